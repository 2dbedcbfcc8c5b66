/*
 * Feeds random catalogue entries through the shop's sorting, labelling and colouring helpers and
 * checks rules that must hold for any input. Entries first pass ShopItem.fromJson; those it
 * refuses with a FormatException are dropped, and the remaining items go through the helpers
 * together with a random balance.
 */
import { fc, test } from '@fast-check/vitest';
import { FormatException } from '../../lib/errors';
import type { JsonObject } from '../../models/json';
import { ShopItem } from '../../models/ShopItem';
import { hostileRuns } from '../../test/hostileRuns';
import { _catLabel, _cats, _owned, _rarityLabel, _unowned, itemAction, pickerThemes } from './shopCatalogue';
import { _themeColors, pickerThemeColors } from './shopColors';

// All generated runs of the property share one test's time limit, so it is set to 60 seconds.
vi.setConfig({ testTimeout: 60_000 });

/** Catalogue entries as a server might send them: known keys with hostile texts and numbers. */
const entry = fc.record(
  {
    id: fc.oneof(fc.string(), fc.integer(), fc.jsonValue()),
    name: fc.oneof(fc.string(), fc.jsonValue()),
    category: fc.oneof(fc.constantFrom('theme', 'badge', 'all', '__proto__', 'constructor', ''), fc.string()),
    price: fc.oneof(fc.integer(), fc.double(), fc.jsonValue()),
    rarity: fc.oneof(fc.constantFrom('légendaire', 'le\u0301gendaire', 'commun', 'ß'), fc.string()),
    is_owned: fc.jsonValue(),
    is_equipped: fc.jsonValue(),
    image_url: fc.jsonValue(),
  },
  { requiredKeys: [] },
);

/**
 * Each entry becomes a list of one item or of none, and flatMap joins them, so refused entries
 * leave no gap.
 */
function readable(entries: unknown[]): ShopItem[] {
  return entries.flatMap((json) => {
    try {
      return [ShopItem.fromJson(json as JsonObject)];
    } catch (error) {
      // A FormatException is the one accepted refusal. Anything else, such as a TypeError from an
      // unexpected null, is thrown again and fails the property.
      if (!(error instanceof FormatException)) throw error;
      return [];
    }
  });
}

/**
 * Demands exactly six hex digits, so short forms, alpha digits and undefined all fail.
 */
const HEX = /^#[0-9A-F]{6}$/i;

test.prop([fc.array(entry, { maxLength: 16 }), fc.integer()], hostileRuns())(
  'any catalogue sorts into pills, sections and colours that are texts, each item in one section',
  (entries, balance) => {
    const items = readable(entries);
    const categories = _cats(items);
    expect(categories[0]).toBe('all');
    expect(new Set(categories).size).toBe(categories.length);
    for (const category of categories) {
      expect(typeof _catLabel(category)).toBe('string');
      // The two sections together must be as long as the category. With five themes of which two
      // are owned, 3 + 2 has to give 5; a lost or repeated item would change the sum. An item may
      // itself have the category 'all', and that pill must still show everything.
      const shown = [..._unowned(items, category), ..._owned(items, category)];
      expect(shown).toHaveLength(
        category === 'all' ? items.length : items.filter((i) => i.category === category).length,
      );
    }
    for (const item of items) {
      expect(typeof _rarityLabel(item.rarity)).toBe('string');
      // The balance can be any integer, negative ones included.
      expect(['equipped', 'equip', 'buy', 'tooDear']).toContain(itemAction(item, balance));
      for (const colours of [_themeColors(item), pickerThemeColors(item)]) {
        expect(Object.values(colours).every((colour) => HEX.test(colour))).toBe(true);
      }
    }
    expect(pickerThemes(items).every((item) => item.category === 'theme')).toBe(true);
  },
);
