import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export function VerifyEmailScreen() {
  return <PlaceholderScreen title="Vérification de l'e-mail" />;
}
