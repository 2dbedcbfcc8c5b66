import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

/** Placeholder until this screen is built. */
export function ThemePickerScreen() {
  return <PlaceholderScreen title="Thèmes" />;
}
