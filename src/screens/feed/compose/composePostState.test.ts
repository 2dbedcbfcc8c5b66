import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PostPublishManager,
  type PostPublishTask,
  type PublishNotices,
} from '../../../services/PostPublishManager';
import { ALICE, withStandIn } from '../../../test/standIn';
import { NO_ROOM } from './composeMedia';
import {
  _ComposePostScreenState,
  BURST_LABEL,
  TAG_DEBOUNCE_MS,
  type ComposeApi,
  type ComposePostProps,
  type ComposerPlatform,
  type EditChoice,
} from './composePostState';
import { TOO_LONG_ERROR } from './composerText';

/**
 * Notices for the queue that do nothing, since these tests look at tasks and not at notifications.
 */
const quiet: PublishNotices = {
  showUploadProgress: async () => {},
  showUploadDone: async () => {},
  cancelNotification: async () => {},
  show: async () => {},
};

/**
 * The content defaults to the name so that the file is not empty; `photosThatFit` drops files of
 * size 0.
 */
const photo = (name: string, text = name) => new File([text], name, { type: 'image/jpeg' });

/** The device and the screens around the composer, answering as each test sets them. */
function fakePlatform(overrides: Partial<ComposerPlatform> = {}) {
  // Gives each file its own path, "blob:test/1", then "blob:test/2", as `_PickedMedia` requires.
  let paths = 0;
  const calls = { toasts: [] as string[], closed: [] as (boolean | undefined)[], bursts: [] as string[] };
  // By default each picker and editor answers as if the user had cancelled. Overrides are spread
  // last, so replacing `toast`, `playBurst` or `close` also bypasses the recording in `calls`.
  const platform: ComposerPlatform = {
    pickImages: async () => [],
    pickVideo: async () => undefined,
    pickGif: async () => undefined,
    chooseVisibility: async () => undefined,
    chooseEdit: async () => undefined,
    crop: async () => undefined,
    filter: async () => undefined,
    toast: (text) => calls.toasts.push(text),
    playBurst: async (label) => void calls.bursts.push(label),
    close: (published) => calls.closed.push(published),
    // Runs on a timer, so under fake timers it waits until the test advances the clock.
    afterFirstFrame: (run) => void setTimeout(run, 0),
    localPath: () => `blob:test/${++paths}`,
    releasePath: () => {},
    ...overrides,
  };
  return { platform, calls };
}

function composer(
  api: ComposeApi,
  fields: Partial<Omit<ComposePostProps, 'platform'>> & { platform?: Partial<ComposerPlatform> } = {},
) {
  // A test may pass its own queue in order to share it between two composers, as the draft test
  // does.
  const publisher = fields.publisher ?? new PostPublishManager(quiet);
  const fake = fakePlatform(fields.platform);
  // `fields` is spread first so that the completed platform replaces the partial one a test
  // passed.
  const state = new _ComposePostScreenState({ api, ...fields, publisher, platform: fake.platform });
  // There is no screen to redraw, so the listener does nothing.
  state.attach(() => {});
  return { state, publisher, ...fake };
}

/**
 * Replaces the whole text and puts the caret at its end, as after typing; the "#" word under the
 * caret depends on that position.
 */
const type = (state: _ComposePostScreenState, text: string) =>
  state.onChanged({ text, selectionStart: text.length, selectionEnd: text.length });

async function settled(publisher: PostPublishManager): Promise<PostPublishTask> {
  // Polls the last task in the queue. A failed task counts as settled too and is returned rather
  // than thrown, so tests can check its error.
  await vi.waitFor(() => expect(['done', 'error']).toContain(publisher.tasks.value.at(-1)?.state));
  return publisher.tasks.value.at(-1)!;
}

describe('publishing from the composer through the queue', () => {
  const standIn = withStandIn();
  const posts = () => [...standIn.server.store.feed.posts.values()];
  // The highest id is the latest post. Each call reads the store afresh, so a post needed for
  // later comparison must be fetched before publishing.
  const newest = () => posts().sort((a, b) => b.id - a.id)[0];
  let seeded = 0;
  // The store may already hold uploads before a test starts; remembering their number lets
  // `uploadedNames` skip them.
  beforeEach(() => (seeded = standIn.server.store.uploads.list().length));
  /** The names of the files uploaded by the test, in order. */
  const uploadedNames = () =>
    standIn.server.store.uploads
      .list()
      .slice(seeded)
      .map((u) => u.originalName);

  it('publishes a text alone, plays the burst and closes with true', async () => {
    const { state, publisher, calls } = composer(standIn.as(ALICE));
    // The surrounding blanks are there to be trimmed, as the stored content below shows.
    type(state, '  Bonjour tout le monde  ');
    await state.publish();
    expect(calls.bursts).toEqual([BURST_LABEL]);
    expect(calls.closed).toEqual([true]);
    expect((await settled(publisher)).state).toBe('done');
    expect(newest()).toMatchObject({ content: 'Bonjour tout le monde', images: [], visibility: 'public' });
  });

  it('uploads the photos in their order and keeps "followers"', async () => {
    const { state, publisher } = composer(standIn.as(ALICE), {
      platform: {
        pickImages: async () => [photo('a.jpg'), photo('b.jpg'), photo('c.jpg')],
        chooseVisibility: async () => 'followers',
      },
    });
    await state.pickImages();
    // Moves the last photo to the front, a, b, c becoming c, a, b, so the upload order proves that
    // the composer's order counts and not the picker's.
    state.moveMedia(2, 0);
    await state.chooseVisibility();
    await state.publish();
    await settled(publisher);
    expect(uploadedNames()).toEqual(['c.jpg', 'a.jpg', 'b.jpg']);
    expect(newest().visibility).toBe('followers');
    expect(newest().images).toHaveLength(3);
  });

  it('reposts with the comment only: no media tools, no visibility', async () => {
    // Taken before publishing, because afterwards `newest()` would answer the repost itself.
    const original = newest();
    const { state, publisher } = composer(standIn.as(ALICE), { sharedPostId: String(original.id) });
    expect(state.loadingShared).toBe(true);
    await vi.waitFor(() => expect(state.loadingShared).toBe(false));
    expect(state.sharedPost?.id).toBe(String(original.id));
    // No text was typed: the shared post alone is enough to publish.
    expect(state.canPublish).toBe(true);
    await state.publish();
    await settled(publisher);
    // The composer takes the id as a string, while the store holds it as a number.
    expect(newest()).toMatchObject({ content: '', sharedPostId: original.id });
    expect(uploadedNames()).toEqual([]);
  });

  it('keeps a failed draft, and publishing it again from the banner replaces the failed task', async () => {
    // Makes the attachment upload fail until `fault.remove()`; the error text in the body is
    // expected to come back as the task's error.
    const fault = standIn.server.faults.inject({
      path: '/api/upload/attachment',
      status: 500,
      body: { error: 'Disque plein' },
    });
    const first = composer(standIn.as(ALICE), {
      platform: {
        pickImages: async () => [photo('x.png'), photo('y.jpg')],
      },
    });
    type(first.state, 'Mon texte #voyage');
    await first.state.pickImages();
    first.state.setVisibility('followers');
    await first.state.publish();
    const failed = await settled(first.publisher);
    expect(failed).toMatchObject({ state: 'error', error: 'Disque plein', content: 'Mon texte #voyage' });
    expect(failed.fileNames).toEqual(['x.png', 'y.jpg']);
    fault.remove();

    // The second composer gets the failed task as its draft and the same queue, since the old task
    // can only be replaced where it is held.
    const { state } = composer(standIn.as(ALICE), { draft: failed, publisher: first.publisher });
    expect(state.value.text).toBe('Mon texte #voyage');
    expect(state.media.map((m) => m.name)).toEqual(['x.png', 'y.jpg']);
    expect(state.visibility).toBe('followers');
    await state.publish();
    // Checked before the new task settles: the failed one has to go as soon as the draft is queued
    // again, not once it succeeds.
    expect(first.publisher.tasks.value.some((t) => t.id === failed.id)).toBe(false);
    expect((await settled(first.publisher)).state).toBe('done');
    expect(newest()).toMatchObject({ content: 'Mon texte #voyage', visibility: 'followers' });
    expect(newest().images).toHaveLength(2);
  });
});

/** A client that answers suggestions as the test says, and records the publications. */
function fakeApi(suggest: (prefix: string) => Promise<Record<string, unknown>[]> = async () => []) {
  // The cast hides that just these methods exist. `getPost` answers undefined, so this client does
  // not suit tests that share a post.
  return {
    getPost: vi.fn(),
    suggestHashtags: vi.fn(async (prefix: string) => suggest(prefix)),
    uploadPostImage: vi.fn(async () => '/uploads/p.jpg'),
    createPost: vi.fn(async () => ({})),
    createPostWithImages: vi.fn(async () => ({})),
    sharePost: vi.fn(async () => ({})),
  } as unknown as ComposeApi & { suggestHashtags: ReturnType<typeof vi.fn> };
}

describe('the composer on its own', () => {
  // Restored after each test, even a failing one, so fake time does not leak into the tests that
  // need real timers.
  afterEach(() => vi.useRealTimers());

  it('asks for suggestions 220 ms after the last "#" change and drops a stale answer', async () => {
    // Must come before the composer is used, or its debounce would run on the real clock.
    vi.useFakeTimers();
    const answers: Record<string, (tags: Record<string, unknown>[]) => void> = {};
    // Each request stays open until the test calls the resolver stored under its prefix, which
    // lets answers arrive late on purpose.
    const api = fakeApi((prefix) => new Promise((resolve) => (answers[prefix] = resolve)));
    const { state } = composer(api);
    type(state, '#');
    // Loading shows from the first keystroke, before any request has been sent.
    expect(state.tagLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(TAG_DEBOUNCE_MS);
    expect(api.suggestHashtags).toHaveBeenLastCalledWith('');
    type(state, '#p');
    // Stops 1 ms short of the delay, so "#ph" restarts the wait and "p" is not requested at all.
    await vi.advanceTimersByTimeAsync(TAG_DEBOUNCE_MS - 1);
    type(state, '#ph');
    await vi.advanceTimersByTimeAsync(TAG_DEBOUNCE_MS);
    expect(api.suggestHashtags.mock.calls.map(([p]) => p)).toEqual(['', 'ph']);
    // The answer to the bare "#" arrives when the text is already "#ph", so it must not be shown.
    answers['']([{ tag: 'old', count: 1 }]);
    // Advancing by 0 ms moves no time but lets pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.tagSuggestions).toEqual([]);
    answers.ph([{ tag: 'photo', count: 3 }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.tagSuggestions).toEqual([{ tag: 'photo', count: 3 }]);
    expect(state.tagLoading).toBe(false);

    state.applyHashtag('photo');
    // The "#ph" being typed is replaced by "#photo" and a space, 7 characters, with the caret
    // after them.
    expect(state.value).toEqual({ text: '#photo ', selectionStart: 7, selectionEnd: 7 });
    expect(state.tagSuggestions).toEqual([]);
    expect(state.tagQuery).toBe('');
  });

  it('leaves the box as it was for a 65-character prefix, and clears it outside a "#" word', () => {
    const { state } = composer(fakeApi());
    type(state, '#abc');
    type(state, `#${'a'.repeat(65)}`);
    expect(state.tagQuery).toBe('abc');
    // Still true from "#abc", whose delay has not run out because the test does not wait.
    expect(state.tagLoading).toBe(true);
    // A "#" in the middle of a word does not start a tag, so query and loading are both cleared.
    type(state, 'abc#tag');
    expect([state.tagQuery, state.tagLoading]).toEqual(['', false]);
  });

  // Exactly 3000 characters pass, and the same text with one GIF does not, so a GIF counts towards
  // the length. `nothing` marks the case that queues no post yet shows no error.
  it.each([
    { case: '3000 characters', text: 'a'.repeat(3000), gifs: [], error: undefined },
    {
      case: '3000 characters and a GIF',
      text: 'a'.repeat(3000),
      gifs: ['https://g/1.gif'],
      error: TOO_LONG_ERROR,
    },
    { case: 'only blanks', text: '   ', gifs: [], error: undefined, nothing: true },
  ])('applies the content rule to $case', async ({ text, gifs, error, nothing }) => {
    // A copy, because `shift` would empty the array in the shared table.
    const gifQueue = [...gifs];
    const { state, publisher, calls } = composer(fakeApi(), {
      platform: { pickGif: async () => gifQueue.shift() },
    });
    type(state, text);
    for (const _ of gifs) await state.openGifPicker();
    await state.publish();
    expect(state.error).toBe(error);
    expect(publisher.tasks.value).toHaveLength(error || nothing ? 0 : 1);
    expect(calls.closed).toEqual(error || nothing ? [] : [true]);
  });

  it('queues one post however many times "Publier" is tapped during the burst', async () => {
    // Holds the burst open until the test ends it, so that the later taps fall within it.
    let endBurst = () => {};
    const { state, publisher } = composer(fakeApi(), {
      platform: {
        playBurst: () => new Promise<void>((done) => (endBurst = done)),
      },
    });
    type(state, 'une fois');
    // Not awaited: it cannot finish before `endBurst` is called further down.
    const first = state.publish();
    // These calls must return at once; if they waited for the burst, the test would hang here.
    await state.publish();
    await state.publish();
    endBurst();
    await first;
    expect(publisher.tasks.value).toHaveLength(1);
  });

  it('adds only the photos that fit, then refuses with a toast', async () => {
    // Read anew at each pick, so the test can change what the picker answers between calls.
    let batch: File[] = [];
    const { state, calls } = composer(fakeApi(), {
      platform: { pickImages: async () => batch },
    });
    batch = Array.from({ length: 18 }, (_, i) => photo(`p${i}.jpg`));
    await state.pickImages();
    // After 18 photos there is room for 2, so n1 and n2 are taken and the other three dropped
    // without a toast.
    batch = ['n1', 'n2', 'n3', 'n4', 'n5'].map((n) => photo(`${n}.jpg`));
    await state.pickImages();
    expect(state.media).toHaveLength(20);
    expect(state.media.slice(-2).map((m) => m.name)).toEqual(['n1.jpg', 'n2.jpg']);
    // The list is full at 20, so this pick adds nothing and gives the only toast.
    await state.pickImages();
    expect(calls.toasts).toEqual([NO_ROOM]);
    expect(state.counterText).toBe('20/20');
  });

  it('makes the third thumbnail the cover, and removing the cover promotes the next', async () => {
    const { state } = composer(fakeApi(), {
      platform: {
        pickImages: async () => ['a', 'b', 'c'].map((n) => photo(n)),
      },
    });
    await state.pickImages();
    state.moveMedia(2, 0);
    expect(state.media.map((m) => m.name)).toEqual(['c', 'a', 'b']);
    // The cover is whatever stands at index 0, so dropping "c" makes "a" the cover.
    state.removeMedia(0);
    expect(state.media.map((m) => m.name)).toEqual(['a', 'b']);
  });

  // "full" crops and then filters, and giving up the filter still keeps the crop. Cancelling the
  // sole step of "filter" or "crop" leaves the photo as it was.
  it.each<{ choice: EditChoice; crop?: boolean; filter?: boolean; kept: string }>([
    { choice: 'full', crop: true, filter: false, kept: 'cropped' },
    { choice: 'full', crop: true, filter: true, kept: 'filtered' },
    { choice: 'filter', filter: false, kept: 'original' },
    { choice: 'crop', crop: false, kept: 'original' },
    { choice: 'rotate', crop: true, kept: 'cropped' },
  ])(
    'edits with $choice (crop $crop, filter $filter) and keeps the $kept photo',
    async ({ choice, crop, filter, kept }) => {
      // "crop" and "rotate" open the same page, so the title passed to it is what tells them
      // apart.
      const titles: string[] = [];
      const { state } = composer(fakeApi(), {
        platform: {
          pickImages: async () => [photo('me.jpg', 'original')],
          chooseEdit: async () => choice,
          crop: async (_photo: Blob, _name: string, title: string) => {
            titles.push(title);
            return crop ? new Blob(['cropped']) : undefined;
          },
          filter: async () => (filter ? new Blob(['filtered']) : undefined),
        },
      });
      await state.pickImages();
      await state.openMediaEditor(0);
      // The fake photos contain plain text, so the content read back names the step that produced
      // it.
      expect(await state.media[0].file.text()).toBe(kept);
      // The edited Blob has no name of its own; the item must keep the one it was picked with.
      expect(state.media[0]).toMatchObject({ name: 'me.jpg', isVideo: false });
      if (choice !== 'filter') expect(titles).toEqual([choice === 'rotate' ? 'Rotation' : 'Recadrer']);
    },
  );

  it('shows an editing error as a toast and keeps the photo', async () => {
    const { state, calls } = composer(fakeApi(), {
      platform: {
        pickImages: async () => [photo('me.jpg', 'original')],
        chooseEdit: async () => 'filter',
        filter: async () => {
          throw new Error('encode-failed');
        },
      },
    });
    await state.pickImages();
    // Resolves although the filter throws: the composer has to catch the error and report it as a
    // toast.
    await state.openMediaEditor(0);
    expect(calls.toasts).toEqual(['Erreur édition : encode-failed']);
    expect(await state.media[0].file.text()).toBe('original');
  });
});
