// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Navigator, NavigatorState, navigatorKey, showFullScreenDialog } from '../../../navigation';
import { browserSecureScreenCalls } from '../../../platform/secureScreen';
import { _ViewOnceFullscreen } from './ViewOnceFullscreen';
import {
  _ViewOnceGateState,
  forgetOpenedViewOnce,
  type ViewOnceGateProps,
  type ViewOnceGateServices,
} from './viewOnceGateState';

/**
 * The base case that can be opened: a view-once photo, on the recipient's side, not opened yet.
 * Tests override single fields of it.
 */
const received: ViewOnceGateProps = {
  messageId: '7',
  viewOnce: true,
  alreadyOpened: false,
  isRecipient: true,
  isVideo: false,
  url: 'https://quorvale.test/uploads/a.png',
};

/** A fake API and navigator: the viewer stays open until the test closes it. */
function fakeServices() {
  // One resolver per shown viewer, oldest first. Calling it settles the `showViewer` promise,
  // which is how the gate learns that its viewer is gone.
  const closers: (() => void)[] = [];
  const services = {
    markMessageViewed: vi.fn(async () => undefined),
    showViewer: vi.fn(() => new Promise<unknown>((resolve) => closers.push(() => resolve(undefined)))),
  } satisfies ViewOnceGateServices;
  return { services, closeViewer: () => closers.shift()?.() };
}

/**
 * Attaches the state with a no-op listener, as a mounted card would be; `open()` shows the viewer
 * only while the state is mounted.
 */
function gate(props: Partial<ViewOnceGateProps>, services: ViewOnceGateServices) {
  const state = new _ViewOnceGateState({ ...received, ...props }, services);
  state.attach(() => undefined);
  return state;
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the gate gets past its awaits
 * up to the next promise that is still pending.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The set of opened ids belongs to the module and outlives each gate. Since the tests share
// message id 7, one test's opening would lock the cards of the next without this reset.
beforeEach(forgetOpenedViewOnce);

describe('view-once gate', () => {
  it('opens one viewer for two quick taps, then locks without asking the server again', async () => {
    const { services, closeViewer } = fakeServices();
    const card = gate({}, services);
    expect(card.look.kind).toBe('open');
    // Neither call is awaited: the first would not finish before the viewer closes. The second tap
    // arrives while the first still waits for the receipt and is turned away by `_busy`, as the
    // card's look is still `open` at that point.
    void card.open();
    void card.open();
    await settle();
    expect(services.showViewer).toHaveBeenCalledTimes(1);
    expect(services.showViewer).toHaveBeenCalledWith(false, received.url);
    expect(services.markMessageViewed).toHaveBeenCalledWith('7');
    closeViewer();
    await settle();
    expect(card.look.kind).toBe('locked');
    // This tap comes after `_busy` was cleared, so it is the recorded id that stops it, before any
    // receipt is sent.
    await card.open();
    expect(services.showViewer).toHaveBeenCalledTimes(1);
    expect(services.markMessageViewed).toHaveBeenCalledTimes(1);
  });

  it('locks a card built anew even when the first one was gone before its viewer closed', async () => {
    const { services, closeViewer } = fakeServices();
    const first = gate({}, services);
    void first.open();
    await settle();
    // The card goes away while its viewer is still shown. The id is recorded in the `finally` of
    // `open()` whether or not the card is mounted, so a second gate for the same message starts
    // out locked.
    first.detach();
    closeViewer();
    await settle();
    expect(gate({}, services).look.kind).toBe('locked');
  });

  it('still opens when the view receipt fails', async () => {
    const { services, closeViewer } = fakeServices();
    // Only the first receipt is rejected. The gate swallows that error, shows the viewer and locks
    // afterwards just as it does after a successful receipt.
    services.markMessageViewed.mockRejectedValueOnce(new Error('hors ligne'));
    const card = gate({ isVideo: true }, services);
    void card.open();
    await settle();
    expect(services.showViewer).toHaveBeenCalledWith(true, received.url);
    closeViewer();
    await settle();
    expect(card.look.kind).toBe('locked');
  });

  it.each([
    { why: 'not view-once', props: { viewOnce: false }, look: 'media' },
    { why: 'opened says the server', props: { alreadyOpened: true }, look: 'locked' },
    { why: 'sent, not yet opened', props: { isRecipient: false }, look: 'sent' },
    {
      why: 'sent, opened by the recipient',
      props: { isRecipient: false, alreadyOpened: true },
      look: 'locked',
    },
  ])('$why: $look, and a tap opens nothing', async ({ props, look }) => {
    const { services } = fakeServices();
    const card = gate(props, services);
    expect(card.look.kind).toBe(look);
    // The look is checked before anything is sent, so a card that is not `open` neither shows a
    // viewer nor reports a view.
    await card.open();
    expect(services.showViewer).not.toHaveBeenCalled();
    expect(services.markMessageViewed).not.toHaveBeenCalled();
  });
});

describe('secure viewer', () => {
  afterEach(cleanup);

  // The dialog is shown through the shared `navigatorKey`, so a navigator holding that key has to
  // be rendered first.
  function mountNavigator() {
    const navigator = new NavigatorState({ '/home': () => <p>accueil</p> }, '/home');
    render(<Navigator state={navigator} navigatorKey={navigatorKey} />);
    return navigator;
  }

  const guard = () => document.documentElement.dataset.secureScreen;

  // Three ways out that do not share a code path in the test; each must both resolve the dialog's
  // promise and lift the capture guard.
  it.each([
    { way: 'its close button', leave: () => fireEvent.click(screen.getByRole('button', { name: 'Fermer' })) },
    { way: 'the back action', leave: (n: NavigatorState) => void n.maybePop() },
    { way: 'a reset', leave: (n: NavigatorState) => void n.pushNamedAndRemoveUntil('/home', () => false) },
  ])('guards captures while shown and stops when left by $way', async ({ leave }) => {
    const navigator = mountNavigator();
    // The call log is shared and keeps growing from case to case, so only the entries added after
    // this point are compared.
    const before = browserSecureScreenCalls.length;
    let closed = false;
    act(() => {
      void showFullScreenDialog(() => (
        <_ViewOnceFullscreen isVideo={false} url="https://q.test/a.png" />
      )).then(() => (closed = true));
    });
    // The guard may come on after the dialog is rendered, so the test waits for it instead of
    // reading it at once.
    await waitFor(() => expect(guard()).toBe('on'));
    expect(screen.getByText('Vue unique')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ouvrir dans le navigateur' })).toBeNull();
    await act(async () => leave(navigator));
    await waitFor(() => expect(guard()).toBe('off'));
    expect(closed).toBe(true);
    // Exactly one enable and one disable, in that order: a repeated or missing call fails here
    // even if the final state is `off`.
    expect(browserSecureScreenCalls.slice(before)).toEqual(['enable', 'disable']);
  });
});
