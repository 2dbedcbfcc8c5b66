import { localNotifications } from '../platform/localNotifications';

export type NotificationPayload = Record<string, unknown>;

/** The app's local notifications. All members are static: there is one notification tray. */
export class NotificationService {
  static _initialized = false;
  static onNotificationTap: ((payload: NotificationPayload) => void) | undefined;
  /** The conversation open on screen, which shows no notification. */
  static activeDmUserId: string | undefined;
  static activeGroupId: string | undefined;
  static activeChannelId: string | undefined;

  private constructor() {}

  /** Once per process: wires taps and asks for the permission to post notifications. */
  static async init(): Promise<void> {
    if (NotificationService._initialized) return;
    NotificationService._initialized = true;
    await localNotifications.init((payload) => NotificationService._onLocalNotifTap(payload));
  }

  private static _onLocalNotifTap(payload: string | undefined): void {
    if (!payload) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(payload);
    } catch {
      return;
    }
    if (decoded && typeof decoded === 'object' && !Array.isArray(decoded)) {
      NotificationService.onNotificationTap?.(decoded as NotificationPayload);
    }
  }
}
