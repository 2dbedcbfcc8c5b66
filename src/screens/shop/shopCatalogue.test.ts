/*
 * Pins the catalogue rules with small hand-made items: the pills and their looks, the order of
 * each shop section, the action offered for an item, and the order and rarity chip of the theme
 * picker. Most checks compare lists of ids, so a failure shows the order itself. The text cases
 * mix composed and decomposed accents on purpose, since the code has to treat both spellings
 * alike.
 */
import { ShopItem, type ShopItemFields } from '../../models/ShopItem';
import {
  _catAccent,
  _catLabel,
  _cats,
  _isFeatured,
  _owned,
  _rarityLabel,
  _unowned,
  itemAction,
  pickerThemes,
  showsRarity,
} from './shopCatalogue';

/**
 * A theme unless the fields name another category, because the spread comes last. The picker and
 * order cases rely on that default.
 */
const item = (fields: Partial<ShopItemFields>) => new ShopItem({ category: 'theme', ...fields });
const ids = (items: ShopItem[]) => items.map((entry) => entry.id);

describe('categories', () => {
  it.each([
    { case: 'an empty catalogue', categories: [], cats: ['all'] },
    { case: 'one category', categories: ['badge', 'badge'], cats: ['all', 'badge'] },
    // Code units: capitals before small letters, "é" after every ASCII letter.
    {
      case: 'several, by code unit',
      categories: ['zèbre', 'émoji', 'aura', 'Zone'],
      cats: ['all', 'Zone', 'aura', 'zèbre', 'émoji'],
    },
  ])('$case', ({ categories, cats }) => {
    // The index serves as id, so two items of the same category remain separate items and only the
    // category can merge them into one pill.
    expect(_cats(categories.map((category, index) => item({ id: String(index), category })))).toEqual(cats);
  });

  it.each([
    ['all', 'Tout', '#00D9A3'],
    ['theme', 'Thèmes', '#7C6CFF'],
    ['font', 'Polices', '#66E0A0'],
    ['stickers', 'Stickers', '#00D9A3'],
    ['élan', 'Élan', '#00D9A3'],
    ['', '', '#00D9A3'],
    // Names of the lookup object's prototype are categories like any other.
    ['constructor', 'Constructor', '#00D9A3'],
  ])('%j is labelled %j in %s', (category, label, accent) => {
    // Categories without a look of their own get a capitalised label and the default accent, so
    // "élan" becomes "Élan". "constructor" would find an inherited function if the lookup did not
    // test for own keys.
    expect([_catLabel(category), _catAccent(category)]).toEqual([label, accent]);
  });
});

describe('order', () => {
  it('puts featured items first within each section, keeping the catalogue order otherwise', () => {
    const items = [
      item({ id: 'rare799', price: 799, rarity: 'rare' }),
      item({ id: 'common800', price: 800 }),
      item({ id: 'owned-plain', price: 10, owned: true }),
      item({ id: 'owned-limited', price: 10, owned: true, rarity: 'limité' }),
      item({ id: 'plain-a', price: 5 }),
      item({ id: 'legend', price: 5, rarity: 'le\u0301gendaire' }),
      item({ id: 'plain-b', price: 5, category: 'badge' }),
    ];
    // common800 is featured by its price and legend by its rarity, so both rank 0 and keep their
    // catalogue order. rare799 is one short of 800 and "rare" is not a featured word, so it ranks
    // 1 with the plain items.
    expect(ids(_unowned(items, 'all'))).toEqual(['common800', 'legend', 'rare799', 'plain-a', 'plain-b']);
    expect(ids(_owned(items, 'all'))).toEqual(['owned-limited', 'owned-plain']);
    expect(ids(_unowned(items, 'badge'))).toEqual(['plain-b']);
    expect(_unowned(items, 'gone')).toEqual([]);
  });

  it('features a rarity written decomposed as well as composed', () => {
    expect(_isFeatured(item({ rarity: 'limite\u0301' }))).toBe(true);
    expect(_isFeatured(item({ rarity: 'épique', price: 799 }))).toBe(false);
  });
});

describe('the action of an item', () => {
  it.each([
    { case: 'equipped', fields: { owned: true, equipped: true }, balance: 0, action: 'equipped' },
    { case: 'owned', fields: { owned: true }, balance: 0, action: 'equip' },
    { case: 'a balance equal to the price', fields: { price: 150 }, balance: 150, action: 'buy' },
    { case: 'one unit short', fields: { price: 150 }, balance: 149, action: 'tooDear' },
  ])('$case', ({ fields, balance, action }) => {
    // Ownership is tested before price, so a balance of 0 still lets an owned item be equipped.
    expect(itemAction(item(fields), balance)).toBe(action);
  });
});

describe('theme picker', () => {
  it('keeps themes only: the worn one, then owned by falling price, then the rest by falling price', () => {
    const items = [
      item({ id: 'cheap', price: 100 }),
      item({ id: 'badge', price: 5000, category: 'badge' }),
      item({ id: 'owned-cheap', price: 50, owned: true }),
      item({ id: 'dear', price: 900 }),
      item({ id: 'worn', price: 10, owned: true, equipped: true }),
      item({ id: 'owned-dear', price: 700, owned: true }),
      item({ id: 'cheap-too', price: 100 }),
    ];
    // worn leads in spite of its price of 10. Owned is compared before price, so owned-cheap at 50
    // precedes dear at 900. cheap and cheap-too tie at 100 and keep the order they came in.
    expect(ids(pickerThemes(items))).toEqual([
      'worn',
      'owned-dear',
      'owned-cheap',
      'dear',
      'cheap',
      'cheap-too',
    ]);
  });

  it.each([
    ['rare', 'RARE', true],
    ['épique', 'ÉPIQUE', true],
    ['légendaire', 'LÉGEND.', true],
    ['limite\u0301', 'LIMITÉ', true],
    ['mythique', 'MYTHIQUE', true],
    ['commun', 'COMMUN', false],
  ])('%s shows %s', (rarity, label, shown) => {
    // "mythique" has no entry in the label table and is simply upper-cased, while "légendaire" has
    // a shortened label there.
    expect([_rarityLabel(rarity), showsRarity(rarity)]).toEqual([label, shown]);
  });
});
