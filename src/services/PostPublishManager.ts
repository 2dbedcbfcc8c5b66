import { AppException } from '../lib/errors';
import { ValueNotifier } from '../lib/notifier';
import type { ApiService } from './ApiService';
import { NotificationService } from './NotificationService';

export type PostPublishState = 'uploading' | 'posting' | 'done' | 'error';

/** One post being published in the background. */
export interface PostPublishTask {
  readonly id: number;
  readonly content: string;
  /** The picked media, in order (the browser has no file paths: the files themselves). */
  readonly files: readonly Blob[];
  /** Their file names, in the same order. */
  readonly fileNames: readonly string[];
  /** Per file: a video. */
  readonly isVideo: readonly boolean[];
  /** "public" or "followers". */
  readonly visibility: string;
  /** The post being reposted. */
  readonly sharedPostId?: string;
  state: PostPublishState;
  error?: string;
}

/** What a publication asks of the REST client. */
export type PublishApi = Pick<
  ApiService,
  'uploadPostImage' | 'createPost' | 'createPostWithImages' | 'sharePost'
>;

/** The notices of a publication; the app's local notifications unless a test gives its own. */
export type PublishNotices = Pick<
  typeof NotificationService,
  'showUploadProgress' | 'showUploadDone' | 'cancelNotification' | 'show'
>;

export interface EnqueueOptions {
  api: PublishApi;
  content: string;
  files?: readonly Blob[];
  fileNames?: readonly string[];
  isVideo?: readonly boolean[];
  visibility: string;
  sharedPostId?: string;
}

/** Notification ids of publications: the task's id plus this, clear of the other notifications. */
export const PUBLISH_NOTIFICATION_OFFSET = 90000;
/** How long a finished publication stays in the list, for the feed's banner. */
export const DONE_SHOWN_MS = 3000;
export const EMPTY_URL_ERROR = 'URL de fichier vide, vérifiez le serveur';

/** The type a medium is uploaded as, from its name and its video flag. */
export function _guessMime(fileName: string, isVideo: boolean): string {
  const name = fileName.toLowerCase();
  if (isVideo) {
    if (name.endsWith('.mov')) return 'video/quicktime';
    if (name.endsWith('.webm')) return 'video/webm';
    return 'video/mp4';
  }
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.gif')) return 'image/gif';
  if (name.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

/** The failure's text as the banner and the notice show it. */
function failureText(error: unknown): string {
  return String(error).replaceAll('Exception: ', '');
}

let _lastTaskId = 0;

/**
 * Feed posts published in the background, so the composer can close at once: the media are uploaded
 * one after another, then the post (or the repost) is created, under a progress notification.
 */
export class PostPublishManager {
  private static _instance: PostPublishManager | undefined;

  static get instance(): PostPublishManager {
    return (PostPublishManager._instance ??= new PostPublishManager());
  }

  /** Running, finished-but-shown and failed tasks, oldest first; each change is a new list. */
  readonly tasks = new ValueNotifier<readonly PostPublishTask[]>([]);
  /** One more after each successful publication. */
  readonly publishedCount = new ValueNotifier(0);

  constructor(private readonly _notices: PublishNotices = NotificationService) {}

  /** Queues one publication and starts it without waiting; answers the task at once. */
  enqueue({
    api,
    content,
    files = [],
    fileNames = [],
    isVideo = [],
    visibility,
    sharedPostId,
  }: EnqueueOptions): PostPublishTask {
    const task: PostPublishTask = {
      id: ++_lastTaskId,
      content,
      files: Object.freeze([...files]),
      fileNames: Object.freeze([...fileNames]),
      isVideo: Object.freeze([...isVideo]),
      visibility,
      sharedPostId,
      state: 'uploading',
    };
    this.tasks.value = [...this.tasks.value, task];
    void this._run(api, task);
    return task;
  }

  /** Removes the task, whatever its state; a run under way goes on and still posts its notices. */
  dismiss(taskId: number): void {
    this.tasks.value = this.tasks.value.filter((task) => task.id !== taskId);
  }

  private async _run(api: PublishApi, task: PostPublishTask): Promise<void> {
    const notificationId = task.id + PUBLISH_NOTIFICATION_OFFSET;
    try {
      await this._notices.showUploadProgress('Publication en cours…', notificationId);
      const urls: string[] = [];
      for (const [index, file] of task.files.entries()) {
        const fileName = task.fileNames[index] ?? '';
        const url = await api.uploadPostImage(
          file,
          fileName,
          _guessMime(fileName, task.isVideo[index] === true),
        );
        // A medium the server names no address for would vanish from the post.
        if (url === '') throw new AppException(EMPTY_URL_ERROR);
        urls.push(url);
        this._republish();
      }
      this._update(task, 'posting');
      if (task.sharedPostId !== undefined) {
        await api.sharePost(task.sharedPostId, task.content);
      } else if (urls.length > 0 || task.visibility !== 'public') {
        // A post for followers only must say so even without media: `createPost` sends no visibility.
        await api.createPostWithImages(task.content, urls, task.visibility);
      } else {
        await api.createPost(task.content);
      }
      this._update(task, 'done');
      await this._notices.showUploadDone('Publication partagée ✓', notificationId);
      this.publishedCount.value++;
      setTimeout(() => this.dismiss(task.id), DONE_SHOWN_MS);
    } catch (error) {
      task.error = failureText(error);
      this._update(task, 'error');
      await this._notices.cancelNotification(notificationId);
      try {
        await this._notices.show({
          title: 'Échec de la publication',
          body: task.error || 'Erreur inconnue',
          channel: 'upload',
          id: notificationId,
        });
      } catch (noticeError) {
        console.warn('The failure notice of a publication could not be shown:', noticeError);
      }
    }
  }

  private _update(task: PostPublishTask, state: PostPublishState): void {
    task.state = state;
    this._republish();
  }

  /** A new list, so that listeners hear of a change inside a task; a dismissed task stays out. */
  private _republish(): void {
    this.tasks.value = [...this.tasks.value];
  }
}
