/*
 * Follows a draft from its overlays to the final `createStory` call, and checks how shared media
 * is named and downloaded. A fake API records the calls and can fail at a chosen upload. Since an
 * uploaded overlay keeps its address on the overlay object itself, the retry test hands the same
 * draft to a second API and sees what is left to send.
 */
import { describe, expect, it, vi } from 'vitest';
import { Story } from '../../models/Story';
import type { JsonObject } from '../../models/json';
import { StoryOverlay } from './storyOverlay';
import { publishStory, type StoryDraft } from './storyPublish';
import { downloadSharedMedia, isSharedVideoUrl, sharedMediaExtension } from './sharedPostMedia';

/**
 * `failUploadAt` counts from 1 and includes failed attempts: with 2, the first upload succeeds and
 * the second throws.
 */
function fakeApi(failUploadAt?: number) {
  let uploads = 0;
  return {
    uploaded: [] as number[],
    uploadAttachment: vi.fn(async () => {
      uploads += 1;
      if (uploads === failUploadAt) throw new Error('500');
      return { url: `/uploads/o${uploads}.jpg` } as JsonObject;
    }),
    createStory: vi.fn(async (..._args: unknown[]) => new Story({ id: 's1' })),
  };
}

/**
 * Gives a plain image draft without media, overlays or filter; each test passes the fields that
 * matter to it, and those win over the defaults.
 */
const draft = (fields: Partial<StoryDraft>): StoryDraft => ({
  mediaType: 'image',
  background: 0xff080d0b,
  overlays: [],
  filterIndex: 0,
  ...fields,
});

describe('publishStory', () => {
  it.each([
    {
      case: 'a text story on a blue background',
      draft: draft({
        mediaType: 'text',
        background: 0xff0f3460,
        overlays: [new StoryOverlay('text', { text: 'hi' })],
      }),
      args: ['text', undefined, ' ', '#ffffff', '#0f3460'],
      overlays: 1,
      filter: undefined,
    },
    {
      case: 'a photo under Noir without overlays',
      draft: draft({ mediaFile: new Blob(['p']), filterIndex: 6 }),
      args: ['image', expect.any(Blob), undefined, '#ffffff', undefined],
      overlays: 0,
      filter: 'Noir',
    },
  ])('sends $case', async ({ draft: d, args, overlays, filter }) => {
    const api = fakeApi();
    expect(await publishStory(api, d)).toBeDefined();
    const call = api.createStory.mock.calls[0];
    // The first five arguments are media type, file, text, text colour and background. A text
    // story sends a single blank as its text, and its background 0xff0f3460 loses the alpha byte
    // to become #0f3460.
    expect(call.slice(0, 5)).toEqual(args);
    expect((call[5] as unknown[]).length).toBe(overlays);
    // Index 0 means no filter and sends no name; index 6 is looked up in the presets and gives
    // "Noir".
    expect(call[6]).toBe(filter);
  });

  it('stops when an overlay upload fails, and a retry uploads only the rest', async () => {
    const overlays = [1, 2, 3].map(
      (i) => new StoryOverlay('image', { localFile: new File(['x'], `pic${i}.jpg`) }),
    );
    const d = draft({ mediaFile: new Blob(['p']), overlays });
    const failing = fakeApi(2);
    expect(await publishStory(failing, d)).toBeUndefined();
    expect(failing.createStory).not.toHaveBeenCalled();
    // The loop returns at the second overlay, so the third is not even tried, and the first keeps
    // its address for the retry.
    expect(overlays.map((o) => o.imageUrl)).toEqual(['/uploads/o1.jpg', undefined, undefined]);

    const retry = fakeApi();
    expect(await publishStory(retry, d)).toBeDefined();
    expect(retry.uploadAttachment).toHaveBeenCalledTimes(2);
    expect(retry.uploadAttachment.mock.calls[0]).toEqual([expect.any(File), 'pic2.jpg', 'image/jpeg']);
    const sent = retry.createStory.mock.calls[0][5] as JsonObject[];
    // The new fake counts from 1 again, so pic2 also gets o1.jpg. The first o1.jpg is the address
    // kept from the failed attempt.
    expect(sent.map((o) => o.image_url)).toEqual(['/uploads/o1.jpg', '/uploads/o1.jpg', '/uploads/o2.jpg']);
  });
});

describe('shared post media', () => {
  // The extension is lowercased, as "p.PNG?" shows. An address without a dot, or with a sign such
  // as $ in its ending, falls back to .jpg.
  it.each([
    { url: 'https://cdn.test/a.MP4?x=1', extension: '.jpg', video: false },
    { url: 'https://cdn.test/clip.webm', extension: '.webm', video: true },
    { url: '/uploads/p.PNG?v=2', extension: '.jpg', video: false },
    { url: '/uploads/p.PNG?', extension: '.png', video: false },
    { url: 'noextension', extension: '.jpg', video: false },
    { url: 'https://cdn.test/a.j$g', extension: '.jpg', video: false },
  ])('$url is saved with $extension', ({ url, extension, video }) => {
    expect(sharedMediaExtension(url)).toBe(extension);
    expect(isSharedVideoUrl(url)).toBe(video);
  });

  it.each([
    { status: 200, saved: true },
    { status: 404, saved: false },
    { status: 500, saved: false },
  ])('keeps the download of a $status answer: $saved', async ({ status, saved }) => {
    // As with the real `fetch`, a 404 or 500 resolves normally instead of rejecting, so the
    // download has to look at the status itself.
    const fetcher = vi.fn(async () => new Response('bytes', { status }));
    const file = await downloadSharedMedia('https://cdn.test/p.png', fetcher as unknown as typeof fetch);
    expect(file !== undefined).toBe(saved);
    // Omitting credentials keeps cookies out of the request to the media's host.
    expect(fetcher.mock.calls[0]).toEqual(['https://cdn.test/p.png', { credentials: 'omit' }]);
  });
});
