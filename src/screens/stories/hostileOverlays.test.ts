/*
 * Feeds randomly built overlay maps to the story viewer's reader and checks that the result can be
 * drawn whatever the map held. The generators mix plausible values with extreme numbers, odd
 * addresses and arbitrary JSON, and may leave out any key. One property then checks position,
 * scale, rotation, colours, alignment and text fields, and passes the addresses through the
 * functions that decide what is loaded or opened.
 */
import { fc, test } from '@fast-check/vitest';
import type { JsonObject } from '../../models/json';
import { hostileRuns } from '../../test/hostileRuns';
import { MAX_SCALE, MIN_SCALE } from './overlayGestures';
import { linkTarget, readViewerOverlay, viewerImageUrl, viewerStickerUrl } from './viewerOverlays';

// A whole series of generated maps runs inside a single test, hence the 60 second limit.
vi.setConfig({ testTimeout: 60_000 });

/**
 * `fc.double()` also yields NaN and both infinities, which ordinary clamping with min and max
 * would let through in the case of NaN.
 */
const hostileNumber = fc.oneof(
  fc.double(),
  fc.constantFrom(Number.MAX_VALUE, -Number.MAX_VALUE, 1e308, -1e308, 0, -0),
  fc.integer(),
);
/**
 * Covers other schemes, an address without a scheme, and a web address padded with spaces.
 */
const hostileUrl = fc.oneof(
  fc.string(),
  fc.webUrl(),
  fc.constantFrom(
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'blob:x',
    '//evil.test/a',
    ' http://a.b ',
  ),
);

/** One overlay map as another client could have written it: known keys with any value, or junk. */
const overlayMap = fc.record(
  {
    type: fc.oneof(
      fc.constantFrom('text', 'image', 'sticker', 'mention', 'link', 'post_card'),
      fc.jsonValue(),
    ),
    x: fc.oneof(hostileNumber, fc.jsonValue()),
    y: fc.oneof(hostileNumber, fc.jsonValue()),
    scale: fc.oneof(hostileNumber, fc.jsonValue()),
    rotation: fc.oneof(hostileNumber, fc.jsonValue()),
    color: fc.oneof(fc.string(), fc.constantFrom('#00ff00', '#GGGGGG', '#12345678'), fc.jsonValue()),
    bg: fc.oneof(fc.string(), fc.constantFrom('#000000', 'red'), fc.jsonValue()),
    font: fc.jsonValue(),
    align: fc.jsonValue(),
    text: fc.oneof(fc.string(), fc.jsonValue()),
    emoji: fc.jsonValue(),
    image_url: fc.oneof(hostileUrl, fc.jsonValue()),
    shape: fc.jsonValue(),
    user_id: fc.jsonValue(),
    username: fc.jsonValue(),
    url: fc.oneof(hostileUrl, fc.jsonValue()),
    label: fc.jsonValue(),
    post_id: fc.jsonValue(),
    avatar: fc.jsonValue(),
  },
  { requiredKeys: [] },
);

/**
 * These must be strings after reading even when the map lacks the key or holds a number, list or
 * object there.
 */
const TEXT_FIELDS = [
  'type',
  'font',
  'text',
  'emoji',
  'imageUrl',
  'shape',
  'userId',
  'username',
  'url',
  'label',
  'postId',
  'avatar',
] as const;

/**
 * `undefined` passes because it means there is nothing to load. The pattern is anchored, so a
 * leading space or another scheme fails.
 */
const isWebAddressOrNothing = (url: string | undefined) => url === undefined || /^https?:\/\//i.test(url);

test.prop([overlayMap], hostileRuns())(
  'any overlay map reads into an overlay inside the story, in the pinch range, with text fields',
  (map) => {
    const overlay = readViewerOverlay(map as JsonObject);
    // NaN fails both comparisons, so each pair of bounds also proves that the value is a number.
    expect(overlay.x).toBeGreaterThanOrEqual(0);
    expect(overlay.x).toBeLessThanOrEqual(1);
    expect(overlay.y).toBeGreaterThanOrEqual(0);
    expect(overlay.y).toBeLessThanOrEqual(1);
    expect(overlay.scale).toBeGreaterThanOrEqual(MIN_SCALE);
    expect(overlay.scale).toBeLessThanOrEqual(MAX_SCALE);
    expect(Number.isFinite(overlay.rotation)).toBe(true);
    // `bg` may be absent, and 0 then takes its place and passes. The upper bound is the largest
    // 32-bit ARGB value.
    for (const colour of [overlay.color, overlay.bg ?? 0]) {
      expect(Number.isInteger(colour) && colour >= 0 && colour <= 0xffffffff).toBe(true);
    }
    expect(['left', 'center', 'right']).toContain(overlay.align);
    for (const field of TEXT_FIELDS) expect(typeof overlay[field]).toBe('string');

    // Whatever was written, only web addresses are ever loaded or opened.
    expect(isWebAddressOrNothing(viewerImageUrl(overlay.imageUrl))).toBe(true);
    // Both address functions get the same field, since the generated type is arbitrary and either
    // could be asked to load it.
    expect(isWebAddressOrNothing(viewerStickerUrl(overlay.imageUrl))).toBe(true);
    expect(isWebAddressOrNothing(linkTarget(overlay.url))).toBe(true);
  },
);
