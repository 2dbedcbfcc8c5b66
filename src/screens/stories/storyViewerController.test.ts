/*
 * Drives the story viewer's controller through recorded callbacks, without a page or a real video.
 * Most tests build one or two authors, start the controller and move a fake clock; an image story
 * lasts 5000 ms, so expected progress is the time run divided by 5000. What comes out is read from
 * the controller's own state and from lists of closes, page changes, viewed marks, replies and
 * toasts. A second helper adds the actions that answer asynchronously, such as replying and
 * deleting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Story, StoryGroup } from '../../models/Story';
import { StoryViewerController, type StoryVideo } from './storyViewerController';

const story = (id: string, userId: string, fields: Partial<Story> = {}) =>
  new Story({ id, userId, ...fields });
const group = (userId: string, ...stories: Story[]) => new StoryGroup({ userId, username: userId, stories });

/**
 * Builds a controller for the user "me" together with the lists its callbacks fill. `video` is
 * what opening a video yields; left out, the promise resolves to undefined.
 */
function viewer(
  groups: StoryGroup[],
  { me = 'me', index = 0, video }: { me?: string; index?: number; video?: StoryVideo } = {},
) {
  const marked: string[] = [];
  const closed: boolean[] = [];
  const pages: number[] = [];
  const controller = new StoryViewerController(groups, index, me, {
    markStoryViewed: (id) => marked.push(id),
    openVideo: () => Promise.resolve(video),
    // Stands for a pager that arrives at once: it logs the page and reports it back. The callback
    // may use `controller` because it runs after the constructor has returned.
    animateToPage: (page) => {
      pages.push(page);
      controller.onPageChanged(page);
    },
    close: (result) => closed.push(result),
  });
  return { controller, marked, closed, pages };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('StoryViewerController', () => {
  it('clamps the first author into the list', () => {
    const groups = [group('a', story('1', 'a')), group('b', story('2', 'b'))];
    // With two authors, index 9 becomes 1, the last, and -3 becomes 0.
    expect(viewer(groups, { index: 9 }).controller.groupIndex).toBe(1);
    expect(viewer(groups, { index: -3 }).controller.groupIndex).toBe(0);
  });

  it('shows an image story for five seconds, then closes with true after the last of someone else', () => {
    const { controller, closed } = viewer([group('a', story('1', 'a'))]);
    controller.start();
    vi.advanceTimersByTime(2500);
    expect(controller.progressValue).toBeCloseTo(0.5, 1);
    // The clock is at 4950 ms, just short of the end, and the next 100 ms cross it. The margin on
    // both sides leaves room for the length of a tick.
    vi.advanceTimersByTime(2450);
    expect(closed).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(closed).toEqual([true]);
    controller.dispose();
  });

  it('stands still while held and resumes from where it stood', () => {
    const { controller, closed } = viewer([group('a', story('1', 'a'))]);
    controller.start();
    vi.advanceTimersByTime(1000);
    controller.pause();
    // These 3000 ms must not count: progress stays at 1000 / 5000 = 0.2.
    vi.advanceTimersByTime(3000);
    expect(controller.progressValue).toBeCloseTo(0.2, 1);
    controller.resume();
    vi.advanceTimersByTime(100);
    expect(controller.progressValue).toBeCloseTo(0.22, 1);
    // The time that ran is 1000 + 100 + 3850 = 4950 ms, so the story is still open although almost
    // 8 s have passed on the clock.
    vi.advanceTimersByTime(3850);
    expect(closed).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(closed).toEqual([true]);
    controller.dispose();
  });

  it('stops where the finger came down on a long press, and ends four seconds after the release', () => {
    const { controller, closed } = viewer([group('a', story('1', 'a'))]);
    controller.start();
    vi.advanceTimersByTime(1000);
    controller.pressDown();
    vi.advanceTimersByTime(3000);
    // Two digits of precision allow an error of 0.005, or 25 ms. The story therefore has to stand
    // where the finger landed, not where the press was recognised as long.
    expect(controller.progressValue).toBeCloseTo(0.2, 2);
    // True tells the caller that this was a long press, which lets it leave out the action of a
    // tap.
    expect(controller.pressUp()).toBe(true);
    // At the release 4000 ms are left, so 3950 ms do not finish the story and 100 more do.
    vi.advanceTimersByTime(3950);
    expect(closed).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(closed).toEqual([true]);
  });

  it('lets a short press go on, but not past a pause taken while the finger was down', () => {
    const { controller } = viewer([group('a', story('1', 'a'))]);
    controller.start();
    vi.advanceTimersByTime(1000);
    controller.pressDown();
    vi.advanceTimersByTime(200);
    // After 200 ms the press still counts as short: the result is false and the story goes on.
    expect(controller.pressUp()).toBe(false);
    expect(controller.paused).toBe(false);
    // A tap into the reply field pauses as the finger lands; lifting it does not resume.
    controller.pressDown();
    controller.pause();
    expect(controller.pressUp()).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(controller.paused).toBe(true);
    // Had the release resumed the story, the 2000 ms would have taken progress beyond 0.6.
    expect(controller.progressValue).toBeCloseTo(0.2, 1);
  });

  it('stands still while covered by a page it opened, whoever asks to resume, and goes on once shown', () => {
    const { controller, closed } = viewer([group('a', story('1', 'a'))]);
    controller.start();
    vi.advanceTimersByTime(1000);
    controller.pause();
    controller.setCovered(true);
    // The opener resumes as soon as the page is pushed; the page still covers the story.
    controller.resume();
    // Neither way of resuming may win over the cover. The 8000 ms that follow are longer than the
    // whole story, so a running clock would have closed the viewer.
    controller.releaseProgress();
    vi.advanceTimersByTime(8000);
    expect(closed).toEqual([]);
    expect(controller.progressValue).toBeCloseTo(0.2, 1);
    // Uncovering is enough to go on, with no further `resume`. About 4000 ms remain, which the
    // next 4100 ms use up.
    controller.setCovered(false);
    vi.advanceTimersByTime(4100);
    expect(closed).toEqual([true]);
    controller.dispose();
  });

  it('moves on from a video of length zero at the first tick', async () => {
    // A duration of 0 gives no usable fraction of progress, so the controller has to treat such a
    // video as finished instead of waiting for it.
    const video: StoryVideo = {
      element: {} as HTMLVideoElement,
      durationMs: 0,
      play: vi.fn(),
      pause: vi.fn(),
      release: vi.fn(),
    };
    const groups = [group('a', story('1', 'a', { mediaType: 'video', mediaUrl: '/v.mp4' }), story('2', 'a'))];
    const { controller } = viewer(groups, { video });
    controller.start();
    // Advancing by 0 ms moves no clock but lets the promise of `openVideo` settle, after which the
    // video plays.
    await vi.advanceTimersByTimeAsync(0);
    expect(video.play).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(50);
    expect(controller.storyIndex).toBe(1);
    // The video must be released when its story is left, not just when the viewer closes.
    expect(video.release).toHaveBeenCalled();
    controller.dispose();
  });

  it('loops own stories and never marks them viewed', () => {
    const own = story('1', 'me');
    const { controller, closed, marked } = viewer([group('me', own)]);
    controller.start();
    // 5100 ms are past the end of the one story. The author's own list starts over at index 0
    // where someone else's would close.
    vi.advanceTimersByTime(5100);
    expect(closed).toEqual([]);
    expect(controller.storyIndex).toBe(0);
    expect(marked).toEqual([]);
    expect(own.viewedByMe).toBe(false);
    controller.dispose();
  });

  it("marks someone else's story at every start", () => {
    const theirs = story('1', 'a');
    const { controller, marked } = viewer([group('a', theirs)]);
    controller.start();
    controller.prev(); // first story of the first author: a restart
    // A restart marks the story again even though `viewedByMe` is already set, so the callback has
    // to cope with the same id twice.
    expect(marked).toEqual(['1', '1']);
    expect(theirs.viewedByMe).toBe(true);
    controller.dispose();
  });

  it('starts an author at its first story when paging back, and sideways past the last story', () => {
    const groups = [
      group('a', story('1', 'a'), story('2', 'a')),
      group('b', story('3', 'b'), story('4', 'b')),
    ];
    const { controller, pages } = viewer(groups);
    controller.start();
    controller.next();
    expect(controller.story.id).toBe('2');
    // Story 2 is the author's last, so this step turns to page 1 and begins there with story 3.
    controller.next();
    expect(pages).toEqual([1]);
    expect(controller.story.id).toBe('3');
    controller.next();
    expect(controller.story.id).toBe('4');
    controller.prev();
    // The first step back went from story 4 to 3. This one leaves the author, and author "a" opens
    // at story 1, not at story 2 where it was left.
    controller.prev();
    expect(pages).toEqual([1, 0]);
    expect(controller.story.id).toBe('1');
    controller.dispose();
  });

  // With 1000 as the third argument, the offset at which a slow drag closes lies between 170 and
  // 190. A fast downward fling closes after just 10 px. Upwards, -450 px/s opens the reply on
  // someone else's story but snaps back on an own one, where -550 shows the viewers.
  it.each([
    { offset: 170, velocity: 0, own: false, end: 'snapBack' },
    { offset: 190, velocity: 0, own: false, end: 'close' },
    { offset: 10, velocity: 700, own: false, end: 'close' },
    { offset: 0, velocity: -450, own: false, end: 'reply' },
    { offset: 0, velocity: -450, own: true, end: 'snapBack' },
    { offset: 0, velocity: -550, own: true, end: 'viewers' },
  ])(
    'ends a drag of $offset px at $velocity px/s (own: $own) with $end',
    ({ offset, velocity, own, end }) => {
      const { controller, closed } = viewer([group('a', story('1', own ? 'me' : 'a'))]);
      expect(controller.endDrag(offset, velocity, 1000)).toBe(end);
      // The close is carried out by the controller itself, with true. The other endings are just
      // returned, and the viewer stays open.
      expect(closed).toEqual(end === 'close' ? [true] : []);
    },
  );
});

describe('StoryViewerController replies, likes and deletion', () => {
  // Like `viewer`, but with replies, deletion, chat and toasts. Replying and deleting succeed
  // unless `answers` says false, which `??` lets through. Page changes are not reported back here,
  // so these tests stay with the first author.
  function withActions(groups: StoryGroup[], answers: { reply?: boolean; delete?: boolean } = {}) {
    const closed: boolean[] = [];
    const chats: string[] = [];
    const toasts: string[] = [];
    const replies: [string, string][] = [];
    const controller = new StoryViewerController(groups, 0, 'me', {
      markStoryViewed: () => undefined,
      openVideo: () => Promise.resolve(undefined),
      animateToPage: () => undefined,
      close: (result) => closed.push(result),
      replyToStory: async (id, text) => {
        replies.push([id, text]);
        return answers.reply ?? true;
      },
      deleteStory: async () => answers.delete ?? true,
      openChat: (g) => chats.push(g.userId),
      toast: (text, kind) => toasts.push(`${kind}:${text}`),
    });
    return { controller, closed, chats, toasts, replies };
  }

  it('keeps a like count between 0 and its ceiling as the heart changes', () => {
    const s = story('1', 'a');
    const { controller } = withActions([group('a', s)]);
    controller.setLiked('1', true);
    expect([s.likedByMe, s.likesCount]).toEqual([true, 1]);
    controller.setLiked('1', false);
    // The second unlike changes nothing: the count stays at 0 instead of dropping to -1.
    controller.setLiked('1', false);
    expect([s.likedByMe, s.likesCount]).toEqual([false, 0]);
  });

  it('sends the trimmed reply, closes with false and opens the chat with the author', async () => {
    const { controller, closed, chats, replies } = withActions([group('a', story('1', 'a'))]);
    expect(await controller.sendStoryReply('  Super  ')).toBe(true);
    expect(replies).toEqual([['1', 'Super']]);
    // A reply closes with false, whereas the end of the stories and a deletion close with true, so
    // the opener can tell them apart.
    expect(closed).toEqual([false]);
    expect(chats).toEqual(['a']);
  });

  // The viewer stays open in each of these rows, even in the last, where the reply is sent and a
  // toast confirms it. Toasts are logged as "kind:text".
  it.each([
    ['blanks send nothing', '   ', {}, 'a', [], []],
    ['a refused reply keeps the viewer open', 'x', { reply: false }, 'a', [], ["failed:Échec de l'envoi"]],
    ['an unknown author gets a toast', 'x', {}, '', [], ['sent:Réponse envoyée']],
  ])('%s', async (_case, text, answers, author, closedWith, toasts) => {
    const g = new StoryGroup({ userId: author, username: 'x', stories: [story('1', author)] });
    const run = withActions([g], answers);
    await run.controller.sendStoryReply(text);
    expect(run.closed).toEqual(closedWith);
    expect(run.toasts).toEqual(toasts);
    // The flag must be down again after every outcome, or a refused reply could not be followed by
    // another try.
    expect(run.controller.sending).toBe(false);
  });

  it('closes with true after a deletion, and says so when it fails', async () => {
    const ok = withActions([group('me', story('1', 'me'))]);
    await ok.controller.deleteCurrent();
    expect(ok.closed).toEqual([true]);
    // A deletion answered with false leaves the viewer on the story and shows an error in place of
    // the close.
    const failed = withActions([group('me', story('1', 'me'))], { delete: false });
    await failed.controller.deleteCurrent();
    expect(failed.closed).toEqual([]);
    expect(failed.toasts).toEqual(['error:Erreur']);
  });

  it('holds the progress for a link without touching the video', () => {
    const { controller } = withActions([group('a', story('1', 'a'))]);
    controller.holdProgress();
    expect(controller.paused).toBe(true);
    controller.releaseProgress();
    expect(controller.paused).toBe(false);
  });
});
