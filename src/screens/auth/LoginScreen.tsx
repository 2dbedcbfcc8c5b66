/*
 * Draws the sign-in form and forwards what happens in it to a state object, which holds the typed
 * values, the errors and the loading flag. Typing goes through the setters, and submitting the
 * form calls _submit, whether by the button or by Enter in the password field. The component
 * itself keeps only a ref to the password input, used to move the focus there from the e-mail
 * field.
 */
import { Eye, EyeOff } from 'lucide-react';
import { useMemo, useRef } from 'react';
import { useScreenState } from '../../lib/screenState';
import { useNavigator } from '../../navigation';
import { useAuth } from '../../services/providers';
import { AuthField } from './AuthField';
import { AppIcon, SubmitButton } from './AuthWidgets';
import { _LoginScreenState } from './loginScreenState';
import type { SignInScreenProps } from './signInScreenState';
import styles from './SignInScreens.module.css';

/** Sign-in with e-mail and password; a two-factor account continues on "/two_factor". */
export function LoginScreen() {
  const auth = useAuth();
  const navigator = useNavigator();
  // The object stays the same between renders until auth or navigator changes, so useScreenState
  // is not handed new props at each keystroke.
  const props = useMemo<SignInScreenProps>(() => ({ auth, navigator }), [auth, navigator]);
  const state = useScreenState((p) => new _LoginScreenState(p), props);
  const passwordRef = useRef<HTMLInputElement>(null);

  return (
    <main className={styles.scroll} aria-label="Connexion">
      <form
        className={styles.column}
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state.
          event.preventDefault();
          void state._submit();
        }}
      >
        <div className={styles.brand}>
          <div className={styles.icon}>
            <AppIcon size={52} />
          </div>
          <h1 className={styles.name}>Quorvale</h1>
          <p className={styles.welcome}>Bienvenue à bord</p>
        </div>

        <AuthField
          label="Adresse e-mail"
          type="email"
          inputMode="email"
          autoComplete="email"
          enterKeyHint="next"
          value={state.email}
          error={state.emailError}
          onChange={(event) => state.setEmail(event.target.value)}
          onKeyDown={(event) => {
            // Enter in a text input normally submits the form. Here it is held back and moves on
            // to the password, where Enter keeps its normal effect. While loading, the disabled
            // submit button also stops submission by Enter.
            if (event.key !== 'Enter') return;
            event.preventDefault();
            passwordRef.current?.focus();
          }}
        />
        <AuthField
          label="Mot de passe"
          type={state.passwordVisible ? 'text' : 'password'}
          autoComplete="current-password"
          enterKeyHint="go"
          inputRef={passwordRef}
          value={state.password}
          error={state.passwordError}
          onChange={(event) => state.setPassword(event.target.value)}
          trailing={
            <button
              type="button"
              className={styles.eye}
              aria-label={state.passwordVisible ? 'Masquer le mot de passe' : 'Afficher le mot de passe'}
              onClick={() => state.togglePasswordVisible()}
            >
              {state.passwordVisible ? <EyeOff size={20} /> : <Eye size={20} />}
            </button>
          }
        />

        {state.error && (
          <div className={styles.errorBox} role="alert">
            {state.error}
          </div>
        )}

        <SubmitButton type="submit" label="Se connecter" loading={state.isLoading} />

        <p className={styles.footer}>
          Pas de compte ?{' '}
          <button type="button" className={styles.link} onClick={() => void navigator.pushNamed('/register')}>
            Créer un compte
          </button>
        </p>
      </form>
    </main>
  );
}
