/*
 * Shows whether two-factor sign-in is on, offers the backup codes when it is, and holds the form
 * that changes the password. The two-factor status is read from the auth provider's user, while
 * the three passwords, their show/hide flags and the busy flags live in the screen state. The
 * inputs write each keystroke to that state, so the submit handler passes no values along. The
 * state also receives the dialogs it may open, which keeps them out of this component.
 */
import { Eye, EyeOff, KeyRound, Lock, RotateCcwKey, Shield, ShieldCheck } from 'lucide-react';
import { useId, useMemo } from 'react';
import { useScreenState } from '../../lib/screenState';
import { useLocale } from '../../services/locale/LocaleProvider';
import { useApi, useAuth } from '../../services/providers';
import { PageAppBar } from '../../widgets/PageAppBar';
import { Spinner } from '../../widgets/Spinner';
import { securityDialogs } from './securityDialogs';
import { _SecuritySettingsScreenState, type SecuritySettingsProps } from './securitySettingsScreenState';
import styles from './SettingsPages.module.css';
import layout from '../../theme/layout.module.css';

/**
 * These names are property names of the screen state, used both to read a value and to tell
 * setField which one to write. Renaming one means renaming it in the state class too.
 */
type PassField = 'currentController' | 'newController' | 'confirmController';
/**
 * True means the text is masked. The type does not tie a flag to its field, so each call must pair
 * them itself, as 'newController' with 'obscureNew'; a mismatch would still compile and make one
 * eye button unmask another input.
 */
type PassFlag = 'obscureCurrent' | 'obscureNew' | 'obscureConfirm';

/**
 * One labelled password input with its show/hide button. It is a component of its own so that each
 * of the three fields gets its own useId. It must also stay at module level: a component type
 * created inside the screen would be new on every render, and React would remount the input and
 * lose the focus while typing.
 */
function PassInput({
  state,
  field,
  flag,
  label,
}: {
  state: _SecuritySettingsScreenState;
  field: PassField;
  flag: PassFlag;
  label: string;
}) {
  // Links the label to the input and tells assistive technology which input the eye button
  // controls.
  const id = useId();
  // Read from the state on each render, so one flag sets the input type, the icon and the button's
  // label together: true gives type "password" with EyeOff, false gives "text" with Eye. The typed
  // value is untouched by the switch.
  const hidden = state[flag];
  return (
    <div className={styles.passField}>
      <label className={styles.fieldLabel} htmlFor={id}>
        {label}
      </label>
      <div className={styles.fieldWrap}>
        <input
          id={id}
          className={styles.field}
          type={hidden ? 'password' : 'text'}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          value={state[field]}
          onChange={(event) => state.setField(field, event.target.value)}
        />
        <button
          type="button"
          className={styles.eye}
          aria-label={hidden ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
          aria-controls={id}
          onClick={() => state.toggleObscure(flag)}
        >
          {hidden ? <EyeOff size={18} aria-hidden /> : <Eye size={18} aria-hidden />}
        </button>
      </div>
    </div>
  );
}

/** Two-factor status, backup codes and the password change. */
export function SecuritySettingsScreen() {
  const api = useApi();
  const auth = useAuth({ listen: true });
  // securityDialogs is a module import that stays the same between renders, so api is the only
  // dependency that can call for a new props object.
  const props = useMemo<SecuritySettingsProps>(() => ({ api, dialogs: securityDialogs }), [api]);
  const state = useScreenState((p) => new _SecuritySettingsScreenState(p), props);
  const locale = useLocale();
  const t = (key: string) => locale.t(key);
  const user = auth.user;
  // The comparison with true folds a missing user and an unset flag into false, so the protected
  // look appears only on an explicit true.
  const protectedBy2fa = user?.totpEnabled === true;

  // One builder for the three inputs, as the page's own.
  const _passField = (field: PassField, label: string, flag: PassFlag) => (
    <PassInput state={state} field={field} flag={flag} label={label} />
  );

  // Without a user both the status card and the backup card are left out, while the password form
  // is still rendered. The backup card also needs two-factor to be on. A busy button swaps its
  // icon and text for a spinner, which is why those buttons carry an aria-label: their name
  // survives the swap.
  return (
    <div className={layout.screenColumn}>
      <PageAppBar title={<span className={styles.gradientTitle}>{t('sec.title')}</span>} />
      <main className={styles.list} aria-label={t('sec.title')}>
        {user && (
          <section className={protectedBy2fa ? `${styles.card} ${styles.greenCard}` : styles.card}>
            <div className={styles.cardHead}>
              <span className={protectedBy2fa ? styles.greenIcon : styles.notifIcon} aria-hidden>
                {protectedBy2fa ? <ShieldCheck size={20} /> : <Shield size={20} />}
              </span>
              <span className={styles.texts}>
                <span className={styles.rowTitle}>{t('sec.2fa.title')}</span>
                <span className={protectedBy2fa ? styles.greenText : styles.rowSubtitle}>
                  {t(protectedBy2fa ? 'sec.2fa.on' : 'sec.2fa.off')}
                </span>
              </span>
            </div>
          </section>
        )}
        {user && protectedBy2fa && (
          <section className={styles.card}>
            <div className={styles.cardHead}>
              <span className={styles.notifIcon} aria-hidden>
                <KeyRound size={20} />
              </span>
              <span className={styles.texts}>
                <span className={styles.rowTitle}>{t('sec.backup.title')}</span>
                <span className={styles.rowSubtitle}>{t('sec.backup.sub')}</span>
              </span>
            </div>
            <button
              type="button"
              className={styles.gradientButton}
              aria-disabled={state.backupLoading}
              aria-label={t('sec.backup.viewBtn')}
              onClick={() => void state._showBackupCodes()}
            >
              {state.backupLoading ? (
                <Spinner size={18} color="#fff" />
              ) : (
                <>
                  <Eye size={18} aria-hidden />
                  <span>{t('sec.backup.viewBtn')}</span>
                </>
              )}
            </button>
          </section>
        )}
        <form
          className={styles.card}
          noValidate
          aria-label={t('sec.changePass.title')}
          onSubmit={(event) => {
            // Keeps the browser from submitting the form and reloading the page, which would drop
            // the screen state along with the typed passwords.
            event.preventDefault();
            // Not awaited: progress comes back through state.changing. noValidate leaves the
            // browser out of the checking, so empty or differing entries reach this method too.
            void state._changePassword();
          }}
        >
          <div className={styles.cardHead}>
            <span className={styles.notifIcon} aria-hidden>
              <Lock size={20} />
            </span>
            <h2 className={styles.rowTitle}>{t('sec.changePass.title')}</h2>
          </div>
          {_passField('currentController', t('sec.field.current'), 'obscureCurrent')}
          {_passField('newController', t('sec.field.new'), 'obscureNew')}
          {_passField('confirmController', t('sec.field.confirm'), 'obscureConfirm')}
          <button
            type="submit"
            className={state.changing ? `${styles.gradientButton} ${styles.busy}` : styles.gradientButton}
            aria-disabled={state.changing}
            aria-label={t('sec.changePass.btn')}
          >
            {state.changing ? (
              <Spinner size={18} color="#fff" />
            ) : (
              <>
                <RotateCcwKey size={18} aria-hidden />
                <span>{t('sec.changePass.btn')}</span>
              </>
            )}
          </button>
        </form>
      </main>
    </div>
  );
}
