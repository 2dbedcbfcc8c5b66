/*
 * Draws the two dialogs of the backup-code flow and wraps them in functions that return a promise
 * for their closing. The e-mail dialog keeps the typed text in its own state and pops the trimmed
 * code as the dialog's result; cancelling pops nothing, which the caller receives as undefined.
 * The codes dialog gets its codes from the caller and copies them itself, but hands the download
 * to the owning screen state, which does the saving and the toasts.
 */
import { Copy, Download, KeyRound, MailCheck } from 'lucide-react';
import { useId, useState } from 'react';
import { showDialog, useNavigator, useRoute } from '../../navigation';
import { copyText } from '../../platform/clipboard';
import { useLocale } from '../../services/locale/LocaleProvider';
import { showGlassToast } from '../../widgets/GlassToast';
import type { SecurityDialogs, _SecuritySettingsScreenState } from './securitySettingsScreenState';
import styles from './SettingsPages.module.css';

const BARRIER = 'rgba(0, 0, 0, 0.6)';
/**
 * Serves both as the input's maxLength and as the exact length that verify demands.
 */
export const EMAIL_CODE_LENGTH = 6;

/** Asks for the code mailed to the account; gives it only at exactly six characters, trimmed. */
export function EmailCodeDialog() {
  const navigator = useNavigator();
  const locale = useLocale();
  const t = (key: string) => locale.t(key);
  const [code, setCode] = useState('');
  const titleId = useId();
  // Trims before measuring: " 12345" comes down to five characters, so nothing is popped and the
  // dialog stays open without a message. The content is not checked, so "abcdef" is popped like
  // "123456".
  const verify = () => {
    const trimmed = code.trim();
    if (trimmed.length === EMAIL_CODE_LENGTH) navigator.pop(trimmed);
  };
  return (
    <section className={styles.dialog} aria-labelledby={titleId}>
      <span className={styles.dialogBadge} aria-hidden>
        <MailCheck size={28} />
      </span>
      <h2 id={titleId} className={styles.dialogTitle}>
        {t('sec.verify.title')}
      </h2>
      <p className={styles.dialogText}>{t('sec.verify.intro')}</p>
      <form
        className={styles.dialogForm}
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page. The Enter
          // key and the submit button both arrive here, so verify needs no click handler of its
          // own.
          event.preventDefault();
          verify();
        }}
      >
        <input
          className={styles.codeInput}
          aria-label={t('sec.verify.title')}
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={EMAIL_CODE_LENGTH}
          placeholder="••••••"
          autoFocus
          value={code}
          onChange={(event) => setCode(event.target.value)}
        />
        <div className={styles.dialogActions}>
          <button type="button" className={styles.outlinedButton} onClick={() => navigator.pop()}>
            {t('common.cancel')}
          </button>
          <button type="submit" className={styles.filledButton}>
            {t('sec.verify.btn')}
          </button>
        </div>
      </form>
    </section>
  );
}

/**
 * An empty list replaces the codes with a message and disables copy and download, leaving the
 * close button usable. Neither copying nor downloading pops the dialog, so the user can do both
 * before closing it.
 */
function BackupCodesDialog({ codes, owner }: { codes: string[]; owner: _SecuritySettingsScreenState }) {
  const navigator = useNavigator();
  const route = useRoute();
  const locale = useLocale();
  const t = (key: string) => locale.t(key);
  const titleId = useId();
  const empty = codes.length === 0;
  const copy = async () => {
    // Puts one code on each line of the clipboard: two codes A and B become A, a line feed, then
    // B.
    const copied = await copyText(codes.join('\n'));
    // The route's navigator is read after the wait for the clipboard, so the toast depends on the
    // route as it is then and not as it was at the click.
    if (copied && route?.navigator) showGlassToast(t('sec.backup.copied'));
  };
  return (
    <section className={`${styles.dialog} ${styles.codesDialog}`} aria-labelledby={titleId}>
      <span className={styles.dialogBadge} aria-hidden>
        <KeyRound size={28} />
      </span>
      <h2 id={titleId} className={styles.dialogTitle}>
        {t('sec.backup.dialog.title')}
      </h2>
      <p className={styles.dialogText}>{t('sec.backup.dialog.intro')}</p>
      {empty ? (
        <p className={styles.dialogText}>{t('sec.backup.empty')}</p>
      ) : (
        <ul className={styles.codes} aria-label={t('sec.backup.dialog.title')}>
          {codes.map((code, index) => (
            <li key={index}>{code}</li>
          ))}
        </ul>
      )}
      <div className={styles.dialogActions}>
        <button type="button" className={styles.outlinedButton} disabled={empty} onClick={() => void copy()}>
          <Copy size={16} aria-hidden />
          {t('sec.backup.copy')}
        </button>
        <button
          type="button"
          className={styles.filledButton}
          disabled={empty}
          onClick={() => void owner._downloadBackupCodes(codes)}
        >
          <Download size={16} aria-hidden />
          {t('sec.backup.download')}
        </button>
      </div>
      <button type="button" className={styles.closeButton} onClick={() => navigator.pop()}>
        {t('about.close')}
      </button>
    </section>
  );
}

/** The dialogs of the security page, over the root navigator. */
export const securityDialogs: Omit<SecurityDialogs, 'saveFile'> = {
  // The string type has to match what EmailCodeDialog pops, since that value is what this promise
  // yields.
  promptEmailCode: () => showDialog<string>(() => <EmailCodeDialog />, { barrierColor: BARRIER }),
  // Awaits the closing and drops the dialog's result, so the caller can continue once the codes
  // are put away but learns nothing from it.
  openBackupCodes: async (codes, owner) => {
    await showDialog<void>(() => <BackupCodesDialog codes={codes} owner={owner} />, {
      barrierColor: BARRIER,
    });
  },
};
