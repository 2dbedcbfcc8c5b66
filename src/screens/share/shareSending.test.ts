import { describe, expect, it } from 'vitest';
import { Friend } from '../../models/Friend';
import type { SharedItem } from '../../platform/sharedContent';
import { E2EService } from '../../services/E2EService';
import { ALICE, BOB, withStandIn } from '../../test/standIn';
import { previewSuffix, sendShare, shareFiltered, type ShareProgress } from './shareSending';

/**
 * Each discriminator holds a 0, so the query "0" keeps all three, while "20" occurs in 2048 alone.
 */
const friends = [
  new Friend({ id: '1', username: 'Alice', discriminator: '1024' }),
  new Friend({ id: '2', username: 'bob', discriminator: '2048' }),
  new Friend({ id: '3', username: 'Carol', discriminator: '4096' }),
];

// The filter lower-cases the username but not the query, which is why the queries here are already
// in lower case.
describe('share sheet lists', () => {
  it.each([
    ['', ['Alice', 'bob', 'Carol']],
    ['car', ['Carol']],
    ['20', ['bob']],
    ['0', ['Alice', 'bob', 'Carol']],
    ['zz', []],
  ])('the query %j keeps %j in the server order', (query, names) => {
    expect(shareFiltered(friends, query).map((friend) => friend.username)).toEqual(names);
  });

  it.each([
    [1, ''],
    [2, '  +1'],
    [3, '  +2'],
  ])('%d items preview with %j', (count, suffix) => {
    expect(
      previewSuffix(Array.from({ length: count }, () => ({ kind: 'text', text: 'x' }) as SharedItem)),
    ).toBe(suffix);
  });
});

describe('sending a share', () => {
  const standIn = withStandIn();

  // One item for each path through sendItem: a text to seal, a file with a name and type, a file
  // entry without its blob, and a blob with neither name nor type. The third produces no request,
  // so a note plus these four items makes 4 messages, not 5.
  const items: SharedItem[] = [
    { kind: 'link', text: 'https://example.com/a' },
    { kind: 'file', file: new Blob(['png'], { type: 'image/png' }), displayName: 'photo.png' },
    { kind: 'file', displayName: 'gone.pdf' },
    { kind: 'file', file: new Blob(['data']) },
  ];

  // Opens the texts with a new E2EService that holds ALICE's token and takes BOB as the other
  // party, so the sender must be able to read back her own messages.
  async function openedTexts(contents: string[]) {
    const e2e = new E2EService({ baseUrl: standIn.server.url });
    e2e.token = standIn.as(ALICE).token;
    return Promise.all(contents.map((content) => e2e.decryptContent(content, String(BOB))));
  }

  it('sends the note, then each item in order: texts sealed, files uploaded with their fields', async () => {
    const api = standIn.as(ALICE);
    const requests = standIn.recordRequests('method', 'path', 'body');
    const progress: ShareProgress = { friendId: String(BOB), noteSent: false, itemsDone: 0 };
    await sendShare(
      api,
      new E2EService({ baseUrl: api.baseUrl }),
      String(BOB),
      '  regarde ',
      items,
      progress,
    );

    // Uploads go to another path, so this filter leaves the messages alone, in the order they were
    // sent.
    const sends = requests()
      .filter((request) => request.path === `/api/dm/${BOB}/messages`)
      .map((request) => request.body as Record<string, unknown>);
    expect(sends).toHaveLength(4);
    expect(sends.slice(0, 2).every((body) => String(body.content).startsWith('ENC:'))).toBe(true);
    expect(await openedTexts(sends.slice(0, 2).map((body) => String(body.content)))).toEqual([
      'regarde',
      'https://example.com/a',
    ]);
    expect(sends[2]).toMatchObject({
      content: '',
      file_name: 'photo.png',
      file_type: 'image/png',
      file_size: 3,
    });
    expect(sends[3]).toMatchObject({
      content: '',
      file_name: 'fichier',
      file_type: 'application/octet-stream',
    });
    // itemsDone reaches 4 although three items gave a message: the one without a blob counts as
    // done, otherwise a retry would stop on it again.
    expect(progress).toEqual({ friendId: String(BOB), noteSent: true, itemsDone: 4 });
  });

  it('goes on after the last step that went through when retried', async () => {
    const api = standIn.as(ALICE);
    const e2e = new E2EService({ baseUrl: api.baseUrl });
    const progress: ShareProgress = { friendId: String(BOB), noteSent: false, itemsDone: 0 };
    // The fault hits one upload. The note and the link go through before it, which leaves
    // itemsDone at 1, and the upload made by the retry succeeds.
    standIn.server.faults.inject({ method: 'POST', path: '/api/upload/attachment', status: 500, times: 1 });
    const requests = standIn.recordRequests('method', 'path');
    await expect(sendShare(api, e2e, String(BOB), 'note', items, progress)).rejects.toThrow();
    expect(progress).toMatchObject({ noteSent: true, itemsDone: 1 });

    // Passing the same progress object is what makes this a retry: the note is skipped and the
    // loop starts at index 1, the photo.
    await sendShare(api, e2e, String(BOB), 'note', items, progress);
    const sends = requests().filter((request) => request.path === `/api/dm/${BOB}/messages`);
    // Note, link, then the two files: nothing twice.
    expect(sends).toHaveLength(4);
  });
});
