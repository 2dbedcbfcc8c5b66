import { PlaceholderScreen } from '../../widgets/PlaceholderScreen';

/** Placeholder until this screen is built. */
export function NotificationsScreen() {
  return <PlaceholderScreen title="Notifications" />;
}
