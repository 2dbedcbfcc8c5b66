/*
 * Checks the arithmetic behind the voice player, the full-screen video clock and the image zoom by
 * calling plain functions with numbers, so no media element or view is needed. Lengths enter in
 * seconds through `knownLengthMs` and are milliseconds from there on, with 0 standing for an
 * unknown length. The zoom functions take one transform and hand back the next, and `IDENTITY` is
 * the untouched view they return to.
 */
import {
  _barHeight,
  _doubleTapZoom,
  _fmt,
  _fmtVideo,
  _progress,
  _seekTargetMs,
  _voiceLabel,
  IDENTITY,
  knownLengthMs,
  panBy,
  pinchZoom,
} from './mediaTime';

describe('voice waveform', () => {
  it('draws the fixed pattern of 30 bars within 5..20 px', () => {
    // Bar 1 is 2 + 9 + 5 = 16; bar 6 adds up to 12 + 10 + 5 = 27 and is cut to 20.
    const heights = Array.from({ length: 30 }, (_, i) => _barHeight(i));
    // ((53·i) mod 17) + ((31·i) mod 11) + 5, clamped, worked out by hand.
    expect(heights).toEqual([
      5, 16, 16, 16, 16, 16, 20, 20, 20, 10, 10, 10, 20, 20, 20, 20, 20, 15, 15, 15, 15, 15, 15, 20, 20, 20,
      9, 9, 20, 20,
    ]);
  });
});

describe('times', () => {
  // Part seconds are dropped, not rounded, so 999 ms still reads 00:00. The two formats part at
  // one hour: the voice clock keeps counting minutes.
  it.each([
    { ms: 0, voice: '00:00', video: '00:00' },
    { ms: 999, voice: '00:00', video: '00:00' },
    { ms: 3_000, voice: '00:03', video: '00:03' },
    { ms: 61_500, voice: '01:01', video: '01:01' },
    { ms: 3_599_000, voice: '59:59', video: '59:59' },
    { ms: 3_600_000, voice: '60:00', video: '1:00:00' },
    { ms: 75 * 60_000, voice: '75:00', video: '1:15:00' },
    { ms: 10 * 3_600_000 + 5_000, voice: '600:05', video: '10:00:05' },
  ])('$ms ms reads $voice in a voice message and $video full screen', ({ ms, voice, video }) => {
    expect(_fmt(ms)).toBe(voice);
    expect(_fmtVideo(ms)).toBe(video);
  });

  // A media element reports NaN before its metadata is loaded and Infinity for a stream without a
  // stated length; both must become 0 before any division or label.
  it.each([Infinity, NaN, 0, -1])('counts a length of %s s as unknown', (seconds) => {
    expect(knownLengthMs(seconds)).toBe(0);
  });
});

describe('voice label and position', () => {
  // Paused at 500 of 3,000 ms leaves 2,500 ms, which is cut down to 00:02.
  it.each([
    { position: 0, duration: 0, playing: false, label: '00:00', why: 'length not known yet' },
    { position: 0, duration: 3_000, playing: false, label: '00:03', why: 'not played: the length' },
    { position: 1_000, duration: 3_000, playing: true, label: '00:01 / 00:03', why: 'playing' },
    { position: 1_500, duration: 3_000, playing: false, label: '00:01 / 00:03', why: 'paused past 1 s' },
    { position: 500, duration: 3_000, playing: false, label: '00:02', why: 'paused at 0.5 s: time left' },
    { position: 4_000, duration: 3_000, playing: false, label: '00:04 / 00:03', why: 'past its end' },
  ])('$why: $label', ({ position, duration, playing, label }) => {
    expect(_voiceLabel(position, duration, playing)).toBe(label);
  });

  it('keeps the progress in 0..1 and at 0 while the length is unknown', () => {
    expect(_progress(500, 0)).toBe(0);
    expect(_progress(1_500, 3_000)).toBe(0.5);
    expect(_progress(5_000, 3_000)).toBe(1);
  });

  // Half of 3,001 ms is 1,500.5, rounded up to 1,501.
  it.each([
    { fraction: 0.5, duration: 3_001, target: 1_501 },
    { fraction: -0.2, duration: 3_000, target: 0 },
    { fraction: 1.4, duration: 3_000, target: 3_000 },
    { fraction: 0.5, duration: 0, target: undefined },
  ])('a seek to $fraction of $duration ms lands at $target', ({ fraction, duration, target }) => {
    expect(_seekTargetMs(fraction, duration)).toBe(target);
  });
});

describe('image zoom', () => {
  // The last row has scale 1 but is shifted by 12 px: that already counts as touched, so the tap
  // resets it.
  it.each([
    { from: IDENTITY, x: 100, y: 50, to: { scale: 3, x: -200, y: -100 } },
    { from: { scale: 3, x: -200, y: -100 }, x: 10, y: 10, to: IDENTITY },
    { from: { scale: 1.4, x: -3, y: 0 }, x: 10, y: 10, to: IDENTITY },
    { from: { scale: 1, x: 12, y: 0 }, x: 10, y: 10, to: IDENTITY },
  ])('a double tap at ($x, $y) goes from $from to $to', ({ from, x, y, to }) => {
    const zoomed = _doubleTapZoom(from, x, y);
    expect(zoomed).toEqual(to);
    // Zooming in keeps the tapped point where it was.
    if (zoomed.scale === 3) expect([x * 3 + zoomed.x, y * 3 + zoomed.y]).toEqual([x, y]);
  });

  it('keeps a pinch within its range and around the fingers', () => {
    expect(pinchZoom(IDENTITY, 20, 0, 0, [1, 5]).scale).toBe(5);
    expect(pinchZoom(IDENTITY, 20, 0, 0, [1, 8]).scale).toBe(8);
    // 2 × 0.1 is raised to the minimum of 1, and reaching 1 also drops the old offset.
    expect(pinchZoom({ scale: 2, x: -10, y: -10 }, 0.1, 0, 0, [1, 8])).toEqual(IDENTITY);
    const pinched = pinchZoom(IDENTITY, 2, 40, 20, [1, 8]);
    expect([40 * pinched.scale + pinched.x, 20 * pinched.scale + pinched.y]).toEqual([40, 20]);
    // At scale 1 a pan returns the very same object, hence `toBe`.
    expect(panBy(IDENTITY, 5, 5)).toBe(IDENTITY);
    expect(panBy(pinched, 5, -5)).toEqual({ scale: 2, x: pinched.x + 5, y: pinched.y - 5 });
  });
});
