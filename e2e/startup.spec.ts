/*
 * Checks what the page shows while the app starts: the splash route and title, the handover from
 * the first-paint copy to the splash screen, and a stored call log that comes before the welcome
 * heading. The handover test holds back two requests to stop the start at two points and compares
 * a screenshot from each. Meanwhile recordSplashFrames, running inside the page, collects looks in
 * window.__splashFrames, which the test reads back once home is visible.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, holdRequests, test, watchErrors } from './fixtures';
import { signedIn } from './people';

test('the app starts on the splash screen without errors', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/');
  // On a first start the introduction may already cover it: the brand was shown from the first paint.
  await expect(page.locator('[data-route]').first()).toHaveAttribute('data-route', '/splash');
  await expect(page).toHaveTitle('Quorvale');
  const accessibility = await new AxeBuilder({ page }).analyze();
  expect(accessibility.violations.filter((v) => v.impact === 'critical')).toEqual([]);
  expect(errors).toEqual([]);
});

/** Before each painted frame, which look of the splash the page holds, and whether in the theme's colours. */
function recordSplashFrames() {
  const frames: string[] = [];
  Object.defineProperty(window, '__splashFrames', { value: frames });
  const look = () => {
    const copy = document.getElementById('first-paint-splash');
    const screen = document.querySelector('[data-route="/splash"] main');
    if (copy && screen) return 'both';
    const shown = copy ?? screen;
    if (!shown) return 'none';
    // Computed colours come back in rgb() form. A frame in another colour gets the suffix "
    // unthemed", which the handover test's pattern rejects, so "copy unthemed screen" fails.
    const themed = getComputedStyle(shown).backgroundColor === 'rgb(8, 13, 11)';
    return `${copy ? 'copy' : 'screen'}${themed ? '' : ' unthemed'}`;
  };
  const sample = () => {
    if (document.body) frames.push(look());
    if (!document.querySelector('[data-route="/home"]')) requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

test('the first paint shows the splash, and the splash screen takes its place without a change', async ({
  browser,
}) => {
  const alice = await signedIn(browser, 'alice@quorvale.test', { hasTouch: true, isMobile: true });
  const { page, errors } = alice;
  await page.context().addInitScript(recordSplashFrames);
  // With the script held, only the first-paint copy can be on the page. Both holds must be in
  // place before the reload sends the requests.
  const code = await holdRequests(page, /\/assets\/index-[^/]*\.js$/);
  // The session restore waits for the profile, so the splash screen stays while it is looked at.
  const profile = await holdRequests(page, /\/api\/users\/me$/);
  // The default wait is for the load event, which the held script would keep from firing.
  await page.reload({ waitUntil: 'commit' });

  const copy = page.locator('#first-paint-splash');
  await expect(copy).toBeVisible();
  expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
  const firstPaint = await page.screenshot({ animations: 'disabled' });

  code.release();
  const screen = page.locator('[data-route="/splash"] main');
  await expect(screen).toBeVisible();
  await expect(copy).toHaveCount(0);
  // The bytes of both images must match, so animations are disabled in each shot to keep their
  // timing out of the comparison.
  expect((await page.screenshot({ animations: 'disabled' })).equals(firstPaint)).toBe(true);

  profile.release();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  const frames = await page.evaluate(
    () => (window as unknown as { __splashFrames: string[] }).__splashFrames,
  );
  // One look or the other on every frame, in that order: never an empty page, never both.
  expect(frames.join(' ')).toMatch(/^(copy )*(screen ?)*$/);
  // The pattern above also accepts an empty recording or one with only "screen" frames, so the
  // copy needs its own check.
  expect(frames).toContain('copy');
  expect(errors).toEqual([]);
  await alice.context.close();
});

test('a stored call log is shown before anything else, and the start goes on once it is answered', async ({
  browser,
}) => {
  // Playwright's tap() throws in a context without hasTouch.
  const context = await browser.newContext({ hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const errors = watchErrors(page);
  // An init script runs before the page's own scripts, so the log is already stored when the app
  // first reads it.
  await page.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.call_crash_step', JSON.stringify('10:00:00 ¦ ice failed')),
  );
  await page.goto('/');

  const dialog = page.getByRole('heading', { name: /Dernier log d'appel/ });
  await expect(dialog).toBeVisible();
  await expect(page.getByText('10:00:00 ¦ ice failed')).toBeVisible();
  await page.getByRole('button', { name: 'Garder' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Bienvenue sur Quorvale\u00a0!' })).toBeVisible();
  expect(errors).toEqual([]);
  await context.close();
});
