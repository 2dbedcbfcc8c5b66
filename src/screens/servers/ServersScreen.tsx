import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

/** Placeholder until this screen is built. */
export function ServersScreen() {
  return <PlaceholderScreen title="Serveurs" />;
}
