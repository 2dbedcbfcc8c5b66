import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { slowDownEveryContext, slowedDown } from './cpuSlowdown';
import { sourcePatterns, watchSourceText } from './sourceText';
import { standInUrl } from './standInPorts';

/**
 * Collects the page's uncaught errors and console errors, so a test can assert there were none;
 * visible text that looks like source code (`name(args)`, `undefined`, `[object Object]`, `NaN`)
 * counts as one. Call it before the page loads the app.
 */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  page.addInitScript(watchSourceText, sourcePatterns).catch(() => undefined);
  return errors;
}

/** Nothing is drawn over the centre of `target`: a finger put there reaches it. */
export async function expectOnTop(target: Locator) {
  await expect(target).toBeVisible();
  await expect.poll(() => target.evaluate(isUnderFinger)).toBe(true);
}

/**
 * Taps `target` where a finger would, after checking that nothing is drawn over its centre: a
 * control under another layer's part fails here, not by a tap that lands elsewhere.
 */
export async function tapOnTop(target: Locator) {
  await expectOnTop(target);
  await target.tap();
}

/**
 * Holds every request matching `pattern` until `release`: the slowest of networks, ended when the
 * test has seen what it waits for. Routing also keeps the browser's cache out of the way.
 */
export async function holdRequests(page: Page, pattern: RegExp) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  await page.route(pattern, async (route) => {
    held++;
    await released;
    await route.continue();
  });
  return { release, held: () => held };
}

function isUnderFinger(element: Element): boolean {
  const box = element.getBoundingClientRect();
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return hit !== null && (hit === element || element.contains(hit));
}

/** Each test talks to its worker's own stand-in and starts from its freshly seeded data. */
export const test = base.extend<object, { cpuSlowdown: void }>({
  // For the worker's whole browser: the contexts that tests open themselves are slowed down too.
  cpuSlowdown: [
    async ({ browser }, use) => use(slowDownEveryContext(browser)),
    { scope: 'worker', auto: true },
  ],
  // eslint-disable-next-line no-empty-pattern -- the runner reads a fixture's needs from its first parameter
  baseURL: async ({}, use, testInfo) => use(standInUrl(testInfo.parallelIndex)),
  page: async ({ page, request }, use) => {
    await slowedDown(page);
    await request.post('/__test/reset');
    await use(page);
  },
});

export { expect };
