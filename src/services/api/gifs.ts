import { gifServiceKey, gifServiceUrl } from '../../config';
import { FormatException } from '../../lib/errors';
import { asText, isJsonObject, list, optObject, type JsonObject } from '../../models/json';
import type { ApiCoreConstructor } from './core';

/** One GIF or sticker as the pickers show and send it; "thumb" and "title" may be empty. */
export interface GifResult {
  url: string;
  thumb: string;
  title: string;
}

type GifKind = 'gif' | 'sticker';

const GIF_PAGE_SIZE = 30;
const STICKER_PAGE_SIZE = 40;

/**
 * GIF and sticker search of the outside GIF service. Its requests carry none of the app's headers
 * (no token, no content type) and never fail: whatever goes wrong gives an empty list.
 */
export function GifOperations<TBase extends ApiCoreConstructor>(Base: TBase) {
  return class GifOperations extends Base {
    /** The GIF service's origin, a build setting apart from the app's own base URL. */
    protected get _gifServiceUrl(): string {
      return gifServiceUrl;
    }

    async searchGiphy(query: string, { offset = 0 }: { offset?: number } = {}): Promise<GifResult[]> {
      const search = `q=${encodeURIComponent(query)}&limit=${GIF_PAGE_SIZE}&offset=${offset}`;
      return this._gifPage('/v1/gifs/search', search, 'gif');
    }

    async trendingGiphy({ offset = 0 }: { offset?: number } = {}): Promise<GifResult[]> {
      return this._gifPage('/v1/gifs/trending', `limit=${GIF_PAGE_SIZE}&offset=${offset}`, 'gif');
    }

    /** A blank query shows the trending stickers; a real one is sent as typed. */
    async searchGiphyStickers(query: string, offset: number): Promise<GifResult[]> {
      const page = `limit=${STICKER_PAGE_SIZE}&offset=${offset}`;
      if (query.trim() === '') return this._gifPage('/v1/stickers/trending', page, 'sticker');
      return this._gifPage('/v1/stickers/search', `q=${encodeURIComponent(query)}&${page}`, 'sticker');
    }

    private async _gifPage(path: string, search: string, kind: GifKind): Promise<GifResult[]> {
      const key = encodeURIComponent(gifServiceKey);
      const url = `${this._gifServiceUrl}${path}?api_key=${key}&${search}&rating=g`;
      try {
        const response = await fetch(url);
        if (response.status !== 200) return [];
        return readGifPage(await response.json(), kind);
      } catch {
        return [];
      }
    }
  };
}

/** The items of "data" in the service's order, without those that have no URL. */
function readGifPage(json: unknown, kind: GifKind): GifResult[] {
  if (!isJsonObject(json)) throw new FormatException('GIF answer is not a JSON object');
  return list(json.data, 'data')
    .map((item) => readGifItem(item, kind))
    .filter((result) => result.url !== '');
}

function readGifItem(item: unknown, kind: GifKind): GifResult {
  if (!isJsonObject(item)) throw new FormatException('GIF item is not a JSON object');
  const images = optObject(item.images, 'images') ?? {};
  const small = rendition(images, 'fixed_height_small');
  const main =
    kind === 'gif'
      ? (rendition(images, 'downsized_medium') ?? rendition(images, 'fixed_height'))
      : (rendition(images, 'original') ?? rendition(images, 'fixed_height'));
  const url = asText(main?.url);
  const thumb = kind === 'sticker' && small === undefined ? url : asText(small?.url);
  return { url, thumb, title: asText(item.title) };
}

function rendition(images: JsonObject, name: string): JsonObject | undefined {
  return optObject(images[name], name);
}
