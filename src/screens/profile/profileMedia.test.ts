/*
 * Pins the edges of the image helpers: the size limits with their dialog text, the names used for
 * upload, and the order and length of the recent lists.
 */
import { describe, expect, it } from 'vitest';
import { _mergeUnique, sizeErrorText, sizeLimitFor, uploadNameFor, withRecent } from './profileMedia';

describe('the size check', () => {
  // Each limit is tested at or just past its edge. One byte too many still reads 20.0 Mo, because
  // the text rounds to one decimal.
  it.each([
    ['photo.jpg', 20_971_520, true, ''],
    ['photo.jpg', 20_971_521, false, 'Les images sont limitées à 20 Mo. Ton fichier fait 20.0 Mo.'],
    ['shot.png', 24_536_678, false, 'Les images sont limitées à 20 Mo. Ton fichier fait 23.4 Mo.'],
    ['fun.GIF', 22 * 1_048_576, true, ''],
    ['fun.gif', 26_214_401, false, 'Les GIF sont limités à 25 Mo. Ton fichier fait 25.0 Mo.'],
  ])('%s of %i bytes: taken %s', (name, size, taken, message) => {
    const limit = sizeLimitFor(name);
    expect(size <= limit).toBe(taken);
    if (!taken) expect(sizeErrorText(size, name.toLowerCase().endsWith('.gif'), limit)).toBe(message);
  });
});

describe('the upload name', () => {
  it.each([
    ['photo.final.PNG', 'photo.jpg'],
    ['IMG', 'IMG.jpg'],
    ['a.b.c.heic', 'a.jpg'],
    ['party.GIF', 'party.GIF'],
  ])('%s is uploaded as %s', (name, upload) => expect(uploadNameFor(name)).toBe(upload));
});

describe('the recent lists', () => {
  it('drop the oldest for a seventh, and move a repeat to the front', () => {
    const six = ['f', 'e', 'd', 'c', 'b', 'a'];
    expect(withRecent(six, 'g')).toEqual(['g', 'f', 'e', 'd', 'c', 'b']);
    expect(withRecent(six, 'c')).toEqual(['c', 'f', 'e', 'd', 'b', 'a']);
  });

  it('merge without blanks or repeats, at most six', () => {
    // The blank and the second "cur" take no place, so "v" is the sixth entry and "u" falls off.
    expect(_mergeUnique(['cur'], ['x', '', 'cur', 'y', 'z', 'w', 'v', 'u'])).toEqual([
      'cur',
      'x',
      'y',
      'z',
      'w',
      'v',
    ]);
  });
});
