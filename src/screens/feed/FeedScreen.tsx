import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

/** Placeholder until this screen is built. */
export function FeedScreen() {
  return <PlaceholderScreen title="Fil" />;
}
