import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type Importance } from '@capacitor/local-notifications';

export type NotificationTapHandler = (payload: string | undefined) => void;

/** How insistently a channel's notifications interrupt: sound, vibration and heads-up for "high". */
export type NotificationImportance = 'high' | 'default' | 'low';

/** A system notification channel, as the user sees it in the app's notification settings. */
export interface NotificationChannelInfo {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
}

export interface LocalNotificationRequest {
  /** A 32-bit integer; posting again under the same id replaces the notification. */
  id: number;
  title: string;
  body: string;
  channel: NotificationChannelInfo;
  /** Text handed back to the tap handler. */
  payload?: string;
}

export interface ProgressNotificationRequest {
  id: number;
  title: string;
  body: string;
  channel: NotificationChannelInfo;
  /** Fraction done, from 0 to 1; absent while the progress is unknown. */
  progress?: number;
}

/** The device's local notifications, as the app uses them. */
export interface LocalNotificationsPlatform {
  /** Wires the tap callback, then asks for the permission to post; the answer is not examined. */
  init(onTap: NotificationTapHandler): Promise<void>;
  /** A notification that expands to its whole body and goes away when tapped. */
  post(request: LocalNotificationRequest): Promise<void>;
  /** An ongoing notification that the user cannot swipe away; it stays until cancelled or replaced. */
  postProgress(request: ProgressNotificationRequest): Promise<void>;
  /** Withdraws notification `id`, shown or pending. */
  cancel(id: number): Promise<void>;
}

const _importance: Record<NotificationImportance, Importance> = { high: 4, default: 3, low: 2 };

/** Channels already registered with the system during this run. */
const _createdChannels = new Set<string>();

/**
 * Channels exist on Android only; the browser has none (its plugin refuses). Android keeps a channel's
 * importance from its first creation, so creating it again only refreshes its name and description.
 */
async function _ensureChannel(channel: NotificationChannelInfo): Promise<void> {
  if (Capacitor.getPlatform() !== 'android' || _createdChannels.has(channel.id)) return;
  const importance = _importance[channel.importance];
  await LocalNotifications.createChannel({
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance,
    vibration: importance >= 3,
  });
  _createdChannels.add(channel.id);
}

/** The text of a progress notification: the plugin draws no progress bar, so the percentage goes in the text. */
function progressText(body: string, progress: number | undefined): string {
  if (progress === undefined || !Number.isFinite(progress)) return body;
  const percent = Math.round(Math.min(1, Math.max(0, progress)) * 100);
  return `${body} — ${percent} %`;
}

export const localNotifications: LocalNotificationsPlatform = {
  async init(onTap) {
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const payload: unknown = action.notification.extra?.payload;
      onTap(typeof payload === 'string' ? payload : undefined);
    });
    try {
      await LocalNotifications.requestPermissions();
    } catch (error) {
      // Browsers without the Notification API refuse; the app works without notifications.
      console.warn('Notification permission request failed:', error);
    }
  },

  async post({ id, title, body, channel, payload }) {
    await _ensureChannel(channel);
    await LocalNotifications.schedule({
      notifications: [
        {
          id,
          title,
          body,
          // Big-text style: the expanded notification shows the whole body under the same title.
          largeBody: body,
          channelId: channel.id,
          autoCancel: true,
          extra: payload === undefined ? undefined : { payload },
        },
      ],
    });
  },

  async postProgress({ id, title, body, channel, progress }) {
    await _ensureChannel(channel);
    // As far as the plugin goes: it has no progress bar and no per-notification importance (the
    // channel's applies), so the percentage is written in the text. Android alerts only on the first
    // post of an id; later updates replace it silently.
    await LocalNotifications.schedule({
      notifications: [
        {
          id,
          title,
          body: progressText(body, progress),
          channelId: channel.id,
          ongoing: true,
          autoCancel: false,
        },
      ],
    });
  },

  async cancel(id) {
    await LocalNotifications.cancel({ notifications: [{ id }] });
    // In the browser, cancel only drops notifications not yet shown; a shown one is closed here.
    if (!Capacitor.isNativePlatform()) {
      await LocalNotifications.removeDeliveredNotifications({ notifications: [{ id, title: '', body: '' }] });
    }
  },
};
