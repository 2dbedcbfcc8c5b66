/**
 * Cold starts: a fresh browser context with the device storage of a person signed in (the token
 * stored) up to the drawn home shell, and of a person signed out up to the drawn sign-in screen,
 * each against a bare copy of the same screen.
 */
import { liveHeapBytes, openPage, settle, type StorageState } from './lib/browser';
import { drawnSinceNavigation, watchDrawn, type DrawnWatch } from './lib/drawn';
import type { Figure } from './lib/report';
import { errorNote, interleave, type BenchEnv } from './lib/runs';
import { LOGIN_SELECTOR, NAV_SELECTOR, openAtLogin, signIn } from './lib/session';
import { captureDocument, staticPage } from './lib/staticCopy';

interface StartRun {
  drawnMs: number;
  heapBytes: number;
}

/** One cold start: a new context, the navigation, the drawn screen, then the heap once it is idle. */
async function coldStart(
  env: BenchEnv,
  url: string,
  watch: DrawnWatch,
  errors: string[],
  storageState?: StorageState,
): Promise<StartRun> {
  const bench = await openPage(env.browser, { storageState });
  try {
    await watchDrawn(bench.context, watch);
    await bench.page.goto(url);
    const drawnMs = await drawnSinceNavigation(bench.page);
    await settle(bench.page);
    const heapBytes = await liveHeapBytes(bench.cdp);
    errors.push(...bench.errors);
    return { drawnMs, heapBytes };
  } finally {
    await bench.close();
  }
}

/**
 * The waits the app keeps whatever its speed: the splash's 800 ms pause, and for a start without a
 * token the restore's first 100 ms look. The target is set against the bare copy plus these.
 */
export const SPLASH_PAUSE_MS = 800;
const SIGNED_OUT_LOOK_MS = 100;

async function startFigure(
  env: BenchEnv,
  title: string,
  storageState: StorageState,
  barePage: string,
  watch: DrawnWatch,
  fixedWaitsMs: number,
): Promise<Figure> {
  const errors: string[] = [];
  const runs = await interleave(
    env,
    () => coldStart(env, env.server.url, watch, errors, storageState),
    () => coldStart(env, barePage, watch, errors),
  );
  return {
    title,
    rows: [
      {
        label: 'navigation → drawn',
        unit: 'ms',
        app: runs.app.map((run) => run.drawnMs),
        bare: runs.bare.map((run) => run.drawnMs),
      },
      {
        label: `the same, bare + ${fixedWaitsMs} ms of fixed waits`,
        unit: 'ms',
        app: runs.app.map((run) => run.drawnMs),
        bare: runs.bare.map((run) => run.drawnMs + fixedWaitsMs),
      },
      {
        label: 'JS heap after',
        unit: 'bytes',
        app: runs.app.map((run) => run.heapBytes),
        bare: runs.bare.map((run) => run.heapBytes),
      },
    ],
    notes: [...(runs.cutShort ? [runs.cutShort] : []), ...errorNote(errors)],
  };
}

export async function benchStartup(env: BenchEnv): Promise<Figure[]> {
  await env.server.reset();
  // One first start at full speed gives both device storages and both bare copies.
  const setup = await openAtLogin(env.browser, env.server.url);
  let signedOut: StorageState;
  let signedIn: StorageState;
  let loginCopy: string;
  let homeCopy: string;
  try {
    await settle(setup.page);
    signedOut = await setup.context.storageState();
    loginCopy = await env.server.addPage('login', staticPage(await captureDocument(setup.page)));
    await signIn(setup.page, 'alice@quorvale.test');
    await settle(setup.page);
    signedIn = await setup.context.storageState();
    homeCopy = await env.server.addPage('home', staticPage(await captureDocument(setup.page)));
  } finally {
    await setup.close();
  }

  return [
    await startFigure(
      env,
      'Cold start, signed in → home shell',
      signedIn,
      homeCopy,
      { selector: NAV_SELECTOR },
      SPLASH_PAUSE_MS,
    ),
    await startFigure(
      env,
      'Cold start, signed out → sign-in screen',
      signedOut,
      loginCopy,
      { selector: `${LOGIN_SELECTOR} form` },
      SPLASH_PAUSE_MS + SIGNED_OUT_LOOK_MS,
    ),
  ];
}
