import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

/** The signed-in user's own feed profile, the feed's fourth tab, until it is built. */
export function _FeedProfileTab() {
  return <PlaceholderScreen title="Profil" />;
}
