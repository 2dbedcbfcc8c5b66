import { failureText } from '../../lib/errors';
import { ChangeNotifier } from '../../lib/notifier';
import { asText, type JsonObject } from '../../models/json';
import { voiceFileOf } from '../../platform/voiceRecorder';
import type { GlassToastOptions } from '../../widgets/GlassToast';
import type { ChatIds } from './chatIds';
import type { AttachDevices, ChatApi, ChatDeps, UploadNotices } from './chatServices';

export type { AttachDevices, AttachSource, UploadNotices } from './chatServices';

/** 250 MiB: one byte more is refused before anything is sent. */
export const MAX_UPLOAD_BYTES = 262_144_000;
/** A gallery batch sends at most this many files. */
export const MAX_GALLERY_FILES = 10;
/** Progress redraws the banner only in steps at least this large, or at the end. */
const PROGRESS_STEP = 0.02;

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  avi: 'video/x-msvideo',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
  pdf: 'application/pdf',
  zip: 'application/zip',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  txt: 'text/plain',
};

/** The type of a file by its extension, compared lower-cased. */
export function _mimeFromExtension(extension: string): string {
  return Object.hasOwn(MIME_BY_EXTENSION, extension.toLowerCase())
    ? MIME_BY_EXTENSION[extension.toLowerCase()]
    : 'application/octet-stream';
}

/** The part after the last "."; the whole name when it has none. */
export function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

/** The same name always gives the same id, from 900000 to 999998. */
export function uploadNotificationId(name: string): number {
  let hash = 0;
  for (let i = 0; i < name.length; i++) hash = (Math.imul(hash, 31) + name.charCodeAt(i)) | 0;
  return 900_000 + (Math.abs(hash) % 99_999);
}

/** The last part of a path given with "/" or "\" separators. */
function baseName(name: string): string {
  const afterSlash = name.slice(name.lastIndexOf('/') + 1);
  return afterSlash.slice(afterSlash.lastIndexOf('\\') + 1);
}

export interface UploadDeps {
  api: Pick<ChatApi, 'uploadAttachmentBytes' | 'sendDmMessage' | 'sendGroupMessage' | 'sendChannelMessage'>;
  devices: AttachDevices;
  notices: UploadNotices;
  toast: (text: string, options?: GlassToastOptions) => void;
  mounted: () => boolean;
  /** The message went out: the list follows it and the newest messages are fetched. */
  sent: () => Promise<void>;
  now?: () => number;
}

/** One transfer: a cancelled one never touches the banner again, whatever started since. */
interface RunningUpload {
  readonly abort: AbortController;
  readonly notificationId: number;
  cancelled: boolean;
}

/**
 * The chat's attachments: the attach sheet and its sources, the view-once question, one upload at a
 * time with its banner fields, progress and notices, the cancel, and voice messages.
 */
export class ChatUploads extends ChangeNotifier {
  /** Set while an upload is shown; blocks a second one. */
  fileName: string | undefined;
  totalBytes = 0;
  progress = 0;
  private _current: RunningUpload | undefined;

  constructor(
    private readonly _ids: ChatIds,
    private readonly _deps: UploadDeps,
  ) {
    super();
  }

  get cancelled(): boolean {
    return this._current?.cancelled ?? false;
  }

  private _now(): number {
    return (this._deps.now ?? Date.now)();
  }

  /** The attach sheet, then the source chosen. */
  readonly pickAndUploadFile = async (): Promise<void> => {
    const { devices, mounted } = this._deps;
    const source = await devices.chooseSource();
    if (!source || !mounted()) return;
    if (source === 'camera') return this._fromCamera();
    if (source === 'gallery') return this._fromGallery();
    return this._fromFile();
  };

  private async _fromCamera(): Promise<void> {
    const photo = await this._deps.devices.takePhoto();
    if (!photo || !this._deps.mounted()) return;
    const name = photo.name === '' ? 'photo.jpg' : photo.name;
    const viewOnce = await this.askViewOnce(false);
    if (viewOnce === undefined) return;
    await this.uploadAndSendBytes(photo.file, name, _mimeFromExtension(extensionOf(name)), { viewOnce });
  }

  private async _fromGallery(): Promise<void> {
    const { devices, toast, mounted } = this._deps;
    let files: File[];
    try {
      files = await devices.pickGalleryMedia();
    } catch (error) {
      toast(`Erreur lors de la sélection: ${failureText(error)}`);
      return;
    }
    if (files.length === 0) return;
    if (files.length > MAX_GALLERY_FILES) {
      toast('Maximum 10 fichiers — seuls les 10 premiers seront envoyés');
      files = files.slice(0, MAX_GALLERY_FILES);
    }
    for (const file of files) {
      if (!mounted()) return;
      const mimeType = _mimeFromExtension(extensionOf(file.name));
      let viewOnce = false;
      if (mimeType.startsWith('image/') || mimeType.startsWith('video/')) {
        const answer = await this.askViewOnce(mimeType.startsWith('video/'));
        if (answer === undefined) return;
        viewOnce = answer;
      }
      // A failed file is named in its toast, and the batch goes on.
      await this._uploadAndSend(file, file.name, mimeType, viewOnce, `Erreur envoi ${file.name}: `);
    }
  }

  private async _fromFile(): Promise<void> {
    let file: File | undefined;
    try {
      file = await this._deps.devices.pickAnyFile();
    } catch (error) {
      this._deps.toast(`Erreur lors de la sélection: ${failureText(error)}`);
      return;
    }
    if (!file || !this._deps.mounted()) return;
    await this.uploadAndSendBytes(file, file.name, _mimeFromExtension(extensionOf(file.name)));
  }

  /** Outside a DM always false; in a DM the sheet's answer, undefined when dismissed. */
  askViewOnce(isVideo: boolean): Promise<boolean | undefined> {
    if (this._ids.kind !== 'dm') return Promise.resolve(false);
    return this._deps.devices.chooseViewOnce(isVideo);
  }

  /** Uploads the file, then posts the message that carries it; never fails, says what went wrong. */
  readonly uploadAndSendBytes = (
    file: Blob,
    givenName: string,
    mimeType: string,
    { viewOnce = false }: { viewOnce?: boolean } = {},
  ): Promise<void> => this._uploadAndSend(file, givenName, mimeType, viewOnce, 'Erreur envoi fichier: ');

  /** `failurePrefix` leads the toast of a failed upload or send, before the failure's text. */
  private async _uploadAndSend(
    file: Blob,
    givenName: string,
    mimeType: string,
    viewOnce: boolean,
    failurePrefix: string,
  ): Promise<void> {
    const { api, notices, toast, mounted } = this._deps;
    const name = baseName(givenName) || `fichier_${this._now()}`;
    if (file.size > MAX_UPLOAD_BYTES) {
      toast('Fichier trop grand (max 250 Mo)');
      return;
    }
    if (this.fileName !== undefined) {
      toast('Un envoi est déjà en cours…');
      return;
    }
    const upload: RunningUpload = {
      abort: new AbortController(),
      notificationId: uploadNotificationId(name),
      cancelled: false,
    };
    this._current = upload;
    this._show(name, file.size, 0);
    void notices.showUploadProgress(name, upload.notificationId);
    try {
      const answer = await api.uploadAttachmentBytes(file, name, mimeType, {
        signal: upload.abort.signal,
        onProgress: (progress) => {
          if (!mounted() || upload !== this._current) return;
          if (Math.abs(progress - this.progress) >= PROGRESS_STEP || progress >= 1) {
            this.progress = progress;
            this.notifyListeners();
          }
        },
      });
      if (upload.cancelled) return;
      const sent = attachmentFields(answer, name, file.size, mimeType);
      if (sent.fileUrl === '') throw new Error('URL de fichier vide, vérifiez le serveur');
      const { kind, channelId, groupId, userId } = this._ids;
      if (kind === 'channel' && channelId) await api.sendChannelMessage(channelId, '', sent);
      else if (kind === 'group' && groupId) await api.sendGroupMessage(groupId, '', { ...sent, viewOnce });
      else if (userId) await api.sendDmMessage(userId, '', { ...sent, viewOnce });
      void notices.showUploadDone(name, upload.notificationId);
      await this._deps.sent().catch(() => undefined);
    } catch (error) {
      void notices.cancelNotification(upload.notificationId);
      if (mounted() && !upload.cancelled) toast(`${failurePrefix}${failureText(error)}`);
    } finally {
      if (mounted() && upload === this._current) {
        this._current = undefined;
        this._show(undefined, 0, 0);
      }
    }
  }

  /** Withdraws the shown upload: its transfer is broken off and its notice removed. */
  readonly cancelUpload = (): void => {
    const upload = this._current;
    if (this.fileName === undefined || !upload) return;
    upload.cancelled = true;
    upload.abort.abort();
    void this._deps.notices.cancelNotification(upload.notificationId);
    this._current = undefined;
    this._show(undefined, 0, 0);
    this._deps.toast('Envoi annulé');
  };

  /** A finished recording, sent as a voice message named by the time. */
  readonly sendVoiceBytes = async (recording: Blob): Promise<void> => {
    if (!this._deps.mounted()) return;
    const { name, mimeType } = voiceFileOf(recording.type, this._now());
    await this.uploadAndSendBytes(recording, name, mimeType);
  };

  private _show(fileName: string | undefined, totalBytes: number, progress: number): void {
    this.fileName = fileName;
    this.totalBytes = totalBytes;
    this.progress = progress;
    this.notifyListeners();
  }
}

/** The answer's file fields, else what was sent. */
function attachmentFields(answer: JsonObject, name: string, size: number, mimeType: string) {
  const fileSize = Number(answer.file_size);
  return {
    fileUrl: answer.url == null ? '' : asText(answer.url),
    fileName: answer.file_name == null ? name : asText(answer.file_name),
    fileSize: answer.file_size == null || !Number.isFinite(fileSize) ? size : fileSize,
    fileType: answer.file_type == null ? mimeType : asText(answer.file_type),
  };
}

/** The chat's uploads: the app's devices and notices, the list following each attachment sent. */
export function chatUploadsOf(
  ids: ChatIds,
  deps: ChatDeps,
  chat: { readonly mounted: boolean; _atBottom: boolean; _loadNew(): Promise<void> },
): ChatUploads {
  return new ChatUploads(ids, {
    api: deps.api,
    devices: deps.attach,
    notices: deps.uploadNotices,
    toast: deps.toast,
    mounted: () => chat.mounted,
    sent: () => {
      chat._atBottom = true;
      return chat._loadNew();
    },
  });
}
