import { PlaceholderScreen } from '../../../widgets/PlaceholderScreen';

/** Placeholder until this screen is built. */
export function QrLoginScanScreen() {
  return <PlaceholderScreen title="Scanner un QR de connexion" />;
}
