/*
 * Pins the reading rules of the story records, above all where they are strict and where they are
 * lenient. A container or a text field of the wrong kind ends in `FormatException`, while list
 * items that are not objects are dropped and an odd text position falls back to its default. The
 * cases also cover the author id standing in for "user_id", the missing id that reads as "null",
 * and the fields of a story that may change after reading.
 */
import { FormatException } from '../lib/errors';
import { Story, StoryGroup, StoryMention, StoryViewer } from './Story';

describe('Story.fromJson', () => {
  it('gives the defaults for an empty object, with the id "null"', () => {
    const story = Story.fromJson({});
    // Two different rules for missing ids meet here: the story's own id becomes the text 'null',
    // while the user id becomes ''.
    expect(story).toMatchObject({
      id: 'null',
      userId: '',
      username: '',
      mediaType: 'image',
      textPosition: 0.5,
      overlays: [],
      createdAt: '',
      viewedByMe: false,
      viewsCount: 0,
      likedByMe: false,
      likesCount: 0,
    });
    expect(story.mediaUrl).toBeUndefined();
  });

  it('reads a full story', () => {
    // The author id 99 is a decoy that must lose to "user_id" 4, and the 10.8 views must come out
    // as 10. The mention is valid, so it has no effect on the result.
    const story = Story.fromJson({
      id: 31,
      user_id: 4,
      author: { id: 99, username: 'ana', avatar: 'a.png' },
      media_url: '/s.mp4',
      media_type: 'video',
      text_content: 'Hi',
      text_color: '#fff',
      background: 'gradient1',
      text_position: 0.25,
      overlays: [{ type: 'sticker', x: 0.1 }],
      filter_name: 'warm',
      created_at: '2024-06-01T08:00:00Z',
      viewed_by_me: true,
      views_count: 10.8,
      liked_by_me: true,
      likes_count: 2,
      mentions: [{ id: 5, username: 'bo' }],
    });
    expect(story).toMatchObject({
      id: '31',
      userId: '4',
      username: 'ana',
      avatar: 'a.png',
      mediaUrl: '/s.mp4',
      mediaType: 'video',
      textContent: 'Hi',
      textColor: '#fff',
      background: 'gradient1',
      textPosition: 0.25,
      overlays: [{ type: 'sticker', x: 0.1 }],
      filterName: 'warm',
      createdAt: '2024-06-01T08:00:00Z',
      viewedByMe: true,
      viewsCount: 10,
      likedByMe: true,
      likesCount: 2,
    });
  });

  it('takes the author id when "user_id" is missing', () => {
    expect(Story.fromJson({ author: { id: 99 } }).userId).toBe('99');
  });

  // Only a real number is taken; the text '0.3' gives 0.5 instead of an error. The 0 row guards
  // against a truthiness test, which would turn a valid 0 into 0.5.
  it.each([
    ['0.3', 0.5],
    [null, 0.5],
    [1, 1],
    [0, 0],
  ])('text position %j reads as %s', (value, textPosition) => {
    expect(Story.fromJson({ text_position: value }).textPosition).toBe(textPosition);
  });

  // These two keys accept a number and turn it into text, unlike "media_url", which refuses one.
  it.each([
    [1, '1'],
    [1.5, '1.5'],
  ])('reads media type and creation time %j as text', (value, expected) => {
    expect(Story.fromJson({ media_type: value, created_at: value })).toMatchObject({
      mediaType: expected,
      createdAt: expected,
    });
  });

  // The list [1] is dropped as well: an array does not count as an object here.
  it('keeps only the overlays that are objects', () => {
    expect(Story.fromJson({ overlays: [{ a: 1 }, 'x', null, [1]] }).overlays).toEqual([{ a: 1 }]);
  });

  // The mention rows matter although a story has no field for mentions: reading must still fail on
  // them.
  it.each([
    ['"overlays" is an object', { overlays: { a: 1 } }],
    ['"author" is a text', { author: 'ana' }],
    ['"media_url" is a number', { media_url: 3 }],
    ['"views_count" is a text', { views_count: '3' }],
    ["a mention's username is not a text", { mentions: [{ id: 1, username: 5 }] }],
    ["a mention's avatar is not a text", { mentions: [{ id: 1, avatar: {} }] }],
  ])('fails when %s', (_case, json) => {
    expect(() => Story.fromJson(json)).toThrow(FormatException);
  });

  // Counterpart of the mention rows above: an item that is no object at all is passed over, while
  // an object with a bad field refuses the story.
  it('skips mention items that are not objects', () => {
    expect(() => Story.fromJson({ mentions: ['bo', 3] })).not.toThrow();
  });

  // Writes to the fields of `Story` that are not `readonly`. The like count starts from its
  // default 0, so adding 1 gives 1.
  it('lets the story screens change its view and like state in place', () => {
    const story = new Story({ id: '1' });
    story.viewedByMe = true;
    story.viewsCount = 3;
    story.likedByMe = true;
    story.likesCount += 1;
    expect(story).toMatchObject({ viewedByMe: true, viewsCount: 3, likedByMe: true, likesCount: 1 });
  });
});

describe('StoryGroup.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    expect(StoryGroup.fromJson({})).toEqual(
      new StoryGroup({ userId: '', username: '', hasUnseen: false, stories: [] }),
    );
  });

  it.each([
    ['"user_id" wins', { user_id: 4, author: { id: 99 } }, '4'],
    ['the author id serves without "user_id"', { author: { id: 99 } }, '99'],
  ])('user id: %s', (_case, json, userId) => {
    expect(StoryGroup.fromJson(json).userId).toBe(userId);
  });

  // The surviving stories keep their order. The instance check shows that the items went through
  // `Story.fromJson` and were not stored as raw objects.
  it('reads the author and its stories, dropping items that are not objects', () => {
    const group = StoryGroup.fromJson({
      author: { id: 4, username: 'ana', avatar: 'a.png' },
      has_unseen: true,
      stories: [{ id: 1 }, 'bad', null, { id: 2 }],
    });
    expect(group).toMatchObject({ userId: '4', username: 'ana', avatar: 'a.png', hasUnseen: true });
    expect(group.stories.map((story) => story.id)).toEqual(['1', '2']);
    expect(group.stories[0]).toBeInstanceOf(Story);
  });

  // One malformed story refuses the whole group, whereas the 'bad' and null items above are merely
  // dropped.
  it.each([
    ['"stories" is an object', { stories: { id: 1 } }],
    ['"author" is a list', { author: [] }],
    ['a story is malformed', { stories: [{ id: 1, media_url: 3 }] }],
  ])('fails when %s', (_case, json) => {
    expect(() => StoryGroup.fromJson(json)).toThrow(FormatException);
  });
});

describe('StoryMention.fromJson', () => {
  it('reads its fields, the id as text', () => {
    expect(StoryMention.fromJson({ id: 5, username: 'bo', avatar: 'b.png' })).toMatchObject({
      id: '5',
      username: 'bo',
      avatar: 'b.png',
    });
    // A mention without an id gets '', not the 'null' that a story or a viewer gets.
    expect(StoryMention.fromJson({})).toMatchObject({ id: '', username: '' });
  });
});

describe('StoryViewer.fromJson', () => {
  it('reads its fields, with the id "null" when missing', () => {
    // The missing id has to be the text 'null', not the value null.
    expect(StoryViewer.fromJson({})).toMatchObject({ id: 'null', username: '', liked: false });
    expect(StoryViewer.fromJson({ id: 3, username: 'cy', avatar: 'c.png', liked: true })).toMatchObject({
      id: '3',
      username: 'cy',
      avatar: 'c.png',
      liked: true,
    });
  });

  it.each([
    ['"username" is a number', { username: 1 }],
    ['"avatar" is a flag', { avatar: true }],
  ])('fails when %s', (_case, json) => {
    expect(() => StoryViewer.fromJson(json)).toThrow(FormatException);
  });
});
