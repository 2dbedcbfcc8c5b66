import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

/** The saved posts, until the screen is built. */
export function SavedPostsScreen() {
  return <PlaceholderScreen title="Enregistrés" />;
}
