import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export function ProfileEditScreen() {
  return <PlaceholderScreen title="Modifier le profil" />;
}
