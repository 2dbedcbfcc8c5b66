import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  type Page,
} from '@playwright/test';
import playwrightConfig from '../../playwright.config';

/** A mid-range phone, as Chromium's DevTools emulate one (BENCH_CPU_SLOWDOWN to explore others). */
export const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
/** No single step of a flow takes longer than this, even on the slowed CPU. */
export const STEP_TIMEOUT_MS = 30_000;

export type StorageState = Exclude<BrowserContextOptions['storageState'], string | undefined>;

/** The browser tests' Chromium, with their switches. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch(playwrightConfig.use?.launchOptions);
}

/** A page in a context of its own: nothing cached, nothing stored but `storageState`. */
export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Uncaught errors and console errors of the page. */
  errors: string[];
  close(): Promise<void>;
}

export async function openPage(
  browser: Browser,
  options: { storageState?: StorageState; slowdown?: number } = {},
): Promise<BenchPage> {
  const context = await browser.newContext({
    locale: 'fr-FR',
    viewport: playwrightConfig.use?.viewport ?? undefined,
    storageState: options.storageState,
  });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  // As on a phone where the person allowed notifications before: the start asks, and is answered at once.
  await context.grantPermissions(['notifications']);
  // tsx keeps function names through a "__name" helper, which functions sent to the page call.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.slowdown ?? CPU_SLOWDOWN });
  return {
    context,
    page,
    cdp,
    errors,
    close: () => context.close().catch(() => undefined),
  };
}

/**
 * Takes the mouse off the page once the clicks that opened a screen are done: a phone has no pointer
 * resting over the rows, and one left there makes every scrolled frame work out what it is over.
 */
export async function liftPointer(page: Page): Promise<void> {
  await page.mouse.move(-1, -1);
}

/** The page's live JS heap in bytes, garbage collected first so that runs compare. */
export async function liveHeapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * Lets a screen come to rest: its transitions played, its first answers in, its main thread idle
 * twice in a row (or `timeoutMs` passed).
 */
export async function settle(page: Page, timeoutMs = 5_000): Promise<void> {
  await page.waitForTimeout(1_000);
  await page.evaluate(async (limit) => {
    const idle = () =>
      new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: limit }));
    await idle();
    await idle();
  }, timeoutMs);
}
