import type { Message } from '../../models/Message';
import type { User } from '../../models/User';
import type { AppLifecycleState } from '../../platform/appLifecycle';
import type { PreferencesStore } from '../../platform/preferences';
import type { ApiService } from '../../services/ApiService';
import type { NotificationService } from '../../services/NotificationService';
import type { GlassToastOptions } from '../../widgets/GlassToast';
import type { ChatRealtime } from './chatRealtime';

/** What the chat asks of the REST client. */
export type ChatApi = Pick<
  ApiService,
  | 'token'
  | 'baseUrl'
  | 'getDmMessagesPage'
  | 'getGroupMessagesPage'
  | 'getChannelMessagesPage'
  | 'getDmMessages'
  | 'getGroupMessages'
  | 'getChannelMessages'
  | 'getGroupInfo'
  | 'sendDmMessage'
  | 'sendGroupMessage'
  | 'sendChannelMessage'
  | 'editMessage'
  | 'deleteMessage'
  | 'addReaction'
  | 'markDmRead'
  | 'getMyServerEmojis'
  | 'getEmojiById'
  | 'uploadAttachmentBytes'
>;

/** The signed-in user ("me"), read at each use. */
export interface ChatAuth {
  readonly user: Pick<User, 'id' | 'username' | 'avatar'> | undefined;
}

/** Friends chosen in the forward sheet, and the note to send first. */
export interface ForwardChoice {
  friendIds: string[];
  note: string;
}

export type AttachSource = 'file' | 'camera' | 'gallery';

/** The pickers and sheets of an attachment; the app's come from src/platform and the chat's sheets. */
export interface AttachDevices {
  chooseSource(): Promise<AttachSource | undefined>;
  /** True for view once, false for normal, undefined when dismissed. */
  chooseViewOnce(isVideo: boolean): Promise<boolean | undefined>;
  takePhoto(): Promise<{ file: Blob; name: string } | undefined>;
  pickGalleryMedia(): Promise<File[]>;
  pickAnyFile(): Promise<File | undefined>;
}

export type UploadNotices = Pick<
  typeof NotificationService,
  'showUploadProgress' | 'showUploadDone' | 'cancelNotification'
>;

/** What the chat is given besides its arguments; all but `api` and `auth` have app-wide defaults. */
export interface ChatServices {
  api: ChatApi;
  /** Read at each use: the signed-in user ("me"). */
  auth: ChatAuth;
  realtime?: ChatRealtime;
  prefs?: PreferencesStore;
  notifications?: Pick<typeof NotificationService, 'pushActiveConversation'>;
  observeLifecycle?: (listener: (state: AppLifecycleState) => void) => () => void;
  /** The upload notices of the notification tray. */
  uploadNotices?: UploadNotices;
  /** The attach sheet, the view-once question and the pickers. */
  attach?: AttachDevices;
  toast?: (text: string, options?: GlassToastOptions) => void;
  haptic?: (style: 'light' | 'medium') => void;
  afterFrame?: (fn: () => void) => void;
  /** The delete confirmation; resolves true for "Supprimer". */
  confirmDelete?: () => Promise<boolean | undefined>;
  /** The forward sheet; resolves with the choice once sent, or undefined when closed. */
  showForwardSheet?: (message: Message, text: string) => Promise<ForwardChoice | undefined>;
}

export type ChatDeps = Required<Omit<ChatServices, 'showForwardSheet'>> &
  Pick<ChatServices, 'showForwardSheet'>;
