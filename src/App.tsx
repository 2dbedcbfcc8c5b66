import { LazyMotion } from 'motion/react';
import { useEffect, useMemo, useState } from 'react';
import { loadMotionFeatures } from './lib/motion';
import { useListenable } from './lib/notifier';
import { Navigator, NavigatorState, OverlayHost, navigatorKey } from './navigation';
import { onBackPressed } from './platform/backButton';
import { trackKeyboardInset } from './platform/keyboardInset';
import { initialRoute, namedRoutes } from './routes';
import { ApiService } from './services/ApiService';
import { LocaleContext, LocaleProvider } from './services/locale/LocaleProvider';
import { RootProviders } from './services/providers';
import { StartupProfile } from './services/startupProfile';
import { StorageService } from './services/StorageService';

export const appTitle = 'Quorvale';
export const supportedLocales = ['fr', 'en'] as const;

/**
 * The root of the app: the shared services, the language and the root navigator with its overlay
 * (the theme is applied at start-up, before the first frame). A change of language redraws the app
 * while the services stay.
 */
export function QuorvaleApp() {
  const [{ api, storage, startupProfile }] = useState(() => {
    const api = new ApiService();
    const storage = new StorageService();
    // Asked now, so the answer is in when the splash reads the session; only the restore acts on it.
    const startupProfile = StartupProfile.ask(storage, StartupProfile.requestFor(api));
    return { api, storage, startupProfile };
  });
  const navigator = useMemo(() => new NavigatorState(namedRoutes, initialRoute), []);
  const locale = useListenable(LocaleProvider.instance);

  useEffect(() => trackKeyboardInset(), []);
  useEffect(() => onBackPressed(() => navigator.maybePop()), [navigator]);
  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = locale.languageCode;
  }, [locale.languageCode]);

  return (
    <RootProviders api={api} storage={storage} startupProfile={startupProfile}>
      <LocaleContext.Provider value={locale}>
        <LazyMotion features={loadMotionFeatures}>
          <div className="app-frame">
            <Navigator state={navigator} navigatorKey={navigatorKey} />
            <OverlayHost />
          </div>
        </LazyMotion>
      </LocaleContext.Provider>
    </RootProviders>
  );
}
