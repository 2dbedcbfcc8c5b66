/*
 * Checks that a chat which has been left no longer silences its conversation. Each combination of
 * conversation kind and way of leaving becomes its own test: a message arrives while the chat is
 * open, the user types and leaves, and a second message must then be the only one notified.
 * Messages come from the test server, and notifications are read from a list kept on the page.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signedIn, untilConnected } from './people';

const notified = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    (window as unknown as { __notifications: { body: string }[] }).__notifications.map((n) => n.body),
  );

/**
 * Fails at once when the server refuses the message, instead of later as a notification that never
 * came.
 */
async function message(request: APIRequestContext, data: Record<string, unknown>) {
  expect((await request.post('/__test/messages', { data })).ok()).toBe(true);
}

/** How the user leaves the chat: the app bar's arrow (tapped) or the browser's back. */
const leaves: { way: string; leave: (page: Page, chat: Locator) => Promise<void> }[] = [
  { way: "the app bar's arrow", leave: (_page, chat) => chat.getByRole('button', { name: 'Retour' }).tap() },
  { way: "the browser's back", leave: (page) => page.goBack().then(() => undefined) },
];

/** Where the chat is opened from, and a message of that conversation from bob. */
const conversations = [
  {
    kind: 'direct',
    // Returns the locator without waiting; the test checks that the chat is visible.
    open: async (page: Page) => {
      await page.locator('[data-tab="1"] [data-partner-id="2"]').tap();
      return page.locator('[data-chat-kind="dm"]');
    },
    from: (content: string) => ({ from: 'bob', to: 'alice', content }),
  },
  {
    kind: 'group',
    open: async (page: Page) => {
      const tab = page.locator('[data-tab="1"]');
      // Waits for the direct list to render before switching to the groups.
      await expect(tab.locator('[data-partner-id]').first()).toBeVisible();
      await tab.getByRole('tab', { name: 'Groupes' }).tap();
      await tab.locator('[data-group-id="1"]').getByRole('button').last().tap();
      return page.locator('[data-chat-kind="group"]');
    },
    from: (content: string) => ({ from: 'bob', group_id: 1, content }),
  },
];

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

// Two kinds times two ways gives four tests, and the titles stay distinct because they combine
// both.
for (const conversation of conversations) {
  for (const { way, leave } of leaves) {
    test(`a ${conversation.kind} chat left by ${way} notifies its next message`, async ({
      browser,
      request,
    }) => {
      const alice = await signedIn(browser, 'alice@quorvale.test', { hasTouch: true, isMobile: true });
      const { page } = alice;
      await untilConnected(request, 'alice');
      await page.getByRole('navigation').getByRole('button', { name: 'Messages' }).tap();

      const chat = await conversation.open(page);
      await expect(chat).toBeVisible();
      // While it is open, the chat's own messages stay silent.
      await message(request, conversation.from('Tu es dans le chat ?'));
      // Confirms the arrival before leaving; a message still on its way could reach a closed chat
      // and be notified.
      await expect(chat.getByText('Tu es dans le chat ?')).toBeVisible();

      await chat.getByLabel('Ecrire un message...').tap();
      // 'Oui' is never sent, so the chat is left with a draft and a field in use.
      await chat.getByLabel('Ecrire un message...').pressSequentially('Oui');
      await leave(page, chat);
      // The chat must be gone before the next message, or that one could still count as read in
      // place.
      await expect(chat).toHaveCount(0);
      await message(request, conversation.from('On commence à 21 h'));
      // Compares the whole list, so a notification for the first message would make two entries
      // and fail.
      await expect.poll(() => notified(page)).toEqual(['On commence à 21 h']);
      expect(alice.errors).toEqual([]);
      await alice.context.close();
    });
  }
}
