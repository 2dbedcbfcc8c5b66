import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

/** Placeholder until this screen is built. */
export function ConversationsScreen() {
  return <PlaceholderScreen title="Messages" />;
}
