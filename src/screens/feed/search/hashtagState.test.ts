import { ALICE, withStandIn } from '../../../test/standIn';
import {
  _HashtagFeedScreenState,
  _HashtagScreenState,
  _fmtCount,
  _fullUrl,
  hashtagCountLine,
} from './hashtagState';

describe('hashtag page texts', () => {
  // The unit is chosen before rounding: 999,999 is still below the million step, and 999.999 with
  // one decimal becomes "1000.0k".
  it.each([
    [999, '999'],
    [1000, '1.0k'],
    [1500, '1.5k'],
    [12000, '12.0k'],
    [999_999, '1000.0k'],
    [1_000_000, '1.0M'],
  ])('_fmtCount(%d) is %s', (n, text) => expect(_fmtCount(n)).toBe(text));

  it.each([
    [0, 'Aucune publication'],
    [1, '1 publication'],
    [2, '2 publications'],
    [1500, '1.5k publications'],
  ])('a total of %d reads %s', (total, line) => expect(hashtagCountLine(total)).toBe(line));

  // Base and value are joined as they stand, with no slash added between them.
  it.each([
    ['', ''],
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['/uploads/a.jpg', 'http://base/uploads/a.jpg'],
    ['a.jpg', 'http://basea.jpg'],
  ])('_fullUrl(%s) is %s', (value, url) => expect(_fullUrl(value, 'http://base')).toBe(url));
});

describe('hashtag pages against the stand-in', () => {
  const standIn = withStandIn({ shared: true });

  it('loads the grid, and loads again from the error view', async () => {
    // Set before attaching, because attaching sends the first request. It fails once, so the later
    // `_load` gets through.
    standIn.server.faults.inject({ path: '/api/feed/hashtag/lyon', status: 500, times: 1 });
    const state = new _HashtagFeedScreenState({ tag: '#lyon' }, { api: standIn.as(ALICE) });
    state.attach(() => {});
    await vi.waitFor(() => expect(state._loading).toBe(false));
    expect(state._error).toBeDefined();
    expect(state._error).not.toContain('Exception: ');
    await state._load();
    expect(state._error).toBeUndefined();
    expect(state._total).toBe(state._posts.length);
  });

  // An empty answer is a normal result: no error is set.
  it('lists a tag without posts as empty', async () => {
    const state = new _HashtagScreenState({ tag: 'personne' }, { api: standIn.as(ALICE) });
    state.attach(() => {});
    await vi.waitFor(() => expect(state._loading).toBe(false));
    expect([state._error, state._posts]).toEqual([undefined, []]);
  });
});
