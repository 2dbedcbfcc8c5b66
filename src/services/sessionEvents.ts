import { ChangeNotifier } from '../lib/notifier';

/**
 * Raised each time a session ends: at sign-out, and when the server refuses the stored session at
 * start. Process-wide caches of one user's data listen to it and empty themselves, so nothing of
 * that user is shown to the next one, without the session knowing who keeps what. Only
 * `AuthProvider` raises it.
 */
export const sessionEnded = new ChangeNotifier();

/**
 * Raised at sign-out just before the realtime connection closes, for what must still tell the
 * server something over it. Only `AuthProvider` raises it.
 */
export const sessionEnding = new ChangeNotifier();
