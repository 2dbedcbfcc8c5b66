import { ValueNotifier } from '../lib/notifier';

/** Raised by one more whenever the story rings should reload (after a follow, for instance). */
export const storiesRefreshNotifier = new ValueNotifier(0);
