import { ChangeNotifier } from '../lib/notifier';

/** The home shell's tab that holds the feed. */
export const HOME_FEED_TAB = 2;

/**
 * Asks for the signed-in user's own profile in the feed (a tap on a mention of oneself): the home
 * shell shows its feed tab and the feed its profile tab. Small on purpose: the home shell, in the
 * first chunk, listens to it without loading the feed.
 */
export const ownFeedProfileRequests = new ChangeNotifier();
