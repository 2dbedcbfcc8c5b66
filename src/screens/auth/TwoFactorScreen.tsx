import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export function TwoFactorScreen() {
  return <PlaceholderScreen title="Double authentification" />;
}
