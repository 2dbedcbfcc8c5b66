/*
 * Renders the authenticator-code step and leaves its logic to a state object built from the
 * session and navigator. Each edit goes through `setCode`, while the page's submit calls
 * `_submit`; error, loading and the typed code are read back from that state. `CODE_LENGTH` feeds
 * both the input's limit and the counter, so the two agree.
 */
import { useMemo } from 'react';
import { useScreenState } from '../../lib/screenState';
import { useNavigator } from '../../navigation';
import { useAuth } from '../../services/providers';
import { AuthField } from './AuthField';
import { CodeStepPage } from './CodeStepPage';
import type { SignInScreenProps } from './signInScreenState';
import { CODE_LENGTH, _TwoFactorScreenState } from './twoFactorScreenState';
import styles from './SignInScreens.module.css';

/** The second sign-in step: the authenticator app's code. */
export function TwoFactorScreen() {
  const auth = useAuth();
  const navigator = useNavigator();
  // Memoized so that the props object keeps its identity across redraws and changes just when the
  // session or navigator does.
  const props = useMemo<SignInScreenProps>(() => ({ auth, navigator }), [auth, navigator]);
  const state = useScreenState((p) => new _TwoFactorScreenState(p), props);

  return (
    <CodeStepPage
      title="Authentification 2FA"
      error={state.error}
      loading={state.isLoading}
      onSubmit={() => void state._submit()}
    >
      <div className={styles.lock} aria-hidden="true">
        🔐
      </div>
      <h2 className={styles.codeTitle}>Code TOTP</h2>
      <p className={styles.codeHint}>Entrez le code 6 chiffres de votre app d&apos;authentification</p>
      <AuthField
        label="Code TOTP"
        inputMode="numeric"
        autoComplete="one-time-code"
        enterKeyHint="done"
        maxLength={CODE_LENGTH}
        className={styles.codeInput}
        value={state.code}
        counter={`${state.code.length}/${CODE_LENGTH}`}
        onChange={(event) => state.setCode(event.target.value)}
      />
    </CodeStepPage>
  );
}
