import { useLayoutEffect, useMemo, useRef } from 'react';
import { useScreenState } from '../../lib/screenState';
import { pageRoute, showDialog, useNavigator, useRoute } from '../../navigation';
import { useAuthReader } from '../../services/providers';
import { Spinner } from '../../widgets/Spinner';
import { AppIcon } from './AuthWidgets';
import { PermissionsScreen } from './PermissionsScreen';
import { replaceFirstPaintSplash } from './SplashFirstPaint';
import { _SplashScreenState, type CallLogChoice, type SplashScreenProps } from './splashScreenState';
import styles from './SplashScreen.module.css';

/** The first screen: the brand while the app decides between the home shell and signing in. */
export function SplashScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const readAuth = useAuthReader();

  const props = useMemo<SplashScreenProps>(
    () => ({
      navigator,
      isShown: () => route?.isActive ?? true,
      readAuth,
      // Rarely shown, so its code stays out of the first chunk; when that code cannot be fetched the
      // start goes on without the log.
      showCallLog: (log) =>
        import('./SplashCallLogDialog')
          .then(({ CallLogDialog }) =>
            showDialog<CallLogChoice>(() => <CallLogDialog log={log} />, { barrierDismissible: false }),
          )
          .catch(() => undefined),
      openPermissions: () => navigator.push(pageRoute(() => <PermissionsScreen />)),
    }),
    [navigator, route, readAuth],
  );
  useScreenState((p) => new _SplashScreenState(p), props);

  const screenRef = useRef<HTMLElement>(null);
  useLayoutEffect(() => replaceFirstPaintSplash(screenRef.current!), []);

  return (
    <main ref={screenRef} className={styles.screen} aria-label="Quorvale">
      <div className={styles.iconCircle}>
        <AppIcon size={56} />
      </div>
      <h1 className={styles.name}>Quorvale</h1>
      <p className={styles.tagline}>Votre espace social</p>
      <Spinner size={20} label="Chargement" />
    </main>
  );
}
