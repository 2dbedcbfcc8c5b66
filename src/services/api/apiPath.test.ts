import { describe, expect, it } from 'vitest';
import { AppException } from '../../lib/errors';
import { ALICE, withStandIn } from '../../test/standIn';
import { apiPath } from './apiPath';

describe('apiPath', () => {
  // Only an exact "." or ".." is refused, so three dots pass as ordinary text.
  it.each([
    ['42', '/api/feed/42'],
    ['1/../../users/me', '/api/feed/1%2F..%2F..%2Fusers%2Fme'],
    ['a?b#c', '/api/feed/a%3Fb%23c'],
    ['été', '/api/feed/%C3%A9t%C3%A9'],
    ['...', '/api/feed/...'],
  ])('puts %j in one segment', (id, path) => {
    expect(apiPath`/api/feed/${id}`).toBe(path);
  });

  it.each(['.', '..'])('refuses %j, which would climb out of its route', (id) => {
    expect(() => apiPath`/api/feed/${id}/like`).toThrow(AppException);
  });
});

describe('ids in the operations', () => {
  const standIn = withStandIn({ shared: true });

  it('a strong operation fails on a refused id and sends nothing', async () => {
    const sent = standIn.recordRequests('path');
    await expect(standIn.as(ALICE).getPost('..')).rejects.toThrow(AppException);
    expect(sent()).toEqual([]);
  });

  it('a soft operation gives its fallback for a refused id', async () => {
    const sent = standIn.recordRequests('path');
    await expect(standIn.as(ALICE).getFollowers('.')).resolves.toEqual([]);
    expect(sent()).toEqual([]);
  });

  it('an id climbing paths reaches no other route', async () => {
    const sent = standIn.recordRequests('path');
    await expect(standIn.as(ALICE).getPost('1/../../users/me')).rejects.toThrow();
    expect(sent()).toEqual([{ path: '/api/feed/1%2F..%2F..%2Fusers%2Fme' }]);
  });

  // The leading "#" is dropped and "é" becomes %C3%A9. Encoding twice would turn each "%" into
  // "%25".
  it('a hashtag is encoded once', async () => {
    const sent = standIn.recordRequests('path');
    await standIn.as(ALICE).getPostsByHashtag('#café');
    expect(sent()).toEqual([{ path: '/api/feed/hashtag/caf%C3%A9' }]);
  });
});
