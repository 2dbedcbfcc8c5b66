// @vitest-environment jsdom
// The stand-in cases stream their uploads with the browser's XMLHttpRequest.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../lib/errors';
import { ALICE, BOB, withStandIn } from '../../test/standIn';
import type { ChatIds } from './chatIds';
import { closeChats, loaded, openChat } from './chatTestHarness';
import {
  _mimeFromExtension,
  ChatUploads,
  MAX_UPLOAD_BYTES,
  uploadNotificationId,
  type AttachDevices,
  type UploadDeps,
} from './chatUploads';

/**
 * The `kind` decides which send call carries the attachment, and whether the view-once question is
 * put at all: `askViewOnce` answers false straight away unless the kind is `dm`.
 */
const DM: ChatIds = { kind: 'dm', userId: String(BOB) };
const GROUP: ChatIds = { kind: 'group', groupId: '1', isGroup: true };
const CHANNEL: ChatIds = { kind: 'channel', channelId: '1' };

/** A blob that says it is `size` bytes long without holding them. */
const sized = (size: number, type = '') => ({ size, type }) as Blob;
/**
 * Holds three zero bytes, which is where the `fileSize: 3` expected further down comes from. The
 * File has no type of its own, so the MIME type has to come from the name's extension.
 */
const fileNamed = (name: string) => new File([new Uint8Array(3)], name);

/** Settles when resolved by the test: an upload that lasts as long as the test wants. */
function pending<T>() {
  // The `!` is sound because a Promise runs its executor synchronously: both functions are
  // assigned before `pending` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * By default each picker acts as if the user had dismissed it, so a test overrides the source it
 * is about. The view-once sheet is the exception: it answers false, a normal send, since undefined
 * would stop the upload.
 */
function fakeDevices(overrides: Partial<AttachDevices> = {}): AttachDevices {
  return {
    chooseSource: async () => undefined,
    chooseViewOnce: vi.fn(async () => false),
    takePhoto: async () => undefined,
    pickGalleryMedia: async () => [],
    pickAnyFile: async () => undefined,
    ...overrides,
  };
}

/**
 * Types the third argument of the send mocks, so that tests can read `mock.calls[n][2]` without a
 * cast.
 */
interface SentFields {
  fileUrl?: string;
  viewOnce?: boolean;
}

/**
 * Builds a ChatUploads on fakes. `deps` is spread last and replaces any fake, but the returned
 * `api`, `notices`, `toast` and `sent` are still the fakes made here, so they record nothing once
 * replaced.
 */
function uploadsWith(ids: ChatIds, deps: Partial<UploadDeps> = {}) {
  // One log shared by the three notice fakes, which lets a test check the order between different
  // notices and not just the calls of each.
  const calls: string[] = [];
  const notices = {
    showUploadProgress: vi.fn(async (body: string, id: number) => void calls.push(`progress ${body} ${id}`)),
    showUploadDone: vi.fn(async (body: string, id: number) => void calls.push(`done ${body} ${id}`)),
    cancelNotification: vi.fn(async (id: number) => void calls.push(`cancel ${id}`)),
  };
  // The upload answer uses the server's snake_case fields. Its type `x/y` differs from the types
  // most tests upload with, so a message showing `x/y` proves the answer's field won over the
  // fallback.
  const api = {
    uploadAttachmentBytes: vi.fn(async (_file: Blob, name: string, _type?: string, _options?: unknown) => ({
      url: `/uploads/${name}`,
      file_name: name,
      file_size: 3,
      file_type: 'x/y',
    })),
    sendDmMessage: vi.fn(async (_id: string, _content: string, _options?: SentFields) => {}),
    sendGroupMessage: vi.fn(async (_id: string, _content: string, _options?: SentFields) => {}),
    sendChannelMessage: vi.fn(async (_id: string, _content: string, _options?: SentFields) => {}),
  };
  const toast = vi.fn();
  const sent = vi.fn(async () => {});
  const uploads = new ChatUploads(ids, {
    api: api as unknown as UploadDeps['api'],
    devices: fakeDevices(),
    notices,
    toast,
    // Has to be true for the banner to work: once unmounted, progress is dropped and the end of an
    // upload leaves the banner fields as they are.
    mounted: () => true,
    sent,
    // A fixed clock makes the names built from the time predictable, such as
    // `fichier_1700000000000`.
    now: () => 1_700_000_000_000,
    ...deps,
  });
  const redraws = vi.fn();
  // Counts redraws. Starting, clearing and cancelling an upload each notify once, and so does each
  // progress report that is let through.
  uploads.addListener(redraws);
  return { uploads, api, notices, toast, sent, calls, redraws };
}

describe('attachment rules', () => {
  // `constructor` is listed because plain objects inherit a property of that name: a bare table
  // lookup would return a function, while the `Object.hasOwn` check falls through to the default
  // type. `JPG` covers the lower-casing.
  it.each([
    ['jpg', 'image/jpeg'],
    ['JPG', 'image/jpeg'],
    ['jpeg', 'image/jpeg'],
    ['webp', 'image/webp'],
    ['mov', 'video/quicktime'],
    ['avi', 'video/x-msvideo'],
    ['m4a', 'audio/mp4'],
    ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['txt', 'text/plain'],
    ['gz', 'application/octet-stream'],
    ['webm', 'application/octet-stream'],
    ['constructor', 'application/octet-stream'],
  ])('.%s is %s', (extension, type) => expect(_mimeFromExtension(extension)).toBe(type));

  it('gives one notice id per name, from 900000 to 999998', () => {
    // The empty name hashes to 0 and gives exactly 900000. The 500 letters overflow 32 bits many
    // times, so the hash may turn negative; `Math.abs` and the remainder by 99,999 keep the offset
    // between 0 and 99,998.
    for (const name of ['a.pdf', 'photo.jpg', 'x'.repeat(500), '']) {
      const id = uploadNotificationId(name);
      expect(id).toBe(uploadNotificationId(name));
      expect(id).toBeGreaterThanOrEqual(900_000);
      expect(id).toBeLessThanOrEqual(999_998);
    }
  });

  it('passes 262,144,000 bytes and refuses one more before any notice', async () => {
    const { uploads, api, notices, toast } = uploadsWith(DM);
    // 250 × 1024 × 1024 is 262,144,000, and the comparison is a strict "greater than", so the
    // limit itself passes. `sized` fakes the length, which spares the test from allocating 250
    // MiB.
    await uploads.uploadAndSendBytes(sized(MAX_UPLOAD_BYTES + 1), 'big.bin', 'x/y');
    expect(toast).toHaveBeenCalledWith('Fichier trop grand (max 250 Mo)');
    expect(notices.showUploadProgress).not.toHaveBeenCalled();
    await uploads.uploadAndSendBytes(sized(MAX_UPLOAD_BYTES), 'big.bin', 'x/y');
    expect(api.uploadAttachmentBytes).toHaveBeenCalledTimes(1);
  });

  it('keeps only the last part of a path, and names a nameless file by the time', async () => {
    const { uploads, api } = uploadsWith(DM);
    // Cut after the last "/", this leaves `2024\plan.pdf`; cut again after the last "\", it leaves
    // `plan.pdf`.
    await uploads.uploadAndSendBytes(sized(1), 'C:\\docs/2024\\plan.pdf', 'application/pdf');
    // Nothing follows the final "/", so the base name is empty and the time-based name takes over.
    await uploads.uploadAndSendBytes(sized(1), 'dossier/', 'application/pdf');
    expect(api.uploadAttachmentBytes.mock.calls.map((call) => call[1])).toEqual([
      'plan.pdf',
      'fichier_1700000000000',
    ]);
  });

  it('refuses a second upload while one runs, and redraws progress in steps of 2 % or at the end', async () => {
    const { uploads, api, toast, redraws } = uploadsWith(DM);
    const answer = pending<Record<string, unknown>>();
    let report: (progress: number) => void = () => {};
    // Captures the progress callback and leaves the transfer open, so the test decides when
    // progress arrives and when the upload ends.
    api.uploadAttachmentBytes.mockImplementationOnce((_f, _n, _m, options) => {
      report = (options as { onProgress: (p: number) => void }).onProgress;
      return answer.promise as never;
    });
    // Not awaited, as it cannot end before `answer` does. Everything up to the upload call runs
    // synchronously, so the banner fields and `report` are already set on the next line.
    const first = uploads.uploadAndSendBytes(sized(10), 'a.pdf', 'application/pdf');
    expect([uploads.fileName, uploads.totalBytes, uploads.progress]).toEqual(['a.pdf', 10, 0]);
    await uploads.uploadAndSendBytes(sized(1), 'b.pdf', 'application/pdf');
    expect(toast).toHaveBeenCalledWith('Un envoi est déjà en cours…');

    const shown: number[] = [];
    // Steps are measured from the last progress drawn, not the last reported. After 0.5, 0.51 is
    // too close and 0.52 is drawn; 0.53 is then only 0.01 further and is skipped. 1 is just 0.001
    // past 0.999 but passes because the end is let through whatever the step.
    for (const step of [0.5, 0.51, 0.52, 0.53, 0.999, 1]) {
      const before = redraws.mock.calls.length;
      report(step);
      if (redraws.mock.calls.length > before) shown.push(uploads.progress);
    }
    expect(shown).toEqual([0.5, 0.52, 0.999, 1]);
    answer.resolve({ url: '/uploads/a.pdf' });
    await first;
    expect(uploads.fileName).toBeUndefined();
  });

  it('reports an answer without a URL and sends nothing', async () => {
    const { uploads, api, notices, toast } = uploadsWith(DM);
    // The missing `url` becomes an empty string, which throws inside the upload's try block. The
    // failure therefore takes the same path as a failed transfer: the progress notice is withdrawn
    // and the toast gets the usual prefix.
    api.uploadAttachmentBytes.mockResolvedValueOnce({ file_name: 'a.pdf' } as never);
    await uploads.uploadAndSendBytes(sized(1), 'a.pdf', 'application/pdf');
    expect(toast.mock.calls).toEqual([['Erreur envoi fichier: URL de fichier vide, vérifiez le serveur']]);
    expect(api.sendDmMessage).not.toHaveBeenCalled();
    expect(notices.cancelNotification).toHaveBeenCalledWith(uploadNotificationId('a.pdf'));
  });

  // View once is requested in all three cases, but the channel call is sent without that field,
  // hence the empty `viewOnce` expected for it.
  it.each([
    { ids: DM, send: 'sendDmMessage', target: String(BOB), viewOnce: { viewOnce: true } },
    { ids: GROUP, send: 'sendGroupMessage', target: '1', viewOnce: { viewOnce: true } },
    { ids: CHANNEL, send: 'sendChannelMessage', target: '1', viewOnce: {} },
  ] as const)('posts the answer’s file fields with $send', async ({ ids, send, target, viewOnce }) => {
    const { uploads, api, calls, sent } = uploadsWith(ids);
    await uploads.uploadAndSendBytes(sized(3), 'a.png', 'image/png', { viewOnce: true });
    expect(api[send]).toHaveBeenCalledWith(target, '', {
      fileUrl: '/uploads/a.png',
      fileName: 'a.png',
      fileSize: 3,
      fileType: 'x/y',
      ...viewOnce,
    });
    // Both notices carry the same id, derived from the file name, and a successful send cancels
    // nothing.
    const id = uploadNotificationId('a.png');
    expect(calls).toEqual([`progress a.png ${id}`, `done a.png ${id}`]);
    expect(sent).toHaveBeenCalledTimes(1);
  });

  it('sends a voice message as ".m4a" "audio/mp4" for MP4 recordings, "audio/webm" otherwise', async () => {
    const { uploads, api } = uploadsWith(DM);
    // The recording's type carries a codecs parameter, whereas the type handed to the upload is
    // the bare one. Each send is awaited because a second one would be refused while the first
    // runs.
    await uploads.sendVoiceBytes(sized(5, 'audio/mp4;codecs=opus'));
    await uploads.sendVoiceBytes(sized(5, 'audio/webm;codecs=opus'));
    expect(api.uploadAttachmentBytes.mock.calls.map((call) => [call[1], call[2]])).toEqual([
      ['voice_1700000000000.m4a', 'audio/mp4'],
      ['voice_1700000000000.weba', 'audio/webm'],
    ]);
  });
});

describe('cancelling an upload', () => {
  // Covers the overlap of two transfers: the first is cancelled but still unsettled when the
  // second starts. The `_current` comparison in ChatUploads is what keeps the late one away from
  // the new banner.
  it('breaks the transfer off, withdraws the notice and leaves the next upload alone', async () => {
    const { uploads, api, notices, toast } = uploadsWith(DM);
    const first = pending<Record<string, unknown>>();
    const second = pending<Record<string, unknown>>();
    const signals: AbortSignal[] = [];
    api.uploadAttachmentBytes
      .mockImplementationOnce((_f, _n, _m, options) => {
        signals.push((options as { signal: AbortSignal }).signal);
        return first.promise as never;
      })
      .mockImplementationOnce(() => second.promise as never);

    const cancelled = uploads.uploadAndSendBytes(sized(1), 'old.pdf', 'application/pdf');
    uploads.cancelUpload();
    expect(signals[0].aborted).toBe(true);
    expect(toast).toHaveBeenCalledWith('Envoi annulé');
    expect(notices.cancelNotification).toHaveBeenCalledWith(uploadNotificationId('old.pdf'));
    // Cleared by `cancelUpload` itself, without waiting for the transfer to settle; otherwise the
    // next upload would be refused as already running.
    expect(uploads.fileName).toBeUndefined();

    const next = uploads.uploadAndSendBytes(sized(1), 'new.pdf', 'application/pdf');
    // The withdrawn transfer ends late, as if the abort came too late: still nothing of it goes out.
    first.resolve({ url: '/uploads/old.pdf' });
    // The first call resumes here, sees its own `cancelled` flag and returns before posting. Its
    // finally block finds that `_current` is now the second upload and leaves the banner alone.
    await cancelled;
    expect(uploads.fileName).toBe('new.pdf');
    expect(api.sendDmMessage).not.toHaveBeenCalled();
    second.resolve({ url: '/uploads/new.pdf' });
    await next;
    expect(api.sendDmMessage).toHaveBeenCalledTimes(1);
    // The one toast is the cancel message: neither the late answer nor the successful second send
    // adds another.
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('says nothing when the cancelled transfer fails', async () => {
    const { uploads, api, toast } = uploadsWith(DM);
    const answer = pending<Record<string, unknown>>();
    api.uploadAttachmentBytes.mockImplementationOnce(() => answer.promise as never);
    const upload = uploads.uploadAndSendBytes(sized(1), 'a.pdf', 'application/pdf');
    uploads.cancelUpload();
    // An aborted transfer rejects, which leads to the catch block. That block still withdraws the
    // notice, but the `cancelled` flag holds back the error toast.
    answer.reject(new DOMException('cancelled', 'AbortError'));
    await upload;
    expect(toast.mock.calls).toEqual([['Envoi annulé']]);
  });
});

describe('attach sources', () => {
  const photos = (count: number) => Array.from({ length: count }, (_, i) => fileNamed(`p${i + 1}.jpg`));

  // Twelve files are cut to `p1.jpg` through `p10.jpg`, and each is awaited before the next
  // begins, as ChatUploads takes one upload at a time.
  it('sends the first ten of twelve gallery files in order, one after the other', async () => {
    let running = 0;
    const order: string[] = [];
    const { uploads, api, toast } = uploadsWith(GROUP, {
      devices: fakeDevices({ chooseSource: async () => 'gallery', pickGalleryMedia: async () => photos(12) }),
    });
    api.uploadAttachmentBytes.mockImplementation(async (_f, name) => {
      // A failed check here would be caught by the upload code and turned into a toast. It still
      // fails the test, because the file's name is then missing from `order`.
      expect(running++).toBe(0);
      // Keeps each transfer open for a moment, so that uploads started side by side would overlap
      // and be noticed.
      await new Promise((resolve) => setTimeout(resolve, 1));
      running--;
      order.push(name);
      return { url: `/uploads/${name}`, file_name: name, file_size: 3, file_type: 'image/jpeg' };
    });
    await uploads.pickAndUploadFile();
    expect(toast).toHaveBeenCalledWith('Maximum 10 fichiers — seuls les 10 premiers seront envoyés');
    expect(order).toEqual(photos(10).map((file) => file.name));
    expect(api.sendGroupMessage.mock.calls.every((call) => call[2]?.viewOnce === false)).toBe(true);
  });

  it('asks in a DM for each photo and video, not for a PDF; a dismissed question stops the batch', async () => {
    // Consumed one per question: `a.jpg` gets true, `b.mp4` gets false, and `c.png` gets
    // undefined, which ends the batch before `d.png` is asked about. `doc.pdf` takes no answer and
    // goes out as a normal file.
    const answers = [true, false, undefined];
    const chooseViewOnce = vi.fn(async () => answers.shift());
    const files = [
      fileNamed('a.jpg'),
      fileNamed('doc.pdf'),
      fileNamed('b.mp4'),
      fileNamed('c.png'),
      fileNamed('d.png'),
    ];
    const { uploads, api } = uploadsWith(DM, {
      devices: fakeDevices({
        chooseSource: async () => 'gallery',
        pickGalleryMedia: async () => files,
        chooseViewOnce,
      }),
    });
    await uploads.pickAndUploadFile();
    // The argument says whether the file is a video, so the middle question is the one for
    // `b.mp4`.
    expect(chooseViewOnce.mock.calls).toEqual([[false], [true], [false]]);
    expect(api.sendDmMessage.mock.calls.map((call) => [call[2]?.fileUrl, call[2]?.viewOnce])).toEqual([
      ['/uploads/a.jpg', true],
      ['/uploads/doc.pdf', false],
      ['/uploads/b.mp4', false],
    ]);
  });

  it('names each failed gallery file in its toast and goes on with the next', async () => {
    const files = [fileNamed('a.jpg'), fileNamed('b.mp4'), fileNamed('c.png')];
    const { uploads, api, notices, toast } = uploadsWith(GROUP, {
      devices: fakeDevices({ chooseSource: async () => 'gallery', pickGalleryMedia: async () => files }),
    });
    // The first file fails in transfer and the second for want of a URL; the third falls back to
    // the default answer and succeeds. That it is sent at all shows that a failure frees the
    // banner, since a name left there would block the next file.
    api.uploadAttachmentBytes
      .mockRejectedValueOnce(new AppException('Fichier refusé', 415))
      .mockResolvedValueOnce({ file_name: 'b.mp4' } as never);
    await uploads.pickAndUploadFile();
    expect(toast.mock.calls).toEqual([
      ['Erreur envoi a.jpg: Exception: Fichier refusé'],
      ['Erreur envoi b.mp4: URL de fichier vide, vérifiez le serveur'],
    ]);
    expect(notices.cancelNotification.mock.calls).toEqual([
      [uploadNotificationId('a.jpg')],
      [uploadNotificationId('b.mp4')],
    ]);
    expect(api.sendGroupMessage.mock.calls.map((call) => call[2]?.fileUrl)).toEqual(['/uploads/c.png']);
    expect(uploads.fileName).toBeUndefined();
  });

  it('names a nameless camera photo "photo.jpg" and asks for view-once', async () => {
    const chooseViewOnce = vi.fn(async () => true);
    const { uploads, api } = uploadsWith(DM, {
      devices: fakeDevices({
        chooseSource: async () => 'camera',
        // The empty name is replaced before the type is looked up, so `image/jpeg` comes from the
        // `.jpg` of `photo.jpg`; the blob's own type is empty.
        takePhoto: async () => ({ file: sized(4), name: '' }),
        chooseViewOnce,
      }),
    });
    await uploads.pickAndUploadFile();
    expect(api.uploadAttachmentBytes.mock.calls[0].slice(1, 3)).toEqual(['photo.jpg', 'image/jpeg']);
    expect(api.sendDmMessage.mock.calls[0][2]?.viewOnce).toBe(true);
  });

  // The picker rejects before any upload exists, so the toast has the selection prefix and there
  // is no notice to withdraw.
  it.each([
    ['file', { pickAnyFile: async () => Promise.reject(new Error('refusé')) }],
    ['gallery', { pickGalleryMedia: async () => Promise.reject(new Error('refusé')) }],
  ] as const)('reports a %s picker failure', async (source, devices) => {
    const { uploads, toast } = uploadsWith(DM, {
      devices: fakeDevices({ chooseSource: async () => source, ...devices }),
    });
    await uploads.pickAndUploadFile();
    expect(toast.mock.calls).toEqual([['Erreur lors de la sélection: refusé']]);
  });
});

describe('uploads against the stand-in', () => {
  const standIn = withStandIn();

  // Reads the conversation from Bob's side, so a match proves that the message reached the server
  // and not just Alice's client. Gives undefined when there is no message.
  async function bobsLastMessage() {
    const messages = await standIn.as(BOB).getDmMessages(String(ALICE));
    return messages.at(-1);
  }

  it('uploads a File and posts it with its fields in plain', async () => {
    const api = standIn.as(ALICE);
    const { uploads } = uploadsWith(DM, { api });
    // The text is 13 ASCII characters, hence the `fileSize` of 13 below.
    await uploads.uploadAndSendBytes(new File(['%PDF-1.4 tiny'], 'plan.pdf'), 'plan.pdf', 'application/pdf');
    const message = await bobsLastMessage();
    expect(message).toMatchObject({
      content: '',
      fileName: 'plan.pdf',
      fileSize: 13,
      fileType: 'application/pdf',
    });
    expect(message?.fileUrl).toMatch(/^\/uploads\/[0-9a-f]+\.pdf$/);
  });

  // That the stand-in keeps none of it is shown in the browser: jsdom's request keeps its connection.
  it('posts nothing of a cancelled upload', async () => {
    // The delay holds the upload's answer back for 300 ms, so the cancel at 30 ms falls while the
    // transfer is still under way.
    standIn.server.faults.inject({ path: '/api/upload/attachment', delayMs: 300 });
    const api = standIn.as(ALICE);
    const { uploads } = uploadsWith(DM, { api });
    const upload = uploads.uploadAndSendBytes(
      new File([new Uint8Array(200_000)], 'gros.bin'),
      'gros.bin',
      'x/y',
    );
    setTimeout(() => uploads.cancelUpload(), 30);
    await upload;
    // Waits beyond the 300 ms delay, so that a message posted late would be there to be seen.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect((await bobsLastMessage())?.fileName).not.toBe('gros.bin');
  });
});

describe('the chat around its uploads', () => {
  const standIn = withStandIn();
  afterEach(closeChats);
  // Silent notices, passed to the chat in place of its default ones.
  const quietNotices = {
    showUploadProgress: async () => {},
    showUploadDone: async () => {},
    cancelNotification: async () => {},
  };

  it.each([
    [
      'file',
      fakeDevices({ chooseSource: async () => 'file', pickAnyFile: async () => fileNamed('plan.pdf') }),
    ],
    [
      'gallery',
      fakeDevices({
        chooseSource: async () => 'gallery',
        pickGalleryMedia: async () => [fileNamed('plan.pdf')],
      }),
    ],
    [
      'camera',
      fakeDevices({
        chooseSource: async () => 'camera',
        // The name given beside the file is the one that counts: the File is called `x`, yet the
        // message must show `plan.pdf`. The camera path asks about view once whatever the
        // extension, and the fake answers false.
        takePhoto: async () => ({ file: fileNamed('x'), name: 'plan.pdf' }),
      }),
    ],
  ] as const)(
    'keeps the typed text through a %s attachment and shows the message sent',
    async (_source, attach) => {
      const { state } = openChat(
        standIn,
        { userId: String(BOB), title: 'bob' },
        { attach, uploadNotices: quietNotices },
      );
      // Lets the first load finish before anything is typed or sent, so the two do not interleave.
      await loaded(state);
      state._msgCtrl.setValue('brouillon');
      await state._pickAndUploadFile();
      expect(state._msgCtrl.text).toBe('brouillon');
      // An upload settles after its `sent` callback has run, and `chatUploadsOf` makes that
      // callback fetch the newest messages. The new message can therefore be expected at the end
      // of the list without further waiting.
      expect(state._messages.at(-1)).toMatchObject({ fileName: 'plan.pdf', fileSize: 3 });
      expect(state._uploadFileName).toBeUndefined();
    },
  );
});
