/*
 * Pins the colours that are derived from an item's price and id. Accents are checked on both sides
 * of each price tier, and below the lowest tier against the hash of the id, with random ids and
 * prices. The theme cases cover the keyword table and the two different fallbacks behind it, one
 * for the shop and one for the picker.
 */
import fc from 'fast-check';
import { ShopItem } from '../../models/ShopItem';
import { _itemAccent, _themeColors, pickerThemeColors, stableHash, withAlpha } from './shopColors';

/**
 * Written out again rather than imported: the hash picks a position, so reordering the palette
 * would recolour existing items, and this copy makes that fail.
 */
const CHEAP_PALETTE = ['#00D9A3', '#FF6B9D', '#7C6CFF', '#FFB347', '#00CFFF', '#FF4C7B'];

describe('_itemAccent', () => {
  it.each([
    [200, '#66E0A0'],
    [499, '#66E0A0'],
    [500, '#00B0FF'],
    [999, '#00B0FF'],
    [1000, '#CB6CE6'],
    [1999, '#CB6CE6'],
    [2000, '#FFD700'],
    [90_000, '#FFD700'],
  ])('price %i gives %s', (price, accent) => {
    expect(_itemAccent(new ShopItem({ id: 'x', price }))).toBe(accent);
  });

  it('below 200 takes the palette colour of the id, the same on every call', () => {
    fc.assert(
      fc.property(fc.string(), fc.integer({ min: -5, max: 199 }), (id, price) => {
        const accent = _itemAccent(new ShopItem({ id, price }));
        // The hash is signed, and a negative remainder would index outside the palette, hence the
        // absolute value.
        expect(accent).toBe(CHEAP_PALETTE[Math.abs(stableHash(id)) % 6]);
        expect(_itemAccent(new ShopItem({ id, price: 199 }))).toBe(accent);
      }),
    );
    // The price does not pick the colour below 200: 199 and 0 of one id agree.
    expect(_itemAccent(new ShopItem({ id: 'a', price: 199 }))).toBe(_itemAccent(new ShopItem({ id: 'a' })));
  });

  it('hashes to a fixed value, so colours do not move between runs', () => {
    // Each step is 31 times the hash plus the next code unit: "a" gives 97, then "ab" gives 97 *
    // 31 + 98 = 3105.
    expect([stableHash(''), stableHash('a'), stableHash('ab')]).toEqual([0, 97, 97 * 31 + 98]);
    // Long ids wrap around 32 bits instead of growing.
    expect(Number.isInteger(stableHash('x'.repeat(500)))).toBe(true);
    // The bound is inclusive because the lowest signed 32-bit value, -2^31, has 2^31 as its
    // absolute value.
    expect(Math.abs(stableHash('x'.repeat(500)))).toBeLessThanOrEqual(2 ** 31);
  });
});

describe('_themeColors', () => {
  it.each([
    { id: 'THEME_OCEAN', price: 100, colors: { a: '#001A3A', b: '#0A2A5A', c: '#00B0FF' } },
    { id: 'sunset_over_the_ocean', price: 100, colors: { a: '#001A3A', b: '#0A2A5A', c: '#00B0FF' } },
    { id: 'forest-golden', price: 100, colors: { a: '#0A2A1A', b: '#1A4A2A', c: '#00E676' } },
    { id: 'plain', price: 2500, colors: { a: '#080D0B', b: '#0D1512', c: '#FFD700' } },
  ])('$id', ({ id, price, colors }) => {
    // The table's order decides, not the position in the id: "sunset_over_the_ocean" holds two
    // keys and takes ocean, which is listed earlier. "plain" holds none, so its accent comes from
    // the tier for 2000 and above.
    expect(_themeColors(new ShopItem({ id, price }))).toEqual(colors);
  });

  it('the picker keeps the table and falls back on four palettes by the same hash', () => {
    expect(pickerThemeColors(new ShopItem({ id: 'Lava' })).c).toBe('#FF3D00');
    const fallbacks = ['#00D9A3', '#7C6CFF', '#FF6B9D', '#00CFFF'];
    for (const id of ['1', '2', 'theme_x', 'Thème Aurore']) {
      expect(pickerThemeColors(new ShopItem({ id })).c).toBe(fallbacks[Math.abs(stableHash(id)) % 4]);
    }
  });
});

it('withAlpha writes the alpha as two hex digits', () => {
  // 0 is a single hex digit and has to be padded to "00"; 170 is AA.
  expect([withAlpha('#00D9A3', 0), withAlpha('#00D9A3', 170), withAlpha('#00D9A3', 255)]).toEqual([
    '#00D9A300',
    '#00D9A3AA',
    '#00D9A3FF',
  ]);
});
