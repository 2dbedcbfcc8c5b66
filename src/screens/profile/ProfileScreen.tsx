import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

/** Placeholder until this screen is built. */
export function ProfileScreen() {
  return <PlaceholderScreen title="Profil" />;
}
