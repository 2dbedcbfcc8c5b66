/*
 * Shows the signed-in user's own profile: avatar, counts, handle, bio and posts. The account comes
 * from the auth service, while the counts and posts come from a state object built on the api and
 * the publish manager. Tapping the avatar opens story creation, and a published story redraws the
 * tab.
 */
import { Plus } from 'lucide-react';
import { useMemo, useReducer } from 'react';
import { useScreenState } from '../../lib/screenState';
import { openRoute, rootNavigator, useNavigator } from '../../navigation';
import { LocaleProvider } from '../../services/locale/LocaleProvider';
import { PostPublishManager } from '../../services/PostPublishManager';
import { useApi, useAuth } from '../../services/providers';
import { _openFollowersList } from './FeedUserProfileScreen';
import { _AvatarRing, _ProfileContentTabs, _StatCol } from './profile/ProfileContent';
import { _FeedProfileTabState } from './profile/feedProfileTabState';
import { _fmt } from './profile/profileSections';
import styles from './profile/ProfileHeader.module.css';

/** The signed-in user's own feed profile, the feed's fourth tab. */
export const _FeedProfileTab = function FeedProfileTab() {
  // All hooks come before the signed-out return further down, so their order stays the same when
  // the user signs in or out.
  const api = useApi();
  const auth = useAuth({ listen: true });
  const navigator = useNavigator();
  // The number itself is never read; raising it gives React a changed value and so forces a
  // render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const deps = useMemo(
    () => ({
      api,
      // A function, so the state gets the id at the time of asking, or undefined when nobody is
      // signed in.
      currentUserId: () => auth.user?.id,
      publishedCount: PostPublishManager.instance.publishedCount,
    }),
    [api, auth],
  );
  const state = useScreenState(() => new _FeedProfileTabState(deps), {});
  const user = auth.user;
  if (!user) return <div className={styles.signedOut}>Connectez-vous</div>;

  const createStory = async () => {
    const published = await openRoute(rootNavigator(), '/create-story', { api }, { fullscreenDialog: true });
    // Only an explicit true counts as published; leaving the page with any other result changes
    // nothing here.
    if (published === true) redraw();
  };

  // A bio made only of spaces trims to an empty string and is left out, like a missing one.
  return (
    <div>
      <div className={styles.header}>
        <div className={styles.topRow}>
          <_AvatarRing
            avatar={user.avatar}
            label="Nouvelle story"
            onTap={() => void createStory()}
            badge={
              <span className={styles.plusBadge}>
                <Plus size={16} strokeWidth={3} aria-hidden="true" />
              </span>
            }
          />
          <div className={styles.stats}>
            <_StatCol value={_fmt(state._postsCount)} label={LocaleProvider.tr('feed.stat.posts')} />
            <_StatCol
              value={_fmt(state._followersCount)}
              label={LocaleProvider.tr('feed.stat.followers')}
              onTap={() => _openFollowersList(navigator, user.id, user.username, true)}
            />
            <_StatCol value={_fmt(state._likesCount)} label={LocaleProvider.tr('feed.stat.likes')} />
          </div>
        </div>
        <p className={styles.handle}>@{user.username}</p>
        {user.bio?.trim() ? <p className={styles.bio}>{user.bio.trim()}</p> : null}
      </div>
      <hr className={styles.divider} />
      <_ProfileContentTabs posts={state._posts} loading={state._loading} />
    </div>
  );
};
