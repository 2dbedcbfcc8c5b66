import type { LocalNotificationsPlatform } from '../platform/localNotifications';
import { ALICE, withStandIn } from '../test/standIn';
import { NotificationService } from './NotificationService';
import {
  DONE_SHOWN_MS,
  EMPTY_URL_ERROR,
  PostPublishManager,
  _guessMime,
  type PostPublishTask,
  type PublishApi,
} from './PostPublishManager';

/** The notification tray, as the app's notification service sees it. */
const tray = vi.hoisted(() => {
  const log: string[] = [];
  const platform = {
    async init() {},
    async post({ id, title, body, channel }) {
      log.push(`post ${id} [${channel.id}] ${title}: ${body}`);
    },
    async postProgress({ id, body }) {
      log.push(`progress ${id}: ${body}`);
    },
    async cancel(id) {
      log.push(`cancel ${id}`);
    },
  } satisfies LocalNotificationsPlatform;
  return { log, platform };
});

// The mock is hoisted above the imports, which is why `tray` comes from `vi.hoisted`: an ordinary
// constant would not exist yet when the factory runs.
vi.mock('../platform/localNotifications', () => ({ localNotifications: tray.platform }));
vi.mock(import('../platform/preferences'), async (importOriginal) => {
  const actual = await importOriginal();
  return { ...actual, preferences: new actual.PreferencesStore(actual.memoryPreferencesBackend()) };
});

const { preferences } = await import('../platform/preferences');

beforeAll(() => NotificationService.init());
beforeEach(async () => {
  // Emptied in place: the platform's methods hold this very array, so a new one would stay blank.
  tray.log.length = 0;
  await preferences.clear();
});

/** Waits until the task has finished, its notices posted. */
async function finished(manager: PostPublishManager, task: PostPublishTask) {
  // The state settles before the final notice is posted, so this wait alone would let a test read
  // the tray too early.
  await vi.waitFor(() => expect(['done', 'error']).toContain(task.state));
  await vi.waitFor(() =>
    expect(tray.log.some((line) => line.startsWith(`post ${task.id + 90000}`))).toBe(true),
  );
  return manager.tasks.value;
}

/**
 * The neutral type makes sure that an `image/png` seen at the server was derived from the file
 * name, not copied from the blob.
 */
const photo = (text: string) => new Blob([text], { type: 'application/octet-stream' });

describe('PostPublishManager against the stand-in', () => {
  const standIn = withStandIn();

  function publish(options: Partial<Parameters<PostPublishManager['enqueue']>[0]> = {}) {
    const manager = new PostPublishManager();
    const api = standIn.as(ALICE);
    // Recording starts before `enqueue`, which launches the run at once.
    const requests = standIn.recordRequests('path', 'body');
    const task = manager.enqueue({ api, content: 'Bonjour', visibility: 'public', ...options });
    return { manager, task, requests };
  }

  const feedBodies = (requests: () => { path: string; body: unknown }[]) =>
    requests()
      .filter((request) => request.path === '/api/feed')
      .map((request) => request.body);

  it.each([
    ['a public text', 'public', { content: 'Bonjour' }],
    ['a text for followers', 'followers', { content: 'Bonjour', images: [], visibility: 'followers' }],
  ])('publishes %s with what the server needs to know', async (_case, visibility, body) => {
    const { manager, task, requests } = publish({ visibility });
    // Even a task without files starts as `uploading`; the run is still held at its first await,
    // the progress notice.
    expect(task.state).toBe('uploading');
    await finished(manager, task);
    // The public text goes through `createPost` and sends only its content; the followers one goes
    // through `createPostWithImages` with an empty list.
    expect(feedBodies(requests)).toEqual([body]);
    const post = [...standIn.server.store.feed.posts.values()].at(-1);
    expect([post?.content, post?.visibility]).toEqual(['Bonjour', visibility]);
    expect(task.state).toBe('done');
    expect(manager.publishedCount.value).toBe(1);
    expect(tray.log).toEqual([
      `progress ${task.id + 90000}: Publication en cours…`,
      `cancel ${task.id + 90000}`,
      `post ${task.id + 90000} [upload] Fichier envoyé ✓: Publication partagée ✓`,
    ]);
  });

  it('uploads the media in order with their types, then creates the post with their URLs', async () => {
    // The capitals test the lowercasing, and `b.heic` has no branch of its own, so it falls
    // through to `image/jpeg`.
    const names = ['a.PNG', 'b.heic', 'c.MOV', 'd.gif'];
    const { manager, task, requests } = publish({
      files: names.map(photo),
      fileNames: names,
      isVideo: [false, false, true, false],
      visibility: 'followers',
    });
    await finished(manager, task);
    const uploads = requests().filter((request) => request.path === '/api/upload/attachment');
    const parts = uploads.map((request) => (request.body as FormData).get('file') as File);
    expect(parts.map((part) => [part.name, part.type])).toEqual([
      ['a.PNG', 'image/png'],
      ['b.heic', 'image/jpeg'],
      ['c.MOV', 'video/quicktime'],
      ['d.gif', 'image/gif'],
    ]);
    const [body] = feedBodies(requests) as { images: string[]; visibility: string }[];
    expect(body.visibility).toBe('followers');
    // The last segment of each URL is the upload's key in the store; reading the original names
    // back proves the URLs kept the order of the files.
    expect(
      body.images.map((url) => standIn.server.store.uploads.get(url.split('/').pop()!)?.originalName),
    ).toEqual(names);
  });

  it('uploads the media of a repost, then reposts without them', async () => {
    const { manager, task, requests } = publish({
      content: 'À voir',
      files: [photo('x')],
      fileNames: ['x.jpg'],
      isVideo: [false],
      sharedPostId: '1',
    });
    await finished(manager, task);
    expect(requests().map((request) => request.path)).toEqual(['/api/upload/attachment', '/api/feed']);
    expect(feedBodies(requests)).toEqual([{ content: 'À voir', shared_post_id: 1 }]);
    expect(task.state).toBe('done');
  });

  it.each([
    [
      'a refused upload',
      { status: 413, body: { error: 'Fichier trop volumineux' } },
      'Fichier trop volumineux',
    ],
    ['an upload answered without a URL', { status: 200, body: { file_name: 'x.jpg' } }, EMPTY_URL_ERROR],
  ])('fails on %s: no post, the text without its prefix, a failure notice', async (_case, answer, text) => {
    standIn.server.faults.inject({ path: '/api/upload/attachment', ...answer });
    const { manager, task, requests } = publish({
      files: [photo('x')],
      fileNames: ['x.jpg'],
      isVideo: [false],
    });
    const shown = await finished(manager, task);
    expect([task.state, task.error]).toEqual(['error', text]);
    // A failed task stays listed: the removal timer is set only on the success path.
    expect(shown).toEqual([task]);
    expect(feedBodies(requests)).toEqual([]);
    expect(manager.publishedCount.value).toBe(0);
    expect(tray.log.slice(1)).toEqual([
      `cancel ${task.id + 90000}`,
      `post ${task.id + 90000} [upload] Échec de la publication: ${text}`,
    ]);
  });

  it('keeps the failure notice back when "notif_upload" is off', async () => {
    await preferences.setBool('notif_upload', false);
    standIn.server.faults.inject({ path: '/api/feed', status: 500, body: { error: 'Serveur indisponible' } });
    const { manager, task } = publish();
    // `finished` would time out here, as it waits for a `post` line that this preference
    // suppresses.
    await vi.waitFor(() => expect(tray.log.at(-1)).toBe(`cancel ${task.id + 90000}`));
    // An absence can't be waited for, so a stray notice gets 20 ms to turn up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(task.error).toBe('Serveur indisponible');
    expect(tray.log.some((line) => line.includes('Échec'))).toBe(false);
    expect(manager.tasks.value).toEqual([task]);
  });

  it('runs two tasks at once, each with its own notification; a dismissed one never comes back', async () => {
    const manager = new PostPublishManager();
    const api = standIn.as(ALICE);
    const first = manager.enqueue({ api, content: 'Un', visibility: 'public' });
    const second = manager.enqueue({
      api,
      content: 'Deux',
      files: [photo('y')],
      fileNames: ['y.jpg'],
      isVideo: [false],
      visibility: 'public',
    });
    expect(second.id).toBe(first.id + 1);
    expect(manager.tasks.value).toEqual([first, second]);
    // Dismissed while its run is pending. Later updates copy the current list instead of re-adding
    // their task, so it stays out while the task object still reaches `done`.
    manager.dismiss(second.id);
    await finished(manager, first);
    await finished(manager, second);
    expect(manager.tasks.value).toEqual([first]);
    expect(manager.publishedCount.value).toBe(2);
    const contents = [...standIn.server.store.feed.posts.values()].map((post) => post.content);
    expect(contents).toEqual(expect.arrayContaining(['Un', 'Deux']));
  });
});

describe('PostPublishManager timing', () => {
  afterEach(() => void vi.useRealTimers());

  it('shows a finished task for 3 s, telling listeners of each change inside it', async () => {
    vi.useFakeTimers();
    const api: PublishApi = {
      uploadPostImage: async () => '/uploads/a.jpg',
      createPost: async () => ({}) as never,
      createPostWithImages: async () => ({}) as never,
      sharePost: async () => ({}) as never,
    };
    const manager = new PostPublishManager();
    const seen: string[] = [];
    // States are joined to text at once because the tasks are mutated in place; kept lists would
    // show the final state throughout.
    manager.tasks.addListener(() => seen.push(manager.tasks.value.map((task) => task.state).join()));
    const task = manager.enqueue({
      api,
      content: 'x',
      files: [photo('a')],
      fileNames: ['a.jpg'],
      isVideo: [false],
      visibility: 'public',
    });
    // The stubs resolve without timers, so flushing pending promises with a zero advance completes
    // the run.
    await vi.advanceTimersByTimeAsync(0);
    expect(task.state).toBe('done');
    await vi.advanceTimersByTimeAsync(DONE_SHOWN_MS - 1);
    expect(manager.tasks.value).toEqual([task]);
    await vi.advanceTimersByTimeAsync(1);
    expect(manager.tasks.value).toEqual([]);
    // One entry per new list: queued, one URL received, `posting`, `done`, then the empty list
    // after dismissal.
    expect(seen).toEqual(['uploading', 'uploading', 'posting', 'done', '']);
  });
});

describe('_guessMime', () => {
  // The video flag decides before the extension does: `clip.png` as a video gives `video/mp4`,
  // `clip.mov` as an image gives `image/jpeg`.
  it.each([
    ['clip.MOV', true, 'video/quicktime'],
    ['clip.webm', true, 'video/webm'],
    ['clip.png', true, 'video/mp4'],
    ['photo.PNG', false, 'image/png'],
    ['anim.gif', false, 'image/gif'],
    ['photo.webp', false, 'image/webp'],
    ['photo.heic', false, 'image/jpeg'],
    ['clip.mov', false, 'image/jpeg'],
  ])('%s (video: %s) → %s', (name, isVideo, type) => {
    expect(_guessMime(name, isVideo)).toBe(type);
  });
});
