/*
 * Draws the preview of a shop item, at card size or at sheet size. A loadable picture comes first;
 * otherwise the category picks a drawing: a miniature chat for a theme, a shield for a badge,
 * rings for an aura and an emoji for the rest. Each drawing chooses its measures from the size it
 * is given, so both sizes show the same kind of shape. The caller's accent colours them, except
 * the theme miniature, which derives its colours from the item. Nothing here holds state.
 */
import type { CSSProperties } from 'react';
import { absoluteUrl } from '../../lib/mediaUrls';
import type { ShopItem } from '../../models/ShopItem';
import { NetworkImage } from '../../widgets/NetworkImage';
import { _themeColors, withAlpha } from './shopColors';
import styles from './ShopPreview.module.css';

/** Filling a catalogue card, or the detail sheet's 170-high box. */
export type PreviewSize = 'card' | 'sheet';

const DEEP = '#060C0A';
const OTHER_BUBBLE = '#1E2E28';

/** The picture's web address, or none when the item has none that can be loaded. */
export function previewImageUrl(item: ShopItem): string | undefined {
  // An empty text counts as no picture, just like a missing one.
  if (!item.imageUrl) return undefined;
  const url = absoluteUrl(item.imageUrl);
  // The check is made on the resolved address, not on the item's raw text. Any scheme other than
  // http or https gives undefined, so the caller falls back to a drawing; upper-case schemes pass
  // too.
  return /^https?:\/\//i.test(url) ? url : undefined;
}

/** The item's picture, else a drawing by category; a picture that fails gives the emoji. */
export function _PreviewHelper({
  item,
  accent,
  size,
}: {
  item: ShopItem;
  accent: string;
  size: PreviewSize;
}) {
  const image = previewImageUrl(item);
  // A picture takes precedence over the category, so a theme that has one does not show its
  // miniature.
  if (image) {
    return (
      <NetworkImage
        className={styles.fill}
        src={image}
        fit="cover"
        errorView={<EmojiPreview item={item} accent={accent} size={size} />}
      />
    );
  }
  switch (item.category) {
    case 'theme':
      return <ThemeMiniature item={item} size={size} />;
    case 'badge':
      return <BadgePreview item={item} accent={accent} size={size} />;
    case 'aura':
      return <AuraPreview accent={accent} size={size} />;
    // Category is free text from the catalogue, so this branch must stay: unknown and empty
    // categories still need something to show.
    default:
      return <EmojiPreview item={item} accent={accent} size={size} />;
  }
}

/**
 * Both offsets are 0, which spreads the shadow evenly as a halo: a blur of 20 gives "0 0 20px"
 * followed by the colour.
 */
const glow = (color: string, blur: number) => `0 0 ${blur}px ${color}`;

function EmojiPreview({ item, accent, size }: { item: ShopItem; accent: string; size: PreviewSize }) {
  // In the size choices below, the card's value comes first and the sheet's second. The alphas go
  // beyond 100, so they are not percentages.
  const card = size === 'card';
  return (
    <div
      className={styles.centred}
      style={{ background: `linear-gradient(180deg, ${withAlpha(accent, card ? 35 : 40)}, ${DEEP})` }}
      data-preview="emoji"
    >
      <span
        className={styles.emoji}
        style={{
          fontSize: card ? 50 : 64,
          textShadow: glow(withAlpha(accent, card ? 160 : 180), card ? 20 : 24),
        }}
        aria-hidden="true"
      >
        {item.emoji || '✨'}
      </span>
    </div>
  );
}

/**
 * The two arrays run in parallel: ring i takes diameters[i] and alphas[i], so they need equal
 * lengths. Sizes go from largest to smallest because later rings are drawn over earlier ones; in
 * the other order the big discs would cover the small ones. Diameters must also differ within a
 * size, since they serve as React keys.
 */
const AURA_RINGS: Record<PreviewSize, { diameters: number[]; alphas: number[]; dot: number }> = {
  card: { diameters: [90, 72, 56, 40, 26], alphas: [9, 16, 28, 45, 80], dot: 14 },
  sheet: { diameters: [110, 88, 68, 48, 30], alphas: [10, 18, 30, 50, 80], dot: 16 },
};

/** One ring of the aura, centred on the box. */
function _r(diameter: number, color: string) {
  // The key is set here because _r is called as a plain function inside a map, not rendered as a
  // component. The ring is a filled disc, so the translucent colours add up towards the centre.
  return (
    <span
      key={diameter}
      className={styles.ring}
      style={{ width: diameter, height: diameter, background: color }}
      aria-hidden="true"
    />
  );
}

function AuraPreview({ accent, size }: { accent: string; size: PreviewSize }) {
  const { diameters, alphas, dot } = AURA_RINGS[size];
  const card = size === 'card';
  // The opaque dot comes last, to lie on top of the rings. The fourth length of its shadow is the
  // spread, which widens the halo beyond the dot before it blurs: 4px on a card, 5px on the sheet.
  return (
    <div className={styles.centred} style={{ background: DEEP }} data-preview="aura">
      {diameters.map((diameter, index) => _r(diameter, withAlpha(accent, alphas[index])))}
      <span
        className={styles.ring}
        style={{
          width: dot,
          height: dot,
          background: accent,
          boxShadow: `0 0 ${card ? 20 : 22}px ${card ? 4 : 5}px ${withAlpha(accent, card ? 220 : 230)}`,
        }}
        aria-hidden="true"
      />
    </div>
  );
}

/** A shield outline of quadratic curves, filled faintly with an inner shield. */
export function _ShieldPainter({ color, size }: { color: string; size: number }) {
  const w = size;
  const h = size;
  // Starts at the top centre and runs clockwise. For size 76 it goes from (38, 0) to about (76,
  // 15.2), down to (76, 44.08), then curves to the bottom point (38, 76) with the corner (76, 76)
  // as control point. The left side mirrors this.
  const outer = `M${w / 2} 0 L${w} ${0.2 * h} L${w} ${0.58 * h} Q${w} ${h} ${w / 2} ${h} Q0 ${h} 0 ${0.58 * h} L0 ${0.2 * h} Z`;
  // The inner shield repeats the outline with its own top t, height H and side inset x. For size
  // 76 these are about 11.4, 45.6 and 15.2, so it spans 15.2 to 60.8 across and 11.4 to 57 down.
  const t = 0.15 * h;
  const H = 0.6 * h;
  const x = 0.2 * w;
  const inner =
    `M${w / 2} ${t} L${w - x} ${t + 0.2 * H} L${w - x} ${t + 0.58 * H} Q${w - x} ${t + H} ${w / 2} ${t + H} ` +
    `Q${x} ${t + H} ${x} ${t + 0.58 * H} L${x} ${t + 0.2 * H} Z`;
  // Half of the 2.2 stroke falls outside the outline. The view box therefore grows by 1.1 on each
  // side; without that margin the stroke would be cut off at the edges.
  return (
    <svg width={w} height={h} viewBox={`-1.1 -1.1 ${w + 2.2} ${h + 2.2}`} aria-hidden="true">
      <path d={outer} fill={withAlpha(color, 35)} />
      <path d={outer} fill="none" stroke={withAlpha(color, 170)} strokeWidth={2.2} />
      <path d={inner} fill={withAlpha(color, 22)} />
    </svg>
  );
}

function BadgePreview({ item, accent, size }: { item: ShopItem; accent: string; size: PreviewSize }) {
  const card = size === 'card';
  // Used for the wrapper as well as the drawing, so that the halo around the wrapper fits the
  // shield.
  const box = card ? 76 : 90;
  // With closest-side, 100% is the distance to the nearest edge. The dark stop lies past it, at
  // 150% or 160%, so some of the accent's tint is still left at that edge.
  return (
    <div
      className={styles.centred}
      style={{
        background: `radial-gradient(circle closest-side, ${withAlpha(accent, card ? 50 : 60)}, ${DEEP} ${card ? 150 : 160}%)`,
      }}
      data-preview="badge"
    >
      <span
        className={styles.shieldBox}
        style={{
          width: box,
          height: box,
          boxShadow: `0 0 ${card ? 28 : 32}px ${card ? 6 : 8}px ${withAlpha(accent, card ? 110 : 120)}`,
        }}
      >
        <_ShieldPainter color={accent} size={box} />
      </span>
      <span
        className={styles.emoji}
        style={{
          marginTop: 8,
          fontSize: card ? 26 : 32,
          textShadow: glow(withAlpha(accent, 200), card ? 14 : 16),
        }}
        aria-hidden="true"
      >
        {item.emoji || '\u{1F6E1}'}
      </span>
    </div>
  );
}

interface Bar {
  /**
   * Distance from the miniature's top. It is also the bar's React key, so two bars of one size may
   * not share it, even on opposite sides.
   */
  top: number;
  side: 'left' | 'right';
  width: number;
  /** An alpha of the theme's accent, or the other person's grey. */
  alpha?: number;
}

/**
 * Fixed pixel measures for each size; nothing is scaled from one to the other. A bar should start
 * below the end of the one before: on a card the first covers 38 to 47 and the next begins at 55.
 */
const MINIATURE: Record<
  PreviewSize,
  {
    bars: Bar[];
    barHeight: number;
    inset: number;
    title: number;
    circle: number;
    /**
     * Read by position in ThemeMiniature. As all four are numbers, the compiler would not notice
     * two of them swapped.
     */
    input: [number, number, number, number];
  }
> = {
  card: {
    bars: [
      { top: 38, side: 'left', width: 68, alpha: 220 },
      { top: 55, side: 'left', width: 44, alpha: 175 },
      { top: 70, side: 'right', width: 58 },
      { top: 87, side: 'right', width: 36 },
      { top: 103, side: 'left', width: 80, alpha: 200 },
      { top: 120, side: 'right', width: 50 },
    ],
    barHeight: 9,
    inset: 9,
    title: 52,
    circle: 22,
    // Side inset, bottom inset, height, fill alpha.
    input: [8, 6, 22, 210],
  },
  sheet: {
    bars: [
      { top: 38, side: 'left', width: 80, alpha: 200 },
      { top: 56, side: 'left', width: 55, alpha: 160 },
      { top: 73, side: 'right', width: 70 },
      { top: 91, side: 'right', width: 44 },
    ],
    barHeight: 10,
    inset: 10,
    title: 60,
    circle: 24,
    input: [10, 8, 26, 200],
  },
};

/** A small chat screen in the theme's colours. */
function ThemeMiniature({ item, size }: { item: ShopItem; size: PreviewSize }) {
  // Colours a and b make the background, and a also tints the header and the input. Colour c marks
  // the avatar, the title and the bars on the theme's own side.
  const { a, b, c } = _themeColors(item);
  const look = MINIATURE[size];
  const [side, bottom, height, fill] = look.input;
  return (
    <div
      className={styles.miniature}
      style={{ background: `linear-gradient(135deg, ${a}, ${b})` }}
      data-preview="theme"
    >
      <div className={styles.miniHeader} style={{ background: withAlpha(a, 200) }}>
        <span className={styles.miniAvatar} style={{ background: c }} />
        <span className={styles.miniTitle} style={{ width: look.title, background: withAlpha(c, 170) }} />
        <span
          className={styles.miniCircle}
          style={{ width: look.circle, height: look.circle, background: withAlpha(c, 50) }}
        />
      </div>
      {look.bars.map((bar) => {
        // The computed key sets either left or right, never both, so the bar keeps its width and
        // sits against one side. The first card bar becomes top 38, left 9, 68 wide and 9 high.
        // Comparing alpha with undefined, rather than testing for a falsy value, would keep an
        // alpha of 0 in the theme's colour.
        const style: CSSProperties = {
          top: bar.top,
          width: bar.width,
          height: look.barHeight,
          [bar.side]: look.inset,
          background: bar.alpha === undefined ? OTHER_BUBBLE : withAlpha(c, bar.alpha),
        };
        return <span key={bar.top} className={styles.miniBar} style={style} />;
      })}
      <span
        className={styles.miniInput}
        style={{
          left: side,
          right: side,
          bottom,
          height,
          background: withAlpha(a, fill),
          borderColor: withAlpha(c, size === 'card' ? 55 : 60),
        }}
      />
    </div>
  );
}
