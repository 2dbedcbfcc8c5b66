import {
  Palette,
  Shapes,
  Shield,
  Smile,
  Sparkles,
  LayoutGrid,
  TextCursorInput,
  type LucideIcon,
} from 'lucide-react';
import type { ShopItem } from '../../models/ShopItem';

/** The pill that shows every category. */
export const ALL = 'all';

interface CategoryLook {
  label: string;
  icon: LucideIcon;
  accent: string;
}

const CATEGORY_LOOKS: Readonly<Record<string, CategoryLook>> = {
  [ALL]: { label: 'Tout', icon: LayoutGrid, accent: '#00D9A3' },
  theme: { label: 'Thèmes', icon: Palette, accent: '#7C6CFF' },
  badge: { label: 'Badges', icon: Shield, accent: '#FFB347' },
  aura: { label: 'Auras', icon: Sparkles, accent: '#00CFFF' },
  avatar: { label: 'Avatars', icon: Smile, accent: '#FF6B9D' },
  font: { label: 'Polices', icon: TextCursorInput, accent: '#66E0A0' },
};

const lookOf = (category: string): CategoryLook | undefined =>
  Object.hasOwn(CATEGORY_LOOKS, category) ? CATEGORY_LOOKS[category] : undefined;

/**
 * "all", then every category of the catalogue once, in code-unit order. A category that is itself
 * called "all" gets no second pill: its items already show under the first.
 */
export function _cats(items: readonly ShopItem[]): string[] {
  const distinct = [...new Set(items.map((item) => item.category))].filter((category) => category !== ALL);
  return [ALL, ...distinct.sort((x, y) => (x < y ? -1 : x > y ? 1 : 0))];
}

export function _catLabel(category: string): string {
  return lookOf(category)?.label ?? category.charAt(0).toUpperCase() + category.slice(1);
}

export function _catIcon(category: string): LucideIcon {
  return lookOf(category)?.icon ?? Shapes;
}

export function _catAccent(category: string): string {
  return lookOf(category)?.accent ?? '#00D9A3';
}

export function _filtered(items: readonly ShopItem[], category: string): ShopItem[] {
  return category === ALL ? [...items] : items.filter((item) => item.category === category);
}

/** The server may send rarities composed or decomposed; both spell the same word. */
const sameWord = (text: string, word: string) => text.normalize('NFC') === word.normalize('NFC');

export function _isFeatured(item: ShopItem): boolean {
  return sameWord(item.rarity, 'légendaire') || sameWord(item.rarity, 'limité') || item.price >= 800;
}

/** 0 featured to buy, 1 other to buy, 2 featured owned, 3 other owned. */
export function _rank(item: ShopItem): number {
  return (item.owned ? 2 : 0) + (_isFeatured(item) ? 0 : 1);
}

/** Array sort is stable: equal ranks keep the catalogue's order. */
const byRank = (items: ShopItem[]) => items.sort((x, y) => _rank(x) - _rank(y));

export function _unowned(items: readonly ShopItem[], category: string): ShopItem[] {
  return byRank(_filtered(items, category).filter((item) => !item.owned));
}

export function _owned(items: readonly ShopItem[], category: string): ShopItem[] {
  return byRank(_filtered(items, category).filter((item) => item.owned));
}

export function canAfford(balance: number, item: ShopItem): boolean {
  return balance >= item.price;
}

/** The four states of an item's buy or equip control. */
export type ItemAction = 'equipped' | 'equip' | 'buy' | 'tooDear';

export function itemAction(item: ShopItem, balance: number): ItemAction {
  if (item.equipped) return 'equipped';
  if (item.owned) return 'equip';
  return canAfford(balance, item) ? 'buy' : 'tooDear';
}

// The theme picker

/** Themes only; the worn one first, then owned ones, then by falling price; stable otherwise. */
export function pickerThemes(items: readonly ShopItem[]): ShopItem[] {
  const flag = (value: boolean) => (value ? 0 : 1);
  return items
    .filter((item) => item.category === 'theme')
    .sort(
      (x, y) => flag(x.equipped) - flag(y.equipped) || flag(x.owned) - flag(y.owned) || y.price - x.price,
    );
}

const RARITY_LABELS: readonly [string, string][] = [
  ['rare', 'RARE'],
  ['épique', 'ÉPIQUE'],
  ['légendaire', 'LÉGEND.'],
  ['limité', 'LIMITÉ'],
];

export function _rarityLabel(rarity: string): string {
  return RARITY_LABELS.find(([word]) => sameWord(rarity, word))?.[1] ?? rarity.toUpperCase();
}

/** A common theme wears no rarity chip. */
export function showsRarity(rarity: string): boolean {
  return !sameWord(rarity, 'commun');
}
