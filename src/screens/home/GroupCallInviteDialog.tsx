/*
 * Asks the user to join or ignore a group call that someone has started. The card is drawn inside
 * a dialog route; its two buttons pop that route with a boolean, and the function that opened the
 * dialog hands this answer back to its caller, which can then open the call.
 */
import { Phone, Video } from 'lucide-react';
import { useId } from 'react';
import { showDialog, useNavigator } from '../../navigation';
import type { GroupCallInvitation } from './homeScreenState';
import styles from './GroupCallInviteDialog.module.css';

function GroupCallInviteCard({ groupName, hostName, callType }: GroupCallInvitation) {
  const navigator = useNavigator();
  // A generated id keeps the section's label tied to its own heading even when two invitations are
  // open together.
  const titleId = useId();
  // A call type other than `video` gets the phone icon and the plain join label.
  const video = callType === 'video';
  const Icon = video ? Video : Phone;
  return (
    <section className={styles.card} aria-labelledby={titleId}>
      <div className={styles.header}>
        <Icon size={22} aria-hidden className={styles.icon} />
        <h2 id={titleId} className={styles.title}>
          Appel de groupe
        </h2>
      </div>
      <p className={styles.group}>{groupName}</p>
      <p className={styles.host}>{hostName} a démarré un appel</p>
      <div className={styles.actions}>
        <button type="button" className={styles.ignore} onClick={() => navigator.pop(false)}>
          Ignorer
        </button>
        <button type="button" className={styles.join} onClick={() => navigator.pop(true)}>
          {video ? 'Rejoindre (vidéo)' : 'Rejoindre'}
        </button>
      </div>
    </section>
  );
}

/** Asks whether to join a group call; a tap outside does not close it. Resolves true to join. */
export function showGroupCallInviteDialog(invitation: GroupCallInvitation): Promise<boolean | undefined> {
  return showDialog<boolean>(() => <GroupCallInviteCard {...invitation} />, { barrierDismissible: false });
}
