/*
 * Draws the emoji keyboard as a row of tabs above a horizontal pager that scrolls natively, one
 * page per tab. Two pieces of state stay separate: the highlighted tab, and the page that decides
 * which contents are mounted. A swipe goes from the scroll position to the page, then to the tab
 * and the chat; a tab press goes the other way, selecting first and then gliding the pager. While
 * that glide runs, its handle in a ref keeps the scroll handler from reporting the pages it
 * passes. Inside a page, cells carry a string and the container's shared press handlers pass it
 * on.
 */
import { Server } from 'lucide-react';
import { animate, motion } from 'motion/react';
import { memo, startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { baseUrl } from '../../../config';
import { asText, type JsonObject } from '../../../models/json';
import { ApiService } from '../../../services/ApiService';
import { NetworkImage } from '../../../widgets/NetworkImage';
import { EmojiCell, ServerEmojiCell, useCellPress } from './emojiCells';
import { EMOJI_CATALOGUE, EMOJI_CATEGORIES, type EmojiCategory } from './emojiCatalogue';
import styles from './EmojiPickerPanel.module.css';

/** The ten categories, then the favourites ("L") and the server emojis ("SE"). */
export const _tabKeys: readonly string[] = [...EMOJI_CATEGORIES, 'L', 'SE'];

/**
 * Glyph shown on each tab. A key with no entry here is shown as the key itself.
 */
export const _emojiTabLabels: Readonly<Record<string, string>> = {
  smileys: '😀',
  people: '🧑',
  animals: '🐶',
  nature: '🌲',
  food: '🍔',
  activities: '⚽',
  travel: '✈️',
  objects: '💡',
  symbols: '❤️',
  flags: '🏳️',
  L: '⭐',
  SE: '🌐',
};

/**
 * Spoken names for the tabs and their panels, since a glyph alone tells a screen reader little.
 */
const TAB_NAMES: Readonly<Record<string, string>> = {
  smileys: 'Smileys',
  people: 'Personnes',
  animals: 'Animaux',
  nature: 'Nature',
  food: 'Nourriture',
  activities: 'Activités',
  travel: 'Voyages',
  objects: 'Objets',
  symbols: 'Symboles',
  flags: 'Drapeaux',
  L: 'Favoris',
  SE: 'Emojis des serveurs',
};

const EASE_OUT_CUBIC = [0.215, 0.61, 0.355, 1] as const;
/**
 * The second value lies above 1, so the curve overshoots: a newly selected tab grows a little past
 * 1.22 before settling.
 */
const EASE_OUT_BACK = [0.34, 1.56, 0.64, 1] as const;

/** The first page: the category's place among the tabs, the first tab for an unknown key. */
export function initialPage(category: string): number {
  // indexOf gives -1 for an unknown key and the lower bound lifts it to 0. With ten categories
  // first, "L" gives 10 and "SE" gives 11.
  return Math.min(Math.max(_tabKeys.indexOf(category), 0), _tabKeys.length - 1);
}

/** The server emoji's token, as a favourite keeps it. */
export function serverEmojiToken(emoji: JsonObject): string {
  // Must keep the same format as insertServerEmoji in chatWrites.ts: id "7" and name "cat" give
  // ":__se_7_cat:".
  return `:__se_${asText(emoji.id ?? '')}_${asText(emoji.name ?? '')}:`;
}

export interface EmojiPickerPanelProps {
  /** The tab to open on (the chat's remembered one). */
  category: string;
  /** The favourite emojis, server-emoji tokens included, in their stored order. */
  favorites: readonly string[];
  /** One map per server: "server_name", "server_icon", "emojis" (maps with "id", "name", "url"). */
  serverEmojis: readonly JsonObject[];
  /**
   * Called for a tab press and for a swipe that reaches another page, but not for pages crossed
   * during a glide.
   */
  onCategoryChanged: (key: string) => void;
  /** An emoji (or a favourite token) was chosen. */
  onPick: (emoji: string) => void;
  onToggleFavorite: (emoji: string) => void;
  /**
   * Receives the emoji's whole map, whereas the same emoji picked from the favourites reaches
   * onPick as a token.
   */
  onPickServerEmoji: (emoji: JsonObject) => void;
}

/**
 * One shape for both kinds of page, so the panel can spread its own props over either; each page
 * reads only what it needs.
 */
interface PageProps {
  tab: string;
  favorites: readonly string[];
  serverEmojis: readonly JsonObject[];
  onPick: (emoji: string) => void;
  onToggleFavorite: (emoji: string) => void;
  onPickServerEmoji: (emoji: JsonObject) => void;
}

const EmojiPage = memo(function EmojiPage({ tab, favorites, onPick, onToggleFavorite }: PageProps) {
  // Favourites are drawn from the prop in their given order; a tab with no catalogue entry gets an
  // empty grid.
  const items = tab === 'L' ? favorites : (EMOJI_CATALOGUE[tab as EmojiCategory] ?? []);
  // Called before the early return below, because hooks must run in the same order on every
  // render.
  const press = useCellPress(onPick, onToggleFavorite);
  if (tab === 'L' && items.length === 0) {
    return (
      <div className={styles.empty}>
        <span className={styles.bigGlyph} aria-hidden="true">
          ⭐
        </span>
        <p>Maintenez un emoji pour l&apos;ajouter aux favoris</p>
      </div>
    );
  }
  // A set keeps the lookup cheap, as it is done once per cell of the grid.
  const liked = new Set(favorites);
  return (
    <div className={styles.grid} {...press}>
      {items.map((item) => (
        <EmojiCell key={item} item={item} favorite={liked.has(item)} />
      ))}
    </div>
  );
});

const ServerEmojiPage = memo(function ServerEmojiPage({
  serverEmojis,
  onPickServerEmoji,
  onToggleFavorite,
}: PageProps) {
  // Leads from a cell's token back to its emoji map. It is rebuilt on each render and filled while
  // the cells are drawn, so it is complete by the time a press can read it.
  const byToken = new Map<string, JsonObject>();
  const press = useCellPress((token) => {
    const emoji = byToken.get(token);
    if (emoji) onPickServerEmoji(emoji);
  }, onToggleFavorite);
  // Servers without a non-empty emoji list get no section; when none remain, the hint below
  // replaces the list.
  const servers = serverEmojis.filter((server) => Array.isArray(server.emojis) && server.emojis.length > 0);
  if (serverEmojis.length === 0 || servers.length === 0) {
    return (
      <div className={styles.empty}>
        <span className={styles.bigGlyph} aria-hidden="true">
          🧩
        </span>
        <p className={styles.emptyTitle}>Aucun emoji perso</p>
        <p>Rejoins un serveur ou ajoute des emojis dans tes serveurs pour les voir ici.</p>
      </div>
    );
  }
  return (
    <div className={styles.serverList} {...press}>
      {servers.map((server, index) => {
        // Entries that are not objects are dropped here, so the count in the header covers only
        // the emojis really drawn.
        const emojis = (server.emojis as unknown[]).filter(
          (e): e is JsonObject => typeof e === 'object' && e !== null,
        );
        const name = server.server_name == null ? '' : asText(server.server_name);
        return (
          <section key={index} className={styles.serverSection} aria-label={name}>
            <header className={styles.serverHeader}>
              <NetworkImage
                src={ApiService.serverIconUrl(server.server_icon == null ? '' : asText(server.server_icon))}
                alt=""
                fit="cover"
                className={styles.serverIcon}
                errorView={<Server size={14} aria-hidden="true" />}
              />
              <span className={styles.serverName}>{name}</span>
              <span className={styles.serverCount}>{emojis.length}</span>
            </header>
            <div className={styles.grid}>
              {emojis.map((emoji) => {
                const token = serverEmojiToken(emoji);
                // If two emojis share a token, the later one replaces the earlier in the map.
                byToken.set(token, emoji);
                // An address starting with "http" is used as it stands; any other is taken as a
                // path and prefixed with baseUrl.
                const url = asText(emoji.url ?? '');
                return (
                  <ServerEmojiCell
                    key={token}
                    item={token}
                    name={asText(emoji.name ?? '')}
                    url={url.startsWith('http') ? url : baseUrl + url}
                  />
                );
              })}
            </div>
          </section>
        );
      })}
    </div>
  );
});

/**
 * The emoji keyboard: twelve tabs over a swiping pager, 8-column grids, favourites tinted and
 * toggled by a long press, the servers' own emojis last. Only the shown page and its neighbours
 * are drawn. Also the full reaction picker: `onPick` gets the chosen emoji.
 */
export function EmojiPickerPanel(props: EmojiPickerPanelProps) {
  const { category, onCategoryChanged } = props;
  const [_selected, setSelected] = useState(category);
  // Centre of the mounted window: with page 4, pages 3 to 5 have content and the others are empty
  // slots that keep their place in the pager.
  const [page, setPage] = useState(() => initialPage(category));
  const pager = useRef<HTMLDivElement>(null);
  const scrolling = useRef<ReturnType<typeof animate> | undefined>(undefined);
  // Last page seen by the scroll handler. Starting at the opening page means the scroll event
  // caused by the initial positioning reports nothing.
  const reported = useRef(page);

  // A new category from the chat selects its tab; the page stays where it is.
  useEffect(() => {
    if (category !== _selected) setSelected(category);
    // Only a change of the argument counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [category]);

  // A layout effect runs before the browser paints, so the panel appears directly on its opening
  // page. The cleanup stops a glide still running at unmount.
  useLayoutEffect(() => {
    const element = pager.current;
    if (element) element.scrollLeft = initialPage(category) * element.clientWidth;
    return () => scrolling.current?.stop();
    // The first page only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = () => {
    const element = pager.current;
    // Without a width the division below has no usable result.
    if (!element || element.clientWidth === 0) return;
    // The nearest page wins: at a width of 360, an offset of 500 gives page 1 and 560 gives page
    // 2.
    const shown = Math.round(element.scrollLeft / element.clientWidth);
    if (shown === reported.current || shown < 0 || shown >= _tabKeys.length) return;
    reported.current = shown;
    // Drawing the next neighbours may wait and go in slices: the swipe itself never does.
    startTransition(() => setPage(shown));
    // During a glide the page still follows, so its neighbours get drawn, but the tab was already
    // chosen and reported by _goToTab. Without this return the highlight would run through every
    // tab on the way.
    if (scrolling.current) return;
    setSelected(_tabKeys[shown]);
    onCategoryChanged(_tabKeys[shown]);
  };

  const _goToTab = (key: string) => {
    const index = _tabKeys.indexOf(key);
    const element = pager.current;
    if (index < 0 || !element) return;
    // Selected and reported before moving, since onScroll stays silent about the tab until the
    // glide ends.
    setSelected(key);
    onCategoryChanged(key);
    // Two glides at once would both write scrollLeft. The new one starts from the current offset,
    // so an interrupted movement continues without a jump.
    scrolling.current?.stop();
    const run = animate(element.scrollLeft, index * element.clientWidth, {
      duration: 0.22,
      ease: EASE_OUT_CUBIC,
      onUpdate: (left) => (element.scrollLeft = left),
    });
    scrolling.current = run;
    // The identity check matters when a second press has replaced this run: the older one
    // finishing must not clear the newer one's mark.
    void run.then(() => {
      if (scrolling.current === run) scrolling.current = undefined;
    });
  };

  return (
    <section className={styles.panel} aria-label="Emojis" data-testid="emoji-panel">
      <div className={styles.tabs} role="tablist" aria-label="Catégories d'emojis">
        {_tabKeys.map((key) => {
          const selected = key === _selected;
          return (
            <motion.button
              key={key}
              type="button"
              role="tab"
              aria-selected={selected}
              aria-label={TAB_NAMES[key] ?? key}
              className={styles.tab}
              animate={{ opacity: selected ? 1 : 0.5, scale: selected ? 1.22 : 0.92 }}
              transition={{ opacity: { duration: 0.2 }, scale: { duration: 0.22, ease: EASE_OUT_BACK } }}
              onClick={() => _goToTab(key)}
            >
              {_emojiTabLabels[key] ?? key}
            </motion.button>
          );
        })}
      </div>
      <div ref={pager} className={styles.pager} onScroll={onScroll}>
        {_tabKeys.map((key, index) => (
          <div key={key} className={styles.page} role="tabpanel" aria-label={TAB_NAMES[key] ?? key}>
            {Math.abs(index - page) <= 1 &&
              (key === 'SE' ? <ServerEmojiPage tab={key} {...props} /> : <EmojiPage tab={key} {...props} />)}
          </div>
        ))}
      </div>
    </section>
  );
}
