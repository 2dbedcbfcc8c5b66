/*
 * Exercises the navigator's stack without rendering anything: routes are pushed, popped, replaced
 * and removed, and the tests compare the names left on the stack with how the push promises
 * settle. The stack changes synchronously, so most checks can follow a call directly, while
 * maybePop must be awaited because it asks the route's interceptors first. Each test builds its
 * own navigator, so no stack carries over from one to the next. The last group covers how a named
 * entry, its declared options and the opener's arguments combine into one route.
 */
import { NavigatorState } from './navigatorState';
import { dialogRoute, pageRoute, sheetRoute } from './route';

const screen = () => null;
const routes = { '/splash': screen, '/login': screen, '/home': screen, '/settings': screen };

/**
 * Routes pushed without a name appear as their kind, so an unnamed sheet would read "sheet" in the
 * list.
 */
function names(nav: NavigatorState) {
  return nav.routes.map((r) => r.name ?? r.kind);
}

describe('NavigatorState', () => {
  it('resolves a push with the value the route is popped with', async () => {
    const nav = new NavigatorState(routes, '/home');
    // The push promise stays pending while the route is on the stack, so it is kept and awaited
    // only after the pop.
    const pushed = nav.push(pageRoute<string>(screen));
    nav.pop('picked');
    await expect(pushed).resolves.toBe('picked');
    expect(names(nav)).toEqual(['/home']);
  });

  it('never pops the first route', () => {
    const nav = new NavigatorState(routes, '/home');
    nav.pop();
    expect(names(nav)).toEqual(['/home']);
    expect(nav.canPop()).toBe(false);
  });

  it('replaces the top route by name and settles the replaced push', async () => {
    const nav = new NavigatorState(routes, '/splash');
    const login = nav.pushNamed('/login');
    // No result is passed, so the replaced login push resolves with undefined. Only the top route
    // is swapped, which leaves /splash at the bottom.
    nav.pushReplacementNamed('/home');
    await expect(login).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/splash', '/home']);
  });

  it('a reset removes every route, dialogs and sheets included, and settles their pushes', async () => {
    const nav = new NavigatorState(routes, '/home');
    const chat = nav.push(pageRoute(screen, { name: 'chat' }));
    const sheet = nav.push(sheetRoute(screen));
    const dialog = nav.push(dialogRoute(screen));

    // A predicate that always answers false empties the whole stack, the first route included.
    // That differs from pop and popUntil, which stop at one route; here the new route is added
    // right after, so the stack does not stay empty.
    nav.pushNamedAndRemoveUntil('/home', () => false);

    await expect(Promise.all([chat, sheet, dialog])).resolves.toEqual([undefined, undefined, undefined]);
    expect(names(nav)).toEqual(['/home']);
    expect(nav.routes[0].isFirst).toBe(true);
  });

  it('removes until a kept route, and pops until a kept route', () => {
    const nav = new NavigatorState(routes, '/home');
    nav.pushNamed('/settings');
    nav.push(pageRoute(screen, { name: 'a' }));
    nav.push(pageRoute(screen, { name: 'b' }));

    // The stack is /home, /settings, a, b. Removal goes from the top, takes b and a, and stops at
    // /settings before /login is added.
    nav.pushNamedAndRemoveUntil('/login', (r) => r.name === '/settings');
    expect(names(nav)).toEqual(['/home', '/settings', '/login']);

    // The predicate is asked about the top route each time, so /login and /settings go and /home
    // ends the loop.
    nav.popUntil((r) => r.name === '/home');
    expect(names(nav)).toEqual(['/home']);
  });

  it('lets a screen remove its own route from under others', async () => {
    const nav = new NavigatorState(routes, '/home');
    const call = pageRoute(screen, { name: 'call' });
    const pushed = nav.push(call);
    nav.push(pageRoute(screen, { name: 'top' }));

    // The route is matched by identity, not by position or name, so the one above it stays in
    // place.
    nav.removeRoute(call);

    await expect(pushed).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/home', 'top']);
    expect(call.isActive).toBe(false);
  });

  describe('maybePop (the back button)', () => {
    it('closes a sheet above a page first, then the page', async () => {
      const nav = new NavigatorState(routes, '/home');
      nav.push(pageRoute(screen, { name: 'chat' }));
      const sheet = nav.push(sheetRoute(screen));

      // Each back press handles the top route only, so the sheet goes first and the chat page
      // needs a second press.
      expect(await nav.maybePop()).toBe(true);
      await expect(sheet).resolves.toBeUndefined();
      expect(names(nav)).toEqual(['/home', 'chat']);

      expect(await nav.maybePop()).toBe(true);
      expect(names(nav)).toEqual(['/home']);
    });

    it('answers false at the root, so the platform may leave the app', async () => {
      const nav = new NavigatorState(routes, '/home');
      // The route agrees to be popped, but it is the only one left, so the answer is false and the
      // stack is unchanged.
      expect(await nav.maybePop()).toBe(false);
    });

    it('asks the route’s interceptors first, and keeps the route when one says no', async () => {
      const nav = new NavigatorState(routes, '/home');
      const call = pageRoute(screen, { name: 'call' });
      nav.push(call);
      let allow = false;
      // Reads `allow` at each call, so the same interceptor can refuse the first press and accept
      // the second.
      const interceptor = vi.fn(() => allow);
      const remove = call.addWillPop(interceptor);

      // True means that the press was handled, not that a route went away: the refusal keeps the
      // call on the stack.
      expect(await nav.maybePop()).toBe(true);
      expect(names(nav)).toEqual(['/home', 'call']);

      allow = true;
      expect(await nav.maybePop()).toBe(true);
      expect(names(nav)).toEqual(['/home']);
      expect(interceptor).toHaveBeenCalledTimes(2);
      remove();
    });

    it('intercepts at the root too (an exit confirmation on the home screen)', async () => {
      const nav = new NavigatorState(routes, '/home');
      const confirmExit = vi.fn(() => false);
      nav.routes[0].addWillPop(confirmExit);
      // The refusal is seen before the check for a last route, so the press counts as handled even
      // where nothing could be popped.
      expect(await nav.maybePop()).toBe(true);
      expect(confirmExit).toHaveBeenCalledOnce();
    });
  });

  it('throws for an unknown route name', () => {
    const nav = new NavigatorState(routes, '/home');
    // The name is looked up before any promise exists, so the error is thrown synchronously and
    // the call needs a wrapping function.
    expect(() => nav.pushNamed('/nowhere')).toThrow('No route named "/nowhere"');
  });

  describe('named routes with arguments', () => {
    // Returns the arguments as text, so a test can read from the built content what the builder
    // received.
    const drawn = (args: unknown) => JSON.stringify(args);
    const named = {
      '/home': screen,
      '/chat': drawn,
      '/profile': { kind: 'sheet', options: { sheetBackground: 'transparent' }, build: drawn },
      '/share': { kind: 'sheet', build: drawn, load: vi.fn(async () => 'code') },
    } as const;

    it.each([
      ['a builder alone makes a page', '/chat', undefined, 'page', {}],
      [
        'an entry gives its kind and options',
        '/profile',
        undefined,
        'sheet',
        { sheetBackground: 'transparent' },
      ],
      ['the opener adds options', '/chat', { fullscreenDialog: true }, 'page', { fullscreenDialog: true }],
      [
        'the opener overrides a declared option',
        '/profile',
        { sheetBackground: 'red' },
        'sheet',
        { sheetBackground: 'red' },
      ],
    ])('%s', (_case, name, options, kind, expected) => {
      const nav = new NavigatorState(named, '/home');
      void nav.pushNamed(name, { id: 7 }, options);
      const top = nav.currentRoute!;
      expect(top.kind).toBe(kind);
      // Options merge in the order declared, opener's, then name and args. For /profile opened
      // with red, the declared "transparent" is therefore replaced by "red".
      expect(top.options).toMatchObject({ ...expected, name, args: { id: 7 } });
      // build() takes no arguments here because the route closed over them when it was pushed.
      expect(top.build()).toBe('{"id":7}');
    });

    it('draws a named view in place without pushing it, and throws for an unknown name', () => {
      const nav = new NavigatorState(named, '/home');
      // Only the entry's builder is used, so the sheet kind and its options play no part and the
      // stack stays as it was.
      expect(nav.buildNamed('/profile', { id: 1 })).toBe('{"id":1}');
      expect(names(nav)).toEqual(['/home']);
      expect(() => nav.buildNamed('/nowhere')).toThrow('No route named "/nowhere"');
    });

    it("fetches a route's code ahead only where it has code of its own", async () => {
      const nav = new NavigatorState(named, '/home');
      await expect(nav.preloadNamed('/share')).resolves.toBe('code');
      // A builder alone has no `load`, so preloading it resolves with undefined instead of
      // failing, and callers need not know which routes have code to fetch.
      await expect(nav.preloadNamed('/chat')).resolves.toBeUndefined();
      expect(names(nav)).toEqual(['/home']);
    });
  });
});
