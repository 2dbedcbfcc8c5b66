import type { SocialData } from './social';
import type { StoredUser } from './users';

/** A story is shown for a day after it is published. */
export const STORY_LIFETIME_MS = 24 * 3_600_000;

export interface StoryRecord {
  id: number;
  authorId: number;
  /** "image", "video" or "text". */
  mediaType: string;
  mediaUrl: string | null;
  textContent: string | null;
  textColor: string | null;
  background: string | null;
  textPosition: number;
  /** The overlay objects as the creator sent them. */
  overlays: Record<string, unknown>[];
  filterName: string | null;
  createdAt: string;
  /** Viewer id → when they first saw it, in that order; the author never counts. */
  views: Map<number, string>;
  likes: Set<number>;
}

export interface StoryReplyRecord {
  id: number;
  storyId: number;
  senderId: number;
  text: string;
  createdAt: string;
}

export type NewStory = Pick<StoryRecord, 'authorId' | 'mediaType'> &
  Partial<Omit<StoryRecord, 'id' | 'authorId' | 'mediaType' | 'views' | 'likes'>>;

/** Stories with their views, likes and replies. */
export class StoryData {
  readonly stories = new Map<number, StoryRecord>();
  /** Replies to stories; each also reaches the author as a direct message when messaging allows. */
  readonly replies: StoryReplyRecord[] = [];
  private nextStoryId = 1;
  private nextReplyId = 1;

  addStory(fields: NewStory): StoryRecord {
    const story: StoryRecord = {
      mediaUrl: null,
      textContent: null,
      textColor: null,
      background: null,
      textPosition: 0.5,
      overlays: [],
      filterName: null,
      createdAt: new Date().toISOString(),
      ...fields,
      id: this.nextStoryId++,
      views: new Map(),
      likes: new Set(),
    };
    this.stories.set(story.id, story);
    return story;
  }

  deleteStory(storyId: number): void {
    this.stories.delete(storyId);
  }

  isExpired(story: StoryRecord, now = Date.now()): boolean {
    return Date.parse(story.createdAt) + STORY_LIFETIME_MS <= now;
  }

  /** An author's live stories, oldest first: the order in which a viewer plays them. */
  liveStoriesOf(authorId: number, now = Date.now()): StoryRecord[] {
    return [...this.stories.values()]
      .filter((story) => story.authorId === authorId && !this.isExpired(story, now))
      .sort((a, b) => a.createdAt.localeCompare(b.createdAt) || a.id - b.id);
  }

  /** Records the first view only; the author's own views are not counted. */
  markViewed(story: StoryRecord, viewerId: number): void {
    if (viewerId !== story.authorId && !story.views.has(viewerId)) {
      story.views.set(viewerId, new Date().toISOString());
    }
  }

  toggleLike(story: StoryRecord, userId: number): boolean {
    if (story.likes.delete(userId)) return false;
    story.likes.add(userId);
    return true;
  }

  addReply(storyId: number, senderId: number, text: string): StoryReplyRecord {
    const reply = { id: this.nextReplyId++, storyId, senderId, text, createdAt: new Date().toISOString() };
    this.replies.push(reply);
    return reply;
  }
}

/** Whether the viewer may watch the author's stories: the author, friends and accepted followers. */
export function canSeeStoriesOf(
  store: { social: SocialData },
  viewer: StoredUser,
  authorId: number,
): boolean {
  if (viewer.id === authorId) return true;
  const social = store.social;
  if (social.eitherBlocked(viewer.id, authorId)) return false;
  return social.areFriends(viewer.id, authorId) || social.follow(viewer.id, authorId)?.status === 'accepted';
}

const HOUR_MS = 3_600_000;

/** Adds the demo data of this theme to a freshly seeded store. */
export function seedStoryData(store: { stories: StoryData }): void {
  const stories = store.stories;
  const [alice, bob, carol] = [1, 2, 3];
  const now = Date.now();
  const hoursAgo = (hours: number) => new Date(now - hours * HOUR_MS).toISOString();
  const textStory = (authorId: number, createdAt: string, words: string, background: string) =>
    stories.addStory({
      authorId,
      mediaType: 'text',
      textContent: ' ',
      textColor: '#ffffff',
      background,
      overlays: [
        {
          type: 'text',
          x: 0.5,
          y: 0.45,
          scale: 1,
          rotation: 0,
          text: words,
          color: '#ffffff',
          font: 'Roboto',
          align: 'center',
        },
      ],
      createdAt,
    });

  // Gone from the strip, but still answered 410 to a chat quoting it.
  textStory(bob, hoursAgo(30), 'Souvenir d’hier soir', '#1f2a44');
  const morning = textStory(bob, hoursAgo(5), 'Café en terrasse ☀️', '#ff8a65');
  textStory(bob, hoursAgo(1), 'Qui est partant pour un Carcassonne ?', '#4a148c');
  const walk = textStory(alice, hoursAgo(3), 'Balade au parc de la Tête d’Or', '#00796b');
  textStory(carol, hoursAgo(2), 'Nouvelle ville, nouveaux cafés', '#3e2723');

  stories.markViewed(morning, alice);
  stories.toggleLike(morning, alice);
  stories.markViewed(walk, bob);
  stories.markViewed(walk, carol);
  stories.toggleLike(walk, bob);
}
