/*
 * Draws a user's profile: a header with avatar, counters and buttons, then either the publications
 * or a private-account notice. `_FeedUserProfileScreenState` holds the counters, follow status and
 * posts; the component reads them and forwards taps and pull-to-refresh to it. Follower lists, the
 * story viewer and the message page are opened through navigation from here. Whether the viewer
 * owns the profile decides if the follow and message buttons appear, and is also passed on when
 * the state is asked if the content may be shown.
 */
import { Check, Clock, Lock, MessageCircle, UserPlus } from 'lucide-react';
import { useMemo } from 'react';
import { useScreenState } from '../../lib/screenState';
import {
  NamedView,
  openRoute,
  pageRoute,
  rootNavigator,
  useNavigator,
  type NavigatorState,
} from '../../navigation';
import { LocaleProvider } from '../../services/locale/LocaleProvider';
import { useApi, useAuth } from '../../services/providers';
import { PageAppBar } from '../../widgets/PageAppBar';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { showGlassToast } from '../../widgets/GlassToast';
import { Spinner } from '../../widgets/Spinner';
import { storiesRefreshNotifier } from '../../services/storiesRefreshNotifier';
import { _AvatarRing, _ProfileContentTabs, _StatCol } from './profile/ProfileContent';
import { _FeedUserProfileScreenState, type FeedUserProfileScreenProps } from './profile/feedUserProfileState';
import { _fmt, followingKey } from './profile/profileSections';
import styles from './profile/ProfileHeader.module.css';

export type { FeedUserProfileScreenProps };

/** Pushes the followers of a user, or the accounts they follow. */
export function _openFollowersList(
  navigator: NavigatorState,
  userId: string,
  username: string,
  showFollowers: boolean,
): void {
  // Both lists share one route; `showFollowers` picks between them, true for the followers and
  // false for the accounts followed. The route's result is not awaited.
  void openRoute(navigator, '/followers', { userId, username, showFollowers });
}

/**
 * Draws the follow button from two independent values of the state: the status sets label, icon
 * and fill, and the busy flag swaps the icon for a spinner while the label stays.
 */
function _buildFollowBtn(state: _FeedUserProfileScreenState) {
  const status = state._followStatus;
  // Falls through to "Suivre" for a status that is neither "accepted" nor "pending", undefined
  // included. For example "pending" gives "Demande envoyée" with a clock and no fill.
  const look =
    status === 'accepted'
      ? { label: 'Suivi', Icon: Check, filled: false }
      : status === 'pending'
        ? { label: 'Demande envoyée', Icon: Clock, filled: false }
        : { label: 'Suivre', Icon: UserPlus, filled: true };
  // Disabled while a change is under way, so a second tap cannot start another toggle before the
  // first has finished.
  return (
    <button
      type="button"
      className={`${styles.button} ${look.filled ? styles.filled : ''}`}
      disabled={state._followBusy}
      aria-busy={state._followBusy}
      onClick={() => void state._toggleFollow()}
    >
      {state._followBusy ? (
        <Spinner size={14} stroke={2} color="currentColor" />
      ) : (
        <look.Icon size={16} aria-hidden="true" />
      )}
      {look.label}
    </button>
  );
}

/** Another user's feed profile: stories ring, statistics, follow and message, publications. */
export function FeedUserProfileScreen(props: FeedUserProfileScreenProps) {
  const api = useApi();
  const auth = useAuth();
  const navigator = useNavigator();
  // Gives the state its side effects as plain functions, so it can raise a toast or signal the
  // stories without dealing with widgets itself.
  const deps = useMemo(
    () => ({
      api,
      // The number carries no meaning here; adding one makes the new value differ from the last.
      bumpStories: () => (storiesRefreshNotifier.value += 1),
      toast: (text: string) => showGlassToast(text, { type: 'error' }),
    }),
    [api],
  );
  const state = useScreenState((p) => new _FeedUserProfileScreenState(p, deps), props);
  const { userId, username } = props;
  // With nobody signed in the left side is undefined, so the profile is treated as someone else's
  // and the buttons are drawn.
  const isSelf = auth.user?.id === userId;

  // The state decides whether there is anything to open and calls back with the groups and the
  // starting index. The viewer goes on the root navigator, unlike the other pages here, which use
  // the nearest one.
  const openStories = () =>
    void state._openUserStoriesIfAny((groups, index) => {
      void openRoute(
        rootNavigator(),
        '/story-viewer',
        { api, groups, initialGroupIndex: index, currentUserId: auth.user?.id },
        { fullscreenDialog: true },
      );
    });

  // Wraps the view registered as '/user-profile' in a page with its own app bar. The avatar is
  // read from the state when the page is built, so it can be newer than the one passed in the
  // props.
  const _openMessage = () =>
    void navigator.push(
      pageRoute(() => (
        <main className={styles.screen} aria-label={username}>
          <PageAppBar title={username} />
          <div className={styles.messagePage}>
            <NamedView name={'/user-profile'} args={{ userId, username, avatar: state._avatar }} />
          </div>
        </main>
      )),
    );

  // Read once, so the number shown and the translation key chosen from it agree.
  const following = state._followingCount;
  // The loading flag goes to the content tabs instead of replacing the page, so the header stays
  // visible while posts load. When `contentVisible` returns false, the notice is drawn and the
  // posts are not handed to a widget at all.
  return (
    <main className={styles.screen} aria-label={username} data-profile-user={userId}>
      <PageAppBar title={username} />
      <PullToRefresh className={styles.scroll} onRefresh={() => state._load()}>
        <div className={styles.header}>
          <div className={styles.topRow}>
            <_AvatarRing avatar={state._avatar} label={`Stories de ${username}`} onTap={openStories} />
            <div className={styles.stats}>
              <_StatCol value={_fmt(state._postsCount)} label={LocaleProvider.tr('feed.stat.posts')} />
              <_StatCol
                value={_fmt(state._followersCount)}
                label={LocaleProvider.tr('feed.stat.followers')}
                onTap={() => _openFollowersList(navigator, userId, username, true)}
              />
              <_StatCol value={_fmt(state._likesCount)} label={LocaleProvider.tr('feed.stat.likes')} />
            </div>
          </div>
          <p className={styles.handle}>@{username}</p>
          {state._displayName ? <p className={styles.displayName}>{state._displayName}</p> : null}
          {state._bio ? <p className={styles.bio}>{state._bio}</p> : null}
          <button
            type="button"
            className={styles.following}
            onClick={() => _openFollowersList(navigator, userId, username, false)}
          >
            <strong>{following}</strong> {LocaleProvider.tr(followingKey(following))}
          </button>
          {isSelf ? null : (
            <div className={styles.buttons}>
              {_buildFollowBtn(state)}
              <button type="button" className={styles.button} onClick={_openMessage}>
                <MessageCircle size={16} aria-hidden="true" />
                Message
              </button>
            </div>
          )}
        </div>
        <hr className={styles.divider} />
        {state.contentVisible(isSelf) ? (
          <_ProfileContentTabs posts={state._posts} loading={state._loading} />
        ) : (
          <div className={styles.privateNotice}>
            <span className={styles.lockBadge}>
              <Lock size={28} aria-hidden="true" />
            </span>
            <h2 className={styles.privateTitle}>Compte privé</h2>
            <p className={styles.privateText}>Suivez ce compte pour voir ses publications.</p>
          </div>
        )}
      </PullToRefresh>
    </main>
  );
}
