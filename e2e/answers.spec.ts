/**
 * Failing answers on the main roads, in the built app: the screen says what went wrong in the words
 * it is given, keeps nothing half-done, and the same action succeeds once the fault is gone. (Every
 * operation against every fault is covered by src/test/answers.test.ts.)
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openServer } from './calling';
import { password, signedIn, type Person } from './people';
import { expectDrawnScrolling } from './scrolling';
import { PICTURE } from './pictures';
import { bobStoryWithCard } from './storyCards';

/** The browser reports every failed request itself; the app must add no error of its own. */
const appErrors = (errors: string[]) =>
  errors.filter((error) => !/Failed to load resource|net::ERR_/.test(error));

/**
 * Plants a fault for the requests that match a method and path. Tests treat a rule without `times`
 * as lasting, and clear it before they retry. Place it after any step that needs the same request
 * to work.
 */
async function inject(request: APIRequestContext, fault: Record<string, unknown>) {
  await request.post('/__test/faults', { data: fault });
}

/**
 * Opens the chat with user 2 from the Messages tab. It waits for the chat panel only, not for its
 * messages, so it also serves the test whose first page fails to load.
 */
async function openDirectChat(page: Page): Promise<Locator> {
  await page.getByRole('navigation').getByRole('button', { name: 'Messages' }).click();
  await page.locator('[data-tab="1"] [data-partner-id="2"]').click();
  const chat = page.locator('[data-chat-kind="dm"]');
  await expect(chat).toBeVisible();
  return chat;
}

/**
 * Matches by contained text, so it finds the local echo and the stored message alike. The two are
 * told apart by data-message-id, which starts with _tmp_ while the row is only an echo.
 */
const row = (chat: Locator, text: string) => chat.locator('[data-message-id]').filter({ hasText: text });
const errorToast = (page: Page) => page.locator('[data-toast-type="error"]');

/**
 * Returns as soon as Enter is pressed. The caller waits for whatever the send should lead to.
 */
async function send(chat: Locator, text: string) {
  const field = chat.getByLabel('Ecrire un message...');
  await field.fill(text);
  await field.press('Enter');
}

test.beforeEach(async ({ request }) => {
  // Exact figures below, such as a balance of 1500 or two comments, hold only from the reset
  // state.
  await request.post('/__test/reset');
});

test.describe('sending in a direct chat', () => {
  let alice: Person;
  test.beforeEach(async ({ browser }) => {
    alice = await signedIn(browser, 'alice@quorvale.test');
  });
  test.afterEach(async () => {
    // Checked after each test in the group, so a test body need not repeat it. The deliberate
    // failures are filtered out by appErrors, and anything left fails the test.
    expect(appErrors(alice.errors)).toEqual([]);
    await alice.context.close();
  });

  // A refusal shows the body's "error" text behind "Exception: ", whereas a dropped connection has
  // no body and shows the browser's own fetch message.
  for (const { name, fault, says } of [
    {
      name: 'a 500 with an "error" text',
      fault: { status: 500, body: { error: 'Panne du serveur' } },
      says: 'Exception: Panne du serveur',
    },
    // One refused request; the session is the restore's to end.
    {
      name: 'a 401',
      fault: { status: 401, body: { error: 'Session expirée' } },
      says: 'Exception: Session expirée',
    },
    { name: 'a dropped connection', fault: { dropConnection: true }, says: 'TypeError: Failed to fetch' },
  ]) {
    test(`${name} takes the echo back and says so; the same send then goes`, async ({ request }) => {
      const chat = await openDirectChat(alice.page);
      // Only POST is matched, so reading the history on the same path still works.
      await inject(request, { method: 'POST', path: '/api/dm/2/messages', ...fault });
      await send(chat, 'On se voit demain ?');
      await expect(errorToast(alice.page)).toHaveText(says);
      // The echo has to be withdrawn, not left in the chat as if it had been sent.
      await expect(row(chat, 'On se voit demain ?')).toHaveCount(0);

      await request.post('/__test/faults/clear');
      await send(chat, 'On se voit demain ?');
      // Exactly one row: neither the failed attempt nor a leftover echo may stand beside the new
      // message.
      await expect(row(chat, 'On se voit demain ?')).toHaveCount(1);
      // The echo has the same text, so only the change of id shows that the server has answered.
      await expect(row(chat, 'On se voit demain ?')).not.toHaveAttribute('data-message-id', /^_tmp_/);
      await chat.getByRole('button', { name: 'Retour' }).click();
      await expect(alice.page.locator('[data-route="/home"]')).toBeVisible();
    });
  }

  test('a refused edit keeps edit mode and the text; the same edit then goes', async ({ request }) => {
    const chat = await openDirectChat(alice.page);
    await send(chat, 'Rendez-vous à 19 h');
    const mine = row(chat, 'Rendez-vous à 19 h');
    // The edit's path is built from this id, so the server's own must have replaced the temporary
    // one first.
    await expect(mine).not.toHaveAttribute('data-message-id', /^_tmp_/);
    await mine.locator('[data-swipe-row]').hover();
    // A long press: the button stays down until the menu is there, which avoids guessing a fixed
    // delay.
    await alice.page.mouse.down();
    const menu = alice.page.getByRole('region', { name: 'Actions du message' });
    await expect(menu).toBeVisible();
    await alice.page.mouse.up();
    await menu.getByRole('button', { name: 'Modifier' }).click();

    // Read while the row still says "19 h". The locator filters on that text and stops matching
    // once the edit goes through, which is why the last check looks for "20 h".
    const id = await mine.getAttribute('data-message-id');
    await inject(request, {
      method: 'PUT',
      path: `/api/messages/${id}`,
      status: 500,
      body: { error: 'Non' },
    });
    // The composer doubles as the edit field, so the same label finds it in both modes.
    const field = chat.getByLabel('Ecrire un message...');
    await field.fill('Rendez-vous à 20 h');
    await field.press('Enter');
    // Edits put "Échec : " before the error, unlike sends, which show it bare.
    await expect(errorToast(alice.page)).toHaveText('Échec : Exception: Non');
    // This caption belongs to edit mode, so its presence shows that the mode was not left.
    await expect(chat.getByText('Modifier le message')).toBeVisible();
    await expect(field).toHaveText('Rendez-vous à 20 h');
    await expect(mine).not.toContainText('modifié');

    await request.post('/__test/faults/clear');
    // Nothing is typed again: Enter alone completes the edit only if both the mode and the text
    // were kept.
    await field.press('Enter');
    await expect(alice.page.getByText('Message modifié')).toBeVisible();
    await expect(row(chat, 'Rendez-vous à 20 h')).toContainText('modifié');
  });

  test('a 10 s answer to a send keeps the echo and the send button off until it lands', async ({
    request,
  }) => {
    // The answer is held for 10 s and the wait for it may last 15 s, so the whole test is given 45
    // s.
    test.setTimeout(45_000);
    const chat = await openDirectChat(alice.page);
    // With `times: 1` the rule covers this send only and needs no clearing.
    await inject(request, { method: 'POST', path: '/api/dm/2/messages', delayMs: 10_000, times: 1 });
    await send(chat, 'Lentement mais sûrement');
    await expect(row(chat, 'Lentement mais sûrement')).toHaveAttribute('data-message-id', /^_tmp_/);
    // Text in the field rules out an empty message as the reason for the disabled button, leaving
    // the pending send.
    await chat.getByLabel('Ecrire un message...').fill('La suite');
    await expect(chat.getByRole('button', { name: 'Envoyer' })).toBeDisabled();
    // The wait has to outlast the 10 s hold, so it sets its own timeout.
    await expect(row(chat, 'Lentement mais sûrement')).not.toHaveAttribute('data-message-id', /^_tmp_/, {
      timeout: 15_000,
    });
    await expect(chat.getByRole('button', { name: 'Envoyer' })).toBeEnabled();
    await expect(errorToast(alice.page)).toHaveCount(0);
  });
});

test('a first page that cannot be had shows the error with "Réessayer", which then loads it', async ({
  browser,
  request,
}) => {
  const alice = await signedIn(browser, 'alice@quorvale.test');
  // Placed before the chat opens, so that the very first read of the history fails. Sign-in is
  // already over and unaffected.
  await inject(request, { method: 'GET', path: '/api/dm/2/messages', dropConnection: true });
  const chat = await openDirectChat(alice.page);
  // A failed load is told inside the chat, where the retry button is, and not in a toast as for a
  // send.
  await expect(chat.getByRole('alert')).toHaveText('TypeError: Failed to fetch');

  await request.post('/__test/faults/clear');
  await chat.getByRole('button', { name: 'Réessayer' }).click();
  await expect(row(chat, 'Salut Alice')).toBeVisible();
  await expect(chat.getByRole('alert')).toHaveCount(0);
  expect(appErrors(alice.errors)).toEqual([]);
  await alice.context.close();
});

test('the conversations show the server’s words and load again with "Réessayer"', async ({
  browser,
  request,
}) => {
  // Set before sign-in, so the request fails however early the app sends it.
  await inject(request, {
    method: 'GET',
    path: '/api/groups',
    status: 500,
    body: { error: 'Panne du serveur' },
  });
  const alice = await signedIn(browser, 'alice@quorvale.test');
  await alice.page.getByRole('navigation').getByRole('button', { name: 'Messages' }).click();
  const conversations = alice.page.locator('[data-tab="1"]');
  await expect(conversations.getByRole('alert')).toHaveText('Exception: Panne du serveur');
  // Only the groups request fails, yet the direct conversations are held back too: the list
  // appears whole or not at all. The retry below brings back partner 2.
  await expect(conversations.locator('[data-partner-id]')).toHaveCount(0);

  await request.post('/__test/faults/clear');
  await conversations.getByRole('button', { name: 'Réessayer' }).click();
  await expect(conversations.locator('[data-partner-id="2"]')).toBeVisible();
  expect(appErrors(alice.errors)).toEqual([]);
  await alice.context.close();
});

test.describe('the session', () => {
  // Fills in and submits the form without waiting for the outcome, since callers expect either an
  // error or the home screen. The exact match keeps the password label from also finding longer
  // labels that contain it.
  async function signInForm(page: Page, email = 'alice@quorvale.test') {
    await page.getByLabel('Adresse e-mail').fill(email);
    await page.getByLabel('Mot de passe', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
  }

  test('a failed sign-in shows the server’s words and signs in once the fault is gone', async ({
    browser,
    request,
  }) => {
    // Built by hand instead of with signedIn, because this test needs a visitor who has not signed
    // in yet.
    const context = await browser.newContext({ locale: 'fr-FR' });
    const page = await context.newPage();
    const errors: string[] = [];
    // Only uncaught page errors are collected here, not console messages, so the list is compared
    // without going through appErrors.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    await page.getByRole('button', { name: "Passer pour l'instant" }).click();
    await inject(request, {
      method: 'POST',
      path: '/api/login',
      status: 500,
      body: { error: 'Panne du serveur' },
    });
    await signInForm(page);
    // The sign-in form shows the server's text bare, without the "Exception: " seen in the toasts.
    await expect(page.getByRole('alert')).toHaveText('Panne du serveur');
    // The button must come back, or the second attempt could not be made.
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeEnabled();

    await request.post('/__test/faults/clear');
    await signInForm(page);
    await expect(page.locator('[data-route="/home"]')).toBeVisible();
    expect(errors).toEqual([]);
    await context.close();
  });

  // Both faults lead to the sign-in screen, so the screen alone cannot tell them apart. `kept`
  // says whether the stored session should survive, and decides how the test gets back in.
  for (const { name, fault, kept } of [
    {
      name: 'a refused session (401) signs out',
      fault: { status: 401, body: { error: 'Session expirée' } },
      kept: false,
    },
    { name: 'a server error leaves the session for the next start', fault: { status: 500 }, kept: true },
  ]) {
    test(`at start, ${name}`, async ({ browser, request }) => {
      const alice = await signedIn(browser, 'alice@quorvale.test');
      // Set once signed in, so it is the session check made by the reload that fails.
      await inject(request, { method: 'GET', path: '/api/users/me', ...fault });
      await alice.page.reload();
      await expect(alice.page.getByRole('button', { name: 'Se connecter' })).toBeVisible();

      await request.post('/__test/faults/clear');
      // A kept session reaches home with a reload alone and no password, which proves that it was
      // not thrown away. After the 401 the form has to be filled in again.
      if (kept) await alice.page.reload();
      else await signInForm(alice.page);
      await expect(alice.page.locator('[data-route="/home"]')).toBeVisible();
      expect(appErrors(alice.errors)).toEqual([]);
      await alice.context.close();
    });
  }
});

/** The requests that the shop's cards and the servers' pages send from their views. */
type ViewFaultKind = 'refused' | 'unreachable' | 'unreadable' | 'slow';

/**
 * One way for a request to go wrong, independent of the view that sends it. `kind` tells the
 * shared test which outcome to expect, and `says` is read only where a failure must be told. The
 * pattern /\S/ accepts any text that is not blank.
 */
interface ViewFault {
  name: string;
  kind: ViewFaultKind;
  /**
   * A function because one fault needs the case's own wrong body; the others ignore the argument.
   */
  rule: (wrongShape: unknown) => Record<string, unknown>;
  /** What the view says, in the server's words where it has them. */
  says: RegExp;
}

/**
 * Long enough for `busy` to look at the screen while the answer is pending. It must also stay
 * below the expect timeout, 5 s by Playwright's default, because `succeeded` starts waiting before
 * the answer lands.
 */
const SLOW_MS = 2_500;

/**
 * The shared test singles out 'slow' and 'unreadable'. The 'refused' and 'unreachable' kinds both
 * take the road where the failure is told and the action repeated.
 */
const VIEW_FAULTS: ViewFault[] = [
  {
    name: 'a 500 with an "error" text',
    kind: 'refused',
    rule: () => ({ status: 500, body: { error: 'Panne du serveur' } }),
    says: /Panne du serveur/,
  },
  // One refused request; the session is the restore's to end.
  {
    name: 'a 401',
    kind: 'refused',
    rule: () => ({ status: 401, body: { error: 'Session expirée' } }),
    says: /Session expirée/,
  },
  {
    name: 'a dropped connection',
    kind: 'unreachable',
    rule: () => ({ dropConnection: true }),
    says: /Failed to fetch/,
  },
  {
    name: 'an answer that is not JSON',
    kind: 'unreadable',
    // The status claims success and only reading the body fails, so a view that checks nothing but
    // the status takes this as done.
    rule: () => ({ status: 200, rawBody: '<html><body>Bad gateway</body></html>', contentType: 'text/html' }),
    says: /\S/,
  },
  {
    name: 'a 2xx of the wrong shape',
    kind: 'unreadable',
    // Valid JSON under a good status, so it is caught only by a view that checks the fields it
    // needs.
    rule: (wrongShape) => ({ status: 200, body: wrongShape }),
    says: /\S/,
  },
  // Held back, then answered by the server.
  { name: 'a slow answer', kind: 'slow', rule: () => ({ delayMs: SLOW_MS, times: 1 }), says: /\S/ },
];

/**
 * One request sent by a view, with the steps and checks the shared test runs around it. The fault
 * goes in between `open` and `act`. A case with `readsAnswer` false must supply `takenAsDone`,
 * because the test calls it without checking.
 */
interface ViewCase {
  name: string;
  fault: { method: string; path: string };
  /** A 2xx body this answer must not have. */
  wrongShape: unknown;
  /** Whether the view reads the answer; a 2xx it does not read is done as far as it can tell. */
  readsAnswer: boolean;
  /** Opens the screen on a sound network. */
  open: (page: Page) => Promise<void>;
  /**
   * Sends the request under test. Without a `retry` it runs a second time from the screen that
   * `unchanged` describes, so it must work from there as well.
   */
  act: (page: Page) => Promise<void>;
  /** The same action once the fault is gone; `act` when left out. */
  retry?: (page: Page) => Promise<void>;
  /** Where the failure is told: an error toast, or the screen's own error text. */
  told: (page: Page) => Locator;
  /** What the screen shows after the failure: what it showed before. */
  unchanged: (page: Page) => Promise<void>;
  /** While the answer is held back: under way, and not yet shown as done. */
  busy: (page: Page) => Promise<void>;
  /** After a 2xx the view does not read: done, showing what the server now has. */
  takenAsDone?: (page: Page) => Promise<void>;
  /**
   * Follows either a repeated action or, for the slow answer, the first one, so it has to wait for
   * its result.
   */
  succeeded: (page: Page) => Promise<void>;
}

/**
 * The section is part of the lookup, so a card that moves from "Disponibles" to "Déjà possédés" is
 * no longer found under the first. The purchase checks rest on this.
 */
const shopCard = (page: Page, section: string, id: string) =>
  page
    .getByRole('main', { name: 'Boutique' })
    .getByRole('region', { name: section })
    .locator(`[data-item-id="${id}"]`);

/** The catalogue reloads at its top; the owned section is further down the windowed list. */
const expectDrawnInShop = (page: Page, target: Locator) =>
  expectDrawnScrolling(target, page.locator('[data-shop-balance]'));

const openShop = (page: Page) =>
  page.locator('[data-tab="0"]').getByRole('button', { name: 'Boutique', exact: true }).click();

const sakura = (page: Page) => shopCard(page, 'Déjà possédés', 'theme_sakura');
/**
 * Success messages are found by role and by part of their text, apart from the error toasts, which
 * carry a type attribute.
 */
const statusToast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/**
 * The sheet is named after its server, so after a rename it is found only under the new name.
 */
const serverSheet = (page: Page, name: string) => page.getByRole('dialog', { name: `Gérer — ${name}` });
const serverPage = (page: Page) => page.getByRole('main', { name: 'Les Quorveurs' });
const iconButton = (page: Page) =>
  serverSheet(page, 'Les Quorveurs').getByRole('button', { name: 'Changer l’icône du serveur' });
/** The icon's picture once one was uploaded; the stand-in's default until then. */
const uploadedIcon = (page: Page) =>
  iconButton(page).locator('img[src*="/uploads/"]:not([src$="/default-server.png"])');

/**
 * Opening this tab is what requests the servers, so the function serves as the action of the list
 * case and not as its preparation.
 */
async function openServersTab(page: Page) {
  await page.getByRole('navigation').getByRole('button', { name: 'Messages' }).click();
  await page.locator('[data-tab="1"]').getByRole('tab', { name: 'Serveurs' }).click();
}

/** The server's page, on a sound network: its channels are shown. */
const openQuorveurs = async (page: Page) => void (await openServer(page));

/**
 * A tap works only in a context created with `hasTouch`, as the shared test does.
 */
const openServerSettings = (page: Page) =>
  serverPage(page).getByRole('button', { name: 'Paramètres du serveur' }).tap();

/**
 * Goes through the settings sheet each time instead of expecting it open. A failed deletion leaves
 * the sheet closed, so the same steps can be repeated as the retry.
 */
async function deleteQuorveurs(page: Page) {
  await openServerSettings(page);
  await serverSheet(page, 'Les Quorveurs').getByRole('button', { name: 'Supprimer le serveur' }).tap();
  await page
    .getByRole('alertdialog', { name: 'Supprimer le serveur ?' })
    .getByRole('button', { name: 'Supprimer', exact: true })
    .tap();
}

/**
 * Serves both a real deletion and a 2xx with an unread body: in either case the view announces the
 * deletion and returns to the list.
 */
async function quorveursDeleted(page: Page) {
  await expect(statusToast(page, 'Serveur "Les Quorveurs" supprimé')).toBeVisible();
  await expect(serverPage(page)).toHaveCount(0);
  await expect(page.getByRole('list', { name: 'Serveurs' })).toBeVisible();
}

/**
 * Six cases meet six faults, which makes 36 tests. The three cases that do not read the answer
 * count as done for three faults (slow, not JSON, wrong shape) and the other three only for the
 * slow one. That gives 9 + 3 = 12 tests ending as done and 24 that show an error and retry.
 */
const VIEW_CASES: ViewCase[] = [
  {
    name: 'a purchase from a shop card',
    fault: { method: 'POST', path: '/api/shop/buy' },
    wrongShape: { bought: 'peut-être' },
    readsAnswer: false,
    open: async (page) => {
      await openShop(page);
      await shopCard(page, 'Disponibles', 'theme_ocean').scrollIntoViewIfNeeded();
    },
    // The buy button is named by its price, 500 SP, which is also the amount the balance must drop
    // by.
    act: (page) =>
      shopCard(page, 'Disponibles', 'theme_ocean').getByRole('button', { name: '500 SP' }).click(),
    told: errorToast,
    unchanged: async (page) => {
      await expect(shopCard(page, 'Disponibles', 'theme_ocean')).toBeVisible();
      await expect(page.locator('[data-shop-balance="1500"]')).toBeVisible();
    },
    // The pending button is marked with aria-disabled, so the check looks for that attribute.
    busy: async (page) => {
      const card = shopCard(page, 'Disponibles', 'theme_ocean');
      await expect(card.locator('button[aria-disabled="true"]')).toBeVisible();
      await expect(statusToast(page, 'acheté')).toHaveCount(0);
    },
    // The balance and the flags are the server's, read again after the toast: nothing was bought.
    takenAsDone: async (page) => {
      // The planted 200 answers the purchase, while the catalogue's own reads are not matched by
      // the rule and still show the true state.
      await expect(statusToast(page, 'Thème Océan acheté !')).toBeVisible();
      await expect(page.locator('[data-shop-balance="1500"]')).toBeVisible();
      await expect(shopCard(page, 'Disponibles', 'theme_ocean')).toBeVisible();
    },
    succeeded: async (page) => {
      await expectDrawnInShop(page, shopCard(page, 'Déjà possédés', 'theme_ocean'));
      // 1500 − 500 = 1000, so the item was paid for exactly once, even after a failed first
      // attempt.
      await expect(page.locator('[data-shop-balance="1000"]')).toBeVisible();
    },
  },
  {
    name: 'an equip from a shop card',
    fault: { method: 'POST', path: '/api/shop/equip' },
    wrongShape: { equipped: 'peut-être' },
    readsAnswer: false,
    // This card is owned from the start and lies further down, so it has to be scrolled into
    // existence before its button can be used.
    open: async (page) => {
      await openShop(page);
      await expectDrawnInShop(page, sakura(page).getByRole('button', { name: 'ÉQUIPER' }));
    },
    act: (page) => sakura(page).getByRole('button', { name: 'ÉQUIPER' }).tap(),
    told: errorToast,
    // The card leaves its spinner and stays as the server had it.
    unchanged: async (page) => {
      // The attribute is compared with 'false' because the button carries it in both states; its
      // mere presence says nothing.
      await expect(sakura(page).getByRole('button', { name: 'ÉQUIPER' })).toHaveAttribute(
        'aria-disabled',
        'false',
      );
      await expect(sakura(page).getByText('ACTIF')).toHaveCount(0);
      await expect(statusToast(page, 'équipé')).toHaveCount(0);
    },
    busy: async (page) => {
      await expect(sakura(page).locator('button[aria-disabled="true"]')).toBeVisible();
      await expect(statusToast(page, 'équipé')).toHaveCount(0);
    },
    // The flags are the server's, read again after the toast: the item is still not equipped there.
    takenAsDone: async (page) => {
      await expect(statusToast(page, 'Thème Sakura équipé !')).toBeVisible();
      await expectDrawnInShop(page, sakura(page).getByRole('button', { name: 'ÉQUIPER' }));
      await expect(sakura(page).getByText('ACTIF')).toHaveCount(0);
    },
    succeeded: async (page) => {
      await expect(statusToast(page, 'Thème Sakura équipé !')).toBeVisible();
      // The reload after the toast puts the list back at its top, so the card must be scrolled to
      // again.
      await expectDrawnInShop(page, sakura(page).getByText('ACTIF'));
      await expect(sakura(page).getByText('✓  ÉQUIPÉ')).toBeVisible();
    },
  },
  {
    name: 'the servers list',
    fault: { method: 'GET', path: '/api/servers' },
    wrongShape: { servers: 'tous' },
    readsAnswer: true,
    // Nothing to prepare: opening the tab is the action itself, and the fault must be in place
    // before it.
    open: async () => {},
    act: openServersTab,
    // The tab is already open after the failure, so repeating `act` would not press the button
    // this case is about.
    retry: (page) => page.locator('[data-tab="1"]').getByRole('button', { name: 'Réessayer' }).click(),
    told: (page) => page.locator('[data-tab="1"]').getByRole('alert'),
    // A failed load must not pass for an empty list.
    unchanged: (page) => expect(page.getByRole('list', { name: 'Serveurs' })).toHaveCount(0),
    busy: (page) =>
      expect(
        page.locator('[data-tab="1"]').getByRole('progressbar', { name: 'Chargement des serveurs' }),
      ).toBeVisible(),
    succeeded: (page) =>
      expect(
        page.getByRole('list', { name: 'Serveurs' }).getByRole('button', { name: /Les Quorveurs/ }),
      ).toBeVisible(),
  },
  {
    name: "a server's new name",
    fault: { method: 'PUT', path: '/api/servers/1' },
    // A record, but not the server's.
    wrongShape: { ok: true },
    readsAnswer: true,
    // The new name is typed here, leaving only the save to `act`. The retry can then press save
    // again without retyping, provided the field kept its text.
    open: async (page) => {
      await openQuorveurs(page);
      await serverPage(page).getByRole('button', { name: 'Paramètres du serveur' }).click();
      await serverSheet(page, 'Les Quorveurs').getByLabel('Nom du serveur').fill('Les Quorveurs de minuit');
    },
    act: (page) =>
      serverSheet(page, 'Les Quorveurs').getByRole('button', { name: 'Enregistrer le nom' }).click(),
    told: errorToast,
    // The sheet is still found under the old name while the field holds the new one: the typed
    // text stays, but the record has not changed.
    unchanged: async (page) => {
      const sheet = serverSheet(page, 'Les Quorveurs');
      await expect(sheet.getByLabel('Nom du serveur')).toHaveValue('Les Quorveurs de minuit');
      await expect(sheet.getByRole('button', { name: 'Enregistrer le nom' })).toBeVisible();
    },
    busy: async (page) => {
      const sheet = serverSheet(page, 'Les Quorveurs');
      await expect(sheet.getByRole('progressbar', { name: 'Enregistrement du nom' })).toBeVisible();
      await expect(sheet.getByLabel('Nom du serveur')).toBeDisabled();
    },
    // The title carrying the new name shows that the view took over the renamed record.
    succeeded: (page) => expect(serverSheet(page, 'Les Quorveurs de minuit')).toBeVisible(),
  },
  {
    name: "a server's new icon",
    fault: { method: 'POST', path: '/api/servers/1/icon' },
    // A record, but not the server's.
    wrongShape: { icon: 'nouvelle.png' },
    readsAnswer: true,
    open: async (page) => {
      await openQuorveurs(page);
      await openServerSettings(page);
    },
    act: async (page) => {
      // The wait begins before the tap and is awaited after it. Started later, it could miss the
      // chooser's event.
      const chooser = page.waitForEvent('filechooser');
      await iconButton(page).tap();
      await (await chooser).setFiles({ name: 'icone.png', mimeType: 'image/png', buffer: PICTURE });
    },
    told: errorToast,
    // The old icon and record stay, and the icon can be picked again.
    unchanged: async (page) => {
      await expect(iconButton(page).getByRole('progressbar')).toHaveCount(0);
      await expect(uploadedIcon(page)).toHaveCount(0);
      // The heading is checked because the malformed answer has no name: had it replaced the
      // record, the title would have lost "Les Quorveurs".
      await expect(page.getByRole('heading', { name: 'Gérer — Les Quorveurs', exact: true })).toBeVisible();
    },
    busy: async (page) => {
      await expect(iconButton(page).getByRole('progressbar', { name: 'Envoi de l’icône' })).toBeVisible();
      await expect(uploadedIcon(page)).toHaveCount(0);
    },
    succeeded: async (page) => {
      await expect(uploadedIcon(page)).toBeVisible();
      await expect(iconButton(page).getByRole('progressbar')).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Gérer — Les Quorveurs', exact: true })).toBeVisible();
    },
  },
  {
    name: "a server's deletion",
    fault: { method: 'DELETE', path: '/api/servers/1' },
    wrongShape: { deleted: 'bientôt' },
    readsAnswer: false,
    open: openQuorveurs,
    act: deleteQuorveurs,
    told: errorToast,
    // The page stays, with its channels; nothing says it was deleted.
    unchanged: async (page) => {
      // The sheet is expected to be closed although the deletion failed, so a retry has to open it
      // again.
      await expect(serverSheet(page, 'Les Quorveurs')).toHaveCount(0);
      await expect(serverPage(page).getByRole('list', { name: 'Canaux' })).toBeVisible();
      await expect(statusToast(page, 'supprimé')).toHaveCount(0);
    },
    busy: async (page) => {
      await expect(serverPage(page).getByRole('list', { name: 'Canaux' })).toBeVisible();
      await expect(statusToast(page, 'supprimé')).toHaveCount(0);
    },
    takenAsDone: quorveursDeleted,
    succeeded: quorveursDeleted,
  },
];

test.describe('requests sent by the views themselves, on a touch screen', () => {
  for (const view of VIEW_CASES) {
    for (const fault of VIEW_FAULTS) {
      // Prepares the screen, plants the fault and acts, then follows one of three roads: wait out
      // a slow answer, accept an unread 2xx as done, or check the error, clear the fault and
      // repeat.
      test(`${view.name} meets ${fault.name}, says so, and goes once the fault is gone`, async ({
        browser,
        request,
      }) => {
        const alice = await signedIn(browser, 'alice@quorvale.test', {
          hasTouch: true,
          isMobile: true,
          viewport: { width: 412, height: 860 },
        });
        const { page } = alice;
        await view.open(page);
        // Planted only after `open`, so that the preparation runs undisturbed. The case gives the
        // method and path, the fault gives the answer.
        await inject(request, { ...view.fault, ...fault.rule(view.wrongShape) });
        await view.act(page);
        // Held back, or a 2xx the view does not read: done, and nothing said against it.
        const done = fault.kind === 'slow' || (fault.kind === 'unreadable' && !view.readsAnswer);
        if (fault.kind === 'slow') {
          // Has to run before the held answer lands. No second action follows, because the first
          // one succeeds by itself once it is released.
          await view.busy(page);
          await view.succeeded(page);
        } else if (done) {
          // The assertion holds because the purchase, the equip and the deletion, the three cases
          // with `readsAnswer` false, each define this check.
          await view.takenAsDone!(page);
        } else {
          await expect(view.told(page)).toHaveText(fault.says);
          await view.unchanged(page);
          await request.post('/__test/faults/clear');
          // Repeats the action on the screen the failure left behind, without reloading, so a
          // control stuck in its busy state would show up here.
          await (view.retry ?? view.act)(page);
          await view.succeeded(page);
        }
        if (done) await expect(errorToast(page)).toHaveCount(0);
        // Still signed in, whatever the fault.
        await expect(page.getByRole('button', { name: 'Se connecter' })).toHaveCount(0);
        expect(appErrors(alice.errors)).toEqual([]);
        await alice.context.close();
      });
    }
  }
});

test.describe("a story's shared post card", () => {
  for (const { name, fault } of [
    { name: 'a 500 with an "error" text', fault: { status: 500, body: { error: 'Panne du serveur' } } },
    { name: 'a dropped connection', fault: { dropConnection: true } },
    {
      name: 'an answer that is not JSON',
      fault: { status: 200, rawBody: '<html></html>', contentType: 'text/html' },
    },
  ]) {
    test(`meeting ${name} says the post is unavailable, plays on, and opens it once the fault is gone`, async ({
      browser,
      request,
    }) => {
      const alice = await signedIn(browser, 'alice@quorvale.test');
      // The story is created before the feed is opened, so that the strip already offers it.
      await bobStoryWithCard(request);
      const page = alice.page;
      await page.getByRole('navigation').getByRole('button', { name: 'Fil', exact: true }).click();
      await page.locator('[data-story-strip]').getByRole('button', { name: 'bob', exact: true }).click();
      const viewer = page.locator('[data-story-viewer]');
      // Two steps forward bring up the story that carries the card.
      for (let story = 0; story < 2; story++)
        await page.getByRole('button', { name: 'Story suivante' }).click();
      const card = viewer.locator('[data-viewer-overlay="post_card"]');
      await expect(card).toBeVisible();

      // Set only once the card is on screen, so it is the opening of the post that fails and not
      // the story.
      await inject(request, { method: 'GET', path: '/api/feed/1', ...fault });
      await card.click();
      // All three faults give the same sentence here; the server's own words are not passed on.
      await expect(errorToast(page)).toHaveText('Post indisponible');
      await expect(page.locator('main[aria-label="Post"]')).toHaveCount(0);
      const progress = viewer.locator('[role="progressbar"]');
      // A value read after the error serves as the baseline. Polling until the bar exceeds it
      // proves that playback goes on and was not left paused by the failed click.
      const shown = Number(await progress.getAttribute('aria-valuenow'));
      await expect
        .poll(async () => Number(await progress.getAttribute('aria-valuenow')))
        .toBeGreaterThan(shown);

      await request.post('/__test/faults/clear');
      // The same card is clicked in the same viewer, so the failure must not have closed the story
      // or disabled the card.
      await card.click();
      await expect(page.locator('main[aria-label="Post"]')).toBeVisible();
      expect(appErrors(alice.errors)).toEqual([]);
      await alice.context.close();
    });
  }
});

// The feed's comments.

test.describe('a comment on a touch screen', () => {
  test('a 2xx naming no comment says so and keeps the text; the same send then goes, once', async ({
    browser,
    request,
  }) => {
    const alice = await signedIn(browser, 'alice@quorvale.test', {
      hasTouch: true,
      isMobile: true,
      viewport: { width: 412, height: 860 },
    });
    const page = alice.page;
    await page.getByRole('navigation').getByRole('button', { name: 'Fil', exact: true }).tap();
    // alice may have several posts, so the author's label is narrowed down by the text of the
    // post.
    const recipe = page
      .locator('article[aria-label="Publication de alice"]')
      .filter({ hasText: 'Ma tarte aux pommes' });
    await recipe.getByRole('button', { name: 'Commenter', exact: true }).tap();
    const sheet = page.locator('[data-comments-sheet]');
    await expect(sheet.getByText('Tu partages la recette ?')).toBeVisible();

    // An empty array is valid JSON under a 200 but holds no comment, so only a check of the
    // answer's content can reject it.
    await inject(request, { method: 'POST', path: '/api/feed/2/comments', status: 200, body: [] });
    const field = sheet.getByLabel('Ajouter un commentaire…');
    await field.fill('Je la fais ce week-end');
    await sheet.getByRole('button', { name: 'Envoyer' }).tap();
    await expect(errorToast(page)).toHaveText('Erreur : Réponse inattendue du serveur');
    await expect(field).toHaveValue('Je la fais ce week-end');
    // Still the two comments from before: no unconfirmed one was added to the list, and the
    // heading must agree.
    await expect(sheet.locator('[data-comment-id]')).toHaveCount(2);
    await expect(sheet.getByRole('heading', { name: '2 commentaires' })).toBeVisible();

    await request.post('/__test/faults/clear');
    // Sends again without typing, which works only because the field kept its text.
    await sheet.getByRole('button', { name: 'Envoyer' }).tap();
    // Exactly one match, so the refused attempt left no copy behind.
    await expect(
      sheet.locator('[data-comment-id]').filter({ hasText: 'Je la fais ce week-end' }),
    ).toHaveCount(1);
    // 2 + 1 = 3: the count rises for the stored comment only.
    await expect(sheet.getByRole('heading', { name: '3 commentaires' })).toBeVisible();
    // The field is emptied after a confirmed send, in contrast to the failure above.
    await expect(field).toHaveValue('');
    expect(appErrors(alice.errors)).toEqual([]);
    await alice.context.close();
  });
});
