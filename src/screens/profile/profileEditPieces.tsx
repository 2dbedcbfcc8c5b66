/*
 * Draws the building blocks of the profile form: the presence grid, the custom status card, the
 * rows of recent images and the section headings. None of them keeps state of its own: values come
 * in through props or text controllers, and user actions go out through callbacks or, for typed
 * text, straight into a controller. The presence table feeds both the grid and the colour lookup,
 * so a tile and the header dot agree for a value in the table.
 */
import { Check, Circle, Clock, EyeOff, ImageOff, Lightbulb, MinusCircle, Smile, X } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { useListenable } from '../../lib/notifier';
import { ApiService } from '../../services/ApiService';
import { argbToCss } from '../../theme/palette';
import { NetworkImage } from '../../widgets/NetworkImage';
import type { TextEditingController } from '../../lib/textEditing';
import styles from './ProfileEdit.module.css';

/** The presence values the editor offers, in the grid's order. */
export const PRESENCE_OPTIONS = [
  { value: 'online', label: 'En ligne', colour: 0xff00e676, icon: Circle },
  { value: 'away', label: 'Absent', colour: 0xfff5a623, icon: Clock },
  { value: 'busy', label: 'Occupé', colour: 0xffff5252, icon: MinusCircle },
  { value: 'invisible', label: 'Invisible', colour: 0xff747f8d, icon: EyeOff },
] as const;

/** The header dot's colour; a value the grid does not offer is grey. */
export function presenceColour(value: string): string {
  // The match is exact, so a value such as "dnd" takes the fallback, which is the same grey as
  // "invisible". Colours are written with alpha first, hence the leading ff for full opacity.
  return argbToCss(PRESENCE_OPTIONS.find((option) => option.value === value)?.colour ?? 0xff747f8d);
}

/**
 * A selected value missing from the table leaves every tile unchecked. A click on the tile already
 * selected still calls onChoose, so the receiver has to cope with a repeated value. The colour
 * reaches the stylesheet as a custom property, and the cast is there because CSSProperties does
 * not list such names.
 */
export function _StatusGrid({ selected, onChoose }: { selected: string; onChoose: (value: string) => void }) {
  return (
    <div className={styles.statusGrid} role="radiogroup" aria-label="Présence">
      {PRESENCE_OPTIONS.map(({ value, label, colour, icon: Icon }) => (
        <button
          key={value}
          type="button"
          role="radio"
          aria-checked={value === selected}
          className={value === selected ? `${styles.statusTile} ${styles.statusTileOn}` : styles.statusTile}
          style={{ '--tile-colour': argbToCss(colour) } as CSSProperties}
          onClick={() => onChoose(value)}
        >
          <Icon size={20} aria-hidden className={styles.statusIcon} />
          <span>{label}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Edits the custom status through two controllers owned by the caller. Typing writes to the text
 * controller, while choosing an emoji and clearing are left to the callbacks. The 80 limit on the
 * input counts UTF-16 units, so many emojis use up two or more, and it restricts typing and
 * pasting, not text set on the controller by code.
 */
export const _MiniStatusCard = function MiniStatusCard({
  emojiController,
  textController,
  onPickEmoji,
  onClear,
}: {
  emojiController: TextEditingController;
  textController: TextEditingController;
  onPickEmoji: () => void;
  onClear: () => void;
}) {
  // The input's value is read from the controller, so the card has to render again on each change;
  // otherwise React would put the old text back after a key press.
  useListenable(emojiController);
  useListenable(textController);
  const emoji = emojiController.text;
  // Spaces alone do not count as content: an empty emoji with a text of two spaces shows no clear
  // button.
  const filled = emoji.trim() !== '' || textController.text.trim() !== '';
  return (
    <div className={styles.miniCard}>
      <div className={styles.miniRow}>
        <button type="button" className={styles.emojiBox} onClick={onPickEmoji} aria-label="Choisir un emoji">
          {emoji !== '' ? emoji : <Smile size={26} aria-hidden />}
        </button>
        <input
          className={styles.miniInput}
          value={textController.text}
          maxLength={80}
          placeholder="Que faites-vous ?"
          aria-label="Que faites-vous ?"
          onChange={(event) => textController.setValue(event.target.value)}
        />
        {filled && (
          <button
            type="button"
            className={styles.clearButton}
            onClick={onClear}
            aria-label="Effacer le statut"
          >
            ×
          </button>
        )}
      </div>
      <p className={styles.tip}>
        <Lightbulb size={14} aria-hidden /> Visible sur votre profil et à côté de votre nom dans le chat.
      </p>
    </div>
  );
};

/**
 * Holds two sibling buttons, since HTML does not allow one button inside another. Pressing the
 * image applies it unless it is already the current one, while the remove button works in both
 * cases. The label changes with both flags, so a screen reader hears whether this is an avatar or
 * a banner and whether it is in use.
 */
function _RecentMediaTile({
  value,
  banner,
  current,
  onApply,
  onRemove,
}: {
  value: string;
  banner: boolean;
  current: boolean;
  onApply: (value: string) => void;
  onRemove: (value: string) => void;
}) {
  return (
    <li className={`${styles.recentTile} ${banner ? styles.recentBanner : styles.recentAvatar}`}>
      <button
        type="button"
        className={current ? `${styles.recentImage} ${styles.recentCurrent}` : styles.recentImage}
        aria-label={
          current
            ? banner
              ? 'Bannière actuelle'
              : 'Avatar actuel'
            : banner
              ? 'Remettre cette bannière'
              : 'Remettre cet avatar'
        }
        aria-pressed={current}
        onClick={() => !current && onApply(value)}
      >
        <NetworkImage
          src={ApiService.avatarUrl(value)}
          errorView={<ImageOff size={20} aria-hidden />}
          placeholder={<span className={styles.recentPlaceholder} />}
        />
        {current && (
          <span className={styles.recentCheck} aria-hidden>
            <Check size={22} />
          </span>
        )}
      </button>
      <button
        type="button"
        className={styles.recentRemove}
        aria-label="Retirer de la liste"
        onClick={() => onRemove(value)}
      >
        <X size={12} aria-hidden />
      </button>
    </li>
  );
}

/**
 * The values double as React keys, so the list must not contain duplicates. The current tile is
 * found by exact string equality, and an undefined currentValue marks none.
 */
export function _RecentMediaRow({
  values,
  currentValue,
  banner,
  onApply,
  onRemove,
}: {
  values: string[];
  currentValue: string | undefined;
  banner: boolean;
  onApply: (value: string) => void;
  onRemove: (value: string) => void;
}) {
  // An empty list shows a sentence inviting a choice instead of an empty row.
  if (values.length === 0) {
    return (
      <p className={banner ? `${styles.recentEmpty} ${styles.recentEmptyBanner}` : styles.recentEmpty}>
        {banner
          ? 'Aucune bannière récente — choisissez-en une nouvelle.'
          : 'Aucun avatar récent — choisissez-en un nouveau.'}
      </p>
    );
  }
  return (
    <ul className={styles.recentRow}>
      {values.map((value) => (
        <_RecentMediaTile
          key={value}
          value={value}
          banner={banner}
          current={value === currentValue}
          onApply={onApply}
          onRemove={onRemove}
        />
      ))}
    </ul>
  );
}

/**
 * The children must be a plain string because the heading is upper-cased in code, accents
 * included: "Présence" becomes "PRÉSENCE".
 */
export function _SectionLabel({ icon, children }: { icon: ReactNode; children: string }) {
  return (
    <h2 className={styles.sectionLabel}>
      <span className={styles.sectionIcon} aria-hidden>
        {icon}
      </span>
      {children.toUpperCase()}
    </h2>
  );
}
