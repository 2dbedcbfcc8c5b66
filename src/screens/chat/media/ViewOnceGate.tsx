/*
 * Decides how a photo or video message is drawn: ordinary media passes straight through, view-once
 * media is replaced by a card. The card's state object receives two services, one to mark the
 * message viewed and one to show the viewer, and its `look` selects text, icon and element. Only
 * the open look yields a button, and its click goes to the state's open(), which is given the
 * services it needs here.
 */
import { ChevronRight, Eye, Lock, Play } from 'lucide-react';
import type { ReactNode } from 'react';
import { useScreenState } from '../../../lib/screenState';
import { showFullScreenDialog } from '../../../navigation';
import { useApi } from '../../../services/providers';
import { _ViewOnceGateState, type ViewOnceGateProps, type ViewOnceGateServices } from './viewOnceGateState';
import { _ViewOnceFullscreen } from './ViewOnceFullscreen';
import styles from './ViewOnceGate.module.css';

export type { ViewOnceGateProps } from './viewOnceGateState';

/**
 * Title and subtitle for a card, in that order; a locked video gives "Vidéo verrouillée" and "Déjà
 * ouverte".
 */
function texts(kind: 'open' | 'sent' | 'locked', isVideo: boolean): [string, string] {
  const media = isVideo ? 'Vidéo' : 'Photo';
  if (kind === 'locked') return [`${media} verrouillée`, 'Déjà ouverte'];
  return [
    `${media} · vue unique`,
    kind === 'open' ? 'Appuie pour voir une seule fois' : 'Vue unique — envoyée',
  ];
}

/** An ordinary photo or video shows its child; a view-once one shows the gate's card. */
export const _ViewOnceGate = function ViewOnceGate(props: ViewOnceGateProps & { children: ReactNode }) {
  const { children, ...gateProps } = props;
  // Leaving before ViewOnceCard is rendered means ordinary media creates no gate state, and the
  // card can call its hooks unconditionally.
  if (!props.viewOnce) return <>{children}</>;
  return <ViewOnceCard {...gateProps} />;
};

const ViewOnceCard = function ViewOnceCard(gateProps: ViewOnceGateProps) {
  const api = useApi();
  const props = gateProps;
  const services: ViewOnceGateServices = {
    markMessageViewed: (id) => api.markMessageViewed(id),
    showViewer: (isVideo, url) =>
      showFullScreenDialog(() => <_ViewOnceFullscreen isVideo={isVideo} url={url} />),
  };
  const state = useScreenState((p: ViewOnceGateProps) => new _ViewOnceGateState(p, services), gateProps);
  const look = state.look;
  // There is no card for this look; the check also narrows `kind` to the three values that texts()
  // accepts.
  if (look.kind === 'media') return null;
  const [title, subtitle] = texts(look.kind, props.isVideo);
  // Locked is tested first, so a locked video shows the lock and not the play sign.
  const Icon = look.kind === 'locked' ? Lock : props.isVideo ? Play : Eye;
  const content = (
    <>
      <span className={styles.disc}>
        <Icon size={18} aria-hidden="true" />
      </span>
      <span className={styles.lines}>
        <span className={styles.title}>{title}</span>
        <span className={styles.subtitle}>{subtitle}</span>
      </span>
      {look.kind === 'open' && <ChevronRight size={18} className={styles.chevron} aria-hidden="true" />}
    </>
  );
  // Sent and locked cards are plain boxes with no click handler, so a tap on them cannot reach
  // state.open().
  if (look.kind !== 'open') {
    return (
      <div className={`${styles.card} ${styles.locked}`} data-view-once={look.kind}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={`${styles.card} ${styles.open}`}
      data-view-once="open"
      aria-disabled={state._busy || undefined}
      onClick={() => void state.open()}
    >
      {content}
    </button>
  );
};
