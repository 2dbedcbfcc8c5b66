/*
 * Draws the share sheet: quick actions on top, then a searchable list of friends, each with a send
 * button. Loading, searching, copying and sending live in a state object; this code hands it its
 * tools (API, preferences, clipboard, toast, clock, navigation) and draws what it exposes. A tap
 * calls a method of that state, which can call back through those tools, for instance to close the
 * sheet or open the story screen. Whether a friend's row shows a button, a disabled button or a
 * check mark comes from two sets of friend ids kept there.
 */
import { Check, Link2, PlusCircle, Repeat2, Search, User } from 'lucide-react';
import { memo, useMemo, type CSSProperties } from 'react';
import { webHost } from '../../config';
import { useScreenState } from '../../lib/screenState';
import type { FeedPost } from '../../models/FeedPost';
import type { Friend } from '../../models/Friend';
import { openRoute, rootNavigator, useRoute } from '../../navigation';
import { copyText } from '../../platform/clipboard';
import { preferences } from '../../platform/preferences';
import { ApiService } from '../../services/ApiService';
import { LocaleProvider } from '../../services/locale/LocaleProvider';
import { useApi } from '../../services/providers';
import { showGlassToast } from '../../widgets/GlassToast';
import { NetworkImage } from '../../widgets/NetworkImage';
import { Spinner } from '../../widgets/Spinner';
import { _ShareSheetState } from './share/shareSheetState';
import styles from './share/ShareSheet.module.css';
import layout from '../../theme/layout.module.css';

/**
 * Static lookup instead of a hook, so plain functions and the memoised row can call it too.
 */
const tr = (key: string) => LocaleProvider.tr(key);

/** One of the three tiles above the friends. */
function _QuickAction({
  icon: Icon,
  color,
  label,
  onTap,
}: {
  /**
   * Typed after one icon of the library; the others share its component type, so any of them fits.
   */
  icon: typeof Link2;
  color: string;
  label: string;
  onTap: () => void;
}) {
  // The colour travels as a CSS custom property for the stylesheet to use. The cast is needed
  // because CSSProperties does not accept custom property names.
  return (
    <button
      type="button"
      className={styles.action}
      style={{ '--action-color': color } as CSSProperties}
      onClick={onTap}
    >
      <Icon size={17} aria-hidden="true" />
      <span className={styles.actionLabel}>{label}</span>
    </button>
  );
}

/**
 * Controlled input: the text lives in the sheet's state, and the hint doubles as the accessible
 * name because the label holds no text.
 */
function _GlassSearchField({
  value,
  hint,
  onChange,
}: {
  value: string;
  hint: string;
  onChange: (text: string) => void;
}) {
  return (
    <label className={styles.search}>
      <Search size={16} aria-hidden="true" />
      <input
        className={styles.searchField}
        type="search"
        value={value}
        placeholder={hint}
        aria-label={hint}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

function _GlassSendButton({
  label,
  disabled,
  onTap,
}: {
  label: string;
  /**
   * Set while a send to this friend is under way, so a second tap on the button does nothing.
   */
  disabled: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.send} disabled={disabled} onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * Gets two booleans instead of the id sets, so a send to one friend changes the props of that row
 * and the memo can skip the others. This holds as long as onSend keeps the same identity between
 * renders.
 */
const FriendRow = memo(function FriendRow({
  friend,
  sent,
  sending,
  onSend,
}: {
  friend: Friend;
  sent: boolean;
  sending: boolean;
  /**
   * Takes the friend as an argument, so one function serves every row and no closure per friend
   * breaks the memo.
   */
  onSend: (friend: Friend) => void;
}) {
  return (
    <li className={styles.row} data-friend={friend.username}>
      <span className={styles.avatar}>
        <NetworkImage
          className={styles.avatarImage}
          src={ApiService.avatarUrl(friend.avatar)}
          errorView={<User size={20} aria-hidden="true" />}
        />
      </span>
      <span className={layout.nameColumn}>
        <span className={styles.name}>{friend.username}</span>
        <span className={styles.discriminator}>#{friend.discriminator}</span>
      </span>
      {sent ? (
        <span className={styles.sent} role="img" aria-label={`${tr('share.sentTo')} ${friend.username}`}>
          <Check size={20} aria-hidden="true" />
        </span>
      ) : (
        <_GlassSendButton label={tr('share.send')} disabled={sending} onTap={() => onSend(friend)} />
      )}
    </li>
  );
});

/** The story creation screen, with the post as its shared post. */
function openStory(api: ApiService, post: FeedPost): void {
  // Opened on the root navigator, so it does not depend on the sheet's own route, which may be
  // closed by then. The image address is undefined for a post without media, and the post's text,
  // author and id are passed either way.
  void openRoute(
    rootNavigator(),
    '/create-story',
    {
      api,
      sharedPostImageUrl: post.images[0],
      sharedPostUsername: post.authorUsername,
      sharedPostAuthorId: post.authorId,
      sharedPostText: post.content,
      sharedPostId: post.id,
      sharedPostAvatar: post.authorAvatar,
    },
    { fullscreenDialog: true },
  );
}

/** The composer opens by name: it shows a post card, whose share button opens this sheet. */
async function openRepost(post: FeedPost): Promise<void> {
  // Not awaited: the function returns once the opening has started, not when the composer closes.
  // Only the id is handed over, unlike the story screen, which gets the post's details.
  void openRoute(rootNavigator(), '/compose-post', { sharedPostId: post.id }, { fullscreenDialog: true });
}

/** Passes a post on: copy its link, put it in a story, repost it, or send its link to friends. */
export const _ShareSheet = function ShareSheet({ post }: { post: FeedPost }) {
  const api = useApi();
  const route = useRoute();
  // Rebuilt only when the API or the route changes, so the state keeps the same tools between
  // redraws.
  const deps = useMemo(
    () => ({
      api,
      prefs: preferences,
      toast: (text: string, type: 'info' | 'error') => showGlassToast(text, { type }),
      copy: copyText,
      // Removes this sheet's own route instead of popping the top one, so a screen opened above it
      // in the meantime is not closed by mistake. Without a route, nothing happens.
      close: () => {
        if (route) route.navigator?.removeRoute(route);
      },
      openStory: (shared: FeedPost) => openStory(api, shared),
      openRepost: (shared: FeedPost) => void openRepost(shared),
      webHost,
      // A function, not a value, so the state reads the time at the moment it needs it.
      now: () => Date.now(),
    }),
    [api, route],
  );
  // Keeps one props object per post; a fresh literal on each render would look like a change of
  // props.
  const props = useMemo(() => ({ post }), [post]);
  const state = useScreenState((p) => new _ShareSheetState(p, deps), props);
  const visible = state._visibleFriends;

  let list;
  // Loading is tested first, so the message about having no friends does not flash before the list
  // arrives.
  if (state._loading) {
    list = (
      <div className={styles.center}>
        <Spinner label="Chargement des amis" />
      </div>
    );
  } else if (visible.length > 0) {
    list = (
      <ul className={styles.list}>
        {visible.map((friend) => (
          <FriendRow
            key={friend.id}
            friend={friend}
            sent={state._sentIds.has(friend.id)}
            sending={state._sendingIds.has(friend.id)}
            onSend={state._sendTo}
          />
        ))}
      </ul>
    );
  } else {
    // Reached whenever the visible list is empty once loading is over.
    list = <p className={styles.center}>{tr('share.noFriends')}</p>;
  }

  return (
    <section className={styles.sheet} data-share-sheet={post.id}>
      <span className={styles.handle} aria-hidden="true" />
      <h2 className={styles.title}>{tr('share.title')}</h2>
      <div className={styles.actions}>
        <_QuickAction
          icon={Link2}
          color="var(--color-accent)"
          label={tr('share.copyLink')}
          onTap={() => void state._copyLink()}
        />
        {state._canShareToStory && (
          <_QuickAction icon={PlusCircle} color="#8be9b0" label="Story" onTap={state._shareToStory} />
        )}
        <_QuickAction
          icon={Repeat2}
          color="var(--color-accent-blue)"
          label={tr('share.repost')}
          onTap={state._repost}
        />
      </div>
      <_GlassSearchField value={state._search} hint={tr('share.search')} onChange={state._setSearch} />
      <p className={styles.caption}>{tr('share.sendToFriend')}</p>
      {list}
    </section>
  );
};
