import type { Server } from '../../models/Server';
import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

/** Placeholder until the server screen is built. */
export function ServerDetailScreen({ server }: { server: Server }) {
  return <PlaceholderScreen title={server.name} />;
}
