import { ValueNotifier } from '../../lib/notifier';

/**
 * The feed videos' shared sound: one mute switch for all of them, and the one tile that may be
 * heard. Process-wide and never reset, so the choice holds while the app runs.
 */
export const FeedVideoBus = {
  muted: new ValueNotifier<boolean>(true),
  activeKey: new ValueNotifier<string | undefined>(undefined),
};
