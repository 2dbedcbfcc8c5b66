import { ImageOff } from 'lucide-react';
import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';
import { hapticImpact } from '../../../platform/haptics';
import { serverEmojiUrlCache } from '../../../services/serverEmojis';
import { NetworkImage } from '../../../widgets/NetworkImage';
import styles from './EmojiPickerPanel.module.css';

const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE_PX = 10;
/** A whole favourite that is a server emoji's token. */
const TOKEN_RE = /^:__se_(\d+)_([a-zA-Z0-9_]+):$/;

/**
 * Tap and long press for a whole grid, read from the cell under the finger (`data-item`), so that
 * a page of hundreds of cells keeps one set of handlers. A long press (or the context menu) gives
 * a light haptic and is no tap.
 */
export function useCellPress(onTap: (item: string) => void, onLongPress: (item: string) => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number; item: string } | undefined>(undefined);
  const fired = useRef(false);
  const cancel = () => {
    clearTimeout(timer.current);
    start.current = undefined;
  };
  useEffect(() => cancel, []);
  const itemOf = (event: { target: EventTarget }) =>
    (event.target as Element).closest?.<HTMLElement>('[data-item]')?.dataset.item;
  const fire = (item: string) => {
    cancel();
    fired.current = true;
    hapticImpact('light');
    onLongPress(item);
  };
  return {
    onPointerDown: (event: PointerEvent) => {
      const item = itemOf(event);
      if (event.button !== 0 || item === undefined) return;
      cancel();
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY, item };
      timer.current = setTimeout(() => fire(item), LONG_PRESS_MS);
    },
    onPointerMove: (event: PointerEvent) => {
      const from = start.current;
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > MOVE_TOLERANCE_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: MouseEvent) => {
      const item = itemOf(event);
      if (item === undefined) return;
      event.preventDefault();
      if (fired.current) return;
      // During a press the system's long press may come first: the click that ends it is no tap.
      // Else it is a right click or the menu key, after which no click comes.
      const pressing = start.current !== undefined;
      fire(item);
      fired.current = pressing;
    },
    onClick: (event: MouseEvent) => {
      const item = itemOf(event);
      if (fired.current) {
        fired.current = false;
        return;
      }
      if (item !== undefined) onTap(item);
    },
  };
}

/** A grid item: an emoji as text, or a server emoji's token as its image (its name while none shows). */
export function EmojiCell({ item, favorite }: { item: string; favorite: boolean }) {
  const token = TOKEN_RE.exec(item);
  const name = token ? `:${token[2]}:` : item;
  const url = token ? serverEmojiUrlCache.get(token[1]) : undefined;
  const fallback = <span className={styles.tokenName}>{name}</span>;
  return (
    <button
      type="button"
      className={`${styles.cell} ${favorite ? styles.favorite : ''}`}
      data-item={item}
      aria-label={favorite ? `${name} (favori)` : name}
    >
      {!token ? (
        <span className={styles.glyph}>{item}</span>
      ) : url ? (
        <NetworkImage src={url} alt="" fit="contain" className={styles.cellImage} errorView={fallback} />
      ) : (
        fallback
      )}
    </button>
  );
}

/** A server emoji's picture in the "SE" page; a broken-image glyph when it fails. */
export function ServerEmojiCell({ item, url, name }: { item: string; url: string; name: string }) {
  return (
    <button type="button" className={styles.cell} data-item={item} aria-label={`:${name}:`}>
      <NetworkImage
        src={url}
        alt=""
        fit="contain"
        className={styles.cellImage}
        errorView={<ImageOff size={18} className={styles.broken} aria-hidden="true" />}
      />
    </button>
  );
}
