/*
 * Checks uploads at two levels. The first group calls the functions that build a multipart frame
 * and its progress marks directly, with no server. The second runs the upload methods of
 * `ApiService` against a local server, then reads the result back through a plain fetch, another
 * API call or the server's store. Tests that look at requests start recording before the upload,
 * and those that need a failing or odd answer inject it first.
 */
import { describe, expect, it } from 'vitest';
import { AppException } from '../../lib/errors';
import { Group } from '../../models/Group';
import { ALICE, BOB, withStandIn } from '../../test/standIn';
import { ApiService } from '../ApiService';
import { multipartFrame, newBoundary, partContentType, progressMarks, UPLOAD_SLICE_BYTES } from './uploads';

/**
 * 0x89 cannot start a character in UTF-8, and 0x0d 0x0a is also the line end of the multipart
 * frame, so an upload that treated the file as text could not give these bytes back intact.
 */
const PNG_BYTES = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

describe('multipart pieces', () => {
  // A type without a subtype gets `octet-stream` as its second half, a third segment is dropped,
  // and parameters after the semicolon stay.
  it.each([
    { mime: 'image/png', part: 'image/png' },
    { mime: 'application', part: 'application/octet-stream' },
    { mime: 'video/mp4/extra', part: 'video/mp4' },
    { mime: 'audio/mp4; codecs=opus', part: 'audio/mp4; codecs=opus' },
  ])('sends $mime as the part type $part', ({ mime, part }) => {
    expect(partContentType(mime)).toBe(part);
  });

  it('frames the file with the boundary, the escaped name and the part type', () => {
    // The name mixes the cases that could break the quoted header: a quote becomes %22, and both
    // "\r\n" and a lone "\n" become %0D%0A. Accented letters stay as they are. The bare type
    // `text` keeps its first half and becomes `text/octet-stream`.
    const frame = multipartFrame('été "2024"\r\nbis\n.txt', 'text', '----qrvlBoundary42');
    const head =
      '------qrvlBoundary42\r\n' +
      'Content-Disposition: form-data; name="file"; filename="été %222024%22%0D%0Abis%0D%0A.txt"\r\n' +
      'Content-Type: text/octet-stream\r\n\r\n';
    expect(new TextDecoder().decode(frame.head)).toBe(head);
    expect(frame.head.length).toBe(head.length + 2); // "é" twice: two bytes each in UTF-8
    // The leading line break ends the file's bytes, and the two dashes after the boundary close
    // the whole form.
    expect(new TextDecoder().decode(frame.tail)).toBe('\r\n------qrvlBoundary42--\r\n');
  });

  it('makes the boundary from the time in microseconds', () => {
    const before = Date.now() * 1000;
    // If the boundary has another shape, the match gives undefined, `Number` turns it into NaN and
    // both comparisons fail.
    const microseconds = Number(/^----qrvlBoundary(\d+)$/.exec(newBoundary())?.[1]);
    // One millisecond of slack below; above, the limit is the start of the next millisecond, so
    // that any microsecond within the current one passes.
    expect(microseconds).toBeGreaterThanOrEqual(before - 1000);
    expect(microseconds).toBeLessThan((Date.now() + 1) * 1000);
  });

  it.each([
    { size: 150_000, slices: [65_536, 65_536, 18_928] },
    { size: UPLOAD_SLICE_BYTES, slices: [65_536] },
    { size: 1, slices: [1] },
    { size: 0, slices: [] },
  ])('reports a file of $size bytes after the head, each slice and the tail', ({ size, slices }) => {
    // For 150,000 bytes the marks fall at 180, 65,716, 131,252, 150,180 and 150,220 sent bytes.
    // For an empty file just 180 and 220 remain, so the first report is already about 0.82.
    const [head, tail] = [180, 40];
    const marks = progressMarks(head, size, tail);
    expect(marks).toHaveLength(slices.length + 2);
    // `sentBytes` is a running total, so a slice's size is the difference from the mark before it.
    // Dropping the head's mark shifts the index, which makes `marks[i]` that previous mark.
    expect(marks.slice(1, -1).map((mark, i) => mark.sentBytes - (marks[i]?.sentBytes ?? 0))).toEqual(slices);
    expect(marks[0]).toEqual({ sentBytes: head, progress: head / (head + size + tail) });
    expect(marks.at(-1)).toEqual({ sentBytes: head + size + tail, progress: 1 });
    marks.slice(1).forEach((mark, i) => expect(mark.progress).toBeGreaterThan(marks[i].progress));
  });
});

describe('uploads against the stand-in', () => {
  const standIn = withStandIn();
  const { as, recordRequests } = standIn;

  // Fetches the file by its path without going through `ApiService`, so the check does not depend
  // on the client that uploaded it.
  async function served(url: string): Promise<{ type: string | null; bytes: Uint8Array }> {
    const response = await fetch(standIn.server.url + url);
    expect(response.status).toBe(200);
    return {
      type: response.headers.get('content-type'),
      bytes: new Uint8Array(await response.arrayBuffer()),
    };
  }

  it.each([
    { mime: 'image/png', name: 'capture d’écran.png', stored: 'image/png' },
    { mime: 'application', name: 'sauvegarde', stored: 'application/octet-stream' },
  ])('uploads attachment bytes of type $mime in one multipart request', async ({ mime, name, stored }) => {
    const requests = recordRequests();
    const answer = await as(ALICE).uploadAttachmentBytes(PNG_BYTES, name, mime);
    // `file_type` is the type of the part as sent, not the one the caller passed: `application`
    // comes back as `application/octet-stream`.
    expect(answer).toEqual({
      url: expect.stringMatching(/^\/uploads\/\w+/),
      file_name: name,
      file_size: PNG_BYTES.length,
      file_type: stored,
    });
    // Without a progress callback the body is a `FormData`, not a frame built by hand.
    expect(requests()[0].rawBody).toBeInstanceOf(FormData);
    expect(await served(answer.url as string)).toEqual({ type: stored, bytes: PNG_BYTES });
  });

  it('uploads a picked file for a post and gives back its URL', async () => {
    const file = new Blob(['une photo']);
    const url = await as(ALICE).uploadPostImage(file, 'plage.jpg', 'image/jpeg');
    expect(await served(url)).toEqual({ type: 'image/jpeg', bytes: new TextEncoder().encode('une photo') });
  });

  it('gives the empty text for a post image answer without "url"', async () => {
    // A 200 answer lacking `url` resolves instead of rejecting, so a caller cannot count on an
    // error to notice it.
    standIn.server.faults.inject({
      path: '/api/upload/attachment',
      status: 200,
      body: { file_name: 'x.jpg' },
    });
    await expect(as(ALICE).uploadPostImage(new Blob(['x']), 'x.jpg', 'image/jpeg')).resolves.toBe('');
  });

  it('sends only the token, and no JSON content type, with every upload', async () => {
    const api = as(ALICE);
    const requests = recordRequests();
    await api.uploadAttachment(new Blob(['a']), 'a.txt', 'text/plain');
    await api.uploadAvatar(new Blob([PNG_BYTES]), 'moi.png');
    // The comparison is exact, so an added Content-Type would fail it. Such a header would lack
    // the boundary that the HTTP client generates for a `FormData` body, and the server could not
    // split the parts.
    expect(requests().map((request) => request.headers)).toEqual([
      { Authorization: `Bearer ${api.token}` },
      { Authorization: `Bearer ${api.token}` },
    ]);
  });

  // The two methods differ when there is no token: one leaves the header out, the other sends it
  // empty. In both cases one request does go out, so the refusal does not come from a check made
  // before sending.
  it.each([
    {
      operation: 'uploadAttachment',
      headers: {},
      run: (api: ApiService) => api.uploadAttachment(new Blob(['a']), 'a.txt', 'text/plain'),
    },
    {
      operation: 'uploadAvatar',
      headers: { Authorization: '' },
      run: (api: ApiService) => api.uploadAvatar(new Blob(['a']), 'a.png'),
    },
  ])('without a token, $operation sends $headers and is refused', async ({ headers, run }) => {
    const requests = recordRequests();
    await expect(run(new ApiService({ baseUrl: standIn.server.url }))).rejects.toThrow(
      new AppException('Authentification requise'),
    );
    expect(requests().map((request) => request.headers)).toEqual([headers]);
  });

  // `as const` keeps `picture` as the literal keys `avatar` and `banner`, which lets it index the
  // typed profile below.
  it.each([
    { picture: 'avatar', upload: (api: ApiService, file: Blob) => api.uploadAvatar(file, 'moi.png') },
    { picture: 'banner', upload: (api: ApiService, file: Blob) => api.uploadBanner(file, 'bannière.png') },
  ] as const)('sets the user’s $picture with the upload', async ({ picture, upload }) => {
    const api = as(ALICE);
    const answer = await upload(api, new Blob([PNG_BYTES]));
    const me = await api.getMe();
    // The profile holds a bare file name, so `/uploads/` is added before fetching it, whereas an
    // attachment's `url` already includes that prefix.
    expect(me[picture]).toBe(answer[picture]);
    // Sent without a part type: the stand-in serves it by its name's extension.
    expect(await served(`/uploads/${String(answer[picture])}`)).toEqual({
      type: 'image/png',
      bytes: PNG_BYTES,
    });
  });

  it('refuses a profile picture that is not an image', async () => {
    await expect(as(ALICE).uploadAvatar(new Blob(['bonjour']), 'notes.txt')).rejects.toThrow(
      'Image attendue',
    );
  });

  it('lets the group’s owner change its picture, and only them', async () => {
    const answer = await as(ALICE).uploadGroupAvatar('1', new Blob([PNG_BYTES]), 'groupe.png');
    const group = Group.fromJson(answer.group as Record<string, unknown>);
    expect(group).toMatchObject({ id: '1', name: 'Soirée jeux', avatar: expect.stringMatching(/\.png$/) });
    // Bob can read the group and sees the new picture, so the refusal that follows concerns the
    // change alone.
    expect((await as(BOB).getGroupInfo('1')).avatar).toBe(group.avatar);
    await expect(as(BOB).uploadGroupAvatar('1', new Blob([PNG_BYTES]), 'g.png')).rejects.toThrow(
      'Seul le propriétaire peut modifier le groupe',
    );
  });

  it('sends a server icon under "icon" to the server’s icon route', async () => {
    const answer = await as(ALICE).uploadServerIcon('1', new Blob([PNG_BYTES]), 'icone.png');
    // The API takes the id as text while the store is keyed by number, hence '1' above and 1 here.
    const icon = standIn.server.store.social.servers.get(1)?.icon;
    expect(answer).toMatchObject({ server: { id: 1, icon } });
    expect(await served(`/uploads/${String(icon)}`)).toEqual({ type: 'image/png', bytes: PNG_BYTES });
  });

  // The error's message is the answer's `error` text when there is one; a body that is not JSON
  // falls back to the status code.
  it.each([
    {
      answer: 'an "error" text',
      fault: { status: 507, body: { error: 'Espace de stockage plein' } },
      message: 'Espace de stockage plein',
    },
    { answer: 'an HTML page', fault: { status: 502, rawBody: '<h1>Bad gateway</h1>' }, message: 'HTTP 502' },
  ])('fails an upload answered with $answer', async ({ fault, message }) => {
    standIn.server.faults.inject({ path: '/api/upload/attachment', ...fault });
    await expect(as(ALICE).uploadAttachmentBytes(PNG_BYTES, 'a.png', 'image/png')).rejects.toThrow(
      new AppException(message),
    );
  });
});
