import { Trash2 } from 'lucide-react';
import { showConfirmDialog } from '../../widgets/ConfirmDialog';

/** Asks before a message is deleted for everyone; true only for "Supprimer", dismissing answers no. */
export async function confirmMessageDeletion(): Promise<boolean> {
  const answer = await showConfirmDialog({
    title: 'Supprimer ce message ?',
    message: 'Le message sera supprimé pour tous.',
    cancelLabel: 'Annuler',
    confirmLabel: 'Supprimer',
    icon: Trash2,
    tone: 'var(--color-danger)',
    alert: true,
    barrierColor: 'rgba(0, 0, 0, 0.55)',
  });
  return answer === true;
}
