/*
 * Pins how `ShopItem.fromJson` reads a shop entry: its defaults, the preview standing in for a
 * missing image, the two spellings of the flags, and the values it refuses.
 */
import { FormatException } from '../lib/errors';
import { ShopItem } from './ShopItem';

describe('ShopItem.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    // The expected values are spelled out, so this checks the defaults that `fromJson` supplies,
    // not those of the constructor.
    expect(ShopItem.fromJson({})).toEqual(
      new ShopItem({
        id: '',
        name: '',
        category: 'misc',
        price: 0,
        owned: false,
        equipped: false,
        rarity: 'commun',
      }),
    );
  });

  it('reads a full item', () => {
    // Both image keys are set, so '/i.png' in the result also shows that "image_url" wins.
    const item = ShopItem.fromJson({
      id: 5,
      name: 'Halo',
      description: 'Shiny',
      category: 'frame',
      price: 300,
      image_url: '/i.png',
      preview_url: '/p.png',
      is_owned: true,
      is_equipped: true,
      rarity: 'rare',
      emoji: '😇',
      limited_until: '2024-12-31',
    });
    expect(item).toMatchObject({
      id: '5',
      name: 'Halo',
      description: 'Shiny',
      category: 'frame',
      price: 300,
      imageUrl: '/i.png',
      owned: true,
      equipped: true,
      rarity: 'rare',
      emoji: '😇',
      limitedUntil: '2024-12-31',
    });
  });

  it('falls back to the preview for the image', () => {
    expect(ShopItem.fromJson({ image_url: null, preview_url: '/p.png' }).imageUrl).toBe('/p.png');
  });

  // Either key being true is enough, so a false under one does not cancel the other, and 1 does
  // not count as true. `as const` keeps `field` a literal type that can index the item.
  describe.each([
    ['owned', 'is_owned', 'owned'],
    ['equipped', 'is_equipped', 'equipped'],
  ] as const)('%s', (field, prefixedKey, plainKey) => {
    it.each([
      [{ [plainKey]: true, [prefixedKey]: false }, true],
      [{ [prefixedKey]: true }, true],
      [{ [plainKey]: 1 }, false],
      [{}, false],
    ])('of %j is %s', (json, expected) => {
      expect(ShopItem.fromJson(json)[field]).toBe(expected);
    });
  });

  it.each([
    ['"price" is not an integer', { price: 9.99 }],
    ['"price" is a text', { price: '300' }],
    ['"rarity" is a number', { rarity: 2 }],
  ])('fails when %s', (_case, json) => {
    expect(() => ShopItem.fromJson(json)).toThrow(FormatException);
  });
});
