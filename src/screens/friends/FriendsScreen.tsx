import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

/** Placeholder until this screen is built. */
export function FriendsScreen() {
  return <PlaceholderScreen title="Amis" />;
}
