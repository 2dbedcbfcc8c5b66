import { LatestOnly } from '../../lib/latestOnly';
import { ChangeNotifier } from '../../lib/notifier';

export const PICKER_SEARCH_MS = 320;
export const GIF_PAGE = 30;
export const STICKER_PAGE = 40;
/** A grid asks for more once scrolled this close to its end. */
export const LOAD_MORE_PX = 400;

/** A sticker or GIF of the GIF service. */
export interface GifItem {
  url: string;
  thumb: string;
  title: string;
}

/** One paged grid (stickers or GIFs). */
export class PagedItems {
  items: GifItem[] = [];
  offset = 0;
  loading = false;
  done = false;
  /** Outdated by each reset: a page asked for before it is dropped when it comes. */
  private readonly _pages = new LatestOnly();

  constructor(
    readonly pageSize: number,
    private readonly _fetch: (query: string, offset: number) => Promise<GifItem[]>,
    private readonly _changed: () => void,
    private readonly _shown: () => boolean,
  ) {}

  /** Empties the list and asks for the first page, dropping a page still loading. */
  reset(query: string): Promise<void> {
    this._pages.outdate();
    this.items = [];
    this.offset = 0;
    this.done = false;
    this.loading = false;
    return this.loadMore(query);
  }

  async loadMore(query: string): Promise<void> {
    if (this.loading || this.done) return;
    const ticket = this._pages.take();
    this.loading = true;
    this._changed();
    let page: GifItem[];
    try {
      page = await this._fetch(query, this.offset);
    } catch {
      page = [];
    }
    if (!this._shown() || !this._pages.isNewest(ticket)) return;
    this.items = [...this.items, ...page];
    this.offset += page.length;
    this.done = page.length < this.pageSize;
    this.loading = false;
    this._changed();
  }

  /** A scroll of the grid: more when near its end. */
  onScroll(query: string, offset: number, maxOffset: number): void {
    if (this.loading || this.done) return;
    if (offset > maxOffset - LOAD_MORE_PX) void this.loadMore(query);
  }
}

export interface GifSource {
  searchGiphy(query: string, options: { offset?: number }): Promise<GifItem[]>;
  trendingGiphy(options: { offset?: number }): Promise<GifItem[]>;
  searchGiphyStickers(query: string, offset: number): Promise<GifItem[]>;
}

/** The sticker picker's search and its two paged grids. */
export class StickerGifPickerState extends ChangeNotifier {
  query = '';
  readonly stickers: PagedItems;
  readonly gifs: PagedItems;
  private _debounce: ReturnType<typeof setTimeout> | undefined;
  private _isShown = true;

  constructor(source: GifSource) {
    super();
    const changed = () => this.notifyListeners();
    const shown = () => this._isShown;
    this.stickers = new PagedItems(
      STICKER_PAGE,
      (query, offset) => source.searchGiphyStickers(query, offset),
      changed,
      shown,
    );
    this.gifs = new PagedItems(
      GIF_PAGE,
      (query, offset) =>
        query.trim() !== '' ? source.searchGiphy(query, { offset }) : source.trendingGiphy({ offset }),
      changed,
      shown,
    );
  }

  /** The first pages of trending stickers and GIFs, together. */
  start(): void {
    void this._resetAndLoadStickers();
    void this._resetAndLoadGifs();
  }

  _resetAndLoadStickers(): Promise<void> {
    return this.stickers.reset(this.query);
  }

  _resetAndLoadGifs(): Promise<void> {
    return this.gifs.reset(this.query);
  }

  _onSearchChanged(text: string): void {
    this.query = text;
    clearTimeout(this._debounce);
    this._debounce = setTimeout(() => this.start(), PICKER_SEARCH_MS);
  }

  override dispose(): void {
    this._isShown = false;
    clearTimeout(this._debounce);
    super.dispose();
  }
}
