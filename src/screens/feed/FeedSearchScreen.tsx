import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

/** Searching people, posts and hashtags, until the screen is built. */
export function FeedSearchScreen() {
  return <PlaceholderScreen title="Rechercher" />;
}
