import { useMemo } from 'react';
import { useScreenState } from '../../lib/screenState';
import { pageRoute, showDialog, useNavigator, useRoute } from '../../navigation';
import { useAuthReader } from '../../services/providers';
import { Spinner } from '../../widgets/Spinner';
import { AppIcon } from './AuthWidgets';
import { PermissionsScreen } from './PermissionsScreen';
import { _SplashScreenState, type CallLogChoice, type SplashScreenProps } from './splashScreenState';
import styles from './SplashScreen.module.css';

/** The last call's step log, shown for diagnosis before anything else. */
function CallLogDialog({ log }: { log: string }) {
  const navigator = useNavigator();
  return (
    <div className={styles.debugDialog}>
      <h2 className={styles.debugTitle}>🔴 DEBUG — Dernier log d&apos;appel</h2>
      <div className={styles.debugContent} tabIndex={0}>
        <pre className={styles.debugLog}>{log}</pre>
      </div>
      <div className={styles.debugActions}>
        <button
          type="button"
          className={styles.debugClear}
          onClick={() => navigator.pop<CallLogChoice>('clear')}
        >
          Effacer + continuer
        </button>
        <button
          type="button"
          className={styles.debugKeep}
          onClick={() => navigator.pop<CallLogChoice>('keep')}
        >
          Garder
        </button>
      </div>
    </div>
  );
}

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
      showCallLog: (log) =>
        showDialog<CallLogChoice>(() => <CallLogDialog log={log} />, {
          barrierDismissible: false,
        }),
      openPermissions: () => navigator.push(pageRoute(() => <PermissionsScreen />)),
    }),
    [navigator, route, readAuth],
  );
  useScreenState((p) => new _SplashScreenState(p), props);

  return (
    <main className={styles.screen} aria-label="Quorvale">
      <div className={styles.iconCircle}>
        <AppIcon size={56} />
      </div>
      <h1 className={styles.name}>Quorvale</h1>
      <p className={styles.tagline}>Votre espace social</p>
      <Spinner size={20} label="Chargement" />
    </main>
  );
}
