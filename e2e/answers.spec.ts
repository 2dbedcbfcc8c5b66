/**
 * Failing answers on the main roads, in the built app: the screen says what went wrong in the words
 * it is given, keeps nothing half-done, and the same action succeeds once the fault is gone. (Every
 * operation against every fault is covered by src/test/answers.test.ts.)
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { password, signedIn, type Person } from './people';
import { expectDrawnScrolling } from './scrolling';
import { bobStoryWithCard } from './storyCards';

/** The browser reports every failed request itself; the app must add no error of its own. */
const appErrors = (errors: string[]) =>
  errors.filter((error) => !/Failed to load resource|net::ERR_/.test(error));

async function inject(request: APIRequestContext, fault: Record<string, unknown>) {
  await request.post('/__test/faults', { data: fault });
}

async function openDirectChat(page: Page): Promise<Locator> {
  await page.getByRole('navigation').getByRole('button', { name: 'Messages' }).click();
  await page.locator('[data-tab="1"] [data-partner-id="2"]').click();
  const chat = page.locator('[data-chat-kind="dm"]');
  await expect(chat).toBeVisible();
  return chat;
}

const row = (chat: Locator, text: string) => chat.locator('[data-message-id]').filter({ hasText: text });
const errorToast = (page: Page) => page.locator('[data-toast-type="error"]');

async function send(chat: Locator, text: string) {
  const field = chat.getByLabel('Ecrire un message...');
  await field.fill(text);
  await field.press('Enter');
}

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test.describe('sending in a direct chat', () => {
  let alice: Person;
  test.beforeEach(async ({ browser }) => {
    alice = await signedIn(browser, 'alice@quorvale.test');
  });
  test.afterEach(async () => {
    expect(appErrors(alice.errors)).toEqual([]);
    await alice.context.close();
  });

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
      await inject(request, { method: 'POST', path: '/api/dm/2/messages', ...fault });
      await send(chat, 'On se voit demain ?');
      await expect(errorToast(alice.page)).toHaveText(says);
      await expect(row(chat, 'On se voit demain ?')).toHaveCount(0);

      await request.post('/__test/faults/clear');
      await send(chat, 'On se voit demain ?');
      await expect(row(chat, 'On se voit demain ?')).toHaveCount(1);
      await expect(row(chat, 'On se voit demain ?')).not.toHaveAttribute('data-message-id', /^_tmp_/);
      await chat.getByRole('button', { name: 'Retour' }).click();
      await expect(alice.page.locator('[data-route="/home"]')).toBeVisible();
    });
  }

  test('a refused edit keeps edit mode and the text; the same edit then goes', async ({ request }) => {
    const chat = await openDirectChat(alice.page);
    await send(chat, 'Rendez-vous à 19 h');
    const mine = row(chat, 'Rendez-vous à 19 h');
    await expect(mine).not.toHaveAttribute('data-message-id', /^_tmp_/);
    await mine.locator('[data-swipe-row]').hover();
    await alice.page.mouse.down();
    const menu = alice.page.getByRole('region', { name: 'Actions du message' });
    await expect(menu).toBeVisible();
    await alice.page.mouse.up();
    await menu.getByRole('button', { name: 'Modifier' }).click();

    const id = await mine.getAttribute('data-message-id');
    await inject(request, {
      method: 'PUT',
      path: `/api/messages/${id}`,
      status: 500,
      body: { error: 'Non' },
    });
    const field = chat.getByLabel('Ecrire un message...');
    await field.fill('Rendez-vous à 20 h');
    await field.press('Enter');
    await expect(errorToast(alice.page)).toHaveText('Échec : Exception: Non');
    await expect(chat.getByText('Modifier le message')).toBeVisible();
    await expect(field).toHaveText('Rendez-vous à 20 h');
    await expect(mine).not.toContainText('modifié');

    await request.post('/__test/faults/clear');
    await field.press('Enter');
    await expect(alice.page.getByText('Message modifié')).toBeVisible();
    await expect(row(chat, 'Rendez-vous à 20 h')).toContainText('modifié');
  });

  test('a 10 s answer to a send keeps the echo and the send button off until it lands', async ({
    request,
  }) => {
    test.setTimeout(45_000);
    const chat = await openDirectChat(alice.page);
    await inject(request, { method: 'POST', path: '/api/dm/2/messages', delayMs: 10_000, times: 1 });
    await send(chat, 'Lentement mais sûrement');
    await expect(row(chat, 'Lentement mais sûrement')).toHaveAttribute('data-message-id', /^_tmp_/);
    await chat.getByLabel('Ecrire un message...').fill('La suite');
    await expect(chat.getByRole('button', { name: 'Envoyer' })).toBeDisabled();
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
  await inject(request, { method: 'GET', path: '/api/dm/2/messages', dropConnection: true });
  const chat = await openDirectChat(alice.page);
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
  await expect(conversations.locator('[data-partner-id]')).toHaveCount(0);

  await request.post('/__test/faults/clear');
  await conversations.getByRole('button', { name: 'Réessayer' }).click();
  await expect(conversations.locator('[data-partner-id="2"]')).toBeVisible();
  expect(appErrors(alice.errors)).toEqual([]);
  await alice.context.close();
});

test.describe('the session', () => {
  async function signInForm(page: Page, email = 'alice@quorvale.test') {
    await page.getByLabel('Adresse e-mail').fill(email);
    await page.getByLabel('Mot de passe', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
  }

  test('a failed sign-in shows the server’s words and signs in once the fault is gone', async ({
    browser,
    request,
  }) => {
    const context = await browser.newContext({ locale: 'fr-FR' });
    const page = await context.newPage();
    const errors: string[] = [];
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
    await expect(page.getByRole('alert')).toHaveText('Panne du serveur');
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeEnabled();

    await request.post('/__test/faults/clear');
    await signInForm(page);
    await expect(page.locator('[data-route="/home"]')).toBeVisible();
    expect(errors).toEqual([]);
    await context.close();
  });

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
      await inject(request, { method: 'GET', path: '/api/users/me', ...fault });
      await alice.page.reload();
      await expect(alice.page.getByRole('button', { name: 'Se connecter' })).toBeVisible();

      await request.post('/__test/faults/clear');
      if (kept) await alice.page.reload();
      else await signInForm(alice.page);
      await expect(alice.page.locator('[data-route="/home"]')).toBeVisible();
      expect(appErrors(alice.errors)).toEqual([]);
      await alice.context.close();
    });
  }
});

/** The requests that the shop's cards and the servers' pages send from their views. */
interface ViewCase {
  name: string;
  fault: { method: string; path: string };
  /** Opens the screen on a sound network. */
  open: (page: Page) => Promise<void>;
  act: (page: Page) => Promise<void>;
  /** The same action once the fault is gone; `act` when left out. */
  retry?: (page: Page) => Promise<void>;
  /** Where the failure is told: an error toast, or the screen's own error text. */
  told: (page: Page) => Locator;
  /** What the screen shows after the failure: what it showed before. */
  unchanged: (page: Page) => Promise<void>;
  succeeded: (page: Page) => Promise<void>;
}

const shopCard = (page: Page, section: string, id: string) =>
  page
    .getByRole('main', { name: 'Boutique' })
    .getByRole('region', { name: section })
    .locator(`[data-item-id="${id}"]`);

const serverSheet = (page: Page, name: string) => page.getByRole('dialog', { name: `Gérer — ${name}` });

async function openServersTab(page: Page) {
  await page.getByRole('navigation').getByRole('button', { name: 'Messages' }).click();
  await page.locator('[data-tab="1"]').getByRole('tab', { name: 'Serveurs' }).click();
}

const VIEW_CASES: ViewCase[] = [
  {
    name: 'a purchase from a shop card',
    fault: { method: 'POST', path: '/api/shop/buy' },
    open: async (page) => {
      await page.locator('[data-tab="0"]').getByRole('button', { name: 'Boutique', exact: true }).click();
      await shopCard(page, 'Disponibles', 'theme_ocean').scrollIntoViewIfNeeded();
    },
    act: (page) =>
      shopCard(page, 'Disponibles', 'theme_ocean').getByRole('button', { name: '500 SP' }).click(),
    told: errorToast,
    unchanged: async (page) => {
      await expect(shopCard(page, 'Disponibles', 'theme_ocean')).toBeVisible();
      await expect(page.locator('[data-shop-balance="1500"]')).toBeVisible();
    },
    succeeded: async (page) => {
      // The catalogue reloads at its top; the owned section is further down the windowed list.
      await expectDrawnScrolling(
        shopCard(page, 'Déjà possédés', 'theme_ocean'),
        page.locator('[data-shop-balance]'),
      );
      await expect(page.locator('[data-shop-balance="1000"]')).toBeVisible();
    },
  },
  {
    name: 'the servers list',
    fault: { method: 'GET', path: '/api/servers' },
    open: async () => {},
    act: openServersTab,
    retry: (page) => page.locator('[data-tab="1"]').getByRole('button', { name: 'Réessayer' }).click(),
    told: (page) => page.locator('[data-tab="1"]').getByRole('alert'),
    unchanged: (page) => expect(page.getByRole('list', { name: 'Serveurs' })).toHaveCount(0),
    succeeded: (page) =>
      expect(
        page.getByRole('list', { name: 'Serveurs' }).getByRole('button', { name: /Les Quorveurs/ }),
      ).toBeVisible(),
  },
  {
    name: "a server's new name",
    fault: { method: 'PUT', path: '/api/servers/1' },
    open: async (page) => {
      await openServersTab(page);
      await page
        .getByRole('list', { name: 'Serveurs' })
        .getByRole('button', { name: /Les Quorveurs/ })
        .click();
      await page
        .getByRole('main', { name: 'Les Quorveurs' })
        .getByRole('button', { name: 'Paramètres du serveur' })
        .click();
      await serverSheet(page, 'Les Quorveurs').getByLabel('Nom du serveur').fill('Les Quorveurs de minuit');
    },
    act: (page) =>
      serverSheet(page, 'Les Quorveurs').getByRole('button', { name: 'Enregistrer le nom' }).click(),
    told: errorToast,
    unchanged: async (page) => {
      const sheet = serverSheet(page, 'Les Quorveurs');
      await expect(sheet.getByLabel('Nom du serveur')).toHaveValue('Les Quorveurs de minuit');
      await expect(sheet.getByRole('button', { name: 'Enregistrer le nom' })).toBeVisible();
    },
    succeeded: (page) => expect(serverSheet(page, 'Les Quorveurs de minuit')).toBeVisible(),
  },
];

const VIEW_FAULTS = [
  {
    name: 'a 500 with an "error" text',
    rule: { status: 500, body: { error: 'Panne du serveur' } },
    says: /Panne du serveur/,
  },
  { name: 'a dropped connection', rule: { dropConnection: true }, says: /Failed to fetch/ },
];

test.describe('requests sent by the views themselves', () => {
  for (const { name, fault, open, act, retry, told, unchanged, succeeded } of VIEW_CASES) {
    for (const { name: faultName, rule, says } of VIEW_FAULTS) {
      test(`${name} meets ${faultName}, says so, and goes once the fault is gone`, async ({
        browser,
        request,
      }) => {
        const alice = await signedIn(browser, 'alice@quorvale.test');
        await open(alice.page);
        await inject(request, { ...fault, ...rule });
        await act(alice.page);
        await expect(told(alice.page)).toHaveText(says);
        await unchanged(alice.page);

        await request.post('/__test/faults/clear');
        await (retry ?? act)(alice.page);
        await succeeded(alice.page);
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
      await bobStoryWithCard(request);
      const page = alice.page;
      await page.getByRole('navigation').getByRole('button', { name: 'Fil', exact: true }).click();
      await page.locator('[data-story-strip]').getByRole('button', { name: 'bob', exact: true }).click();
      const viewer = page.locator('[data-story-viewer]');
      for (let story = 0; story < 2; story++)
        await page.getByRole('button', { name: 'Story suivante' }).click();
      const card = viewer.locator('[data-viewer-overlay="post_card"]');
      await expect(card).toBeVisible();

      await inject(request, { method: 'GET', path: '/api/feed/1', ...fault });
      await card.click();
      await expect(errorToast(page)).toHaveText('Post indisponible');
      await expect(page.locator('main[aria-label="Post"]')).toHaveCount(0);
      const progress = viewer.locator('[role="progressbar"]');
      const shown = Number(await progress.getAttribute('aria-valuenow'));
      await expect
        .poll(async () => Number(await progress.getAttribute('aria-valuenow')))
        .toBeGreaterThan(shown);

      await request.post('/__test/faults/clear');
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
    const recipe = page
      .locator('article[aria-label="Publication de alice"]')
      .filter({ hasText: 'Ma tarte aux pommes' });
    await recipe.getByRole('button', { name: 'Commenter', exact: true }).tap();
    const sheet = page.locator('[data-comments-sheet]');
    await expect(sheet.getByText('Tu partages la recette ?')).toBeVisible();

    await inject(request, { method: 'POST', path: '/api/feed/2/comments', status: 200, body: [] });
    const field = sheet.getByLabel('Ajouter un commentaire…');
    await field.fill('Je la fais ce week-end');
    await sheet.getByRole('button', { name: 'Envoyer' }).tap();
    await expect(errorToast(page)).toHaveText('Erreur : Réponse inattendue du serveur');
    await expect(field).toHaveValue('Je la fais ce week-end');
    await expect(sheet.locator('[data-comment-id]')).toHaveCount(2);
    await expect(sheet.getByRole('heading', { name: '2 commentaires' })).toBeVisible();

    await request.post('/__test/faults/clear');
    await sheet.getByRole('button', { name: 'Envoyer' }).tap();
    await expect(
      sheet.locator('[data-comment-id]').filter({ hasText: 'Je la fais ce week-end' }),
    ).toHaveCount(1);
    await expect(sheet.getByRole('heading', { name: '3 commentaires' })).toBeVisible();
    await expect(field).toHaveValue('');
    expect(appErrors(alice.errors)).toEqual([]);
    await alice.context.close();
  });
});
