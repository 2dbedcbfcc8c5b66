import { KeyedStore } from '../lib/keyedStore';
import type { FeedPost } from '../models/FeedPost';
import type { Story } from '../models/Story';
import { sessionEnded } from './sessionEvents';

/** The live feed posts: a like in the feed shows in the post's detail page, and back. */
export const feedPostStore = new KeyedStore<FeedPost>();

/** The live stories: a story viewed or liked in the viewer shows so in its ring. */
export const storyStore = new KeyedStore<Story>();

// The records were seen through one user's eyes (liked, viewed): the next user starts afresh.
sessionEnded.addListener(() => {
  feedPostStore.clear();
  storyStore.clear();
});
