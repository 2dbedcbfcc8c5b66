import { lazyModule, lazyScreen } from '../navigation';

/*
 * The screen areas fetched on demand. The first chunk holds start-up, the navigator, the sign-in
 * screens and the home shell with its dashboard; every other area is declared here in one line and
 * opened only through these names (a static import of its module from the first chunk would pull
 * it back in). Once the home shell has drawn, they are fetched in this order while the browser is
 * idle. Inside an area, its own modules import each other directly.
 */

// Chat: the conversations tab, then the chat itself with its list, gestures and message text.
export const ConversationsScreen = lazyScreen(() =>
  import('./chat/ConversationsScreen').then((m) => m.ConversationsScreen),
);
export const ChatScreen = lazyScreen(() => import('./chat/ChatScreen').then((m) => m.ChatScreen));

// The other home tabs.
export const FeedScreen = lazyScreen(() => import('./feed/FeedScreen').then((m) => m.FeedScreen));
export const FriendsScreen = lazyScreen(() => import('./friends/FriendsScreen').then((m) => m.FriendsScreen));
export const ProfileScreen = lazyScreen(() => import('./profile/ProfileScreen').then((m) => m.ProfileScreen));

// Calls.
export const CallScreen = lazyScreen(() => import('./call/CallScreen').then((m) => m.CallScreen));
export const GroupCallScreen = lazyScreen(() =>
  import('./call/GroupCallScreen').then((m) => m.GroupCallScreen),
);

// Pages the dashboard and the named routes open.
export const NotificationsScreen = lazyScreen(() =>
  import('./notifications/NotificationsScreen').then((m) => m.NotificationsScreen),
);
export const ShopHubScreen = lazyScreen(() => import('./shop/ShopHubScreen').then((m) => m.ShopHubScreen));
export const BattlePassScreen = lazyScreen(() =>
  import('./battle_pass/BattlePassScreen').then((m) => m.BattlePassScreen),
);
export const SettingsScreen = lazyScreen(() =>
  import('./settings/SettingsScreen').then((m) => m.SettingsScreen),
);
export const ProfileEditScreen = lazyScreen(() =>
  import('./profile/ProfileEditScreen').then((m) => m.ProfileEditScreen),
);

// Registration and its e-mail code, opened from the sign-in screen.
export const RegisterScreen = lazyScreen(() => import('./auth/registration').then((m) => m.RegisterScreen));
export const VerifyEmailScreen = lazyScreen(() =>
  import('./auth/registration').then((m) => m.VerifyEmailScreen),
);

// Approval of a web sign-in by QR code, opened from the settings.
export const QrLoginScanScreen = lazyScreen(() =>
  import('./settings/qrLogin/QrLoginScanScreen').then((m) => m.QrLoginScanScreen),
);

// The sheet that sends content shared from another app.
export const shareArea = lazyModule(() => import('./share/ShareToFriendSheet'));
