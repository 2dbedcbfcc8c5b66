import { ValueNotifier } from '../lib/notifier';

export type PostPublishState = 'uploading' | 'posting' | 'done' | 'failed';

/** One post being published in the background. */
export interface PostPublishTask {
  readonly id: number;
  readonly content: string;
  readonly visibility: string;
  readonly sharedPostId?: string;
  state: PostPublishState;
  error?: string;
}

/**
 * Feed posts published in the background, so the composer can close at once. Only what the feed
 * reads exists yet: the shown tasks, the count of finished publications and dismissing a task.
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

  dismiss(taskId: number): void {
    this.tasks.value = this.tasks.value.filter((task) => task.id !== taskId);
  }
}
