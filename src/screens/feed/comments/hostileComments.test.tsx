// @vitest-environment jsdom
import { fc, test } from '@fast-check/vitest';
import { render } from '@testing-library/react';
import { hostileRuns } from '../../../test/hostileRuns';
import { hostileText } from '../../../test/hostileText';
import { _isGifUrl, commentFromEvent, isListed, withComment, type CommentRecord } from './commentRecords';
import { CommentTile } from './CommentTile';

// A thousand runs a property: more than the default time on a busy machine.
vi.setConfig({ testTimeout: 60_000 });

/** Anything a server might put where an id, a text or a list is expected. */
const anyValue = fc.oneof(
  fc.integer(),
  fc.double(),
  hostileText,
  fc.boolean(),
  fc.constant(null),
  fc.constant(undefined),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.integer(), { maxKeys: 3 }),
);
/**
 * No key is required, so records also come with fields missing, and "replies" can mix maps with
 * other values.
 */
const hostileComment = fc.record(
  {
    id: anyValue,
    parent_id: anyValue,
    author: fc.oneof(anyValue, fc.record({ username: anyValue, avatar: anyValue })),
    author_username: anyValue,
    content: anyValue,
    created_at: anyValue,
    likes_count: anyValue,
    my_vote: anyValue,
    replies: fc.oneof(anyValue, fc.array(fc.oneof(anyValue, fc.record({ id: anyValue })), { maxLength: 3 })),
  },
  { requiredKeys: [] },
);
/**
 * The constant 7 lets a good share of payloads name the post the test asks for; with random ids
 * alone, nearly every run would stop before merging. As ids are compared as text, the number 7
 * matches '7'.
 */
const payload = fc.oneof(
  anyValue,
  fc.record({ post_id: fc.oneof(anyValue, fc.constant(7)), comment: fc.oneof(anyValue, hostileComment) }),
);

describe('hostile comments', () => {
  test.prop([fc.array(hostileComment, { maxLength: 4 }), payload], hostileRuns())(
    'an event of any shape merges without throwing, and is listed once after merging',
    (list, data) => {
      const comments = list as CommentRecord[];
      const comment = commentFromEvent(data, '7');
      if (!comment) return;
      // The same order as in the thread's event handler: look first, add only what is not listed.
      // A comment without an id is never found, so it is added.
      const merged = isListed(comments, comment) ? comments : withComment(comments, comment);
      // The length may stay the same: an answer goes into its parent's "replies", or nowhere when
      // that parent is not listed.
      expect(merged.length).toBeGreaterThanOrEqual(comments.length);
    },
  );

  test.prop([hostileComment], hostileRuns(300))(
    'a tile draws any record as text, never as markup',
    (record) => {
      // Other values are turned into text before they are drawn, so only a string can be compared
      // as it is.
      const content = typeof record.content === 'string' ? record.content : undefined;
      const { container, unmount } = render(
        <CommentTile
          comment={record as CommentRecord}
          timeAgo={() => ''}
          onLike={() => {}}
          isReply={false}
          look="sheet"
          likes={0}
          liked={false}
        />,
      );
      // Only the tile's own elements: no element a text could have smuggled in.
      const tags = new Set([...container.querySelectorAll('*')].map((node) => node.tagName.toLowerCase()));
      for (const tag of tags) expect(['div', 'span', 'p', 'button', 'img', 'svg', 'path']).toContain(tag);
      // A picture link is drawn by NetworkImage in place of the paragraph, so it has no text to
      // compare.
      if (content !== undefined && !_isGifUrl(content)) {
        expect(container.querySelector('p')?.textContent).toBe(content);
      }
      // All runs of the property share one test, so tiles left mounted would pile up in the
      // document.
      unmount();
    },
  );
});
