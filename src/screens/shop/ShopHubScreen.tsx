import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

/** Placeholder until this screen is built. */
export function ShopHubScreen() {
  return <PlaceholderScreen title="Boutique" />;
}
