import type { ReactNode } from 'react';
import { lazyScreen, type NamedRouteMap, type NamedRoutes } from './navigation';
import { LoginScreen } from './screens/auth/LoginScreen';
import { SplashScreen } from './screens/auth/SplashScreen';
import { TwoFactorScreen } from './screens/auth/TwoFactorScreen';
import { HomeScreen } from './screens/home/HomeScreen';

/*
 * The one map from route names to screens. The first chunk holds start-up, the navigator, the sign-in
 * screens and the home shell with its dashboard; every other area is fetched on demand, declared here
 * in one line and opened only by its name (a static import of its module from the first chunk would
 * pull it back in). Once the home shell has drawn, they are fetched in this order while the browser
 * is idle. Inside an area, its own modules import each other directly.
 */

// Chat: the conversations tab, then the chat itself with its list, gestures and message text.
const ConversationsScreen = lazyScreen(() =>
  import('./screens/chat/ConversationsScreen').then((m) => m.ConversationsScreen),
);
const ChatScreen = lazyScreen(() => import('./screens/chat/ChatScreen').then((m) => m.ChatScreen));

// The other home tabs.
const FeedScreen = lazyScreen(() => import('./screens/feed/FeedScreen').then((m) => m.FeedScreen));
const FriendsScreen = lazyScreen(() =>
  import('./screens/friends/FriendsScreen').then((m) => m.FriendsScreen),
);
const ProfileScreen = lazyScreen(() =>
  import('./screens/profile/ProfileScreen').then((m) => m.ProfileScreen),
);

// Calls.
const CallScreen = lazyScreen(() => import('./screens/call/CallScreen').then((m) => m.CallScreen));
const GroupCallScreen = lazyScreen(() =>
  import('./screens/call/GroupCallScreen').then((m) => m.GroupCallScreen),
);

// Pages the dashboard and the named routes open.
const NotificationsScreen = lazyScreen(() =>
  import('./screens/notifications/NotificationsScreen').then((m) => m.NotificationsScreen),
);
const ShopHubScreen = lazyScreen(() => import('./screens/shop/ShopHubScreen').then((m) => m.ShopHubScreen));
const BattlePassScreen = lazyScreen(() =>
  import('./screens/battle_pass/BattlePassScreen').then((m) => m.BattlePassScreen),
);
const SettingsScreen = lazyScreen(() =>
  import('./screens/settings/SettingsScreen').then((m) => m.SettingsScreen),
);
const ProfileEditScreen = lazyScreen(() =>
  import('./screens/profile/ProfileEditScreen').then((m) => m.ProfileEditScreen),
);

// Registration and its e-mail code, opened from the sign-in screen.
const RegisterScreen = lazyScreen(() => import('./screens/auth/registration').then((m) => m.RegisterScreen));
const VerifyEmailScreen = lazyScreen(() =>
  import('./screens/auth/registration').then((m) => m.VerifyEmailScreen),
);

// Approval of a web sign-in by QR code, opened from the settings.
const QrLoginScanScreen = lazyScreen(() =>
  import('./screens/settings/qrLogin/QrLoginScanScreen').then((m) => m.QrLoginScanScreen),
);

// The sheet that sends content shared from another app.
const ShareSheet = lazyScreen(() =>
  import('./screens/share/ShareToFriendSheet').then((m) => m.ShareToFriendSheetView),
);

// Screens and views one area opens in another; most arrive with the area that holds them.
const ResumedCallScreen = lazyScreen(() =>
  import('./screens/call/ResumedCallScreen').then((m) => m.ResumedCallScreen),
);
const ThemePickerScreen = lazyScreen(() =>
  import('./screens/shop/ThemePickerScreen').then((m) => m.ThemePickerScreen),
);
const FeedUserProfileScreen = lazyScreen(() =>
  import('./screens/feed/FeedUserProfileScreen').then((m) => m.FeedUserProfileScreen),
);
const FollowersListScreen = lazyScreen(() =>
  import('./screens/people/FollowersListScreen').then((m) => m.FollowersListScreen),
);
const PostDetailScreen = lazyScreen(() =>
  import('./screens/feed/detail/PostDetailScreen').then((m) => m._PostDetailScreen),
);
const StoryViewerScreen = lazyScreen(() =>
  import('./screens/stories/StoryViewerScreen').then((m) => m.StoryViewerScreen),
);
const CreateStoryScreen = lazyScreen(() =>
  import('./screens/stories/CreateStoryScreen').then((m) => m.CreateStoryScreen),
);
const ComposePostScreen = lazyScreen(() =>
  import('./screens/feed/ComposePostScreen').then((m) => m.ComposePostScreen),
);
const ServerDetailScreen = lazyScreen(() =>
  import('./screens/servers/ServerDetailScreen').then((m) => m.ServerDetailScreen),
);
const ServersScreen = lazyScreen(() =>
  import('./screens/servers/ServersScreen').then((m) => m.ServersScreen),
);
const UserProfileSheetBox = lazyScreen(() =>
  import('./screens/profile/UserProfileSheet').then((m) => m.UserProfileSheetBox),
);
const UserProfileSheet = lazyScreen(() =>
  import('./screens/profile/UserProfileSheet').then((m) => m.UserProfileSheet),
);

export const initialRoute = '/splash';

/** A screen inside the frame its opener asked for, if any. */
function framed(frameClassName: string | undefined, screen: ReactNode): ReactNode {
  return frameClassName === undefined ? screen : <div className={frameClassName}>{screen}</div>;
}

const transparentSheet = { kind: 'sheet', options: { sheetBackground: 'transparent' } } as const;

const areaRoutes: NamedRouteMap = {
  '/chat': (args) => <ChatScreen {...args} />,
  '/call': (args) => <CallScreen {...args} />,
  '/call/resume': () => <ResumedCallScreen />,
  '/group-call': (args) => <GroupCallScreen {...args} />,
  '/notifications': () => <NotificationsScreen />,
  '/shop': () => <ShopHubScreen />,
  '/battle-pass': () => <BattlePassScreen />,
  '/theme-picker': () => <ThemePickerScreen />,
  '/qr-login-scan': () => <QrLoginScanScreen />,
  '/feed-profile': (args) => <FeedUserProfileScreen {...args} />,
  '/followers': (args) => <FollowersListScreen {...args} />,
  '/post': (args) => <PostDetailScreen {...args} />,
  '/story-viewer': ({ frameClassName, ...args }) => framed(frameClassName, <StoryViewerScreen {...args} />),
  '/create-story': (args) => <CreateStoryScreen {...args} />,
  '/compose-post': (args) => <ComposePostScreen {...args} />,
  '/server': (args) => <ServerDetailScreen {...args} />,
  '/user-profile-sheet': { ...transparentSheet, build: (args) => <UserProfileSheetBox {...args} /> },
  '/share': {
    ...transparentSheet,
    build: (args) => <ShareSheet {...args} />,
    load: ShareSheet.load,
  },
  '/user-profile': (args) => <UserProfileSheet {...args} />,
  '/servers': () => <ServersScreen />,
  '/tab/conversations': () => <ConversationsScreen />,
  '/tab/feed': () => <FeedScreen />,
  '/tab/friends': () => <FriendsScreen />,
  '/tab/profile': () => <ProfileScreen />,
};

/** The app's named routes: the sign-in pages and the home shell, then every area by its name. */
export const namedRoutes: NamedRoutes = {
  '/splash': () => <SplashScreen />,
  '/login': () => <LoginScreen />,
  '/register': () => <RegisterScreen />,
  '/two_factor': () => <TwoFactorScreen />,
  '/verify_email': () => <VerifyEmailScreen />,
  '/home': () => <HomeScreen />,
  '/settings': () => <SettingsScreen />,
  '/edit-profile': () => <ProfileEditScreen />,
  ...(areaRoutes as NamedRoutes),
};
