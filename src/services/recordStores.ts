import { KeyedStore } from '../lib/keyedStore';
import type { FeedPost } from '../models/FeedPost';
import type { Story } from '../models/Story';

/** The live feed posts: a like in the feed shows in the post's detail page, and back. */
export const feedPostStore = new KeyedStore<FeedPost>();

/** The live stories: a story viewed or liked in the viewer shows so in its ring. */
export const storyStore = new KeyedStore<Story>();
