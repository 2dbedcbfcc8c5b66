/*
 * Shows the account's current address and, while editing is on, a form for a new one. The two come
 * from different places: the address on display is read from the auth provider's user, while the
 * draft, the editing flag and the saving flag live in the screen state. Typing sends each change
 * to the state through setEmail, and submitting asks the state to save what it already holds. The
 * component keeps no data of its own.
 */
import { AtSign, Mail, Save } from 'lucide-react';
import { useId, useMemo } from 'react';
import { useScreenState } from '../../lib/screenState';
import { useLocale } from '../../services/locale/LocaleProvider';
import { useApi, useAuth } from '../../services/providers';
import { PageAppBar } from '../../widgets/PageAppBar';
import { Spinner } from '../../widgets/Spinner';
import { _EmailSettingsScreenState, type EmailSettingsProps } from './emailSettingsScreenState';
import styles from './SettingsPages.module.css';
import layout from '../../theme/layout.module.css';

/** The account's e-mail address, and its change. */
export function EmailSettingsScreen() {
  const api = useApi();
  const auth = useAuth({ listen: true });
  // Keeps one props object for as long as api and auth stay the same, so that useScreenState is
  // not handed a new object on every render.
  const props = useMemo<EmailSettingsProps>(() => ({ api, auth }), [api, auth]);
  const state = useScreenState((p) => new _EmailSettingsScreenState(p), props);
  const locale = useLocale();
  const t = (key: string) => locale.t(key);
  const fieldId = useId();
  // Undefined when there is no user; a missing or empty address then shows the "none" text instead
  // of a blank row.
  const current = auth.user?.email;

  // The form is mounted only while editing. Its text lives in state.emailController rather than in
  // the input, so unmounting the form does not by itself clear the draft.
  return (
    <div className={layout.screenColumn}>
      <PageAppBar title={t('email.title')} />
      <main className={styles.list} aria-label={t('email.title')}>
        <section className={styles.card}>
          <div className={styles.cardHead}>
            <span className={styles.notifIcon} aria-hidden>
              <Mail size={20} />
            </span>
            <span className={styles.texts}>
              <span className={styles.rowSubtitle}>{t('email.current')}</span>
              <span className={styles.rowTitle} data-testid="current-email">
                {current ? current : t('email.none')}
              </span>
            </span>
            <button type="button" className={styles.textButton} onClick={() => state.toggleEditing()}>
              {state.editing ? t('common.cancel') : t('common.modify')}
            </button>
          </div>
        </section>
        {state.editing && (
          <form
            className={styles.editPanel}
            noValidate
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page. As
              // noValidate also turns off the browser's own e-mail check, a malformed address
              // still reaches _saveEmail.
              event.preventDefault();
              void state._saveEmail();
            }}
          >
            <h2 className={styles.accentCaption}>{t('email.new')}</h2>
            <label className={styles.fieldLabel} htmlFor={fieldId}>
              {t('email.field.label')}
            </label>
            <div className={styles.fieldWrap}>
              <AtSign size={18} className={styles.fieldIcon} aria-hidden />
              <input
                id={fieldId}
                className={styles.field}
                type="email"
                inputMode="email"
                autoComplete="email"
                value={state.emailController}
                onChange={(event) => state.setEmail(event.target.value)}
              />
            </div>
            <button type="submit" className={styles.gradientButton} aria-disabled={state.saving}>
              {state.saving ? <Spinner size={18} color="#fff" /> : <Save size={18} aria-hidden />}
              <span>{t('common.save')}</span>
            </button>
          </form>
        )}
      </main>
    </div>
  );
}
