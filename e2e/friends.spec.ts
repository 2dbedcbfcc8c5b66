/*
 * Takes one friendship through removal, a new request and its acceptance, with alice and bob
 * signed in side by side in separate contexts. Each step sets up the next, so their order matters.
 * The friend count read at the start is the reference for both the drop and the return.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signedIn } from './people';

const friendsTab = (page: Page) => page.locator('[data-tab="3"]');

async function openFriends(page: Page): Promise<Locator> {
  await page.getByRole('navigation').getByRole('button', { name: 'Amis', exact: true }).click();
  const tab = friendsTab(page);
  // The label must already carry its number, which the test later parses.
  await expect(tab.getByRole('tab', { name: /^Amis \(\d+\)$/ })).toBeVisible();
  return tab;
}

/** A mouse pull from the top of the list, as a finger pulls it to refresh. */
async function pullToRefresh(tab: Locator) {
  const box = (await tab.getByRole('tabpanel').boundingBox())!;
  const page = tab.page();
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // The pointer goes from 20 to 260 px below the panel's top, 240 px in steps of 16.
  await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 15 });
  await page.mouse.up();
}

const noViolations = async (page: Page) =>
  expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);

test('alice removes bob, asks him again from the dialog; bob pulls, accepts once, and both are friends again', async ({
  browser,
  request,
}) => {
  // Done before either sign-in, so both apps load the same seeded friendship.
  await request.post('/__test/reset');
  const [alice, bob] = await Promise.all([
    signedIn(browser, 'alice@quorvale.test'),
    signedIn(browser, 'bob@quorvale.test'),
  ]);
  const aliceTab = await openFriends(alice.page);
  const bobTab = await openFriends(bob.page);
  await expect(bobTab.locator('[data-friend="alice"]')).toBeVisible();
  await noViolations(alice.page);

  // The friend menu's removal asks nothing.
  const friendsLabel = aliceTab.getByRole('tab', { name: /^Amis \(\d+\)$/ });
  // A label of "Amis (4)" gives 4; the test then expects 3 after the removal and 4 again at the
  // end.
  const before = Number((await friendsLabel.textContent())!.match(/\d+/)![0]);
  await aliceTab.locator('[data-friend="bob"]').getByRole('button').first().click({ button: 'right' });
  await alice.page.getByRole('button', { name: 'Retirer des amis' }).click();
  await expect(aliceTab.locator('[data-friend="bob"]')).toHaveCount(0);
  await expect(friendsLabel).toHaveText(`Amis (${before - 1})`);

  await aliceTab.getByRole('button', { name: 'Ajouter un ami' }).click();
  const dialog = alice.page.getByRole('dialog', { name: 'Ajouter un ami' });
  await dialog.getByRole('searchbox').fill('bob');
  const row = dialog.locator('[data-result="bob"]');
  await row.getByRole('button', { name: 'Ajouter bob' }).click();
  await expect(row).toContainText('Demande envoyee');
  await noViolations(alice.page);
  await dialog.getByRole('button', { name: 'Fermer' }).click();

  // Bob's tab shows the request after a pull; a double tap on "Accepter" sends one answer.
  await pullToRefresh(bobTab);
  const requestsTab = bobTab.getByRole('tab', { name: /^Demandes/ });
  // The text of the label and of its counter are joined without a space; with no request left,
  // only the word remains.
  await expect(requestsTab).toHaveText('Demandes1');
  const accepts: string[] = [];
  // Listening starts before the double click, so neither of its two clicks can send a request
  // unnoticed.
  bob.page.on('request', (sent) => {
    if (sent.url().includes('/api/friends/accept/')) accepts.push(sent.url());
  });
  await requestsTab.click();
  await bobTab.locator('[data-request-from="alice"]').getByRole('button', { name: 'Accepter' }).dblclick();
  await expect(requestsTab).toHaveText('Demandes');
  // This check does not retry, so it waits for the counter to vanish first.
  expect(accepts).toHaveLength(1);
  await bobTab.getByRole('tab', { name: /^Amis/ }).click();
  await expect(bobTab.locator('[data-friend="alice"]')).toBeVisible();

  // Alice's list is pulled as well before bob is expected back in it.
  await pullToRefresh(aliceTab);
  await expect(aliceTab.locator('[data-friend="bob"]')).toBeVisible();
  await expect(friendsLabel).toHaveText(`Amis (${before})`);
  expect([...alice.errors, ...bob.errors]).toEqual([]);
  await Promise.all([alice.context.close(), bob.context.close()]);
});
