import { LocalNotifications } from '@capacitor/local-notifications';

export type NotificationTapHandler = (payload: string | undefined) => void;

/**
 * The device's local notifications. `init` wires the tap callback and asks for the permission to post;
 * the answer is the caller's to ignore or read.
 */
export const localNotifications = {
  async init(onTap: NotificationTapHandler): Promise<void> {
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const payload = action.notification.extra?.payload;
      onTap(typeof payload === 'string' ? payload : undefined);
    });
    try {
      await LocalNotifications.requestPermissions();
    } catch (error) {
      // Browsers without the Notification API refuse; the app works without notifications.
      console.warn('Notification permission request failed:', error);
    }
  },
};
