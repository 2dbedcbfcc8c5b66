import type { Locator, Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { signedIn } from './people';

async function openChatWithBob(page: Page): Promise<Locator> {
  await page.getByRole('navigation').getByRole('button', { name: 'Messages' }).click();
  await page.locator('[data-tab="1"] [data-partner-id="2"]').click();
  const chat = page.locator('[data-chat-kind="dm"]');
  await expect(chat).toBeVisible();
  return chat;
}

test('a cached chat shows its messages decrypted before any answer, also after a restart', async ({
  browser,
  request,
}) => {
  await request.post('/__test/reset');
  const sent = await request.post('/__test/messages', {
    data: { from: 'bob', to: 'alice', content: 'Rendez-vous à 20 h', encrypt: true },
  });
  expect(sent.ok()).toBe(true);
  const { context, page } = await signedIn(browser, 'alice@quorvale.test');
  let chat = await openChatWithBob(page);
  await expect(chat.getByText('Rendez-vous à 20 h')).toBeVisible();
  await chat.getByRole('button', { name: 'Retour' }).click();
  await expect(chat).toBeHidden();
  // The keys sit with the session token in the secret store, never among the plain preferences.
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('e2e_keys'))))
    .toEqual(['capacitor-storage_e2e_keys']);

  // A restart, then the key and the messages held back: only the device has the conversation.
  await page.reload();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  const held: Route[] = [];
  await page.route(/\/api\/(e2e\/dm-key\/2|dm\/2\/messages)/, (route) => void held.push(route));
  chat = await openChatWithBob(page);
  await expect(chat.getByText('Rendez-vous à 20 h')).toBeVisible();
  await expect(chat.getByText('🔒 Message chiffré')).toHaveCount(0);
  const isPage = (route: Route) => route.request().url().includes('/dm/2/messages');
  await expect.poll(() => held.some(isPage)).toBe(true);

  // No connection for the key: the first page is opened with the stored one as well.
  const firstPage = page.waitForResponse((response) => response.url().includes('/dm/2/messages'));
  for (const route of held) {
    if (isPage(route)) await route.continue();
    else await route.abort('internetdisconnected');
  }
  await firstPage;
  await expect(chat.getByText('Rendez-vous à 20 h')).toBeVisible();
  await expect(chat.getByText('🔒 Message chiffré')).toHaveCount(0);
  await context.close();
});
