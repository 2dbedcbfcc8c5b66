/*
 * Puts a confirmation dialog between a tap on a story link and leaving the app. The card shows the
 * address, lets it be copied, and answers through the navigator's `pop`, which settles the promise
 * the opening routine waits on. Only after a yes is the address turned into a target and handed to
 * the platform, and failures end in an error toast.
 */
import { AlertCircle, Copy, ExternalLink } from 'lucide-react';
import { useEffect, useId, useRef } from 'react';
import { showDialog, useNavigator } from '../../navigation';
import { copyText } from '../../platform/clipboard';
import { openUrl } from '../../platform/links';
import { showGlassToast } from '../../widgets/GlassToast';
import { linkTarget } from './viewerOverlays';
import styles from './StoryDialogs.module.css';

export const LINK_NOTICE =
  'Vous allez quitter Le Quorve pour ouvrir ce lien dans votre navigateur ou l’app par défaut.';

function ExternalLinkCard({ url }: { url: string }) {
  const navigator = useNavigator();
  const titleId = useId();
  // A ref, because `copy` resumes after an await and must read the current value, not one captured
  // at render.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const copy = async () => {
    await copyText(url);
    if (shown.current) showGlassToast('Lien copié');
  };
  return (
    <section className={styles.linkCard} aria-labelledby={titleId} data-link-dialog="">
      <span className={styles.badge}>
        <ExternalLink size={26} aria-hidden="true" />
      </span>
      <h2 id={titleId} className={styles.title}>
        Lien externe
      </h2>
      <p className={styles.notice}>{LINK_NOTICE}</p>
      <button
        type="button"
        className={styles.urlBox}
        onClick={() => void copy()}
        aria-label={`Copier ${url}`}
      >
        <span className={styles.url}>{url}</span>
        <Copy size={16} aria-hidden="true" />
      </button>
      <div className={styles.actions}>
        <button type="button" className={styles.secondary} onClick={() => navigator.pop(false)}>
          Annuler
        </button>
        <button type="button" className={styles.primary} onClick={() => navigator.pop(true)}>
          Ouvrir
        </button>
      </div>
    </section>
  );
}

/** Asks before leaving the app: true opens, false cancels, undefined was dismissed. */
export function _confirmExternalLink(url: string): Promise<boolean | undefined> {
  return showDialog<boolean>(() => <ExternalLinkCard url={url} />, { barrierColor: 'rgb(0 0 0 / 54%)' });
}

/**
 * The outside effects of opening a link, replaceable as a group by passing another opener. `open`
 * answers true when the link was opened; false or a rejection leads to the next mode.
 */
export interface LinkOpener {
  confirm(url: string): Promise<boolean | undefined>;
  open(url: string, mode: 'externalApplication' | 'platformDefault'): Promise<boolean>;
  toastError(text: string): void;
}

const defaultOpener: LinkOpener = {
  confirm: _confirmExternalLink,
  open: openUrl,
  toastError: (text) => showGlassToast(text, { type: 'error', icon: AlertCircle }),
};

/** Opens a story link after asking: an external application first, then the platform's default. */
export async function openStoryLink(url: string, opener: LinkOpener = defaultOpener): Promise<void> {
  const answer = await opener.confirm(url);
  // Cancelling (false) and dismissing (undefined) both end here, without a toast.
  if (answer !== true) return;
  const target = linkTarget(url);
  if (!target) {
    opener.toastError('Lien invalide');
    return;
  }
  // The first success returns, so a later mode is tried only after a failure: false from the
  // external application, then true from the default, shows no error.
  for (const mode of ['externalApplication', 'platformDefault'] as const) {
    // The try sits inside the loop so that a throw from the first mode still leaves the second its
    // turn.
    try {
      if (await opener.open(target, mode)) return;
    } catch {
      // Try the next way.
    }
  }
  opener.toastError("Impossible d'ouvrir le lien");
}
