/*
 * Sets out by example how GIF links are taken out of a repost's text and how its age is worded in
 * French. Both tables compare exact strings, so spacing and link order are part of the result.
 */
import { describe, expect, it } from 'vitest';
import { _extractGifUrls, _repostTimeAgo } from './repostText';

// Removing a link leaves the spaces on both sides, hence two between 'a' and 'b', and a repeated
// link is listed once. Runs of blank lines shrink only in the case with a removal.
describe('_extractGifUrls', () => {
  it.each([
    { name: 'empty', text: '', out: { text: '', gifs: [] } },
    {
      name: 'only a GIF link',
      text: 'https://media.giphy.com/media/abc/giphy.gif',
      out: { text: '', gifs: ['https://media.giphy.com/media/abc/giphy.gif'] },
    },
    {
      name: 'the same link twice',
      text: 'a https://x.test/a.gif b https://x.test/a.gif',
      out: { text: 'a  b', gifs: ['https://x.test/a.gif'] },
    },
    {
      name: 'a page of the second service with a query',
      text: 'vu https://tenor.com/view/chat-danse-123?utm=x',
      out: { text: 'vu', gifs: ['https://tenor.com/view/chat-danse-123.gif'] },
    },
    {
      name: 'the first service before the second before plain files, whatever the order in the text',
      text: 'https://x.test/z.gif https://c.tenor.com/q.mp4 https://giphy.com/gifs/k',
      out: {
        text: '',
        gifs: ['https://giphy.com/gifs/k', 'https://c.tenor.com/q.mp4', 'https://x.test/z.gif'],
      },
    },
    {
      name: 'line clean-ups after a removal',
      text: 'haut https://x.test/a.gif  \n\n\n\nbas',
      out: { text: 'haut\n\nbas', gifs: ['https://x.test/a.gif'] },
    },
    {
      name: 'no link: blank lines kept, only trimmed',
      text: '  un  \n\n\n\ndeux  ',
      out: { text: 'un  \n\n\n\ndeux', gifs: [] },
    },
  ])('$name', ({ text, out }) => {
    expect(_extractGifUrls(text)).toEqual(out);
  });
});

describe('_repostTimeAgo', () => {
  const now = Date.parse('2026-06-01T12:00:00Z');
  // A negative age gives a time after `now`, which still reads as just now.
  const ago = (ms: number) => new Date(now - ms).toISOString();
  const DAY = 86_400_000;
  // Units are cut down, not rounded: 364 days are 52 full weeks, 365 make a year, and 800 / 365 =
  // 2.19 reads '2an'.
  it.each([
    [ago(30_000), "à l'instant"],
    [ago(-5_000), "à l'instant"],
    [ago(59 * 60_000), '59min'],
    [ago(5 * 3_600_000), '5h'],
    [ago(8 * DAY), '1sem'],
    [ago(364 * DAY), '52sem'],
    [ago(365 * DAY), '1an'],
    [ago(800 * DAY), '2an'],
    ['', ''],
    ['pas une date', ''],
  ])('%s reads %s', (createdAt, label) => {
    expect(_repostTimeAgo(createdAt, now)).toBe(label);
  });
});
