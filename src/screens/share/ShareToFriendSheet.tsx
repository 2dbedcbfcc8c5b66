import { showModalBottomSheet } from '../../navigation';
import type { SharedItem } from '../../platform/sharedContent';
import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

/** Placeholder until the share sheet is built: lists what was shared in. */
function ShareToFriendSheetView({ items }: { items: readonly SharedItem[] }) {
  return (
    <PlaceholderScreen title="Partager">
      <ul>
        {items.map((item, index) => (
          <li key={index}>{item.displayName ?? item.text ?? item.kind}</li>
        ))}
      </ul>
    </PlaceholderScreen>
  );
}

export const ShareToFriendSheet = {
  /** Opens the sheet with the shared items; an empty list opens nothing. */
  async show(items: readonly SharedItem[]): Promise<void> {
    if (items.length === 0) return;
    await showModalBottomSheet(() => <ShareToFriendSheetView items={[...items]} />, {
      backgroundColor: 'transparent',
    });
  },
};
