/*
 * Checks the profile tab and its self-saving editor, from the user's own page and from a friend's.
 * Screens already open are refreshed by a simulated pull, which is how one user's change is made
 * to show on another's page. The server's test routes reset the data, add follows, report
 * connections, and delay or fail chosen requests so that short-lived states can be observed. Each
 * test resets the server before signing anyone in, since sessions and counts depend on that data.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signedIn, untilConnected } from './people';

/**
 * Compares whole violation objects, so a failure prints the details of the elements concerned. It
 * returns a promise: without `await` the check would not hold the test back.
 */
const noViolations = async (page: Page) =>
  expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);

/**
 * The label picks the button and the index picks the panel, and nothing here ties the two
 * together; callers must pass a matching pair, such as 'Profil' with 4. The panel is returned
 * without waiting for it to show.
 */
async function openTab(page: Page, label: string, index: number): Promise<Locator> {
  await page.getByRole('navigation').getByRole('button', { name: label, exact: true }).click();
  return page.locator(`[data-tab="${index}"]`);
}

/** A mouse pull from the top of a region, as a finger pulls it to refresh. */
async function pullToRefresh(region: Locator) {
  // `boundingBox` gives null for an element that is not visible, so the region must be on screen
  // before the pull.
  const box = (await region.boundingBox())!;
  const page = region.page();
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // The pointer goes from 20 to 260 pixels below the region's top, 240 in all, in 15 moves of 16
  // pixels. The moves in between let the page follow a drag; without `steps` it would get a single
  // jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 15 });
  await page.mouse.up();
}

test('alice edits her profile and avatar; bob sees them; the follower lists; sign-out from the tab', async ({
  browser,
  request,
}) => {
  await request.post('/__test/reset');
  // Sign-ins can run side by side because each user has a separate session, but both must come
  // after the reset.
  const [alice, bob] = await Promise.all([
    signedIn(browser, 'alice@quorvale.test'),
    signedIn(browser, 'bob@quorvale.test'),
  ]);
  const page = alice.page;
  const tab = await openTab(page, 'Profil', 4);
  await expect(tab.getByRole('heading', { name: 'Mon Profil' })).toBeVisible();
  await noViolations(page);

  // The editor saves a new bio and the "Occupé" presence by itself.
  await tab.getByRole('button', { name: /Modifier le profil/ }).click();
  const editor = page.getByRole('main', { name: 'Modifier le profil' });
  await editor.getByRole('textbox', { name: 'Parlez un peu de vous...' }).fill('Toujours en vadrouille');
  // A slow answer, so that the pill is seen while the save is under way.
  await request.post('/__test/faults', {
    data: { path: '/api/users/me', method: 'PUT', delayMs: 600, times: 1 },
  });
  await editor.getByRole('radio', { name: 'Occupé' }).click();
  const pill = page.getByRole('status');
  await expect(pill).toHaveText('Sauvegarde…');
  // Seeing the saved state also means that Bob's refresh below runs after the server has answered.
  await expect(pill).toHaveText('Enregistré');
  await noViolations(page);

  // Bob's friends tab, pulled, shows her busy.
  const bobFriends = await openTab(bob.page, 'Amis', 3);
  await pullToRefresh(bobFriends.getByRole('tabpanel'));
  // The same presence has two wordings: 'Occupé' in the editor, 'Ne pas déranger' on a friend's
  // card.
  await expect(bobFriends.locator('[data-friend="alice"]')).toContainText('Ne pas déranger');

  // A picked and cropped avatar shows in the header at once, then on her tab and bob's card.
  const chooser = page.waitForEvent('filechooser');
  // The file chooser is already being waited for when this click opens it; starting the wait
  // afterwards could miss the event.
  await editor.getByRole('button', { name: "Modifier l'avatar" }).click();
  // The path is relative to the directory the tests are run from.
  await (await chooser).setFiles('public/assets/icon.png');
  await page.getByRole('heading', { name: 'Recadrer l’avatar' }).waitFor();
  await page.getByRole('button', { name: 'Valider' }).click();
  // A `blob:` address is local to the page, so this shows the preview without depending on an
  // uploaded file's address.
  await expect(editor.getByRole('button', { name: "Modifier l'avatar" }).locator('img')).toHaveAttribute(
    'src',
    /^blob:/,
  );
  await expect(pill).toHaveText('Enregistré');
  await page.goBack();
  // Matches an uploaded picture and leaves out the default avatar, which could otherwise satisfy
  // the check before the new one is in place.
  const ownAvatar = tab.locator('img[src*="/uploads/"]:not([src*="default-avatar"])');
  await expect(ownAvatar).toBeVisible();
  const uploaded = await ownAvatar.getAttribute('src');
  await pullToRefresh(bobFriends.getByRole('tabpanel'));
  // Looking for the very same `src` on Bob's page proves that he gets the new picture, not just
  // some picture.
  await expect(bobFriends.locator(`[data-friend="alice"] img[src="${uploaded}"]`)).toBeVisible();

  // Bob follows alice: her followers list shows him, his following list shows her; typing filters.
  await request.post('/__test/follow', { data: { from: 'bob', to: 'alice' } });
  // The follow was made on the server, so her open tab is pulled before the list is opened from
  // it.
  await pullToRefresh(tab.getByRole('main'));
  await tab.getByRole('button', { name: /Abonnés/ }).click();
  await expect(page.getByRole('button', { name: /bob/ })).toBeVisible();
  await noViolations(page);
  await page.getByRole('searchbox').fill('zzz');
  // Bob was visible a moment ago, so his absence comes from the filter and not from a list still
  // loading.
  await expect(page.getByRole('button', { name: /bob/ })).toHaveCount(0);
  await page.goBack();
  const bobTab = await openTab(bob.page, 'Profil', 4);
  await bobTab.getByRole('button', { name: /Abonnements/ }).click();
  await expect(bob.page.getByRole('button', { name: /alice/ })).toBeVisible();

  // Sign-out from the tab lands on the sign-in screen, and back stays there.
  await tab.getByRole('button', { name: /Déconnexion/ }).click();
  // The confirmation button shares its name with the tab's own button; scoping to the dialog picks
  // the right one.
  await page.getByRole('dialog').getByRole('button', { name: 'Déconnexion' }).click();
  const login = page.getByRole('button', { name: /Se connecter/ });
  await expect(login).toBeVisible();
  await page.goBack();
  await expect(login).toBeVisible();
  // The missing navigation bar confirms that going back did not bring the signed-in screens back.
  await expect(page.getByRole('navigation')).toHaveCount(0);
  expect([...alice.errors, ...bob.errors]).toEqual([]);
});

test('right after signing in again, the tab shows the presence she chose, not the one her last session left', async ({
  browser,
  request,
}) => {
  await request.post('/__test/reset');
  // Touch has to be enabled in the context, because Playwright's `tap()` throws without it.
  const first = await signedIn(browser, 'alice@quorvale.test', { hasTouch: true, isMobile: true });
  // The connection must be seen first. Otherwise the wait for `false` below could succeed before
  // the session had ever connected, and no going offline would have been tested.
  await untilConnected(request, 'alice');
  // Her only session ends: the server sees her go offline.
  await first.context.close();
  await expect
    .poll(async () => (await (await request.get('/__test/users/alice/connected')).json()).connected)
    .toBe(false);
  const again = await signedIn(browser, 'alice@quorvale.test', { hasTouch: true, isMobile: true });
  await again.page.getByRole('navigation').getByRole('button', { name: 'Profil', exact: true }).tap();
  const tab = again.page.locator('[data-tab="4"]');
  // Waiting for the right presence first makes the next check meaningful: an empty tab would also
  // contain no 'Hors ligne'.
  await expect(tab.getByText('En ligne', { exact: true })).toBeVisible();
  await expect(tab.getByText('Hors ligne', { exact: true })).toHaveCount(0);
  await again.context.close();
});

test('a name blanked just after a save keeps the editor in error past the "saved" moment', async ({
  browser,
  request,
}) => {
  await request.post('/__test/reset');
  const alice = await signedIn(browser, 'alice@quorvale.test', { hasTouch: true, isMobile: true });
  const page = alice.page;
  const tab = await openTab(page, 'Profil', 4);
  await tab.getByRole('button', { name: /Modifier le profil/ }).tap();
  const editor = page.getByRole('main', { name: 'Modifier le profil' });
  const pill = page.getByRole('status');
  // A valid save comes first, to start the short "saved" display that the blank name then
  // interrupts.
  await editor.getByRole('radio', { name: 'Absent' }).tap();
  await expect(pill).toHaveText('Enregistré');
  await editor.getByRole('textbox', { name: "Votre nom d'utilisateur" }).fill('');
  await expect(pill).toHaveText('Erreur');
  // Past the two seconds the "saved" state lasts.
  await page.waitForTimeout(2500);
  await expect(pill).toHaveText('Erreur');
  await expect(editor.getByText("Le nom d'utilisateur ne peut pas être vide")).toBeVisible();
  await alice.context.close();
});

test('a refresh of the tab that fails keeps the last counts', async ({ browser, request }) => {
  await request.post('/__test/reset');
  // Added before the sign-in, so the first load of the tab already shows 2.
  await request.post('/__test/follow', { data: { from: 'bob', to: 'alice' } });
  const alice = await signedIn(browser, 'alice@quorvale.test');
  const tab = await openTab(alice.page, 'Profil', 4);
  const followers = tab.getByRole('button', { name: /Abonnés/ });
  await expect(followers).toContainText('2');
  // The faults are set only after the count has been shown; set earlier, they would hit the first
  // load and leave no earlier value to keep.
  await request.post('/__test/faults', { data: { path: '/api/users/1/follow-stats', status: 500 } });
  await request.post('/__test/faults', { data: { path: '/api/users/1/posts', status: 500 } });
  const refreshed = alice.page.waitForResponse((r) => r.url().includes('/follow-stats'));
  await pullToRefresh(tab.getByRole('main'));
  // Waiting for the response proves that the pull really sent a request.
  await refreshed;
  // The old count is on screen throughout, so checking at once would pass before the page had
  // handled the failure. The pause gives it time to do so.
  await alice.page.waitForTimeout(300);
  await expect(followers).toContainText('2');
  await alice.context.close();
});
