import type { StoryGroup } from '../../models/Story';
import type { ApiService } from '../../services/ApiService';
import { CreateStoryState } from '../../screens/stories/createStoryState';
import { StoryHeartState } from '../../screens/stories/storyHeart';
import { toggleStoryLikeOrFail } from '../../screens/stories/storyLikeRequest';
import { StoryOverlay } from '../../screens/stories/storyOverlay';
import { StoryViewerController } from '../../screens/stories/storyViewerController';
import { ALICE, BOB } from '../standIn';
import { operation, type AnswersWorld, type Operation } from './operation';

/** Seeded stories: bob's two live ones (alice liked the first) and alice's own. */
const BOB_LIKED = '2';
/**
 * The view and like cases need this story unseen and unliked by ALICE at the start.
 */
const BOB_NEWEST = '3';
/**
 * Ids are strings as in the client's models; storedStory turns them into numbers for the server's
 * store.
 */
const ALICE_OWN = '4';

/** The story strip, the viewer (views, likes, replies, deletion, viewers) and the publication. */
export function storyOperations({ standIn, fetchesUnder }: AnswersWorld): Operation<unknown>[] {
  const controllers: StoryViewerController[] = [];
  // Registered when storyOperations is called, so that call belongs where tests are collected and
  // not inside a running test.
  afterEach(() => {
    // `splice(0)` empties the list while handing over its contents, so no controller is disposed
    // of again after the next test.
    for (const controller of controllers.splice(0)) controller.dispose();
  });

  interface ViewerContext {
    api: ApiService;
    controller: StoryViewerController;
    toasts: string[];
    /**
     * The results passed to close: a deletion closes with true, a sent reply with false.
     */
    closes: boolean[];
    chats: StoryGroup[];
  }

  /** Alice's viewer on the author's group at `storyId`, wired to the REST client as the screen wires it. */
  async function viewer(authorId: number, storyId: string): Promise<ViewerContext> {
    // The controller's groups come from a real feed request, so this builder needs that request to
    // succeed before the case's own one is sent.
    const api = standIn.as(ALICE);
    const groups = await api.getStoriesFeed();
    const groupIndex = groups.findIndex((group) => group.userId === String(authorId));
    // Created before the controller, whose callbacks push into these arrays. They have to stay the
    // same arrays for the whole case.
    const context = { api, toasts: [], closes: [], chats: [] } as unknown as ViewerContext;
    context.controller = new StoryViewerController(groups, groupIndex, String(ALICE), {
      markStoryViewed: (id) => api.markStoryViewed(id),
      openVideo: async () => undefined,
      animateToPage: () => {},
      close: (result) => context.closes.push(result),
      replyToStory: (id, text) => api.replyToStory(id, text),
      deleteStory: (id) => api.deleteStory(id),
      openChat: (group) => context.chats.push(group),
      toast: (text, kind) => {
        // The toast of a sent reply is no failure and is left out, so an empty list means that
        // nothing went wrong on screen.
        if (kind !== 'sent') context.toasts.push(text);
      },
    });
    controllers.push(context.controller);
    // Puts the controller on the wanted story without starting it; only the view case calls start,
    // and the others act on the current story directly.
    context.controller.storyIndex = context.controller.group.stories.findIndex(
      (story) => story.id === storyId,
    );
    return context;
  }

  // Number('3') finds the entry stored under 3. The result is undefined once the story is deleted.
  const storedStory = (id: string) => standIn.server.store.stories.stories.get(Number(id));
  const storiesOfAlice = () =>
    [...standIn.server.store.stories.stories.values()].filter((story) => story.authorId === ALICE);

  interface HeartContext extends ViewerContext {
    heart: StoryHeartState;
    before: { liked: boolean; likes: number };
  }

  async function heartOn(storyId: string): Promise<HeartContext> {
    const context = await viewer(BOB, storyId);
    const story = context.controller.story;
    const heart = new StoryHeartState(story.id, story.likedByMe, {
      toggle: (id) => toggleStoryLikeOrFail(context.api, id),
      // The heart keeps a liked flag of its own, so each change is passed on to the controller's
      // story; without this the two would disagree.
      onChanged: (id, liked) => context.controller.setLiked(id, liked),
      haptic: () => {},
    });
    // Plain values copied before any tap, because the story itself changes with the like.
    return { ...context, heart, before: { liked: story.likedByMe, likes: story.likesCount } };
  }

  /** The heart, the story's record and the server all say the same. */
  function heartShows({ heart, controller }: HeartContext, liked: boolean, likes: number) {
    expect([heart.liked, controller.story.likedByMe, controller.story.likesCount]).toEqual([
      liked,
      liked,
      likes,
    ]);
    // The server knows who liked the story, so ALICE's entry must be present or absent exactly as
    // the heart shows.
    expect(storedStory(controller.story.id)!.likes.has(ALICE)).toBe(liked);
  }

  // Serves both directions: starting from an unliked story the tap likes it, starting from a liked
  // one it takes the like back.
  const heartCase = (name: string, storyId: string) =>
    operation<HeartContext>({
      name,
      method: 'POST',
      path: `/api/stories/${storyId}/like`,
      wrongShape: { liked: 'oui' },
      readsAnswer: true,
      // Never shown: the heart takes back what the server did not accept.
      silent: true,
      setup: () => heartOn(storyId),
      act: ({ heart }) => heart._handle(),
      shown: ({ toasts }) => toasts,
      // The heart changes before the server has answered, which is why a failure has to restore
      // it.
      during: ({ heart, before }) => expect(heart.liked).toBe(!before.liked),
      failed: (context) => heartShows(context, context.before.liked, context.before.likes),
      // A story at liked = true with 3 likes must end at false with 2; one at false with 0 must
      // end at true with 1.
      succeeded: (context) =>
        heartShows(context, !context.before.liked, context.before.likes + (context.before.liked ? -1 : 1)),
    });

  interface CreateContext {
    state: CreateStoryState;
    toasts: string[];
    closes: boolean[];
    /**
     * Number of ALICE's stories before publishing, the base for telling "none added" from "one
     * added".
     */
    storedBefore: number;
  }

  function creationScreen(overlay: StoryOverlay): CreateContext {
    const context = {
      toasts: [],
      closes: [],
      storedBefore: storiesOfAlice().length,
    } as unknown as CreateContext;
    context.state = new CreateStoryState({
      api: standIn.as(ALICE),
      takePhoto: async () => undefined,
      pickGalleryImage: async () => undefined,
      pickVideo: async () => undefined,
      openVideo: async () => undefined,
      downloadSharedMedia: async () => undefined,
      playPublishBurst: async () => {},
      close: (published) => context.closes.push(published),
      toastError: (text) => context.toasts.push(text),
      toastPublished: () => {},
    });
    // A text story needs no picked photo or video, so the pickers above can all return undefined.
    context.state.mediaType = 'text';
    context.state.overlays = [overlay];
    return context;
  }

  // The overlay decides which requests a publication makes: text alone, or an image file that is
  // uploaded as well. A failed upload must leave no story behind either.
  const publishCase = (name: string, path: string, wrongShape: unknown, overlay: () => StoryOverlay) =>
    operation<CreateContext>({
      name,
      method: 'POST',
      path,
      wrongShape,
      readsAnswer: true,
      // "Erreur", whatever went wrong.
      ownWords: true,
      // The overlay is made anew for each setup, so nothing a publication does to it carries over
      // into another run.
      setup: async () => creationScreen(overlay()),
      act: ({ state }) => state.publish().then(() => undefined),
      shown: ({ toasts }) => toasts,
      during: ({ state }) => {
        expect(state.publishing).toBe(true);
        // A second tap meanwhile publishes nothing more.
        void state.publish();
      },
      failed: ({ state, closes, storedBefore }) => {
        expect([state.publishing, closes]).toEqual([false, []]);
        // The work is kept after a failure, so the user can publish again without redoing it.
        expect(state.overlays).toHaveLength(1);
        expect(storiesOfAlice()).toHaveLength(storedBefore);
      },
      succeeded: ({ state, closes, storedBefore }) => {
        expect([state.publishing, closes]).toEqual([false, [true]]);
        const stored = storiesOfAlice();
        // One more and not two, although during called publish a second time.
        expect(stored).toHaveLength(storedBefore + 1);
        // A Map lists its values in insertion order, so the last one is the new story. The overlay
        // is serialized after publishing, in the state that publishing left it.
        expect(stored.at(-1)!.overlays).toEqual([state.overlays[0].toJson()]);
      },
    });

  return [
    operation<{ groups?: StoryGroup[] }>({
      name: 'story strip: the rings',
      method: 'GET',
      path: '/api/stories/feed',
      wrongShape: { groups: { bob: [] } },
      readsAnswer: true,
      // The strip then shows the own ring alone, until a later load.
      silent: true,
      setup: async () => ({}),
      act: async (context) => {
        // Calls the client without any page, so what is tested is that a failure gives an empty
        // list and does not reject.
        context.groups = await standIn.as(ALICE).getStoriesFeed();
      },
      shown: () => [],
      failed: ({ groups }) => expect(groups).toEqual([]),
      succeeded: ({ groups }) => expect(groups!.map((group) => group.username)).toContain('bob'),
    }),
    operation<ViewerContext>({
      name: 'story viewer: marking a story viewed',
      method: 'POST',
      path: `/api/stories/${BOB_NEWEST}/view`,
      wrongShape: [],
      readsAnswer: false,
      silent: true,
      setup: () => viewer(BOB, BOB_NEWEST),
      act: async ({ controller }) => {
        controller.start();
        // The view request runs on its own after start, so act waits until no fetch is left under
        // its path.
        await vi.waitFor(() => expect(fetchesUnder(`/api/stories/${BOB_NEWEST}/view`)).toBe(0));
      },
      shown: ({ toasts }) => toasts,
      // Seen on this device whatever the server answered.
      failed: ({ controller }) => {
        expect(controller.story.viewedByMe).toBe(true);
        // The two sides differ on purpose here: seen locally, but not recorded by the server.
        expect(storedStory(BOB_NEWEST)!.views.has(ALICE)).toBe(false);
      },
      succeeded: ({ controller }) => {
        expect(controller.story.viewedByMe).toBe(true);
        expect(storedStory(BOB_NEWEST)!.views.has(ALICE)).toBe(true);
      },
    }),
    heartCase('story viewer: liking', BOB_NEWEST),
    heartCase('story viewer: taking a like back', BOB_LIKED),
    operation<ViewerContext & { repliesBefore: number }>({
      name: 'story viewer: a reply',
      method: 'POST',
      path: `/api/stories/${BOB_NEWEST}/reply`,
      wrongShape: [],
      readsAnswer: false,
      ownWords: true,
      setup: async () => ({
        ...(await viewer(BOB, BOB_NEWEST)),
        repliesBefore: standIn.server.store.stories.replies.length,
      }),
      // The spaces around the text must be trimmed before sending: the stored reply is compared
      // with 'Trop bien !'.
      act: ({ controller }) => controller.sendStoryReply('  Trop bien !  ').then(() => undefined),
      retry: async ({ controller, toasts }) => {
        // Emptied in place, because the controller's callback holds this very array; a new one
        // would miss later toasts.
        toasts.length = 0;
        expect(await controller.sendStoryReply('Trop bien !')).toBe(true);
      },
      shown: ({ toasts }) => toasts,
      during: ({ controller }) => {
        expect(controller.sending).toBe(true);
        // The send button has no action meanwhile.
        void controller.sendStoryReply('Encore');
      },
      failed: ({ controller, toasts, closes, chats, repliesBefore }) => {
        // One toast with this fixed text, whatever the cause of the failure.
        expect(toasts).toEqual(["Échec de l'envoi"]);
        // The viewer stays open and no chat is opened, so the reply can be sent again.
        expect([controller.sending, closes, chats]).toEqual([false, [], []]);
        expect(standIn.server.store.stories.replies).toHaveLength(repliesBefore);
      },
      succeeded: ({ controller, closes, chats, repliesBefore }) => {
        expect([controller.sending, closes]).toEqual([false, [false]]);
        expect(chats.map((group) => group.username)).toEqual(['bob']);
        const replies = standIn.server.store.stories.replies;
        // The 'Encore' sent in during must not have been stored, hence one more reply and not two.
        expect(replies).toHaveLength(repliesBefore + 1);
        expect(replies.at(-1)!.text).toBe('Trop bien !');
      },
    }),
    operation<ViewerContext>({
      name: 'story viewer: deleting an own story',
      method: 'DELETE',
      path: `/api/stories/${ALICE_OWN}`,
      wrongShape: 'ok',
      readsAnswer: false,
      ownWords: true,
      setup: () => viewer(ALICE, ALICE_OWN),
      act: ({ controller }) => controller.deleteCurrent(),
      shown: ({ toasts }) => toasts,
      failed: ({ closes }) => {
        // The viewer stays on the story, which the server still has.
        expect(closes).toEqual([]);
        expect(storedStory(ALICE_OWN)).toBeDefined();
      },
      succeeded: ({ closes }) => {
        expect(closes).toEqual([true]);
        expect(storedStory(ALICE_OWN)).toBeUndefined();
      },
    }),
    operation<{ viewers?: string[] }>({
      name: 'story viewer: the viewers of an own story',
      method: 'GET',
      path: `/api/stories/${ALICE_OWN}/viewers`,
      wrongShape: { viewers: 'bob' },
      readsAnswer: true,
      // The sheet reads "Aucune vue pour l'instant".
      silent: true,
      setup: async () => ({}),
      act: async (context) => {
        context.viewers = (await standIn.as(ALICE).getStoryViewers(ALICE_OWN)).map(
          (viewer) => viewer.username,
        );
      },
      shown: () => [],
      // As with the strip, the client turns a failure into an empty list.
      failed: ({ viewers }) => expect(viewers).toEqual([]),
      // Compared without sorting, so the order of the viewers is part of what is checked.
      succeeded: ({ viewers }) => expect(viewers).toEqual(['carol', 'bob']),
    }),
    publishCase(
      'story creation: publishing',
      '/api/stories',
      [{ id: 9 }],
      () => new StoryOverlay('text', { text: 'Bonne journée' }),
    ),
    publishCase(
      "story creation: an image overlay's upload",
      '/api/upload/attachment',
      { url: 42 },
      () =>
        new StoryOverlay('image', { localFile: new File([new Uint8Array([0xff, 0xd8, 0xff])], 'pic.jpg') }),
    ),
  ];
}
