/*
 * Renders the check of an e-mailed code and, once the state's `verified` flag is set, a success
 * view in place of the form. Edits go to `setCode` and the page's submit to `_submit`, which sends
 * the code with the session's pending e-mail. A refusal leaves the form up with its error; success
 * swaps the view, whose button calls `signIn`.
 */
import { KeyRound } from 'lucide-react';
import { useMemo } from 'react';
import { useScreenState } from '../../lib/screenState';
import { useNavigator } from '../../navigation';
import { useAuth } from '../../services/providers';
import { showGlassToast } from '../../widgets/GlassToast';
import { SubmitButton } from './AuthWidgets';
import { CodeStepPage } from './CodeStepPage';
import { _VerifyEmailScreenState, type RegisterScreenProps } from './registerScreenState';
import styles from './SignInScreens.module.css';
import own from './VerifyEmailScreen.module.css';

const CODE_LENGTH = 6;
/**
 * Kept outside the component so its identity never changes, which is why the memo below need not
 * list it as a dependency.
 */
const toastError = (text: string) => showGlassToast(text, { type: 'error' });

/** The code the server e-mailed after registration; then a success view that leads to sign-in. */
export function VerifyEmailScreen() {
  const auth = useAuth();
  const navigator = useNavigator();
  const props = useMemo<RegisterScreenProps>(() => ({ auth, navigator, toastError }), [auth, navigator]);
  const state = useScreenState((p) => new _VerifyEmailScreenState(p), props);

  // This branch comes after the hooks, since React needs the same hooks in the same order on each
  // render, including the one where `verified` turns true.
  if (state.verified) {
    return (
      <main className={styles.scroll} aria-label="Email vérifié">
        <div className={`${styles.column} ${styles.centered}`}>
          <div className={own.emoji} aria-hidden="true">
            ✅
          </div>
          <h1 className={own.success}>Email vérifié !</h1>
          <p className={styles.codeHint}>Votre compte est activé.</p>
          <SubmitButton label="Se connecter" loading={false} onClick={() => state.signIn()} />
        </div>
      </main>
    );
  }

  // Unlike the two-factor step, filling in the sixth character sends nothing here: `setCode` just
  // stores the text it is given, uncut, so the input's handler limits the length and the user
  // submits.
  return (
    <CodeStepPage
      title="Vérification e-mail"
      error={state.error}
      loading={state.isLoading}
      onSubmit={() => void state._submit()}
    >
      <div className={own.emoji} aria-hidden="true">
        📧
      </div>
      <h2 className={styles.codeTitle}>Vérifiez votre boîte mail</h2>
      <p className={styles.codeHint}>Un code a été envoyé à {state.pendingEmail ?? ''}</p>
      <label className={own.codeField}>
        <span className={own.codeLabel}>
          <KeyRound size={16} aria-hidden="true" /> Code de vérification
        </span>
        <input
          inputMode="numeric"
          autoComplete="one-time-code"
          enterKeyHint="done"
          maxLength={CODE_LENGTH}
          className={`${own.codeInput} ${styles.codeInput}`}
          value={state.code}
          onChange={(event) => state.setCode(event.target.value.slice(0, CODE_LENGTH))}
        />
      </label>
    </CodeStepPage>
  );
}
