/*
 * Asks the two questions that changing a post requires: whether to delete it, and what its new
 * text is. Both answers arrive as promises, and nothing here deletes or saves, so acting on the
 * answer is up to the caller. Deletion uses the shared confirm dialog, while editing shows its own
 * component, whose buttons pop the navigator with the result.
 */
import { TriangleAlert } from 'lucide-react';
import { useId, useState } from 'react';
import { showDialog, useNavigator } from '../../navigation';
import { LocaleProvider, useLocale } from '../../services/locale/LocaleProvider';
import { showConfirmDialog } from '../../widgets/ConfirmDialog';
import styles from './postDialogs.module.css';

const DANGER = '#FF5252';

/** Asks before a post is deleted for good: true to delete. */
export function confirmPostDeletion(): Promise<boolean | undefined> {
  // Texts are looked up at each call through the static `tr`, because a hook such as `useLocale`
  // can't run outside a component. The result may be undefined as well as false, so only true
  // counts as consent.
  return showConfirmDialog({
    title: LocaleProvider.tr('feed.delete.title'),
    message: LocaleProvider.tr('feed.delete.message'),
    confirmLabel: LocaleProvider.tr('common.delete'),
    icon: TriangleAlert,
    tone: DANGER,
    alert: true,
    barrierColor: 'rgba(0, 0, 0, 0.6)',
  });
}

/** The edit dialog: saving closes it with the typed text, cancelling with nothing. */
function EditPostDialog({ initial }: { initial: string }) {
  const navigator = useNavigator();
  const locale = useLocale();
  // `initial` seeds the draft on the first render only. The draft lives in this state, so
  // cancelling simply drops it.
  const [text, setText] = useState(initial);
  const titleId = useId();
  return (
    <section className={styles.card} role="dialog" aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.title}>
        Modifier le post
      </h2>
      <textarea
        className={styles.field}
        value={text}
        rows={3}
        aria-labelledby={titleId}
        autoFocus
        onChange={(event) => setText(event.target.value)}
      />
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={() => navigator.pop(undefined)}>
          {locale.t('common.cancel')}
        </button>
        <button type="button" className={styles.save} onClick={() => navigator.pop(text)}>
          {locale.t('common.save')}
        </button>
      </div>
    </section>
  );
}

/** The typed text when saved; undefined when cancelled or dismissed. */
export function askEditedText(initial: string): Promise<string | undefined> {
  // The text comes back exactly as typed, neither trimmed nor compared with `initial`. An emptied
  // field therefore resolves to '', and callers must test for undefined, not for a falsy value, to
  // recognise a cancel.
  return showDialog<string>(() => <EditPostDialog initial={initial} />, {
    barrierColor: 'rgba(0, 0, 0, 0.6)',
  });
}
