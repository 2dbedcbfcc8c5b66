/*
 * Shows a modal picker with three tabs, emoji, stickers and GIFs, and resolves the opener's
 * promise with the item tapped. The emoji come from a fixed catalogue, while the two grids draw
 * paged lists held by one StickerGifPickerState, which also receives the search text and the
 * scroll position. That state starts when the sheet mounts and is disposed when it closes. As it
 * sits above the tabs, the lists outlive a change of tab.
 */
import { Search } from 'lucide-react';
import { memo, useEffect, useState, type UIEvent } from 'react';
import { useListenable } from '../../lib/notifier';
import { showModalBottomSheet, useNavigator } from '../../navigation';
import type { ApiService } from '../../services/ApiService';
import { NetworkImage } from '../../widgets/NetworkImage';
import { Spinner } from '../../widgets/Spinner';
import type { StickerPick } from './createStoryState';
import { StickerGifPickerState, type GifItem, type PagedItems } from './stickerGifPickerState';
import { storyEmojiCatalogue, storyEmojiCategoryIcons } from './storyEmojiCatalogue';
import { viewerStickerUrl } from './viewerOverlays';
import styles from './StickerGifPicker.module.css';

/**
 * The names serve as button text and as the Tab type. The view tests for the first two and shows
 * the GIF grid for anything else, so a new name also needs its own branch there.
 */
const TABS = ['Emoji', 'Stickers', 'GIFs'] as const;
type Tab = (typeof TABS)[number];
/**
 * Key order in the catalogue sets the order of the category buttons, and the first key is the one
 * open at the start.
 */
const categories = Object.keys(storyEmojiCatalogue);

const EmojiTab = memo(function EmojiTab({ onPick }: { onPick: (emoji: string) => void }) {
  // The choice lives in this tab, which unmounts when another is shown, so coming back opens the
  // first category again.
  const [category, setCategory] = useState(categories[0]);
  return (
    <div className={styles.emojiTab}>
      <div className={styles.categories} role="tablist" aria-label="Catégories">
        {categories.map((key) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={key === category}
            aria-label={key}
            className={`${styles.category} ${key === category ? styles.current : ''}`}
            onClick={() => setCategory(key)}
          >
            {storyEmojiCategoryIcons[key] ?? '?'}
          </button>
        ))}
      </div>
      <div className={styles.emojiGrid} data-emoji-grid="">
        {storyEmojiCatalogue[category].map((emoji, index) => (
          <button key={index} type="button" className={styles.emoji} onClick={() => onPick(emoji)}>
            {emoji}
          </button>
        ))}
      </div>
    </div>
  );
});

const GridCell = memo(function GridCell({
  item,
  crop,
  onPick,
}: {
  item: GifItem;
  /**
   * True fills the cell and cuts the edges, as for GIFs; false shows the whole picture, as for
   * stickers.
   */
  crop: boolean;
  onPick: (url: string) => void;
}) {
  // The cell shows the thumbnail, or the full item when there is none, but a tap always hands on
  // item.url. If no address comes out of this, the cell stays faint and can still be tapped.
  const src = viewerStickerUrl(item.thumb || item.url);
  return (
    <button
      type="button"
      className={crop ? styles.gifCell : styles.stickerCell}
      aria-label={item.title || 'GIF'}
      onClick={() => onPick(item.url)}
    >
      {src ? (
        <NetworkImage
          src={src}
          fit={crop ? 'cover' : 'contain'}
          className={styles.cellImage}
          placeholder={<span className={styles.faint} />}
          errorView={<span className={styles.faint} />}
        />
      ) : (
        <span className={styles.faint} />
      )}
    </button>
  );
});

function ItemGrid({
  list,
  query,
  crop,
  empty,
  onPick,
}: {
  list: PagedItems;
  query: string;
  crop: boolean;
  empty: string;
  onPick: (url: string) => void;
}) {
  // With nothing to show, a running load gives a spinner, and the empty message appears only when
  // no load is running.
  if (list.items.length === 0) {
    return (
      <div className={styles.centre}>
        {list.loading ? <Spinner /> : <p className={styles.dim}>{empty}</p>}
      </div>
    );
  }
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const box = event.currentTarget;
    // The last argument is the furthest scrollTop can go: content of 2000 px in a box of 600 px
    // gives 1400. The list compares positions with the query at hand and decides about loading
    // itself.
    list.onScroll(query, box.scrollTop, box.scrollHeight - box.clientHeight);
  };
  // Cell keys join the index and the address, so an address that occurs twice still gets two
  // distinct keys. The spinner cell stays at the end until list.done is true.
  return (
    <div
      className={crop ? styles.gifGrid : styles.stickerGrid}
      onScroll={onScroll}
      data-gif-grid={crop ? 'gifs' : 'stickers'}
    >
      {list.items.map((item, index) => (
        <GridCell key={`${index}-${item.url}`} item={item} crop={crop} onPick={onPick} />
      ))}
      {list.done ? null : (
        <div className={styles.spinnerCell} data-more-cell="">
          <Spinner />
        </div>
      )}
    </div>
  );
}

const _StickerGifPicker = function StickerGifPicker({ api }: { api: ApiService }) {
  const navigator = useNavigator();
  // One state per mounted sheet, shared by both grids and the search field.
  const [state] = useState(() => new StickerGifPickerState(api));
  useListenable(state);
  useEffect(() => {
    // Work begins in the effect rather than during render, and the cleanup pairs it with dispose.
    state.start();
    return () => state.dispose();
  }, [state]);
  const [tab, setTab] = useState<Tab>('Emoji');
  const [text, setText] = useState('');
  // A pick carries either an emoji or a url, depending on the tab it came from.
  const pick = (value: StickerPick) => navigator.pop(value);
  return (
    <section className={styles.picker} aria-label="Autocollants" data-sticker-picker="">
      <span className={styles.handle} aria-hidden="true" />
      <label className={styles.search}>
        <Search size={18} aria-hidden="true" />
        <input
          className={styles.searchField}
          value={text}
          placeholder="Rechercher GIF, sticker…"
          aria-label="Rechercher GIF, sticker…"
          onChange={(event) => {
            setText(event.target.value);
            // The text goes to the state whichever tab is open. The emoji tab takes no query, so
            // typing does not filter it.
            state._onSearchChanged(event.target.value);
          }}
        />
      </label>
      <div className={styles.tabs} role="tablist">
        {TABS.map((name) => (
          <button
            key={name}
            type="button"
            role="tab"
            aria-selected={name === tab}
            className={`${styles.tab} ${name === tab ? styles.tabCurrent : ''}`}
            onClick={() => setTab(name)}
          >
            {name}
          </button>
        ))}
      </div>
      <div className={styles.view} role="tabpanel" aria-label={tab}>
        {tab === 'Emoji' ? (
          <EmojiTab onPick={(emoji) => pick({ emoji })} />
        ) : tab === 'Stickers' ? (
          <ItemGrid
            list={state.stickers}
            query={state.query}
            crop={false}
            empty="Aucun sticker"
            onPick={(url) => pick({ url })}
          />
        ) : (
          <ItemGrid
            list={state.gifs}
            query={state.query}
            crop
            empty="Aucun GIF"
            onPick={(url) => pick({ url })}
          />
        )}
      </div>
    </section>
  );
};

/** Picks an emoji, a sticker or a GIF for a sticker overlay; undefined when dismissed. */
export function _pickStickerSheet(api: ApiService): Promise<StickerPick | undefined> {
  return showModalBottomSheet<StickerPick>(() => <_StickerGifPicker api={api} />, {
    backgroundColor: 'transparent',
    enableDrag: false,
  });
}
