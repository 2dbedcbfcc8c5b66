/**
 * Failing answers on the main roads, in the built app: the screen says what went wrong in the words
 * it is given, keeps nothing half-done, and the same action succeeds once the fault is gone. (Every
 * operation against every fault is covered by src/test/answers.test.ts.)
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { password, signedIn, type Person } from './people';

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
