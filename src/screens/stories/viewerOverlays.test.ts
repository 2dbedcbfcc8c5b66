/*
 * Checks how overlay data written by another user is turned into values the story viewer can draw,
 * load or open. The first group feeds raw maps and colours to the readers, the second passes
 * addresses and long texts through the helpers that filter or shorten them. The last group runs
 * the whole link flow against a fake opener that records attempts and toasts, so nothing real is
 * opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { baseUrl } from '../../config';
import { openStoryLink, type LinkOpener } from './storyLinks';
import { cutText } from './StoryOverlayView';
import {
  linkTarget,
  parseColor,
  postCardAvatarUrl,
  readViewerOverlay,
  viewerImageUrl,
  viewerStickerUrl,
} from './viewerOverlays';

describe('readViewerOverlay', () => {
  it('fills every missing key with the viewer defaults', () => {
    // `toEqual` treats an undefined key like an absent one, so `bg` passes here whether it is set
    // to undefined or left out.
    expect(readViewerOverlay({})).toEqual({
      type: 'text',
      x: 0.5,
      y: 0.5,
      scale: 1,
      rotation: 0,
      color: 0xffffffff,
      bg: undefined,
      font: 'Roboto',
      align: 'center',
      text: '',
      emoji: '✨',
      imageUrl: '',
      shape: 'rounded',
      userId: '',
      username: '',
      url: '',
      label: '',
      postId: '',
      avatar: '',
    });
  });

  // A malformed background differs from a missing one: "#12345" is six characters with its hash,
  // so `parseColor` falls back to 0, while no `bg` at all gives undefined. The 0, 0 case guards
  // against defaults applied by truthiness, which would move the overlay to 0.5.
  it.each([
    ['a six-character bg is transparent', { bg: '#12345' }, { bg: 0 }],
    ['a good bg is opaque', { bg: '#9e9e9e' }, { bg: 0xff9e9e9e }],
    ['numeric ids become text', { user_id: 7, post_id: 12 }, { userId: '7', postId: '12' }],
    ['a label defaults to the url', { url: 'a.fr' }, { url: 'a.fr', label: 'a.fr' }],
    ['other alignments centre', { align: 'justify' }, { align: 'center' }],
    ['a corner overlay stays at 0, 0', { x: 0, y: 0 }, { x: 0, y: 0 }],
  ])('%s', (_case, map, expected) => {
    expect(readViewerOverlay(map)).toMatchObject(expected);
  });

  // The fallback 1 can't come from a good parse, whose alpha bits are always set, so getting 1
  // proves the text was refused.
  it('reads colours only as seven-character hash texts', () => {
    expect(parseColor('#00d9a3', 1)).toBe(0xff00d9a3);
    for (const bad of ['00d9a3', '#00d9a', '#00d9a3ff', '#zzzzzz', 5, undefined])
      expect(parseColor(bad, 1)).toBe(1);
  });
});

describe('addresses written by another user', () => {
  it('loads images from the service or the web only', () => {
    expect(viewerImageUrl('/uploads/a.png')).toBe(`${baseUrl}/uploads/a.png`);
    expect(viewerImageUrl('https://x.test/a.png')).toBe('https://x.test/a.png');
    expect(viewerImageUrl('')).toBeUndefined();
  });

  // A relative sticker path is refused here, although the same kind of path is accepted for
  // images, because stickers never get the base URL in front.
  it('loads stickers as written, and never from the app’s own origin', () => {
    expect(viewerStickerUrl('https://gifs.test/s.gif')).toBe('https://gifs.test/s.gif');
    for (const bad of ['/uploads/s.gif', 'data:image/gif;base64,AA', 'javascript:alert(1)'])
      expect(viewerStickerUrl(bad)).toBeUndefined();
  });

  it('puts a plain avatar name in the uploads folder', () => {
    expect(postCardAvatarUrl('bob.png')).toBe(`${baseUrl}/uploads/bob.png`);
    expect(postCardAvatarUrl('')).toBeUndefined();
  });

  it.each([
    [' example.com ', 'https://example.com/'],
    ['http://example.com/a', 'http://example.com/a'],
    ['https://example.com/b?c=1', 'https://example.com/b?c=1'],
    ['javascript:alert(1)', undefined],
    ['', undefined],
  ])('a link %j opens %s', (url, target) => {
    expect(linkTarget(url)).toBe(target);
  });

  // The ellipsis comes on top of the limit, so 300 characters cut at 240 give 241; a text of
  // exactly 240 stays whole.
  it('cuts post card texts at 240 without an image and 90 under one', () => {
    const long = 'x'.repeat(300);
    expect(cutText(long, 240)).toBe(`${'x'.repeat(240)}…`);
    expect(cutText(long, 90)).toBe(`${'x'.repeat(90)}…`);
    expect(cutText('x'.repeat(240), 240)).toBe('x'.repeat(240));
  });
});

describe('openStoryLink', () => {
  // `opens` queues the outcome of each attempt in order: a boolean is returned, an Error is
  // thrown, and an exhausted queue means success.
  const opener = (answer: boolean | undefined, opens: (boolean | Error)[] = []) => {
    const toasts: string[] = [];
    const opened: [string, string][] = [];
    const fake: LinkOpener = {
      confirm: vi.fn(async () => answer),
      open: vi.fn(async (url, mode) => {
        opened.push([url, mode]);
        // `??` keeps a queued false; `||` would turn it into true.
        const next = opens.shift() ?? true;
        if (next instanceof Error) throw next;
        return next;
      }),
      toastError: (text) => toasts.push(text),
    };
    return { fake, toasts, opened };
  };

  it('opens nothing when cancelled or dismissed', async () => {
    for (const answer of [false, undefined]) {
      const { fake, opened, toasts } = opener(answer);
      await openStoryLink('example.com', fake);
      expect(opened).toEqual([]);
      expect(toasts).toEqual([]);
    }
  });

  it('tries the external application, then the default, then says it could not', async () => {
    // The two attempts fail in different ways, one by answering false and one by throwing, and
    // both must lead on to the next step.
    const { fake, opened, toasts } = opener(true, [false, new Error('refused')]);
    await openStoryLink(' example.com ', fake);
    expect(opened).toEqual([
      ['https://example.com/', 'externalApplication'],
      ['https://example.com/', 'platformDefault'],
    ]);
    expect(toasts).toEqual(["Impossible d'ouvrir le lien"]);
  });

  it('refuses an address that does not read', async () => {
    // The user would confirm, so only the address itself can stop the opening.
    const { fake, opened, toasts } = opener(true);
    await openStoryLink('javascript:alert(1)', fake);
    expect(opened).toEqual([]);
    expect(toasts).toEqual(['Lien invalide']);
  });
});
