/*
 * Walks alice through her settings while bob acts over the server's REST and test endpoints. Each
 * test gets a new signed-in context, already connected, which is closed afterwards even when the
 * test fails. The first test is one long path whose order counts: it records realtime frames from
 * a reload on, changes notifications, e-mail and language, then signs out and compares the
 * screens, the presence bob sees and the recorded frames. The second buys a theme over REST and
 * activates it on screen.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { password, signedIn, untilConnected, type Person } from './people';

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

/**
 * Reads the titles inside the page, so only plain strings come back to the test; it throws if
 * `__notifications` is not on the window.
 */
const postedTitles = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    (window as unknown as { __notifications: { title: string }[] }).__notifications.map((n) => n.title),
  );

/**
 * `name` is both the label of the button and the name of the screen it opens, so the same helper
 * works in English with "Settings".
 */
async function openSettings(page: Page, name = 'Paramètres') {
  await page.locator('[data-route="/home"]').getByRole('button', { name, exact: true }).first().click();
  const settings = page.getByRole('main', { name });
  await expect(settings).toBeVisible();
  return settings;
}

/** Alice's presence as bob's app reads it. */
async function presenceOfAlice(request: APIRequestContext): Promise<string> {
  // Signs in as bob on each call, so every try of a poll is a new sign-in. Because nothing here
  // uses alice's session, the answer can still be read after she has signed out.
  const login = await request.post('/api/login', { data: { email: 'bob@quorvale.test', password } });
  const { token } = await login.json();
  const answer = await request.get('/api/users/1', { headers: { Authorization: `Bearer ${token}` } });
  return (await answer.json()).status;
}

/** A REST call as alice's app would make it. */
async function asAlice(request: APIRequestContext, path: string, data: unknown) {
  // Uses the token of a REST sign-in made here, not one read from the page. A refused call fails
  // the test at once, so later steps can count on its effect.
  const login = await request.post('/api/login', { data: { email: 'alice@quorvale.test', password } });
  const { token } = await login.json();
  const answer = await request.post(path, { data, headers: { Authorization: `Bearer ${token}` } });
  expect(answer.ok()).toBe(true);
}

/**
 * Screens under the current one may have a "Retour" button too; the last in document order is
 * taken.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Retour' }).last().click();

test.describe('settings with alice and bob', () => {
  // Bob acts through the stand-in, as his app would.
  let alice: Person;

  test.beforeEach(async ({ browser, request }) => {
    // Runs after the reset at the top of the file, since outer hooks come first; a reset after the
    // sign-in would pull the data from under the session.
    alice = await signedIn(browser, 'alice@quorvale.test');
    await untilConnected(request, 'alice');
  });

  test.afterEach(async () => {
    await alice.context.close();
  });

  test('group notifications switched off, a new e-mail, English at once, and a sign-out that leaves the sign-in alone', async ({
    request,
  }) => {
    const { page } = alice;
    // Frames the home shell sends from now on: the reload below opens a new realtime connection.
    const sent: string[] = [];
    // Must be in place before the reload, because the page reports a socket only when it opens.
    // Payloads are kept as strings for the searches after the sign-out.
    page.on('websocket', (socket) => socket.on('framesent', ({ payload }) => sent.push(payload.toString())));
    await page.reload();
    await expect(page.locator('[data-route="/home"]')).toBeVisible();
    await untilConnected(request, 'alice');

    const settings = await openSettings(page);
    expect((await new AxeBuilder({ page }).include('[data-route="/settings"]').analyze()).violations).toEqual(
      [],
    );

    // Notifications: "Groupes" off; only the direct message then notifies.
    await settings.getByRole('button', { name: /^Notifications/ }).click();
    const groups = page.getByRole('switch', { name: 'Groupes' });
    await expect(groups).toHaveAttribute('aria-checked', 'true');
    await groups.click();
    // Waits for the switch to show its new state before bob's messages go out.
    await expect(groups).toHaveAttribute('aria-checked', 'false');
    expect((await new AxeBuilder({ page }).include('main').analyze()).violations).toEqual([]);
    await back(page);
    // The group message goes first on purpose. Once the direct message has produced its title, a
    // list of exactly one shows that the group message was passed over; in the other order the
    // poll could succeed before the group message had arrived.
    for (const body of [
      { from: 'bob', group_id: 1, content: 'Dans le groupe' },
      { from: 'bob', to: 'alice', content: 'En privé' },
    ]) {
      expect((await request.post('/__test/messages', { data: body })).ok()).toBe(true);
    }
    await expect.poll(() => postedTitles(page)).toEqual(['Message de bob']);

    // E-mail: the new address shows on the card.
    await settings.getByRole('button', { name: /^Email/ }).click();
    await page.getByRole('button', { name: 'Modifier' }).click();
    expect((await new AxeBuilder({ page }).include('main').analyze()).violations).toEqual([]);
    // The spaces around the address are deliberate: the card must show it without them.
    await page.getByLabel('Adresse e-mail').fill('  alice.nouvelle@quorvale.test ');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.getByTestId('current-email')).toHaveText('alice.nouvelle@quorvale.test');
    await expect(page.getByLabel('Adresse e-mail')).toHaveCount(0);
    await back(page);

    // Language: the dialog and the tiles switch as soon as English is picked, and it stays after a reload.
    await settings.getByRole('button', { name: /^Langue/ }).click();
    const dialog = page.getByRole('region', { name: 'Choisir la langue' });
    await expect(dialog.getByRole('radio', { name: 'Français' })).toHaveAttribute('aria-checked', 'true');
    await dialog.getByRole('radio', { name: 'English' }).click();
    await expect(page.getByRole('region', { name: 'Choose language' })).toBeVisible();
    // Looked up from the page, not from `dialog`: that locator searches for the French region
    // name, which is gone once English is picked.
    await expect(page.getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'true');
    // The settings under the dialog follow at once (seen through it, out of reach while it is open).
    await expect(
      page
        .getByRole('main', { name: 'Settings', includeHidden: true })
        .getByRole('button', { name: /^Language/, includeHidden: true }),
    ).toContainText('English');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.reload();
    // `settings` looks for the French name and would find nothing now, so the English screen gets
    // a locator of its own.
    const english = await openSettings(page, 'Settings');
    await expect(english.getByRole('button', { name: /^Language/ })).toContainText('English');

    // Sign-out: a cancel changes nothing; a confirmation leaves the sign-in page alone.
    await english.getByRole('button', { name: /^Log out/ }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(english).toBeVisible();
    // Fixes the starting point: still online after the cancel, so the later "offline" comes from
    // the confirmed sign-out.
    expect(await presenceOfAlice(request)).toBe('online');
    // Marks where the sign-out begins in the list of frames. With 40 frames recorded by now, only
    // those from index 40 on are searched for the "offline" message.
    const sentBeforeSignOut = sent.length;
    await english.getByRole('button', { name: /^Log out/ }).click();
    await page.getByRole('dialog').getByRole('button').last().click();
    // The label is French again after an English session: the language choice is already gone.
    await expect(page.getByLabel('Adresse e-mail')).toBeVisible();
    // One route in the whole page, and the next line shows it is the sign-in: no screen of the old
    // session is left underneath.
    await expect(page.locator('[data-route]')).toHaveCount(1);
    await expect(page.locator('[data-route="/login"]')).toHaveCount(1);
    // The shell says "offline" once before the session's connection closes; nothing is sent after.
    await expect.poll(() => presenceOfAlice(request)).toBe('offline');
    // Taken only once the server reports alice offline, so the goodbye itself falls before this
    // mark and anything the page emits later falls after it.
    const sentAtSignOut = sent.length;
    const offline = sent
      .slice(sentBeforeSignOut)
      .filter((frame) => frame.includes('"status_change"') && frame.includes('"offline"'));
    expect(offline).toHaveLength(1);
    // The browser's own history must not bring the home screen back either.
    await page.goBack();
    await expect(page.locator('[data-route="/login"]')).toHaveCount(1);
    await expect(page.locator('[data-route="/home"]')).toHaveCount(0);
    // Every preference went with the session: the introduction is due again, then the sign-in.
    await page.reload();
    await page.getByRole('button', { name: "Passer pour l'instant" }).click();
    await expect(page.getByLabel('Adresse e-mail')).toBeVisible();
    await expect(page.locator('[data-route="/home"]')).toHaveCount(0);
    // "42" opens a Socket.IO event packet, so only emits count here; heartbeats and handshakes
    // begin differently.
    expect(sent.slice(sentAtSignOut).filter((frame) => frame.startsWith('42'))).toEqual([]);
  });
  test('a theme bought in the shop and activated from "Apparence" comes first as the active one', async ({
    request,
  }) => {
    const { page } = alice;
    // Bought over REST before the settings open, so the theme is already owned when the list is
    // first shown.
    await asAlice(request, '/api/shop/buy', { item_id: 'theme_ocean' });
    const settings = await openSettings(page);
    await settings.getByRole('button', { name: /^Apparence/ }).click();
    // The screen and the list inside it share one name; the nested lookup narrows the search to
    // the list.
    const owned = page.getByRole('main', { name: 'Mes thèmes' }).getByRole('region', { name: 'Mes thèmes' });
    const ocean = owned.locator('[data-theme-id="theme_ocean"]');
    await ocean.getByRole('button', { name: 'Activer' }).click();
    await expect(ocean).toContainText('Thème actif');
    await expect(owned.locator('[data-theme-id]').first()).toHaveAttribute('data-theme-id', 'theme_ocean');
    // Exactly one mark in the list: activating a theme must also take the mark off the one active
    // before.
    await expect(owned.getByText('Thème actif')).toHaveCount(1);
    expect((await new AxeBuilder({ page }).include('main').analyze()).violations).toEqual([]);
  });
});
