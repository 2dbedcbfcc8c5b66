/*
 * Checks how media URLs are classified and completed, one table per function. The video cases show
 * that only the end of the path counts, in any letter case, and that an extension inside the query
 * does not.
 */
import { absoluteUrl, isVideoUrl } from './mediaUrls';

describe('isVideoUrl', () => {
  it.each([
    ['https://cdn.test/clip.mp4', true],
    ['https://cdn.test/CLIP.MP4?token=abc', true],
    ['/uploads/holiday.MoV', true],
    ['clip.webm', true],
    ['a.mkv', true],
    ['a.avi', true],
    ['a.m4v', true],
    ['https://cdn.test/clip.mp4.jpg', false],
    ['https://cdn.test/image.jpg?as=.mp4', false],
    ['https://cdn.test/photo.png', false],
    ['mp4', false],
    ['', false],
  ])('%s → %s', (url, expected) => {
    expect(isVideoUrl(url)).toBe(expected);
  });
});

describe('absoluteUrl', () => {
  it.each([
    ['/uploads/a.png', 'https://svc.test/uploads/a.png'],
    ['uploads/a.png', 'https://svc.test/uploads/a.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['HTTP://cdn.test/a.png', 'HTTP://cdn.test/a.png'],
    ['javascript:alert(1)', 'https://svc.test/javascript:alert(1)'],
  ])('%s → %s', (url, expected) => {
    // The base is passed explicitly so the expected addresses do not depend on the configured one.
    expect(absoluteUrl(url, 'https://svc.test')).toBe(expected);
  });
});
