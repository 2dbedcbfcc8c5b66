/*
 * Checks carol's backup codes and password change, then alice's battle pass, on a server reset
 * before each test. Each test signs in within a browser context of its own and closes it at the
 * end. Carol's goes from a refused code to an accepted one, compares the screen, the clipboard and
 * the saved file with one list, and confirms the new password by calling the sign-in endpoint
 * directly. Alice's claims one reward, then counts claim requests to show that neither a locked
 * reward nor a reload sends another.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { expect, test } from './fixtures';
import { password, signedIn } from './people';

/**
 * The screen, the clipboard and the file are each compared with this array in this order, so it
 * must match what the server holds for carol.
 */
const CAROL_CODES = ['7KQ2MX', 'P4ZL9C', 'W8NB3T', 'H2RD6F', 'Y5JV1S', 'C9XG4A', 'M3TE7K', 'R6UF2P'];
const MAILED_CODE = process.env.QUORVALE_DEV_EMAIL_CODE ?? '123456';

test.beforeEach(async ({ request }) => {
  // Both tests change what the server holds (a password, a claimed reward), so a retry needs this
  // to start from the same state.
  await request.post('/__test/reset');
});

async function openSecurity(page: Page) {
  await page
    .locator('[data-route="/home"]')
    .getByRole('button', { name: 'Paramètres', exact: true })
    .first()
    .click();
  // Matched by the start of its name, so a button that carries more text after "Sécurité" is still
  // found.
  await page
    .getByRole('main', { name: 'Paramètres' })
    .getByRole('button', { name: /^Sécurité/ })
    .click();
  const security = page.getByRole('main', { name: 'Sécurité' });
  await expect(security).toBeVisible();
  return security;
}

test('carol reveals her backup codes with the mailed code, copies and saves them, and changes her password', async ({
  browser,
  request,
}) => {
  const { context, page } = await signedIn(browser, 'carol@quorvale.test', { acceptDownloads: true });
  const security = await openSecurity(page);
  await expect(security).toContainText('Votre compte est protégé par 2FA');
  expect((await new AxeBuilder({ page }).include('main').analyze()).violations).toEqual([]);

  // A wrong code: the server's refusal, as an error.
  const reveal = security.getByRole('button', { name: 'Voir / télécharger mes codes' });
  await reveal.click();
  const code = page.getByRole('textbox', { name: 'Vérification par email' });
  // Serves as the wrong code only while `MAILED_CODE` is something else.
  await code.fill('000000');
  await page.getByRole('button', { name: 'Vérifier' }).click();
  await expect(page.getByText('Erreur : Code invalide')).toBeVisible();
  // The refusal closes the code box, so the second attempt has to start from the reveal button
  // again. `code` can be reused because a locator looks its element up anew at each use.
  await expect(code).toHaveCount(0);

  // The mailed code: the codes, copied as lines and saved as a file.
  await reveal.click();
  await code.fill(MAILED_CODE);
  await page.getByRole('button', { name: 'Vérifier' }).click();
  const list = page.getByRole('list', { name: 'Codes de secours' });
  await expect(list.getByRole('listitem')).toHaveText(CAROL_CODES);
  expect(
    (await new AxeBuilder({ page }).include('[data-route="dialog"] section').analyze()).violations,
  ).toEqual([]);
  await page.getByRole('button', { name: 'Copier', exact: true }).click();
  await expect(page.getByText('Codes copiés dans le presse-papiers')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(CAROL_CODES.join('\n'));
  // The download listener comes first in the array, so it is in place before the click that sets
  // the download off.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Télécharger', exact: true }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('quorvale_2fa_backup_codes.txt');
  const saved = (await readFile(await download.path())).toString('utf8').split('\n');
  // The codes start at index 4, after the heading. The pattern for the time ends right after the
  // milliseconds, so a time with a trailing "Z" or an offset would not match.
  expect(saved.slice(0, 4)).toEqual([
    'Codes de secours 2FA Quorvale',
    expect.stringMatching(/^Générés le \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/),
    '-'.repeat(32),
    '',
  ]);
  expect(saved.slice(4)).toEqual([...CAROL_CODES, '']);
  await expect(page.getByText('Codes enregistrés')).toBeVisible();
  await page.getByRole('button', { name: 'Fermer', exact: true }).click();

  // The password: a mismatch is refused on the device, then the change goes through.
  const form = security.getByRole('form', { name: 'Changer le mot de passe' });
  await form.getByLabel('Mot de passe actuel').fill(password);
  // `exact` keeps this apart from "Confirmer le nouveau mot de passe", which contains the same
  // words when case is ignored.
  await form.getByLabel('Nouveau mot de passe', { exact: true }).fill('nouveau-secret-2026');
  await form.getByLabel('Confirmer le nouveau mot de passe').fill('nouveau-secret-2025');
  await form.getByRole('button', { name: 'Modifier le mot de passe' }).click();
  await expect(page.getByText('Les mots de passe ne correspondent pas')).toBeVisible();
  await form.getByLabel('Confirmer le nouveau mot de passe').fill('nouveau-secret-2026');
  await form.getByRole('button', { name: 'Modifier le mot de passe' }).click();
  await expect(page.getByText('Mot de passe modifié avec succès !')).toBeVisible();
  await expect(form.getByLabel('Mot de passe actuel')).toHaveValue('');
  // Asks the server itself, apart from the page. The new password must be accepted and lead to the
  // second factor, and the old one must be refused: the first answer alone would not show that the
  // old password stopped working.
  const withNew = await request.post('/api/login', {
    data: { email: 'carol@quorvale.test', password: 'nouveau-secret-2026' },
  });
  expect(withNew.ok()).toBe(true);
  expect((await withNew.json()).totp_required).toBe(true);
  const withOld = await request.post('/api/login', { data: { email: 'carol@quorvale.test', password } });
  expect(withOld.ok()).toBe(false);
  await context.close();
});

test('the battle pass: a reached reward is claimed once and stays claimed; a locked one cannot be claimed', async ({
  browser,
}) => {
  const alice = await signedIn(browser, 'alice@quorvale.test');
  const { page } = alice;
  await page
    .locator('[data-route="/home"]')
    .getByRole('button', { name: /^Passe Saisonnier/ })
    .click();
  const pass = page.getByRole('main', { name: 'Passe Saisonnier' });
  await expect(pass.getByRole('region', { name: 'Saison des Aurores' })).toContainText('Niveau 12 / 30');
  expect((await new AxeBuilder({ page }).include('main').analyze()).violations).toEqual([]);

  const reward = pass.locator('[data-tier-id="bp-12-free"]');
  await expect(reward).toHaveAttribute('data-state', 'claimable');
  await expect(reward).toContainText('200 cristaux');
  // Listening starts before the click, so a quick answer cannot slip by.
  const claim = page.waitForResponse((answer) => answer.url().endsWith('/api/battlepass/claim'));
  await reward.click();
  expect((await claim).status()).toBe(200);
  await expect(page.getByText('Récompense réclamée ! +200 cristaux')).toBeVisible();
  await expect(reward).toHaveAttribute('data-state', 'claimed');
  await expect(reward).toContainText('Réclamé');

  // A locked reward is no button: a click sends nothing.
  const locked = pass.locator('[data-tier-id="bp-20-free"]');
  await expect(locked).toHaveAttribute('data-state', 'locked');
  let claims = 0;
  // Added after the successful claim, so that one is not counted. The listener outlives the reload
  // below, and the count read at the end covers the locked click, the refresh and the new page
  // load.
  page.on('request', (sent) => void (sent.url().endsWith('/api/battlepass/claim') && claims++));
  await locked.click();
  await expect(locked).toContainText('Verrouillé');

  // After a reload of the page the reward is still claimed.
  await page.getByRole('button', { name: 'Actualiser' }).click();
  await expect(pass.locator('[data-tier-id="bp-12-free"]')).toHaveAttribute('data-state', 'claimed');
  // The button above refreshes within the running app; this drops the page's memory as well, so
  // the claimed state has to be read afresh.
  await page.reload();
  await page
    .locator('[data-route="/home"]')
    .getByRole('button', { name: /^Passe Saisonnier/ })
    .click();
  await expect(page.locator('[data-tier-id="bp-12-free"]')).toHaveAttribute('data-state', 'claimed');
  expect(claims).toBe(0);
  await alice.context.close();
});
