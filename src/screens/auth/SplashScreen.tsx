import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

export function SplashScreen() {
  return <PlaceholderScreen title="Quorvale" />;
}
