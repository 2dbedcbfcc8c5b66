/*
 * Builds the object through which a post card triggers whatever happens outside the card: toasts,
 * pages, bottom sheets, dialogs and copying. Pages go onto the navigator passed in, while sheets
 * and dialogs are opened by helpers that receive no navigator. Page handlers drop the result of
 * the push with `void`; handlers that ask a question hand back the helper's promise, so the caller
 * can wait for the answer.
 */
import { pageRoute, showModalBottomSheet, transparentRoute, type NavigatorState } from '../../navigation';
import { copyText } from '../../platform/clipboard';
import { showGlassToast } from '../../widgets/GlassToast';
import { PostLikersSheet } from './likers/PostLikersSheet';
import { FeedUserProfileScreen } from './FeedUserProfileScreen';
import { _FullScreenImage } from './FullScreenImage';
import { HashtagFeedScreen } from './HashtagFeedScreen';
import { ownFeedProfileRequests } from '../../services/ownFeedProfile';
import { askEditedText, confirmPostDeletion } from './postDialogs';
import type { PostCardUi } from './postCardState';
import { PostCommentsSheet } from './PostCommentsSheet';
import { _PostMoreSheet, ReportReasonSheet, type PostMoreChoice } from './PostMoreSheet';
import { _ShareSheet } from './PostShareSheet';

/**
 * Shared by the bottom sheets opened with `showModalBottomSheet` below, which leaves the visible
 * surface to each sheet component.
 */
const transparent = { backgroundColor: 'transparent' } as const;

/** A post card's pages, sheets and dialogs, pushed on `navigator` (pages) or the root (the rest). */
export function postCardUi(navigator: NavigatorState): PostCardUi {
  return {
    toast: (text, type) => showGlassToast(text, { type }),
    openComments: (post) =>
      showModalBottomSheet(() => <PostCommentsSheet post={post} />, {
        ...transparent,
        heights: { min: 0.5, initial: 0.75, max: 0.95 },
      }),
    openShare: (post) =>
      showModalBottomSheet(() => <_ShareSheet post={post} />, {
        ...transparent,
        heights: { min: 0.5, initial: 0.82, max: 0.96 },
      }),
    openLikers: (postId) => void PostLikersSheet.show(postId),
    openProfile: (userId, username, avatar) =>
      void navigator.push(
        pageRoute(() => <FeedUserProfileScreen userId={userId} username={username} avatar={avatar} />),
      ),
    openOwnProfile: () => {
      // From a page over the home shell too: back to the shell, whose feed shows the own tab.
      navigator.popUntil((route) => route.name === '/home');
      // Sent after the pop, so the listeners are called when the pages above the shell have
      // already been told to leave. No profile page is pushed here.
      ownFeedProfileRequests.notifyListeners();
    },
    openHashtag: (tag) => void navigator.push(pageRoute(() => <HashtagFeedScreen tag={tag} />)),
    openImage: (url) =>
      void navigator.push(
        transparentRoute(() => <_FullScreenImage url={url} />, { barrierColor: '#000', opaque: false }),
      ),
    // The sheet closes with a key of `actions`, and the function under that key is then called.
    // Closing without a choice gives undefined, which runs nothing, so a new `PostMoreChoice` also
    // needs its entry in `actions`.
    openMoreSheet: (isOwner, post, actions) => {
      void showModalBottomSheet<PostMoreChoice>(
        () => <_PostMoreSheet isOwner={isOwner} post={post} />,
        transparent,
      ).then((choice) => {
        // The sheet is closed by now: the chosen action runs after it.
        if (choice) actions[choice]();
      });
    },
    chooseReportReason: () => showModalBottomSheet<string>(() => <ReportReasonSheet />, transparent),
    confirmDelete: confirmPostDeletion,
    editText: askEditedText,
    copy: copyText,
  };
}
