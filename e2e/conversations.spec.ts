import type { Page } from '@playwright/test';
import { io, type Socket } from 'socket.io-client';
import { expect, test, watchErrors } from './fixtures';
import { password, sessionToken } from './people';

async function signInThroughUi(page: Page, email: string) {
  await page.goto('/');
  await page.getByRole('button', { name: "Passer pour l'instant" }).click();
  await page.getByLabel('Adresse e-mail').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
}

// The French texts, as most of the app's users see them.
test.use({ locale: 'fr-FR' });

let carolSocket: Socket | undefined;
test.afterEach(() => {
  carolSocket?.disconnect();
  carolSocket = undefined;
});

test('a direct message moves its conversation up live, typing shows in the row, a long press pins it', async ({
  page,
  request,
  baseURL,
}) => {
  const errors = watchErrors(page);
  await signInThroughUi(page, 'alice@quorvale.test');
  await page.getByRole('navigation').getByRole('button', { name: 'Messages' }).click();

  const conversations = page.locator('[data-tab="1"]');
  const rows = conversations.locator('[data-partner-id]');
  await expect(rows).toHaveCount(2);
  expect(await rows.evaluateAll((all) => all.map((row) => row.getAttribute('data-partner-id')))).toEqual([
    '2',
    '3',
  ]);
  await expect
    .poll(async () => (await (await request.get('/__test/users/alice/connected')).json()).connected)
    .toBe(true);

  const token = await sessionToken(request, 'carol@quorvale.test');
  const sent = await request.post('/api/dm/1/messages', {
    headers: { Authorization: `Bearer ${token}` },
    data: { content: 'On se retrouve au club jeudi ?' },
  });
  expect(sent.status()).toBe(201);

  const carolRow = conversations.locator('[data-partner-id="3"]');
  await expect(rows.first()).toHaveAttribute('data-partner-id', '3');
  await expect(carolRow).toContainText('On se retrouve au club jeudi ?');
  await expect(carolRow.locator('[data-unread-badge]')).toHaveText('2');

  carolSocket = io(baseURL!, { auth: { token }, transports: ['websocket'], reconnection: false });
  await new Promise<void>((resolve) => carolSocket!.once('connect', () => resolve()));
  carolSocket.emit('typing_start', {
    token,
    dm_receiver_id: '1',
    user_id: '3',
    username: 'carol',
    avatar: '',
  });
  await expect(carolRow).toContainText('est en train d’écrire…');
  await expect(carolRow).not.toContainText('On se retrouve');
  carolSocket.emit('typing_stop', { token, dm_receiver_id: '1', user_id: '3' });
  await expect(carolRow).toContainText('On se retrouve au club jeudi ?');

  // Press and hold: the conversation's sheet, then pin it.
  await carolRow.hover();
  await page.mouse.down();
  const sheet = page.getByRole('region', { name: 'carol' });
  await expect(sheet).toBeVisible();
  await page.mouse.up();
  await expect(sheet.getByText('Hors ligne')).toBeVisible();
  await sheet.getByRole('button', { name: 'Épingler la conversation' }).click();
  await expect(sheet).toHaveCount(0);

  await expect(conversations.getByText('Épinglés')).toBeVisible();
  await expect(conversations.getByText('Tous les messages')).toBeVisible();
  await expect(rows.first()).toHaveAttribute('data-partner-id', '3');
  await page.screenshot({ path: test.info().outputPath('conversations-pinned.png') });
  expect(errors).toEqual([]);
});
