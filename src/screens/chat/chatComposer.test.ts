/*
 * Drives the composer through its public methods with no view, then reads back its fields, the
 * stored favourites and the events sent. openComposer gives each test its own in-memory
 * preferences and fake realtime, so nothing carries over. It also plays the view's part by passing
 * each change of the input to onTyping; the focus is left unwired, and the panel test connects it
 * itself.
 */
import { Message } from '../../models/Message';
import { memoryPreferencesBackend, PreferencesStore } from '../../platform/preferences';
import { LIKED_EMOJIS_KEY, LIKED_GIFS_KEY } from './chatCache';
import { ChatComposer } from './chatComposer';
import type { TextSelection } from '../../lib/textEditing';
import { chatIdsOf, type ChatScreenProps } from './chatIds';
import { ALICE_USER, FakeRealtime } from './chatTestHarness';

const DM: ChatScreenProps = { userId: '2', title: 'bob' };

function openComposer(props: ChatScreenProps = DM) {
  const realtime = new FakeRealtime();
  const prefs = new PreferencesStore(memoryPreferencesBackend());
  const composer = new ChatComposer(chatIdsOf(props), {
    realtime,
    prefs,
    token: () => 'alice-token',
    user: () => ALICE_USER,
  });
  // Until start runs, _change drops every update, so toggles and loadPrefs would leave the fields
  // untouched.
  composer.start();
  // The composer does not listen to its own input; without this listener no typing event would go
  // out.
  composer.controller.addListener(() => composer.onTyping());
  return { composer, realtime, prefs };
}

const fromBob = new Message({ id: '7', content: 'Salut', senderId: '2', senderUsername: 'bob' });

describe('ChatComposer favourites', () => {
  it('reads an older bare-URL GIF favourite, and toggling a GIF twice leaves the list as it was', async () => {
    const { composer, prefs } = openComposer();
    // One entry in each stored form: a bare URL, which serves as its own thumbnail with an empty
    // title, and a JSON object.
    await prefs.setStringList(LIKED_GIFS_KEY, [
      'https://gifs.test/old.gif',
      '{"url":"https://gifs.test/a.gif","thumb":"https://gifs.test/a.png","title":"A"}',
    ]);
    await composer.loadPrefs();
    expect(composer.likedGifs[0]).toEqual({
      url: 'https://gifs.test/old.gif',
      thumb: 'https://gifs.test/old.gif',
      title: '',
    });

    const stored = () => prefs.getStringList(LIKED_GIFS_KEY);
    composer.toggleLikeGif({ url: 'https://gifs.test/new.gif', thumb: 't', title: 'N' });
    expect(composer.likedGifs.map((gif) => gif.url)).toEqual([
      'https://gifs.test/new.gif',
      'https://gifs.test/old.gif',
      'https://gifs.test/a.gif',
    ]);
    // GIFs are matched by url alone, so a different thumb and title still take the first one out.
    composer.toggleLikeGif({ url: 'https://gifs.test/new.gif', thumb: 'other', title: '' });
    expect(composer.likedGifs.map((gif) => gif.url)).toEqual([
      'https://gifs.test/old.gif',
      'https://gifs.test/a.gif',
    ]);
    expect(stored()).toHaveLength(2);
  });

  it('puts a liked emoji in front and takes it out again', () => {
    const { composer, prefs } = openComposer();
    composer.toggleLikeEmoji('🎲');
    composer.toggleLikeEmoji('🔥');
    // Read at once, with no await: the store must give back the new list before its write settles.
    // The latest like comes first.
    expect(prefs.getStringList(LIKED_EMOJIS_KEY)).toEqual(['🔥', '🎲']);
    composer.toggleLikeEmoji('🎲');
    expect(composer.likedEmojis).toEqual(['🔥']);
  });
});

describe('ChatComposer input', () => {
  // A start below 0 makes mentionSender append instead of inserting.
  const none: TextSelection = { start: -1, end: -1 };
  it.each([
    ['over a selection', 'Salut toi', { start: 6, end: 9 }, 'Salut @bob ', 11],
    ['at a caret', 'Salut', { start: 0, end: 0 }, '@bob Salut', 5],
    ['after a space when there is no selection', 'Salut', none, 'Salut @bob ', 11],
    ['alone in an empty input', '', none, '@bob ', 5],
  ])('mentions the sender %s', (_case, text, selection, expected, caret) => {
    const { composer } = openComposer();
    composer.controller.setValue(text, selection);
    composer.mentionSender(fromBob);
    expect([composer.controller.text, composer.controller.selection]).toEqual([
      expected,
      { start: caret, end: caret },
    ]);
  });

  it('mentions nobody for the user’s own message', () => {
    const { composer } = openComposer();
    composer.mentionSender(new Message({ id: '8', senderId: ALICE_USER.id, senderUsername: 'alice' }));
    expect(composer.controller.text).toBe('');
  });

  it('inserts a server emoji’s token at the caret, and nothing for one without a name', () => {
    const { composer } = openComposer();
    composer.controller.setValue('ab', { start: 1, end: 1 });
    composer.insertServerEmoji({ id: 5, name: '' });
    expect(composer.controller.text).toBe('ab');
    // The token is 15 characters long, so from caret 1 the new caret is 1 + 15 = 16.
    composer.insertServerEmoji({ id: 5, name: 'parrot' });
    expect([composer.controller.text, composer.controller.selection.start]).toEqual([
      'a:__se_5_parrot:b',
      16,
    ]);
  });

  it('puts an edited message’s text in the input, caret at the end, answer dropped, panels closed', () => {
    const { composer } = openComposer();
    // An answer and an open panel are set up first, so that startEditing has something to clear.
    composer.setReplyTo(fromBob);
    composer.toggleGifPanel();
    composer.startEditing(fromBob, 'Texte affiché');
    expect([composer.controller.text, composer.controller.selection]).toEqual([
      'Texte affiché',
      { start: 13, end: 13 },
    ]);
    expect([composer.editing, composer.replyTo, composer.gifPanelOpen, composer.focus.hasFocus]).toEqual([
      fromBob,
      undefined,
      false,
      true,
    ]);
  });
});

describe('ChatComposer panels', () => {
  it('keeps one panel open at a time; opening the emoji panel drops the keyboard, typing closes both', () => {
    const { composer } = openComposer();
    // Focused first, so that the false below comes from the panel's unfocus call.
    composer.focus.requestFocus();
    composer.toggleEmojiPanel();
    expect([composer.emojiPanelOpen, composer.focus.hasFocus]).toEqual([true, false]);
    composer.toggleGifPanel();
    expect([composer.emojiPanelOpen, composer.gifPanelOpen]).toEqual([false, true]);

    // Gaining focus is what closes the panels here; no text is typed.
    composer.focus.addListener(() => composer.onFocusChange());
    composer.focus.requestFocus();
    expect([composer.emojiPanelOpen, composer.gifPanelOpen]).toEqual([false, false]);
  });
});

describe('ChatComposer typing signal', () => {
  it('says start then stop at once when a letter is typed and erased', () => {
    const { composer, realtime } = openComposer();
    composer.controller.setValue('a');
    // Emptying the input ends the burst directly, so the test need not wait for the idle timer,
    // which stopTyping also cancels.
    composer.controller.clear();
    expect(realtime.names()).toEqual(['typing_start', 'typing_stop']);
  });

  it('says nothing in a direct chat without a partner', () => {
    const { composer, realtime } = openComposer({ title: 'personne' });
    composer.controller.setValue('a');
    // onTyping returned before setting typingSent, so stop has no start to close and stays silent
    // too.
    composer.stop();
    expect(realtime.emitted).toEqual([]);
  });
});
