import { showModalBottomSheet } from '../../navigation';
import { PlaceholderSheet } from '../../widgets/PlaceholderSheet';

/** The GIF search sheet, until it is built. */
export function GifPickerSheet() {
  return <PlaceholderSheet title="GIF" />;
}

/** Opens the GIF search sheet; resolves with the chosen GIF's URL, or undefined when closed without one. */
GifPickerSheet.show = async (): Promise<string | undefined> => {
  const chosen = await showModalBottomSheet<string>(() => <GifPickerSheet />, {
    backgroundColor: 'transparent',
  });
  return chosen ?? undefined;
};
