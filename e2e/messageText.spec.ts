/*
 * Checks how a chat shows markdown, a server emoji and a message made only of emojis, in the
 * browser of a signed-in Alice. Bob has no browser here: his messages go through a test endpoint.
 * The test signs in, waits for her realtime connection, opens the chat and only then sends, so the
 * new messages reach a chat that is already showing. Rows are found by their visible text.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test, watchErrors } from './fixtures';

const password = process.env.QUORVALE_DEV_PASSWORD ?? 'quorvale-demo';

async function signInAlice(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: "Passer pour l'instant" }).click();
  await page.getByLabel('Adresse e-mail').fill('alice@quorvale.test');
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
}

async function openChatWithBob(page: Page): Promise<Locator> {
  await page.getByRole('navigation').getByRole('button', { name: 'Messages' }).click();
  await page.locator('[data-tab="1"] [data-partner-id="2"]').click();
  const chat = page.locator('[data-chat-kind="dm"]');
  await expect(chat).toBeVisible();
  return chat;
}

/** Bob writes to Alice, sealed with their conversation key as his app would. */
async function bobSends(request: APIRequestContext, content: string) {
  const answer = await request.post('/__test/messages', {
    data: { from: 'bob', to: 'alice', content, encrypt: true },
  });
  expect(answer.ok()).toBe(true);
}

const row = (chat: Locator, text: string) => chat.locator('[data-message-id]').filter({ hasText: text });

// The labels and buttons are looked up by their French names, so the browser asks for French.
test.use({ locale: 'fr-FR' });

const fontSize = (element: Locator) =>
  element.evaluate((node) => parseFloat(getComputedStyle(node).fontSize));

test('markdown, a server emoji and an emoji-only message render as a reader sees them', async ({
  page,
  request,
}) => {
  const errors = watchErrors(page);
  await signInAlice(page);
  // The home page showing does not prove that the connection is up, so the server is asked until
  // it says so; bobSends relies on it to reach the open chat.
  await expect
    .poll(async () => (await (await request.get('/__test/users/alice/connected')).json()).connected)
    .toBe(true);
  const chat = await openChatWithBob(page);
  // An ordinary message is kept as the yardstick for the font size compared at the end.
  const plain = row(chat, 'Merci pour hier');
  await expect(plain).toBeVisible();

  await bobSends(request, '**gras** _italique_ `code`\n> citation\n- un\n- deux');
  // "hourra" is an emoji of Les Quorveurs, a server Alice owns.
  await bobSends(request, 'Bravo :__se_1_hourra: pour la victoire');
  await bobSends(request, '🎉🎉');

  const markdown = row(chat, 'citation');
  await expect(markdown.locator('strong')).toHaveText('gras');
  await expect(markdown.locator('em')).toHaveText('italique');
  await expect(markdown.locator('code')).toHaveText('code');
  await expect(markdown.locator('blockquote')).toHaveText('citation');
  await expect(markdown.locator('ul > li')).toHaveText(['un', 'deux']);
  // The markers themselves are not shown.
  await expect(markdown).not.toContainText('**');
  await expect(markdown).not.toContainText('`');

  const withEmoji = row(chat, 'pour la victoire');
  const emoji = withEmoji.getByRole('img', { name: ':hourra:' });
  await expect(emoji).toBeVisible();
  await expect(emoji).toHaveAttribute('src', /^https?:\/\//);
  await expect(emoji).toHaveAttribute('alt', ':hourra:');
  // An img can be visible before its file has loaded, or after it failed; a natural width above 0
  // means that a picture was decoded.
  await expect.poll(() => emoji.evaluate((node: HTMLImageElement) => node.naturalWidth)).toBeGreaterThan(0);
  await expect(withEmoji).toContainText('Bravo');
  await expect(withEmoji).not.toContainText('__se_');

  const big = chat.locator('[data-message-id] [data-big-emoji="true"]');
  await expect(big).toHaveText('🎉🎉');
  const normalSize = await fontSize(plain.getByText('Merci pour hier'));
  // With normal text at 16 px, say, the emoji must be larger than 32 px.
  expect(await fontSize(big)).toBeGreaterThan(normalSize * 2);
  await expect(row(chat, '🎉🎉')).toBeInViewport();

  await page.screenshot({ path: '/tmp/message-text.png' });
  expect(errors).toEqual([]);
});
