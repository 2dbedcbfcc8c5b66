/*
 * Draws a profile's publications as a bar of three sections over three swipeable grids, and
 * provides the statistic and avatar pieces of a profile header. One `PageTabsController` is shared
 * by the bar and the grids: a tap animates it, scrolling is tied to it through `useScrollPages`,
 * and both sides render from its position. The posts are split into one list per section, and the
 * lengths of those lists feed the count chips, the height of the swipe view and the number of
 * tiles drawn first. During loading the bar stays and a spinner takes the place of the grids.
 */
import {
  Grid3x3,
  Heart,
  ImageOff,
  Layers,
  MessageCircle,
  PlayCircle,
  Repeat2,
  User,
  type LucideIcon,
} from 'lucide-react';
import { memo, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { absoluteUrl, isVideoUrl } from '../../../lib/mediaUrls';
import { PageTabsController } from '../../../lib/pageTabsController';
import { useScrollPages } from '../../../lib/useScrollPages';
import { useListenable } from '../../../lib/notifier';
import type { FeedPost } from '../../../models/FeedPost';
import { useNavigator } from '../../../navigation';
import { ApiService } from '../../../services/ApiService';
import { LocaleProvider } from '../../../services/locale/LocaleProvider';
import { palette } from '../../../theme/palette';
import { NetworkImage } from '../../../widgets/NetworkImage';
import { Spinner } from '../../../widgets/Spinner';
import { VideoPosterTile } from '../../../widgets/VideoPosterTile';
import { WINDOW_MARGIN_PX, WindowedGrid } from '../../../widgets/WindowedList';
import { openPostDetail } from '../../../widgets/openPostDetail';
import {
  PROFILE_SECTIONS,
  _ProfileSection,
  _bestThumbUrl,
  _filtered,
  _fmt,
  _urlIsGif,
  firstViewTileCount,
  sourcePostOf,
  swipeHeight,
  tileBadges,
} from './profileSections';
import styles from './ProfileContent.module.css';

/**
 * Being a `Record` over the section type, this fails to compile if a section has no entry.
 * `labelKey` is a translation key, while `empty` is shown as it is.
 */
const SECTION_LOOK: Record<_ProfileSection, { icon: LucideIcon; labelKey: string; empty: string }> = {
  posts: { icon: Grid3x3, labelKey: 'feed.tab.posts', empty: 'Aucune publication' },
  vorud: { icon: PlayCircle, labelKey: 'feed.tab.vorud', empty: 'Aucun Vorud' },
  reposts: { icon: Repeat2, labelKey: 'feed.tab.reposts', empty: 'Aucun repost' },
};

/** A colour between two ARGB colours, t from 0 to 1. */
function mix(from: number, to: number, t: number): string {
  // Extracts one byte of each colour and interpolates: from 0 to 255 at t = 0.5 gives 127.5,
  // rounded to 128. Shifts 16, 8 and 0 select red, green and blue; the alpha byte is ignored, so
  // the result is opaque. `t` isn't clamped here, so callers must keep it from 0 to 1.
  const channel = (shift: number) => {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    return Math.round(a + (b - a) * t);
  };
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

/** One statistic of a profile header: the value over its label, a button when it opens something. */
export function _StatCol({ value, label, onTap }: { value: string; label: string; onTap?: () => void }) {
  const content = (
    <>
      <span className={styles.statValue}>{value}</span>
      <span className={styles.statLabel}>{label}</span>
    </>
  );
  return onTap ? (
    <button type="button" className={`${styles.stat} ${styles.statButton}`} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className={styles.stat}>{content}</div>
  );
}

/** The 86 avatar ring that leads to the user's stories; `badge` sits at its bottom right. */
export function _AvatarRing({
  avatar,
  label,
  onTap,
  badge,
}: {
  avatar?: string;
  label: string;
  onTap: () => void;
  badge?: ReactNode;
}) {
  // Serves two cases: a user without an avatar, and an avatar image that fails to load.
  const fallback = (
    <span className={styles.avatarFallback}>
      <User size={38} aria-hidden="true" />
    </span>
  );
  return (
    <button type="button" className={styles.ring} aria-label={label} onClick={onTap}>
      {avatar ? (
        <NetworkImage src={ApiService.avatarUrl(avatar)} className={styles.avatar} errorView={fallback} />
      ) : (
        fallback
      )}
      {badge}
    </button>
  );
}

/** The three section cells over the grids; the highlight and colours follow the swipe. */
const _ProfileSegmentedTabs = function ProfileSegmentedTabs({
  tabs,
  counts,
}: {
  tabs: PageTabsController;
  counts: readonly number[];
}) {
  // Renders again whenever the controller notifies; without it the highlight and colours would
  // stay where they were first drawn.
  useListenable(tabs);
  // Fractional in the middle of a swipe: at 0.5 the highlight's `left` is about 16.7%, halfway
  // between the first cell and the second.
  const position = tabs.position;
  return (
    <div className={styles.segments} role="tablist" aria-label="Sections">
      <span className={styles.highlight} style={{ left: `${(100 / 3) * position}%` }} aria-hidden="true" />
      {PROFILE_SECTIONS.map((section, index) => {
        const look = SECTION_LOOK[section];
        const Icon = look.icon;
        // How close this section is to being the current one. At position 0.25 the three cells get
        // 0.75, 0.25 and 0; the last would be -0.75 without the clamp, outside the range `mix`
        // accepts. The bolder weight applies only above 0.5, so at rest a single cell has it.
        const t = Math.min(1, Math.max(0, 1 - Math.abs(position - index)));
        const count = counts[index] ?? 0;
        return (
          <button
            key={section}
            type="button"
            role="tab"
            id={`profile-tab-${section}`}
            aria-selected={tabs.index === index}
            aria-controls={`profile-page-${section}`}
            className={styles.segment}
            style={{ color: mix(palette.textSecondary, palette.text, t), fontWeight: t > 0.5 ? 800 : 700 }}
            onClick={() => tabs.animateTo(index)}
          >
            <Icon size={15} color={mix(palette.textSecondary, palette.accent, t)} aria-hidden="true" />
            <span>{LocaleProvider.tr(look.labelKey)}</span>
            {count > 0 ? <span className={styles.segmentCount}>{_fmt(count)}</span> : null}
          </button>
        );
      })}
    </div>
  );
};

/** A small dark chip in a tile's corner: a text, or an icon. */
function _CornerBadge({ icon: Icon, text, color }: { icon?: LucideIcon; text?: string; color?: string }) {
  // Text wins when both a text and an icon are given.
  return (
    <span className={styles.badge}>
      {text ? (
        <span className={styles.badgeText}>{text}</span>
      ) : Icon ? (
        <Icon size={12} color={color ?? 'white'} aria-hidden="true" />
      ) : null}
    </span>
  );
}

const brokenImage = (
  <span className={styles.tileFallback}>
    <ImageOff size={20} aria-hidden="true" />
  </span>
);

/** One square of a profile grid: the post's best picture, its counts and badges; opens the post. */
const _ProfileGridTile = memo(function ProfileGridTile({ post }: { post: FeedPost }) {
  const navigator = useNavigator();
  // For a repost, the picture may come from another post than the one in the tile. Only the
  // thumbnail uses `source`: the fallback text, counts, badges, author label and opened page all
  // stay with `post`.
  const source = sourcePostOf(post);
  const thumb = _bestThumbUrl(source);
  const url = thumb ? absoluteUrl(thumb) : undefined;
  const badges = tileBadges(post);
  let content: ReactNode;
  // The order matters: a post without a picture shows its own text, then a video URL gets a poster
  // tile, and what remains is treated as an image. GIFs get no placeholder while they load.
  if (!url) content = <span className={styles.tileText}>{post.content}</span>;
  else if (isVideoUrl(url))
    content = (
      <VideoPosterTile
        url={url}
        fit="cover"
        background={palette.panel}
        showPlayIcon
        playIconSize={30}
        accentColor={palette.accent}
      />
    );
  else
    content = (
      <NetworkImage
        src={url}
        className={styles.tileImage}
        placeholder={_urlIsGif(url) ? undefined : <span className={styles.tileFallback} />}
        errorView={brokenImage}
      />
    );
  // Avoids an empty counts strip when both numbers are zero. Inside it, each count is hidden
  // separately at zero.
  const showCounts = post.likesCount > 0 || post.commentsCount > 0;
  return (
    <button
      type="button"
      className={styles.tile}
      aria-label={`Publication de ${post.authorUsername || 'inconnu'}`}
      onClick={() => openPostDetail(navigator, post)}
    >
      {content}
      {showCounts ? (
        <span className={styles.counts}>
          {post.likesCount > 0 ? (
            <span className={styles.count}>
              <Heart
                size={12}
                aria-hidden="true"
                color={post.liked ? 'var(--color-accent)' : 'white'}
                fill={post.liked ? 'var(--color-accent)' : 'none'}
              />
              {_fmt(post.likesCount)}
            </span>
          ) : null}
          {post.commentsCount > 0 ? (
            <span className={styles.count}>
              <MessageCircle size={12} aria-hidden="true" />
              {_fmt(post.commentsCount)}
            </span>
          ) : null}
        </span>
      ) : null}
      {badges.length > 0 ? (
        <span className={styles.badges}>
          {badges.map((badge) =>
            badge === 'repost' ? (
              <_CornerBadge key={badge} icon={Repeat2} color="var(--color-accent)" />
            ) : badge === 'gif' ? (
              <_CornerBadge key={badge} text="GIF" />
            ) : (
              <_CornerBadge key={badge} icon={Layers} />
            ),
          )}
        </span>
      ) : null}
    </button>
  );
});

/**
 * Defined once at module level, so the grid receives the same function on every render. The tile
 * is memoized on `post` by reference: a post changed in place would not redraw its tile, so
 * updates need a new `FeedPost` object.
 */
const _gridTile = (_index: number, post: FeedPost) => <_ProfileGridTile post={post} />;
/**
 * Identifies a tile by its post rather than its index, so ids must be unique within a section's
 * list.
 */
const _gridKey = (_index: number, post: FeedPost) => post.id;

/** Three square tiles a row, 3 apart; the page scrolls, not the grid. */
function _ProfileGrid({ posts, firstTiles }: { posts: readonly FeedPost[]; firstTiles: number }) {
  return (
    <WindowedGrid
      items={posts}
      tile={_gridTile}
      itemKey={_gridKey}
      className={styles.grid}
      cellClassName={styles.gridItem}
      initialItemCount={firstTiles}
    />
  );
}

/** Where the grids sit: their width, and how far down the window they start. */
interface GridsPlace {
  /**
   * 0 until the first measurement, which the code below reads as "not measured yet".
   */
  width: number;
  /**
   * Relative to the viewport, and read only when the width changes, so it doesn't follow later
   * scrolling.
   */
  top: number;
}

/** The sections side by side, swiped horizontally; the view is as tall as the grid in view. */
const _SwipeableProfileGrids = function SwipeableProfileGrids({
  tabs,
  sections,
  sectionBuilder,
  counts,
}: {
  tabs: PageTabsController;
  sections: readonly _ProfileSection[];
  /** A section's grid; `firstTiles`: how many tiles it draws before it has measured itself. */
  sectionBuilder: (section: _ProfileSection, firstTiles: number) => ReactNode;
  counts: readonly number[];
}) {
  // The height below depends on the swipe position, so this view must render again as the
  // controller moves.
  useListenable(tabs);
  const { scroller, onScroll } = useScrollPages(tabs);
  const [place, setPlace] = useState<GridsPlace>({ width: 0, top: 0 });
  const width = place.width;

  // A layout effect, so the first measurement and the render it causes come before the browser
  // paints, and the unmeasured state isn't shown.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () =>
      setPlace((old) => {
        // Returning the old object lets React skip the render. This matters because the view's own
        // height changes during a swipe, which also triggers the observer; only a new width
        // deserves new state.
        const width = element.clientWidth;
        return width === old.width ? old : { width, top: element.getBoundingClientRect().top };
      });
    measure();
    // Catches later width changes, such as a resized window; the direct call above covers the
    // first one.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [scroller]);

  // Undefined before the width is known, which sets no inline height and leaves the size to the
  // style sheet and content.
  const height = width > 0 ? swipeHeight(tabs.position, counts, width) : undefined;
  // On the very first render this passes a width and top of 0, and the real values follow once the
  // view is measured. A missing count is taken as 0.
  const firstTiles = (index: number) =>
    firstViewTileCount(counts[index] ?? 0, width, place.top, window.innerHeight, WINDOW_MARGIN_PX);
  // All sections stay mounted side by side, and those that aren't current are `inert`, so their
  // tiles can't be focused or clicked. The panel and tab ids refer to each other across the two
  // components, so their prefixes must change together.
  return (
    <div
      ref={scroller}
      className={styles.pages}
      style={{ height }}
      onScroll={onScroll}
      // A sideways swipe here moves the sections, not the feed's tabs around them.
      onPointerDown={(event) => event.stopPropagation()}
    >
      {sections.map((section, index) => (
        <div
          key={section}
          id={`profile-page-${section}`}
          role="tabpanel"
          aria-labelledby={`profile-tab-${section}`}
          className={styles.page}
          inert={tabs.index !== index}
        >
          {sectionBuilder(section, firstTiles(index))}
        </div>
      ))}
    </div>
  );
};

/** The segmented tab bar over the three swipeable grids of a profile's publications. */
export const _ProfileContentTabs = function ProfileContentTabs({
  posts,
  loading,
}: {
  posts: readonly FeedPost[];
  loading: boolean;
}) {
  // The initializer runs once, so the same controller lasts as long as this component and the
  // chosen section survives a switch to loading and back. The 3 must equal the length of
  // `PROFILE_SECTIONS`, as must the thirds used to place the highlight.
  const [tabs] = useState(() => new PageTabsController(3));
  // Filtered again only when `posts` is a different array, so adding to the same array in place
  // would go unnoticed. Each section gets an entry, even an empty list, which is why the lookups
  // below can use `!`.
  const bySection = useMemo(
    () => new Map(PROFILE_SECTIONS.map((section) => [section, _filtered(posts, section)])),
    [posts],
  );
  // In the order of `PROFILE_SECTIONS`, so one index means the same section in the counts, the
  // tabs and the panels.
  const counts = PROFILE_SECTIONS.map((section) => bySection.get(section)!.length);
  return (
    <div className={styles.content}>
      <_ProfileSegmentedTabs tabs={tabs} counts={counts} />
      {loading ? (
        <div className={styles.loading}>
          <Spinner />
        </div>
      ) : (
        <_SwipeableProfileGrids
          tabs={tabs}
          sections={PROFILE_SECTIONS}
          counts={counts}
          sectionBuilder={(section, firstTiles) => {
            const list = bySection.get(section)!;
            // An empty section shows its sentence and mounts no windowed grid.
            return list.length === 0 ? (
              <p className={styles.emptySection}>{SECTION_LOOK[section].empty}</p>
            ) : (
              <_ProfileGrid posts={list} firstTiles={firstTiles} />
            );
          }}
        />
      )}
    </div>
  );
};
