// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { lazyScreen } from './lazyScreen';
import { RouteErrorBoundary } from './RouteErrorBoundary';

/** A module fetch the test ends when it likes, failing or not. */
function heldFetch<M>() {
  // Each importer call adds the settle functions of its own promise here, and last() reads the
  // newest entry, so a test may call last() only once a load has started the importer.
  const fetches: { resolve: (module: M) => void; reject: (error: Error) => void }[] = [];
  const importer = vi.fn(() => new Promise<M>((resolve, reject) => fetches.push({ resolve, reject })));
  return { importer, last: () => fetches.at(-1)! };
}

/** A screen with state of its own, to tell a redraw from a fresh mount. */
function Counter({ label }: { label: string }) {
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      {label} {taps}
    </button>
  );
}

const loading = () => screen.queryByRole('progressbar', { name: 'Chargement' });

describe('lazyScreen', () => {
  it('shows the labelled loading state until the code arrives, then the screen with its props', async () => {
    const fetch = heldFetch<typeof Counter>();
    const Lazy = lazyScreen(fetch.importer);
    // Mounting starts the fetch, in the state initializer of Lazy, so fetch.last() has an entry
    // once this act is over.
    await act(async () => void render(<Lazy label="Fil" />));
    expect(loading()).not.toBeNull();
    expect(screen.queryByRole('button')).toBeNull();

    await act(async () => fetch.last().resolve(Counter));
    expect((await screen.findByRole('button')).textContent).toBe('Fil 0');
    expect(loading()).toBeNull();
  });

  it('draws a screen whose code is already here in its first frame, and fetches it once', async () => {
    const fetch = heldFetch<typeof Counter>();
    const Lazy = lazyScreen(fetch.importer);
    // load() runs the importer before it returns, so the next line already has a promise to
    // settle. Awaiting the result then guarantees that `loaded` is set, because it is assigned in
    // the same step that resolves the promise.
    const loaded = Lazy.load();
    fetch.last().resolve(Counter);
    await loaded;

    // A plain synchronous render is the point here: with the module loaded no promise reaches
    // `use`, nothing suspends, and the button must be found without waiting.
    render(<Lazy label="Amis" />);
    expect(loading()).toBeNull();
    expect(screen.getByRole('button').textContent).toBe('Amis 0');
    render(<Lazy label="Profil" />);
    expect(fetch.importer).toHaveBeenCalledOnce();
  });

  it('hands a failed fetch to the route, and fetches again when the screen is opened again', async () => {
    // The boundary's componentDidCatch logs the error, so the spy both silences the expected noise
    // and proves that the boundary was reached.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const fetch = heldFetch<typeof Counter>();
    const Lazy = lazyScreen(fetch.importer);
    let first!: ReturnType<typeof render>;
    await act(
      async () =>
        void (first = render(
          <RouteErrorBoundary>
            <Lazy label="Boutique" />
          </RouteErrorBoundary>,
        )),
    );
    await act(async () => fetch.last().reject(new Error('offline')));
    expect((await screen.findByRole('alert')).textContent).toBe('Une erreur est survenue.');
    expect(error).toHaveBeenCalled();
    // The boundary never resets `failed`, so opening the screen again means a new mount.
    // Unmounting also clears the first alert from the page.
    first.unmount();

    await act(async () => void render(<Lazy label="Boutique" />));
    // The rejection cleared `pending`, so the second mount calls the importer again; had the
    // rejected promise been kept, the count would stay at 1 and the screen could never recover.
    expect(fetch.importer).toHaveBeenCalledTimes(2);
    await act(async () => fetch.last().resolve(Counter));
    expect((await screen.findByRole('button')).textContent).toBe('Boutique 0');
  });
});

describe('prefetchLazyModules', () => {
  it('fetches each module not loaded yet, one after the other, only once the browser is idle', async () => {
    // A fresh registry, without the modules the tests above declared.
    vi.resetModules();
    // Only an import made after the reset gets the new module instance, with an empty registry and
    // the prefetch not yet started.
    const { lazyModule, prefetchLazyModules } = await import('./lazyScreen');
    vi.useFakeTimers();
    try {
      const first = heldFetch<object>();
      const second = heldFetch<object>();
      lazyModule(first.importer);
      lazyModule(second.importer);

      prefetchLazyModules();
      expect(first.importer).not.toHaveBeenCalled();
      await vi.runOnlyPendingTimersAsync();
      expect(first.importer).toHaveBeenCalledOnce();
      await vi.runOnlyPendingTimersAsync();
      // The next one waits until the one before has arrived, failed or not.
      expect(second.importer).not.toHaveBeenCalled();
      // The prefetch swallows this failure and goes on from the index after it, here from 0 to 1.
      // Two timer rounds leave room for the next wait to be scheduled and then to fire.
      first.last().reject(new Error('offline'));
      await vi.runOnlyPendingTimersAsync();
      await vi.runOnlyPendingTimersAsync();
      expect(second.importer).toHaveBeenCalledOnce();

      // A second call returns at once because the prefetch starts only once per module instance,
      // so the failed first module is not fetched again.
      prefetchLazyModules();
      await vi.runOnlyPendingTimersAsync();
      expect(first.importer).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });

  it('waits for a long idle period, not the slack between the tasks of a first load, or at most 10 s', async () => {
    vi.resetModules();
    const { lazyModule, prefetchLazyModules, PREFETCH_IDLE_MS, PREFETCH_LATEST_MS } =
      await import('./lazyScreen');
    // Holds the idle callbacks so that the test decides when an idle period comes and how long it
    // lasts. A callback that finds too little time queues itself again, which gives the next
    // giveIdle call something to shift.
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback));
    vi.useFakeTimers();
    const giveIdle = (ms: number) =>
      idle.shift()!({ didTimeout: false, timeRemaining: () => ms } as IdleDeadline);
    try {
      const first = heldFetch<object>();
      const second = heldFetch<object>();
      lazyModule(first.importer);
      lazyModule(second.importer);

      prefetchLazyModules();
      // The slacks are 0, 4 and 39 ms, all under the threshold of 40, so each one only queues
      // another look.
      for (const slack of [0, 4, PREFETCH_IDLE_MS - 1]) giveIdle(slack);
      expect(first.importer).not.toHaveBeenCalled();
      giveIdle(PREFETCH_IDLE_MS);
      expect(first.importer).toHaveBeenCalledOnce();

      first.last().resolve({});
      // Advancing by zero keeps the clock still but lets the promise handlers run, which start the
      // second module's wait and its latest timer from this moment.
      await vi.advanceTimersByTimeAsync(0);
      giveIdle(2);
      // No long idle period is given any more, so only the timer can start the fetch: nothing
      // after 9,999 ms, then the call at exactly 10,000.
      await vi.advanceTimersByTimeAsync(PREFETCH_LATEST_MS - 1);
      expect(second.importer).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(second.importer).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });
});
