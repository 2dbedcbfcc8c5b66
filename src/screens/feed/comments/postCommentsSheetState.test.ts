import { describe, expect, it, vi } from 'vitest';
import { FeedPost } from '../../../models/FeedPost';
import { FakeRealtime } from '../../../test/fakeRealtime';
import { ALICE, BOB, withStandIn } from '../../../test/standIn';
import type { CommentRecord } from './commentRecords';
import { _PostCommentsSheetState } from './postCommentsSheetState';

const standIn = withStandIn();
/** Alice's seeded recipe. */
const POST_ID = 2;

describe('the comments sheet of a long thread', () => {
  it('draws the first comments before the whole answer, and keeps those records once it is read', async () => {
    for (let i = 1; i <= 60; i++) {
      const top = standIn.server.store.feed.addComment({
        postId: POST_ID,
        authorId: BOB,
        parentId: null,
        content: `Commentaire ${i}`,
      });
      standIn.server.store.feed.addComment({
        postId: POST_ID,
        authorId: ALICE,
        parentId: top.id,
        content: `Réponse ${i}`,
      });
    }
    const state = new _PostCommentsSheetState(
      { post: new FeedPost({ id: String(POST_ID) }) },
      {
        api: standIn.as(ALICE),
        realtime: new FakeRealtime(),
        toast: vi.fn(),
        haptic: vi.fn(),
        pickGif: vi.fn(),
        scrollToEnd: vi.fn(),
      },
    );
    const drawn: CommentRecord[][] = [];
    // Keeps the list itself, not a copy, so records can be compared by identity later.
    state.attach(() => drawn.push(state._comments));
    // More than 60, as the post holds other comments besides those added here.
    await vi.waitFor(() => expect(drawn.at(-1)?.length).toBeGreaterThan(60));

    const [first] = drawn;
    expect(first).toHaveLength(20);
    const whole = drawn.at(-1)!;
    expect(whole.slice(0, 20)).toEqual(first);
    // Equal copies would pass the check above but not this one. Tiles are memoised on the record
    // and their views cached by it, so new objects would be read and drawn again.
    expect(whole.slice(0, 20).every((comment, index) => comment === first![index])).toBe(true);
    expect(whole.at(-1)).toMatchObject({ content: 'Commentaire 60', replies: [{ content: 'Réponse 60' }] });
  });
});
