/*
 * Walks a group's owner through renaming it and giving it a new picture, in one browser page from
 * the sign-in form to the group's chat. The steps are one chain: each relies on what the one
 * before left on screen, and the name typed into the edit sheet later finds the tile and the chat.
 * Errors are collected from before sign-in and compared with an empty list at the end, so one
 * raised at any step fails the test.
 */
import type { Page } from '@playwright/test';
import { expect, test, watchErrors } from './fixtures';
import { PICTURE } from './pictures';

/**
 * The fallback applies only when the variable is unset: one set to an empty string is used as it
 * is.
 */
const password = process.env.QUORVALE_DEV_PASSWORD ?? 'quorvale-demo';

async function signInThroughUi(page: Page, email: string) {
  await page.goto('/');
  await page.getByRole('button', { name: "Passer pour l'instant" }).click();
  await page.getByLabel('Adresse e-mail').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
}

// The app's own language; the browser's would otherwise pick English.
test.use({ locale: 'fr-FR' });

test('the owner renames a group and changes its picture from the groups tab', async ({ page }) => {
  const errors = watchErrors(page);
  await signInThroughUi(page, 'alice@quorvale.test');
  await page.getByRole('navigation').getByRole('button', { name: 'Messages' }).click();
  const conversations = page.locator('[data-tab="1"]');
  await expect(conversations.locator('[data-partner-id]').first()).toBeVisible();
  const groupsTab = conversations.getByRole('tab', { name: 'Groupes' });
  await groupsTab.click();
  await expect(groupsTab).toHaveAttribute('aria-selected', 'true');

  const tile = conversations.locator('[data-group-id="1"]');
  await expect(tile).toBeInViewport();
  await expect(tile).toContainText('Soirée jeux');
  await expect(tile).toContainText('Propriétaire');
  await expect(tile).toContainText('3 membres');

  // Press and hold: the owner's edit sheet.
  await tile.getByText('Soirée jeux').hover();
  // The button stays down until the sheet shows. Released at once, this would be a plain click,
  // which opens the chat, as the end of the test does.
  await page.mouse.down();
  const sheet = page.getByRole('region', { name: 'Gérer le groupe' });
  await expect(sheet).toBeVisible();
  await page.mouse.up();

  await sheet.getByLabel('Nom du groupe').fill('Soirée jeux du vendredi');
  await sheet.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByText('Nom mis à jour')).toBeVisible();
  await expect(tile).toContainText('Soirée jeux du vendredi');
  await expect(sheet).toBeVisible();

  // The wait is started before the click and awaited after it, because the chooser event could
  // otherwise fire with nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: "Changer l'image du groupe" }).click();
  await (await chooser).setFiles({ name: 'soiree.png', mimeType: 'image/png', buffer: PICTURE });
  // Only an address under /uploads/ ending in .png passes, so a local preview of the chosen file
  // is not enough.
  await expect(tile.locator('img')).toHaveAttribute('src', /\/uploads\/.+\.png$/);
  await expect(sheet.locator('img')).toHaveAttribute('src', /\/uploads\/.+\.png$/);
  await page.screenshot({ path: test.info().outputPath('group-edit-sheet.png') });

  await page.mouse.click(200, 80); // outside the sheet
  await expect(sheet).toHaveCount(0);
  await expect(tile).toContainText('Soirée jeux du vendredi');
  await page.screenshot({ path: test.info().outputPath('groups-tab.png') });

  // A short click on the tile that was held earlier. The chat's accessible name must carry the
  // rename as well.
  await tile.getByText('Soirée jeux du vendredi').click();
  await expect(page.getByRole('main', { name: 'Soirée jeux du vendredi' })).toBeVisible();
  expect(errors).toEqual([]);
});
