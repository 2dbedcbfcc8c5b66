/*
 * Turns a decoded shop entry into a read-only record. `fromJson` refuses a non-object, reads the
 * keys through the helpers of `./json`, and leaves the constructor to store the result.
 */
import { asText, expectRecord, firstNonNull, integer, isTrue, optText, text, type JsonObject } from './json';

export interface ShopItemFields {
  id: string;
  name: string;
  description?: string;
  category: string;
  price: number;
  imageUrl?: string;
  owned: boolean;
  equipped: boolean;
  rarity: string;
  emoji?: string;
  limitedUntil?: string;
}

/** A cosmetic of the shop, bought with the virtual currency. */
export class ShopItem implements ShopItemFields {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
  readonly category: string;
  /** In the virtual currency. */
  readonly price: number;
  readonly imageUrl?: string;
  readonly owned: boolean;
  readonly equipped: boolean;
  readonly rarity: string;
  readonly emoji?: string;
  /** The end of a limited offer. */
  readonly limitedUntil?: string;

  constructor(fields: Partial<ShopItemFields> = {}) {
    this.id = fields.id ?? '';
    this.name = fields.name ?? '';
    this.description = fields.description;
    // This default and the one for rarity also stand in `fromJson`; keep each pair equal, or items
    // built directly will differ from items read.
    this.category = fields.category ?? 'misc';
    this.price = fields.price ?? 0;
    this.imageUrl = fields.imageUrl;
    this.owned = fields.owned ?? false;
    this.equipped = fields.equipped ?? false;
    this.rarity = fields.rarity ?? 'commun';
    this.emoji = fields.emoji;
    this.limitedUntil = fields.limitedUntil;
  }

  static fromJson(json: JsonObject): ShopItem {
    expectRecord(json, 'ShopItem');
    // The preview is tried only when "image_url" is null or missing; an image of the wrong kind is
    // refused, not skipped. Each flag is true if either spelling holds true, so { owned: true,
    // is_owned: false } counts as owned. The price must be a whole number: 9.99 is refused, not
    // cut to 9.
    return new ShopItem({
      id: asText(json.id),
      name: text(json.name, 'name'),
      description: optText(json.description, 'description'),
      category: text(json.category, 'category', 'misc'),
      price: integer(json.price, 'price'),
      imageUrl: optText(firstNonNull(json, 'image_url', 'preview_url'), 'image_url'),
      owned: isTrue(json.is_owned) || isTrue(json.owned),
      equipped: isTrue(json.is_equipped) || isTrue(json.equipped),
      rarity: text(json.rarity, 'rarity', 'commun'),
      emoji: optText(json.emoji, 'emoji'),
      limitedUntil: optText(json.limited_until, 'limited_until'),
    });
  }
}
