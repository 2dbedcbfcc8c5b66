/*
 * Builds the operations for publishing posts and reposts, and for two requests the composer makes
 * while a post is being written. A publication is queued on a PostPublishManager and followed
 * through its tasks until the last one is done or has failed. The retry gives the failed task to a
 * composer as its draft, checks that text and files came back, and publishes from there on the
 * same manager. Notices, tasks and the server's posts are then compared. The composer operations
 * are silent: a failure must leave the composer usable.
 */
import {
  PostPublishManager,
  type PostPublishTask,
  type PublishNotices,
} from '../../services/PostPublishManager';
import { _ComposePostScreenState, type ComposerPlatform } from '../../screens/feed/compose/composePostState';
import { ALICE } from '../standIn';
import { operation, type AnswersWorld, type Fault, type Operation } from './operation';

/**
 * The task is missing until act has queued it, and reopened until a retry has opened the composer.
 * Both the retry and the failure checks need the task.
 */
interface PublishContext {
  publisher: PostPublishManager;
  notices: string[];
  task?: PostPublishTask;
  /** The composer reopened from the banner on the failed publication. */
  reopened?: _ComposePostScreenState;
  publication: Publication;
}

interface Publication {
  content: string;
  files: File[];
  sharedPostId?: string;
}

/**
 * A platform on which nothing is picked, edited or shown, so a composer's media here can come only
 * from its draft.
 */
const composerPlatform: ComposerPlatform = {
  pickImages: async () => [],
  pickVideo: async () => undefined,
  pickGif: async () => undefined,
  chooseVisibility: async () => undefined,
  chooseEdit: async () => undefined,
  crop: async () => undefined,
  filter: async () => undefined,
  toast: () => {},
  playBurst: async () => {},
  close: () => {},
  // Runs the callback immediately, since no frame is drawn in these tests.
  afterFirstFrame: (run) => run(),
  localPath: (file) => `blob:test/${(file as File).name}`,
  releasePath: () => {},
};

/**
 * The publication queue: uploads, then the post or the repost. A failed publication stays in the
 * banner with its text and media, and the composer reopened on it publishes them again.
 */
export function publishOperations({ standIn }: AnswersWorld): Operation<unknown>[] {
  // Copies the posts into a new array, so sorting in newest does not touch the store.
  const posts = () => [...standIn.server.store.feed.posts.values()];
  // The highest id counts as the newest post.
  const newest = () => posts().sort((a, b) => b.id - a.id)[0];

  // Looks at the last task only, as a retry may add one. Failure ends the wait as well as success,
  // and with no task at all the state is undefined, which keeps it waiting until it times out.
  const settled = (publisher: PostPublishManager) =>
    vi.waitFor(() => expect(['done', 'error']).toContain(publisher.tasks.value.at(-1)?.state));

  // Shared by the publications: they differ in path, wrong shape and content, and landed checks
  // what is particular to the post created. The path decides which step is concerned, the upload
  // or the post itself.
  const publishCase = (
    name: string,
    path: string,
    wrongShape: unknown,
    publication: () => Publication,
    landed: (post: ReturnType<typeof newest>) => void,
  ) =>
    operation<PublishContext & { postsBefore: number }>({
      name,
      method: 'POST',
      path,
      wrongShape,
      readsAnswer: true,
      // The banner words it: "Echec : " and the failure's text.
      setup: async () => {
        const notices: string[] = [];
        const note = async (body: string) => void notices.push(body);
        const quiet: PublishNotices = {
          showUploadProgress: note,
          showUploadDone: note,
          cancelNotification: async () => {},
          // Joins title and body with a colon, the form that the failure check matches.
          show: async ({ title, body }) => void notices.push(`${title}: ${body}`),
        };
        // Each case gets its own manager, so tasks and publishedCount start from nothing.
        return {
          publisher: new PostPublishManager(quiet),
          notices,
          postsBefore: posts().length,
          publication: publication(),
        };
      },
      act: async (context) => {
        const { content, files, sharedPostId } = context.publication;
        context.task = context.publisher.enqueue({
          api: standIn.as(ALICE),
          content,
          files,
          fileNames: files.map((file) => file.name),
          isVideo: files.map(() => false),
          visibility: 'public',
          sharedPostId,
        });
        await settled(context.publisher);
      },
      retry: async (context) => {
        context.reopened = new _ComposePostScreenState({
          api: standIn.as(ALICE),
          publisher: context.publisher,
          platform: composerPlatform,
          draft: context.task,
        });
        context.reopened.attach(() => {});
        const { content, files } = context.publication;
        // Text and media are checked before publishing, since a later success alone would not show
        // that the draft had been restored.
        expect(context.reopened.value.text).toBe(content);
        expect(context.reopened.media.map((medium) => medium.file)).toStrictEqual(files);
        // The files must be the very same objects, not just equal ones, so that what is sent again
        // is what the user chose.
        files.forEach((file, index) => expect(context.reopened!.media[index].file).toBe(file));
        await context.reopened.publish();
        await settled(context.publisher);
      },
      shown: ({ publisher }) =>
        publisher.tasks.value.filter((task) => task.state === 'error').map((task) => task.error ?? ''),
      // Any state but 'done' will do, because a publication can be at its upload or at its post
      // when the request is held.
      during: ({ publisher }) => expect(publisher.tasks.value.at(-1)?.state).not.toBe('done'),
      failed: ({ task, notices, postsBefore, publication: { content, files } }, fault: Fault) => {
        expect([task!.state, task!.content]).toEqual(['error', content]);
        expect(task!.files).toEqual(files);
        files.forEach((file, index) => expect(task!.files[index]).toBe(file));
        // Some text must follow the title; a notice without a reason does not pass.
        expect(notices.at(-1)).toMatch(/^Échec de la publication: \S/);
        // The exact wording is compared only for a fault that defines one.
        if (fault.says !== undefined) expect(task!.error).toBe(fault.says);
        // The server has no post of it.
        expect(posts()).toHaveLength(postsBefore);
      },
      succeeded: ({ publisher, postsBefore }) => {
        // The failed task gave way to the new one, which went through.
        expect(publisher.tasks.value.map((task) => task.state)).toEqual(['done']);
        // The failed attempt must not be counted, so one success gives 1 even after a retry.
        expect(publisher.publishedCount.value).toBe(1);
        // With 5 posts before, exactly 6 must follow; a seventh would mean that the retry had
        // published twice.
        expect(posts()).toHaveLength(postsBefore + 1);
        landed(newest());
      },
    });

  // Each call opens a fresh composer with a manager of its own, so no queued publication is shared
  // between them.
  function composer(fields: { sharedPostId?: string } = {}) {
    const state = new _ComposePostScreenState({
      api: standIn.as(ALICE),
      publisher: new PostPublishManager(),
      platform: composerPlatform,
      ...fields,
    });
    state.attach(() => {});
    return state;
  }

  // A function and not a constant, so that each publication gets its own File object.
  const photo = () => [new File([Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1])], 'terrasse.png')];

  return [
    publishCase(
      'publication: uploading a photo',
      '/api/upload/attachment',
      { url: 42 },
      () => ({ content: 'La terrasse est ouverte', files: photo() }),
      (post) => {
        expect(post.content).toBe('La terrasse est ouverte');
        expect(post.images).toHaveLength(1);
      },
    ),
    publishCase(
      'publication: a post with its photo',
      '/api/feed',
      [],
      () => ({ content: 'La terrasse est ouverte', files: photo() }),
      (post) => expect(post.images).toHaveLength(1),
    ),
    publishCase(
      'publication: a text post',
      '/api/feed',
      { post: { id: 'x', content: 42 } },
      () => ({ content: 'Un mot seulement', files: [] }),
      (post) => expect([post.content, post.images]).toEqual(['Un mot seulement', []]),
    ),
    publishCase(
      'publication: a repost',
      '/api/feed',
      'repartagé',
      () => ({ content: 'À ne pas manquer', files: [], sharedPostId: '1' }),
      (post) => expect([post.content, post.sharedPostId]).toEqual(['À ne pas manquer', 1]),
    ),
    operation<{ composer?: _ComposePostScreenState }>({
      name: 'composer: the reposted post',
      method: 'GET',
      path: '/api/feed/1',
      wrongShape: { post: { id: 1, content: 42 } },
      readsAnswer: true,
      // The repost can go all the same; the preview is left out.
      silent: true,
      setup: async () => ({}),
      act: async (context) => {
        context.composer = composer({ sharedPostId: '1' });
        await vi.waitFor(() => expect(context.composer!.loadingShared).toBe(false));
      },
      // Unlike the publications, this retry opens a new composer, and the new one loads the shared
      // post by itself.
      retry: async (context) => {
        context.composer = composer({ sharedPostId: '1' });
        await vi.waitFor(() => expect(context.composer!.loadingShared).toBe(false));
      },
      shown: () => [],
      during: ({ composer }) => expect(composer!.loadingShared).toBe(true),
      failed: ({ composer }) => {
        expect(composer!.sharedPost).toBeUndefined();
        // A missing preview must not block the repost, which needs only the post's id.
        expect(composer!.canPublish).toBe(true);
      },
      succeeded: ({ composer }) => expect(composer!.sharedPost?.content).toMatch(/^Marché de Noël/),
    }),
    operation<{ composer: _ComposePostScreenState }>({
      name: 'composer: hashtag suggestions',
      method: 'GET',
      path: '/api/feed/hashtags/suggest',
      wrongShape: { tags: 'lyon' },
      readsAnswer: true,
      // Typing goes on undisturbed.
      silent: true,
      setup: async () => ({ composer: composer() }),
      act: async ({ composer }) => {
        // The text is 15 characters long, so the cursor stands right after '#ly' and the tag being
        // typed is 'ly'.
        composer.onChanged({ text: 'Vue du pont #ly', selectionStart: 15, selectionEnd: 15 });
        // The longer limit leaves time for a lookup that does not start at the first keystroke.
        await vi.waitFor(() => expect(composer.tagLoading).toBe(false), { timeout: 2000 });
      },
      shown: () => [],
      during: ({ composer }) => expect(composer.tagLoading).toBe(true),
      failed: ({ composer }) => {
        expect(composer.tagSuggestions).toEqual([]);
        // A failed lookup must leave the typed text untouched, down to the unfinished tag.
        expect(composer.value.text).toBe('Vue du pont #ly');
      },
      succeeded: ({ composer }) => expect(composer.tagSuggestions.map((tag) => tag.tag)).toContain('lyon'),
    }),
  ];
}
