/*
 * Asks for a yes or no in a modal card and turns the outcome into a boolean. Each button pops the
 * dialog's route with its answer, and the awaited `showDialog` call hands that value back to the
 * caller of `confirmMessageDeletion`.
 */
import { Trash2 } from 'lucide-react';
import { useId } from 'react';
import { showDialog, useNavigator } from '../../navigation';
import styles from './DeleteMessageDialog.module.css';

function DeleteMessageCard() {
  const navigator = useNavigator();
  // The generated ids tie the heading and the text to the card as its accessible name and
  // description.
  const titleId = useId();
  const textId = useId();
  return (
    <section className={styles.card} role="alertdialog" aria-labelledby={titleId} aria-describedby={textId}>
      <span className={styles.iconRing}>
        <Trash2 size={26} aria-hidden />
      </span>
      <h2 id={titleId} className={styles.title}>
        Supprimer ce message ?
      </h2>
      <p id={textId} className={styles.text}>
        Le message sera supprimé pour tous.
      </p>
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={() => navigator.pop(false)}>
          Annuler
        </button>
        <button type="button" className={styles.delete} onClick={() => navigator.pop(true)}>
          Supprimer
        </button>
      </div>
    </section>
  );
}

/** Asks before a message is deleted for everyone; true only for "Supprimer", dismissing answers no. */
export async function confirmMessageDeletion(): Promise<boolean> {
  const answer = await showDialog<boolean>(() => <DeleteMessageCard />, {
    barrierColor: 'rgba(0, 0, 0, 0.55)',
  });
  // The strict comparison turns a missing answer into false, so callers get a plain boolean.
  return answer === true;
}
