/*
 * Draws the composer's small controls and its two choice sheets. The pieces hold no state: the
 * controls take their values as props and report taps through callbacks, while the sheets answer
 * by popping themselves off the navigator with the chosen value. The same row component serves
 * both sheets. The suggestion box reads loosely typed JSON, so it checks each tag before showing
 * it.
 */
import {
  ArrowUpLeft,
  ChevronDown,
  ChevronRight,
  Crop,
  Globe,
  Hash,
  RotateCw,
  Send,
  Sparkles,
  Users,
  Wand2,
  type LucideIcon,
} from 'lucide-react';
import type { CSSProperties } from 'react';
import type { JsonObject } from '../../../models/json';
import { useNavigator } from '../../../navigation';
import { Spinner } from '../../../widgets/Spinner';
import { suggestionCountText } from './composerText';
import type { EditChoice, Visibility } from './composePostState';
import styles from './composerPieces.module.css';

/** A tool of the bottom bar; tinted in its colour while active. */
export function _Tool({
  icon: Icon,
  label,
  color,
  active = false,
  onTap,
}: {
  /**
   * Received as `icon` but renamed `Icon` on destructuring, because JSX treats a lowercase tag as
   * an HTML element.
   */
  icon: LucideIcon;
  label: string;
  color: string;
  active?: boolean;
  onTap: () => void;
}) {
  // The colour travels to the stylesheet as the custom property `--tool-color`; the cast is needed
  // because `CSSProperties` does not declare custom properties. `aria-pressed` tells assistive
  // technology what the active class shows visually.
  return (
    <button
      type="button"
      className={active ? `${styles.tool} ${styles.toolActive}` : styles.tool}
      style={{ '--tool-color': color } as CSSProperties}
      aria-label={label}
      aria-pressed={active}
      title={label}
      onClick={onTap}
    >
      <Icon size={22} aria-hidden="true" />
    </button>
  );
}

/** The visibility pill: "Public" or "Amis"; a tap opens the choice sheet. */
export function _VisibilityChip({ value, onTap }: { value: Visibility; onTap: () => void }) {
  // This one flag drives the icon, the visible text and the accessible label, so the three cannot
  // disagree. Anything but 'followers' is shown as public.
  const followers = value === 'followers';
  const Icon = followers ? Users : Globe;
  return (
    <button
      type="button"
      className={styles.chip}
      aria-label={`Visibilité : ${followers ? 'Amis' : 'Public'}`}
      onClick={onTap}
    >
      <Icon size={14} aria-hidden="true" />
      <span>{followers ? 'Amis' : 'Public'}</span>
      <ChevronDown size={14} aria-hidden="true" />
    </button>
  );
}

/**
 * Knows nothing of the value it stands for: the sheet that renders it puts the answer in `onTap`.
 * It is exported further down as `_EditOptionTile`, so a change here shows in both sheets.
 */
function SheetRow({
  icon: Icon,
  title,
  subtitle,
  onTap,
}: {
  icon: LucideIcon;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.optionRow} onClick={onTap}>
      <span className={styles.optionIcon}>
        <Icon size={20} aria-hidden="true" />
      </span>
      <span className={styles.optionText}>
        <span className={styles.optionTitle}>{title}</span>
        <span className={styles.optionSubtitle}>{subtitle}</span>
      </span>
      <ChevronRight size={18} className={styles.chevron} aria-hidden="true" />
    </button>
  );
}

/** The sheet of the visibility chip; a row closes it with its value. */
export function VisibilitySheet() {
  // The popped value is the sheet's whole result. The type argument on `pop` restricts it to the
  // two visibilities, so a misspelt value fails to compile.
  const navigator = useNavigator();
  return (
    <section className={styles.sheet}>
      <h2 className={styles.sheetTitle}>Visibilité</h2>
      <SheetRow
        icon={Globe}
        title="Public"
        subtitle="Tout le monde peut voir"
        onTap={() => navigator.pop<Visibility>('public')}
      />
      <SheetRow
        icon={Users}
        title="Amis"
        subtitle="Seulement vos amis"
        onTap={() => navigator.pop<Visibility>('followers')}
      />
    </section>
  );
}

/** One row of the photo edit sheet. */
export const _EditOptionTile = SheetRow;

/**
 * Rows appear in this order. `answer` is both the React key, so it must stay unique, and the value
 * that `openMediaEditor` branches on; a new choice needs a row here and handling there.
 */
const EDIT_OPTIONS: readonly { icon: LucideIcon; title: string; subtitle: string; answer: EditChoice }[] = [
  { icon: Crop, title: 'Recadrer', subtitle: 'Ajuster le cadrage', answer: 'crop' },
  { icon: Sparkles, title: 'Filtres', subtitle: 'Sépia, Vivid, Noir et plus', answer: 'filter' },
  { icon: Wand2, title: 'Recadrer + Filtres', subtitle: 'Le combo Insta complet', answer: 'full' },
  { icon: RotateCw, title: 'Rotation 90°', subtitle: 'Faire pivoter rapidement', answer: 'rotate' },
];

/** "Modifier la photo": a row closes the sheet with its choice. */
export function EditPhotoSheet() {
  // Closing comes first and editing after: the sheet just returns the choice, and the cropper or
  // the filters are opened by the state.
  const navigator = useNavigator();
  return (
    <section className={styles.sheet}>
      <h2 className={styles.sheetTitle}>Modifier la photo</h2>
      {EDIT_OPTIONS.map((option) => (
        <_EditOptionTile
          key={option.answer}
          icon={option.icon}
          title={option.title}
          subtitle={option.subtitle}
          onTap={() => navigator.pop<EditChoice>(option.answer)}
        />
      ))}
    </section>
  );
}

/** The suggested hashtags for the "#" word being typed; nothing while there is nothing to show. */
export function _HashtagSuggestionBox({
  suggestions,
  loading,
  onPick,
}: {
  suggestions: readonly JsonObject[];
  loading: boolean;
  /**
   * Receives the tag without its "#", which `applyHashtag` puts in front itself.
   */
  onPick: (tag: string) => void;
}) {
  // While loading, the box stays up even with an empty list, showing its header and spinner.
  // Suggestions from the previous prefix also remain visible until the next reply replaces them.
  if (!loading && suggestions.length === 0) return null;
  return (
    <div className={styles.suggestions} role="group" aria-label="Tags suggérés">
      <div className={styles.suggestionsHeader}>
        <Hash size={16} aria-hidden="true" />
        <span>Tags suggérés</span>
        {loading && <Spinner size={14} stroke={2} />}
      </div>
      {suggestions.length > 0 && <hr className={styles.divider} />}
      {suggestions.map((item, index) => {
        // The JSON value may be of any type. A tag that is not text becomes '', and its row reads
        // just "#".
        const tag = typeof item.tag === 'string' ? item.tag : '';
        // The index in the key keeps rows distinct when a tag comes twice: "art" at 0 and 2 gives
        // "art-0" and "art-2".
        return (
          <button
            key={`${tag}-${index}`}
            type="button"
            className={styles.suggestion}
            onClick={() => onPick(tag)}
          >
            <span className={styles.suggestionIcon}>
              <Hash size={14} aria-hidden="true" />
            </span>
            <span className={styles.optionText}>
              <span className={styles.suggestionTag}>#{tag}</span>
              <span className={styles.optionSubtitle}>{suggestionCountText(item.count)}</span>
            </span>
            <ArrowUpLeft size={16} className={styles.chevron} aria-hidden="true" />
          </button>
        );
      })}
    </div>
  );
}

/** "Publier": accent and glowing when enabled, faded and inert when not. */
export function _GlassPublishButton({ enabled, onTap }: { enabled: boolean; onTap: () => void }) {
  // `aria-disabled` announces the state but, unlike `disabled`, does not block clicks and leaves
  // the button focusable. The check in `onClick` is therefore what makes it inert.
  return (
    <button
      type="button"
      className={enabled ? `${styles.publish} ${styles.publishEnabled}` : styles.publish}
      aria-disabled={!enabled}
      onClick={() => enabled && onTap()}
    >
      <Send size={16} aria-hidden="true" />
      Publier
    </button>
  );
}
