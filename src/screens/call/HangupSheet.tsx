/*
 * Asks what to do with a connected call and hands the answer back without touching the call
 * itself. Each button pops the sheet's route through the navigator, and the popped value is what
 * the promise from showHangupSheet delivers. Carrying out 'minimize' or 'end' is left to the
 * caller, which must also accept undefined as "change nothing".
 */
import { ChevronRight, PhoneOff, PictureInPicture2, type LucideIcon } from 'lucide-react';
import type { CSSProperties } from 'react';
import { useNavigator } from '../../navigation';
import { showModalBottomSheet } from '../../navigation/modals';
import styles from './CallScreen.module.css';

export type HangupChoice = 'minimize' | 'end';

interface TileProps {
  icon: LucideIcon;
  /**
   * A CSS colour value, var() references included, since it reaches the stylesheet as the custom
   * property --tile-colour.
   */
  colour: string;
  title: string;
  subtitle: string;
  action: () => void;
}

function _GlassHangupTile({ icon: Icon, colour, title, subtitle, action }: TileProps) {
  // The cast is needed because CSSProperties has no entry for custom properties such as
  // --tile-colour.
  return (
    <button
      type="button"
      className={styles.hangupTile}
      style={{ '--tile-colour': colour } as CSSProperties}
      onClick={action}
    >
      <span className={styles.hangupTileIcon} aria-hidden>
        <Icon size={22} />
      </span>
      <span className={styles.hangupTileText}>
        <strong>{title}</strong>
        <small>{subtitle}</small>
      </span>
      <ChevronRight size={18} aria-hidden />
    </button>
  );
}

function GlassHangupSheet() {
  const navigator = useNavigator();
  // The cancel button passes no choice, so the route pops with undefined.
  const close = (choice?: HangupChoice) => navigator.pop(choice);
  return (
    <div className={styles.hangupSheet} role="dialog" aria-label="Terminer l'appel">
      <span className={styles.handle} aria-hidden />
      <_GlassHangupTile
        icon={PictureInPicture2}
        colour="var(--color-accent)"
        title="Réduire en bulle"
        subtitle="Rester en appel — continue dans une petite fenêtre flottante."
        action={() => close('minimize')}
      />
      <_GlassHangupTile
        icon={PhoneOff}
        colour="var(--call-red)"
        title="Raccrocher"
        subtitle="Termine l'appel pour les deux personnes immédiatement."
        action={() => close('end')}
      />
      <button type="button" className={styles.hangupCancel} onClick={() => close()}>
        Annuler
      </button>
    </div>
  );
}

const _GlassHangupSheet = GlassHangupSheet;

/** The connected call's end button asks first: minimise, hang up, or nothing. */
export function showHangupSheet(): Promise<HangupChoice | undefined> {
  return showModalBottomSheet<HangupChoice>(() => <_GlassHangupSheet />, {
    backgroundColor: 'transparent',
    barrierColor: 'rgb(0 0 0 / 55%)',
  });
}
