import type {
  APIRequestContext,
  Browser,
  BrowserContext,
  BrowserContextOptions,
  Page,
} from '@playwright/test';
import { slowedDown } from './cpuSlowdown';
import { expect, test, watchErrors } from './fixtures';

export const password = process.env.QUORVALE_DEV_PASSWORD ?? 'quorvale-demo';
export const totpCode = process.env.QUORVALE_DEV_TOTP_CODE ?? '123456';

/** The seeded accounts whose sign-in asks for their authenticator's code. */
const TWO_FACTOR_EMAILS = new Set(['carol@quorvale.test']);

/** A seeded user signed in through the app in a browser context of their own. */
export interface Person {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/**
 * A browser cannot click a system notification: this stand-in of the browser's Notification records
 * each one the app posts (the permission stays the browser's, granted by the context), and a test
 * "taps" one by sending it the click the plugin listens for.
 */
function recordNotifications() {
  const Real = window.Notification;
  const posted: { title: string; body: string; tag: string; tap: () => void }[] = [];
  class RecordedNotification extends EventTarget {
    static get permission() {
      return Real.permission;
    }
    static requestPermission() {
      return Real.requestPermission();
    }
    onclick: ((event: Event) => void) | null = null;
    constructor(title: string, options: NotificationOptions = {}) {
      super();
      posted.push({
        title,
        body: options.body ?? '',
        tag: options.tag ?? '',
        tap: () => {
          const click = new Event('click');
          this.onclick?.(click);
          this.dispatchEvent(click);
        },
      });
    }
    close() {}
  }
  Object.defineProperty(window, 'Notification', { value: RecordedNotification, configurable: true });
  Object.defineProperty(window, '__notifications', { value: posted });
}

/**
 * Signs `email` in, in French, with notifications and the clipboard granted and recorded;
 * `options` shape the browser (a touch screen, for one).
 */
export async function signedIn(
  browser: Browser,
  email: string,
  options: BrowserContextOptions = {},
): Promise<Person> {
  const context = await browser.newContext({ locale: 'fr-FR', ...options });
  await context.grantPermissions(['notifications', 'clipboard-read', 'clipboard-write']);
  await context.addInitScript(recordNotifications);
  const page = await context.newPage();
  await slowedDown(page);
  const errors = watchErrors(page);
  await page.goto('/');
  await page.getByRole('button', { name: "Passer pour l'instant" }).click();
  await submitSignIn(page, email);
  return { context, page, errors };
}

/** Fills the sign-in form shown on `page` for `email` and waits for the home shell. */
export async function submitSignIn(page: Page, email: string) {
  await page.getByLabel('Adresse e-mail').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  // The code goes as soon as its six digits are typed.
  if (TWO_FACTOR_EMAILS.has(email))
    await page.locator('[data-route="/two_factor"]').getByLabel('Code TOTP').pressSequentially(totpCode);
  // The shell of an earlier session may still be leaving (inert) while the new one draws.
  await expect(page.locator('[data-route="/home"]:not([inert])')).toBeVisible();
}

/** A new session of `email`'s own, as another of their devices would open it (with its second factor if asked). */
export async function sessionToken(request: APIRequestContext, email: string): Promise<string> {
  const login = await (await request.post('/api/login', { data: { email, password } })).json();
  if (typeof login.token === 'string') return login.token;
  const verified = await request.post('/api/auth/2fa/verify', {
    data: { code: totpCode, challenge_token: login.challenge_token },
  });
  return (await verified.json()).token;
}

/** What is pushed to a user arrives once their app has entered its realtime room. */
export async function untilConnected(request: APIRequestContext, username: string) {
  await expect
    .poll(async () => (await (await request.get(`/__test/users/${username}/connected`)).json()).connected)
    .toBe(true);
}

/**
 * Alice and Bob, each signed in and connected, before every test of the calling `describe`; their
 * contexts close after it. `use` receives them; with `expectNoErrors`, a test whose pages logged an
 * error fails.
 */
export function aliceAndBobEachTest(
  use: (pair: { alice: Person; bob: Person }) => void,
  { expectNoErrors = false } = {},
) {
  let pair: { alice: Person; bob: Person } | undefined;
  test.beforeEach(async ({ browser, request }) => {
    pair = {
      alice: await signedIn(browser, 'alice@quorvale.test'),
      bob: await signedIn(browser, 'bob@quorvale.test'),
    };
    use(pair);
    await untilConnected(request, 'alice');
    await untilConnected(request, 'bob');
  });
  test.afterEach(async () => {
    if (!pair) return;
    const { alice, bob } = pair;
    pair = undefined;
    if (expectNoErrors) {
      expect(alice.errors).toEqual([]);
      expect(bob.errors).toEqual([]);
    }
    await alice.context.close();
    await bob.context.close();
  });
}
