import { ArrowLeft } from 'lucide-react';
import { useMemo } from 'react';
import { useScreenState } from '../../lib/screenState';
import { useNavigator } from '../../navigation';
import { useAuth } from '../../services/providers';
import { SubmitButton, TextField } from './AuthWidgets';
import type { SignInScreenProps } from './signInScreenState';
import { CODE_LENGTH, _TwoFactorScreenState } from './twoFactorScreenState';
import styles from './SignInScreens.module.css';

/** The second sign-in step: the authenticator app's code. */
export function TwoFactorScreen() {
  const auth = useAuth();
  const navigator = useNavigator();
  const props = useMemo<SignInScreenProps>(() => ({ auth, navigator }), [auth, navigator]);
  const state = useScreenState((p) => new _TwoFactorScreenState(p), props);

  return (
    <div className={styles.page}>
      <header className={styles.appBar}>
        <button
          type="button"
          className={styles.back}
          aria-label="Retour"
          onClick={() => void navigator.maybePop()}
        >
          <ArrowLeft size={22} />
        </button>
        <h1 className={styles.appBarTitle}>Authentification 2FA</h1>
      </header>
      <main className={styles.scroll}>
        <form
          className={`${styles.column} ${styles.centered}`}
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void state._submit();
          }}
        >
          <div className={styles.lock} aria-hidden="true">
            🔐
          </div>
          <h2 className={styles.codeTitle}>Code TOTP</h2>
          <p className={styles.codeHint}>Entrez le code 6 chiffres de votre app d&apos;authentification</p>
          <TextField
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
          {state.error && (
            <p className={styles.errorLine} role="alert">
              {state.error}
            </p>
          )}
          <SubmitButton type="submit" label="Vérifier" loading={state.isLoading} />
        </form>
      </main>
    </div>
  );
}
