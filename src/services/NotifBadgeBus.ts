import { ValueNotifier } from '../lib/notifier';

/**
 * Carries the unread-notification count between the screen that shows the badge and the screen that
 * reads and deletes notifications, and lets the latter ask the former to count again.
 */
export class NotifBadgeBus {
  private static _instance: NotifBadgeBus | undefined;

  /** Unread notifications shown by the badge. */
  readonly unread = new ValueNotifier(0);
  /** Raised by one at every request to count again; listeners react to the change, not the value. */
  readonly refreshTick = new ValueNotifier(0);

  static get instance(): NotifBadgeBus {
    return (NotifBadgeBus._instance ??= new NotifBadgeBus());
  }

  /** A negative count reads as 0; listeners hear only of a different value. */
  setUnread(count: number): void {
    this.unread.value = Math.max(0, count);
  }

  requestRefresh(): void {
    this.refreshTick.value += 1;
  }

  clearAll(): void {
    this.setUnread(0);
  }
}
