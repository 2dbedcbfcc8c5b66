/*
 * Checks the functions a comment thread rests on: the texts worked out from a date or a link, the
 * merging of a comment into a list, and the counting of comments. The texts and merges are tables
 * of inputs with expected results. Counting depends on state shared by the whole module, the ids
 * already counted and the store of live posts, so both are emptied before its test.
 */
import { FeedPost } from '../../../models/FeedPost';
import { feedPostStore } from '../../../services/recordStores';
import {
  _gifSrc,
  _isGif,
  _isGifUrl,
  _timeAgo,
  commentFromEvent,
  countCommentOnce,
  forgetCountedComments,
  isListed,
  withComment,
} from './commentRecords';

describe('comment texts', () => {
  // Noon on 20 July in local time (months count from 0), because _timeAgo prints the local day and
  // month; seven days back is then still the 13th.
  const now = new Date(2026, 6, 20, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const MIN = 60_000;
  // The rows sit just below a change of unit, as each division is cut, not rounded: 6 days 23 h is
  // 167 h, and 167 / 24 gives 6. A future date gives negative minutes, which fall under "less than
  // 1".
  it.each([
    ['30 s ago', ago(30_000), 'maintenant'],
    ['in the future', ago(-5 * MIN), 'maintenant'],
    ['59 min ago', ago(59 * MIN), '59 min'],
    ['23 h 59 ago', ago((23 * 60 + 59) * MIN), '23 h'],
    ['6 j 23 h ago', ago((6 * 24 + 23) * 60 * MIN), '6 j'],
    ['7 days ago', ago(7 * 24 * 60 * MIN), '13/7'],
    ['the 3rd of July', new Date(2026, 6, 3, 9).toISOString(), '3/7'],
    ['not a date', 'hier', ''],
  ])('_timeAgo: %s', (_case, createdAt, text) => expect(_timeAgo(createdAt, now)).toBe(text));

  // Both tests trim and lower-case the text, then want it to start with "http", so a bare host
  // fails. Endings are compared with the whole text: "a.png?size=2" ends in "=2" and matches none.
  it.each([
    // content, the page shows a picture, the sheet shows a picture
    ['https://x.test/a.gif', true, true],
    ['HTTPS://X.TEST/A.GIF', true, true],
    ['  https://x.test/a.gif  ', true, true],
    ['x.test/a.gif', false, false],
    ['https://x.test/a.png', false, true],
    ['https://x.test/a.JPEG', false, true],
    ['https://x.test/a.webp', false, true],
    ['https://tenor.com/view/chat-123', true, true],
    ['https://giphy.com/gifs/abc', true, true],
    ['https://media.giphy.example/abc', false, true],
    ['https://x.test/a.png?size=2', false, false],
    ['voici un gif', false, false],
  ])('%s: page %s, sheet %s', (content, page, sheet) => {
    expect(_isGif(content)).toBe(page);
    expect(_isGifUrl(content)).toBe(sheet);
  });

  // Only a link with the service's "/view/" path is rewritten: cut at the first "?" or "#", then
  // given ".gif". The path is looked for in lower case, but the address keeps its own case.
  it.each([
    ['https://tenor.com/view/chat-123?utm=1#top', 'https://tenor.com/view/chat-123.gif'],
    ['https://TENOR.com/view/chat-123', 'https://TENOR.com/view/chat-123.gif'],
    ['https://tenor.com/chat-123?x=1', 'https://tenor.com/chat-123?x=1'],
    ['https://x.test/a.gif?x=1', 'https://x.test/a.gif?x=1'],
  ])('_gifSrc(%s) is %s', (content, src) => expect(_gifSrc(content)).toBe(src));
});

describe('merging a comment', () => {
  // Built anew for each use, since withComment sets "replies" on the parent record itself and a
  // shared list would carry answers over. Ids mix numbers and text because they are compared as
  // text.
  const list = () => [
    { id: 1, content: 'a', replies: [{ id: 11, parent_id: 1 }] },
    { id: '2', content: 'b' },
  ];
  // An answer is looked for only under the parent it names, so id 11 under parent 2 counts as new.
  it.each([
    ['a new top-level comment', { id: 3 }, false],
    ['a listed top-level comment, its id as text', { id: '1' }, true],
    ['a listed answer', { id: 11, parent_id: '1' }, true],
    ['a new answer', { id: 12, parent_id: 1 }, false],
    ['an answer id listed under another parent', { id: 11, parent_id: 2 }, false],
    ['a comment without id', { content: 'x' }, false],
  ])('%s: listed %s', (_case, comment, listed) => expect(isListed(list(), comment)).toBe(listed));

  it('appends at the top level, under its parent, or nowhere without the parent', () => {
    expect(withComment(list(), { id: 3 }).map((c) => c.id)).toEqual([1, '2', 3]);
    const answered = withComment(list(), { id: 21, parent_id: 2 });
    expect(answered[1]!.replies).toEqual([{ id: 21, parent_id: 2 }]);
    expect(withComment(list(), { id: 99, parent_id: 7 })).toEqual(list());
    // A send's target wins over the answer's own field.
    expect(withComment(list(), { id: 12 }, '1')[0]!.replies).toHaveLength(2);
  });

  it.each([
    ['a map for the post', { post_id: 5, comment: { id: 1 } }, { id: 1 }],
    ['a list standing for its first element', [{ post_id: '5', comment: { id: 2 } }, 'x'], { id: 2 }],
    ['another post', { post_id: 6, comment: { id: 1 } }, undefined],
    ['no post id', { comment: { id: 1 } }, undefined],
    ['a comment that is no map', { post_id: 5, comment: 'x' }, undefined],
    ['text', 'feed_new_comment', undefined],
  ])('reads %s', (_case, payload, comment) => expect(commentFromEvent(payload, '5')).toEqual(comment));
});

describe('counting a comment once', () => {
  // Without this, an id counted by an earlier test would be skipped here.
  beforeEach(() => {
    forgetCountedComments();
    feedPostStore.clear();
  });

  it('raises the post and its live copy once per id, always for a comment without id', () => {
    const post = new FeedPost({ id: '7', commentsCount: 2 });
    // A second object with the same id: counting through either one raises both.
    const live = feedPostStore.put(new FeedPost({ id: '7', commentsCount: 2 }));
    countCommentOnce(post, '40');
    countCommentOnce(post, '40');
    countCommentOnce(live, '40');
    expect([post.commentsCount, live.commentsCount]).toEqual([3, 3]);
    // Without an id nothing is remembered, so both calls count: 3 + 1 + 1 = 5.
    countCommentOnce(post, undefined);
    countCommentOnce(post, undefined);
    expect(post.commentsCount).toBe(5);
  });
});
