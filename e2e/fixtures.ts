import { test as base, expect, type Page } from '@playwright/test';
import { slowDownEveryContext, slowedDown } from './cpuSlowdown';

/** Collects the page's uncaught errors and console errors, so a test can assert there were none. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  return errors;
}

/** Each test starts from the stand-in's freshly seeded data. */
export const test = base.extend<object, { cpuSlowdown: void }>({
  // For the worker's whole browser: the contexts that tests open themselves are slowed down too.
  cpuSlowdown: [
    async ({ browser }, use) => use(slowDownEveryContext(browser)),
    { scope: 'worker', auto: true },
  ],
  page: async ({ page, request }, use) => {
    await slowedDown(page);
    await request.post('/__test/reset');
    await use(page);
  },
});

export { expect };
