/*
 * Feeds random server answers and totals to the search and the count texts. Whatever arrives, a
 * search must finish loading with results or an error string, and no count may show a raw
 * JavaScript value.
 */
import { fc, test } from '@fast-check/vitest';
import type { JsonObject } from '../../../models/json';
import { hostileRuns } from '../../../test/hostileRuns';
import { _FeedSearchScreenState, tagCountLine } from './feedSearchState';
import { _fmtCount, hashtagCountLine } from './hashtagState';

// A property runs all its cases inside one test, so this limit covers them together.
vi.setConfig({ testTimeout: 60_000 });

const CODE_LIKE = /undefined|NaN|\[object Object\]|Infinity/;

/** A search answer as a server might send it: each list of any shape, any element, or no list. */
const answer = fc.record(
  {
    users: fc.oneof(fc.array(fc.jsonValue(), { maxLength: 4 }), fc.jsonValue()),
    posts: fc.oneof(fc.array(fc.jsonValue(), { maxLength: 4 }), fc.jsonValue()),
    hashtags: fc.oneof(
      fc.array(
        fc.oneof(
          fc.record({ tag: fc.jsonValue(), count: fc.oneof(fc.double(), fc.jsonValue()) }),
          fc.jsonValue(),
        ),
        { maxLength: 4 },
      ),
      fc.jsonValue(),
    ),
  },
  { requiredKeys: [] },
);

test.prop([answer, fc.string({ minLength: 1 })], hostileRuns())(
  'any search answer ends in results or an error text, never a throw, and counts read as numbers',
  async (body, query) => {
    const state = new _FeedSearchScreenState({ api: { searchFeed: async () => body as JsonObject } });
    // Set by hand since the state is never attached; otherwise `_run` would drop the answer and
    // leave `_loading` true.
    state.mounted = true;
    // The added "x" keeps the query from being blank, which would end `_run` before any request.
    state._text = `${query}x`;
    await state._run();
    expect(state._loading).toBe(false);
    if (state._error !== undefined) {
      expect(typeof state._error).toBe('string');
    } else {
      for (const tag of state._tags) expect(tagCountLine(tag)).not.toMatch(CODE_LIKE);
    }
  },
);

// The second range starts just below the switch from "k" to "M".
test.prop([fc.oneof(fc.integer(), fc.integer({ min: 999_000, max: 2 ** 53 }))], hostileRuns())(
  "a hashtag's total always reads as a count line",
  (total) => {
    expect(hashtagCountLine(total)).not.toMatch(CODE_LIKE);
    // `hashtagCountLine` formats positive totals only, hence the absolute value.
    expect(_fmtCount(Math.abs(total))).not.toMatch(CODE_LIKE);
  },
);
