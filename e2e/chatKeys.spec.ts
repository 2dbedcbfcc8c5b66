import type { Locator, Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { signedIn, untilConnected } from './people';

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

test('previews and notifications follow the key the server answers with when the kept one is stale', async ({
  browser,
  request,
}) => {
  await request.post('/__test/reset');
  const sent = await request.post('/__test/messages', {
    data: { from: 'bob', to: 'alice', content: 'Rendez-vous à 20 h', encrypt: true },
  });
  expect(sent.ok()).toBe(true);
  const alice = await signedIn(browser, 'alice@quorvale.test', { hasTouch: true, isMobile: true });
  const { page } = alice;
  await page.getByRole('navigation').getByRole('button', { name: 'Messages' }).tap();
  const bobRow = page.locator('[data-tab="1"] [data-partner-id="2"]');
  await expect(bobRow).toContainText('Rendez-vous à 20 h');

  // The device keeps another key for bob than the server's, and the server's answer is slow.
  await page.evaluate(() => {
    const entry = 'capacitor-storage_e2e_keys';
    const keys = JSON.parse(JSON.parse(localStorage.getItem(entry)!));
    const stale = crypto.getRandomValues(new Uint8Array(32));
    keys['dm:2'].key = btoa(String.fromCharCode(...stale));
    localStorage.setItem(entry, JSON.stringify(JSON.stringify(keys)));
  });
  await page.route(/\/api\/e2e\/dm-key\/2$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 3000));
    await route.continue();
  });
  await page.reload();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await untilConnected(request, 'alice');

  // A message that arrives before the server's key is notified with its text all the same.
  expect(
    (
      await request.post('/__test/messages', {
        data: { from: 'bob', to: 'alice', content: 'Je suis en bas', encrypt: true },
      })
    ).ok(),
  ).toBe(true);
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { __notifications: { body: string }[] }).__notifications.map((n) => n.body),
      ),
    )
    .toEqual(['Je suis en bas']);
  // And the conversations tab opens the previews it first showed locked.
  await page.getByRole('navigation').getByRole('button', { name: 'Messages' }).tap();
  await expect(bobRow).toContainText('Je suis en bas');
  expect(alice.errors).toEqual([]);
  await alice.context.close();
});
