// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Navigator } from './Navigator';
import { NavigatorKey } from './navigatorKey';
import { NavigatorState } from './navigatorState';
import { dialogRoute, pageRoute, sheetRoute, transparentRoute } from './route';
import { useIsVisible } from './visibility';

/**
 * Shows the visibility its route hands down as text. The element stays in the document either way,
 * so a test can tell a hidden route (text "hidden") from an unmounted one (no element).
 */
function Probe({ name }: { name: string }) {
  const visible = useIsVisible();
  return <p data-testid={name}>{visible ? 'visible' : 'hidden'}</p>;
}

describe('Navigator', () => {
  it('keeps covered routes mounted but hidden, and registers itself on its key', async () => {
    const state = new NavigatorState({ '/home': () => <Probe name="home" /> }, '/home');
    const key = new NavigatorKey();
    render(<Navigator state={state} navigatorKey={key} />);
    // The key is filled in an effect, which `render` has already flushed by the time it returns.
    expect(key.current).toBe(state);

    // `push` returns a promise for the route's result. `void` keeps it from `act`, which would
    // otherwise take the callback for an async one.
    act(() => void state.push(pageRoute(() => <Probe name="chat" />)));
    // The chat page is the last opaque route, at index 1, so home at index 0 counts as covered.
    expect(screen.getByTestId('home').textContent).toBe('hidden');
    expect(screen.getByTestId('chat').textContent).toBe('visible');

    // A sheet does not cover the page beneath it.
    act(() => void state.push(sheetRoute(() => <Probe name="sheet" />)));
    // The stack is now home, chat, sheet, and the last opaque index is still 1. Chat is not below
    // it and stays visible.
    expect(screen.getByTestId('chat').textContent).toBe('visible');

    await act(async () => void (await state.maybePop()));
    await act(async () => void (await state.maybePop()));
    expect(screen.getByTestId('home').textContent).toBe('visible');
  });

  it('puts every route under a sheet, dialog or see-through page out of reach, and back when it closes', async () => {
    const state = new NavigatorState({ '/home': () => <Probe name="home" /> }, '/home');
    render(<Navigator state={state} />);
    // Reads the document, not the state: one flag per route, bottom first. Layers are found by
    // name, or by kind when unnamed, so two unnamed routes of one kind would both resolve to the
    // first layer.
    const reachable = () =>
      state.routes.map((route) => {
        const layer = document.querySelector(`[data-route="${route.name ?? route.kind}"]`)!;
        return !layer.hasAttribute('inert') && layer.getAttribute('aria-hidden') !== 'true';
      });
    expect(reachable()).toEqual([true]);
    for (const route of [
      transparentRoute(() => <Probe name="image" />, { name: 'image' }),
      sheetRoute(() => <Probe name="sheet" />),
      dialogRoute(() => <Probe name="dialog" />),
    ]) {
      await act(async () => void state.push(route));
      // Everything but the last route must be out of reach. After the first push that is `[false,
      // true]`, after the third `[false, false, false, true]`.
      expect(reachable()).toEqual([...state.routes.slice(1).map(() => false), true]);
    }
    // Under a see-through route the page is still shown, only out of reach.
    expect(screen.getByTestId('home').textContent).toBe('visible');

    // `open` is the number of routes left after the pop: 3 expects `[false, false, true]`, and 1
    // expects `[true]`, home alone.
    for (let open = 3; open > 0; open--) {
      await act(async () => void (await state.maybePop()));
      expect(reachable()).toEqual([...Array(open - 1).fill(false), true]);
    }
  });

  it('closes the top sheet or dialog on Escape, unless it may only be closed from inside', async () => {
    const state = new NavigatorState({ '/home': () => <Probe name="home" /> }, '/home');
    render(<Navigator state={state} />);
    const closable = state.push(sheetRoute(() => <Probe name="sheet" />));
    // With `barrierDismissible` false the dialog's layer adds no key listener of its own, so only
    // the sheet below listens for Escape.
    const kept = state.push(dialogRoute(() => <Probe name="dialog" />, { barrierDismissible: false }));
    // Lets both pushes render and their effects run, so the sheet's listener is on `window` before
    // a key is sent.
    await act(async () => undefined);

    const escape = () => act(async () => void fireEvent.keyDown(window, { key: 'Escape' }));
    await escape();
    // The sheet's listener did hear the key, but the sheet is not the current route under the
    // dialog, so nothing closes.
    expect(state.routes).toHaveLength(3);

    // Takes the dialog away without Escape, which makes the sheet current. The same key then
    // closes it, and its push resolves without a result.
    state.removeRoute(state.currentRoute!);
    await kept;
    await escape();
    expect(await closable).toBeUndefined();
    expect(state.routes).toHaveLength(1);
  });

  describe('a removed route', () => {
    // Ways out that never report their end, as seen on a busy phone.
    let played: Keyframe[][];
    // Only the timeout functions are faked, so promises still settle normally. As `finished` never
    // settles, advancing the clock is the one way left for a removed layer to go.
    beforeEach(() => {
      played = [];
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      Element.prototype.animate = function (keyframes) {
        played.push(keyframes as Keyframe[]);
        return { finished: new Promise(() => undefined) } as Animation;
      };
    });
    // The stub sits on the prototype shared by all elements, so it must be deleted or it would
    // leak into the tests that follow.
    afterEach(() => {
      vi.useRealTimers();
      delete (Element.prototype as Partial<Element>).animate;
    });

    it('leaves once its way out was due, even when the end is never reported', async () => {
      const state = new NavigatorState({ '/home': () => <Probe name="home" /> }, '/home');
      render(<Navigator state={state} />);
      await act(async () => void state.push(sheetRoute(() => <Probe name="sheet" />)));
      await act(async () => void state.push(pageRoute(() => <Probe name="page" />)));
      expect(screen.getByTestId('page').textContent).toBe('visible');

      // Drops the entrances recorded while pushing, so only ways out are compared below.
      played = [];
      // Each pop needs its own `act`. The sheet is covered by the page until the first pop is
      // drawn, and a layer removed while covered leaves at once and plays nothing.
      await act(async () => state.pop());
      await act(async () => state.pop());
      // The page gives the first entry. The sheet gives two: its layer fades while the frame
      // inside it slides down.
      expect(played).toEqual([
        [{ transform: 'translateX(100%)' }],
        [{ opacity: 0 }],
        [{ transform: 'translateY(100%)' }],
      ]);
      // Already off the stack, yet still mounted until its way out is over.
      expect(screen.getByTestId('sheet')).toBeTruthy();
      // Must outlast the ways out, such as the page's default 300 ms. A default raised beyond this
      // would fail the checks below.
      await act(async () => void vi.advanceTimersByTime(600));
      expect(screen.queryByTestId('sheet')).toBeNull();
      expect(screen.queryByTestId('page')).toBeNull();
      expect(screen.getByTestId('home').textContent).toBe('visible');
    });

    it('plays nothing for a route hidden under another page', async () => {
      const state = new NavigatorState(
        { '/home': () => <Probe name="home" />, '/login': () => <Probe name="login" /> },
        '/home',
      );
      render(<Navigator state={state} />);
      act(() => void state.push(pageRoute(() => <Probe name="settings" />)));

      played = [];
      // The predicate accepts no route, so home and settings both go. Login becomes the first
      // route and so plays no entrance that would show up in `played`.
      await act(async () => void state.pushNamedAndRemoveUntil('/login', () => false));
      // Only the page on show slides away; the layers leave together once it is done.
      expect(played).toEqual([[{ transform: 'translateX(100%)' }]]);
      await act(async () => void vi.advanceTimersByTime(600));
      expect(screen.queryByTestId('home')).toBeNull();
      expect(screen.queryByTestId('settings')).toBeNull();
      expect(screen.getByTestId('login').textContent).toBe('visible');
    });
  });

  it('plays each pushed page in once, from where its way out goes, and never the first route', async () => {
    const played: { route: string | null; keyframes: Keyframe[] }[] = [];
    // A `function` rather than an arrow, since `this` is the element being animated. `finished` is
    // already resolved here, so ways out end without any timer.
    Element.prototype.animate = function (this: Element, keyframes) {
      played.push({ route: this.getAttribute('data-route'), keyframes: keyframes as Keyframe[] });
      return { finished: Promise.resolve() } as unknown as Animation;
    };
    try {
      const state = new NavigatorState({ '/home': () => <Probe name="home" /> }, '/home');
      render(<Navigator state={state} />);
      const pages = [
        { route: pageRoute(() => <Probe name="a" />, { name: 'side' }), from: 'translateX(100%)' },
        {
          route: pageRoute(() => <Probe name="b" />, { name: 'below', fullscreenDialog: true }),
          from: 'translateY(100%)',
        },
      ];
      for (const { route } of pages) act(() => void state.push(route));
      act(() => void state.push(transparentRoute(() => <Probe name="c" />, { name: 'seen-through' })));
      // Drawing the stack again (a route covered, another uncovered) plays nothing more.
      await act(async () => void (await state.maybePop()));
      // Order matters: three entrances in push order, then the popped route's fade. `/home` is
      // absent because the first route gets no entrance.
      expect(played).toEqual([
        ...pages.map(({ route, from }) => ({
          route: route.name,
          keyframes: [{ transform: from }, { transform: 'none' }],
        })),
        { route: 'seen-through', keyframes: [{ opacity: 0 }, { opacity: 1 }] },
        { route: 'seen-through', keyframes: [{ opacity: 0 }] },
      ]);
    } finally {
      delete (Element.prototype as Partial<Element>).animate;
    }
  });

  it('keeps each route drawn by the same elements whichever place it later takes in the stack', async () => {
    const mounts: string[] = [];
    function Counted({ name }: { name: string }) {
      // A state initializer runs on mount and not on later renders, so `mounts` gains a name only
      // when a component is created anew.
      useState(() => mounts.push(name));
      return <Probe name={name} />;
    }
    const state = new NavigatorState({ '/home': () => <Counted name="home" /> }, '/home');
    render(<Navigator state={state} />);
    const chat = pageRoute(() => <Counted name="chat" />, { name: '/chat' });
    act(() => void state.push(chat));
    const chatLayer = document.querySelector('[data-route="/chat"]');

    // The chat becomes the first route, then a page comes over it and goes.
    await act(async () => state.removeRoute(state.routes[0]));
    act(() => void state.push(pageRoute(() => <Counted name="settings" />)));
    await act(async () => void (await state.maybePop()));

    // Compares identity: the layer must be the very same element even though the route moved from
    // index 1 to 0 and no longer counts as one that animates in.
    expect(document.querySelector('[data-route="/chat"]')).toBe(chatLayer);
    // A second "chat" here would mean the page was rebuilt and had lost its component state.
    expect(mounts).toEqual(['home', 'chat', 'settings']);
  });
});
