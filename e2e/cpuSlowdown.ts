import type { Browser, BrowserContext, Page } from '@playwright/test';

/**
 * E2E_CPU_SLOWDOWN=N runs every page N times slower (Chromium's CPU throttling), as on a loaded
 * machine: a test that passes that way waits on conditions, not on luck. Unset or 1: full speed.
 */
const RATE = Number(process.env.E2E_CPU_SLOWDOWN ?? 1);

/** How many times longer a test and its expectations may take: slowed pages do everything slower. */
export const timeScale = RATE > 1 ? RATE : 1;

const throttled = new WeakMap<Page, Promise<void>>();

/** Slows `page` down when the switch is on; resolves once it applies (once per page). */
export function slowedDown(page: Page): Promise<void> {
  if (!(RATE > 1)) return Promise.resolve();
  let done = throttled.get(page);
  if (!done) {
    done = page
      .context()
      .newCDPSession(page)
      .then((cdp) => cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE }))
      .then(
        () => undefined,
        // A page closed meanwhile needs nothing.
        () => undefined,
      );
    throttled.set(page, done);
  }
  return done;
}

function slowDownContext(context: BrowserContext): void {
  context.on('page', (page) => void slowedDown(page));
  for (const page of context.pages()) void slowedDown(page);
}

const watched = new WeakSet<Browser>();

/** Every page of every context the browser opens from now on is slowed down when the switch is on. */
export function slowDownEveryContext(browser: Browser): void {
  if (!(RATE > 1) || watched.has(browser)) return;
  watched.add(browser);
  browser.on('context', slowDownContext);
  for (const context of browser.contexts()) slowDownContext(context);
}
