/*
 * Takes the registration form from a first start to a finished account in one test and into two
 * refusals in the other. Both tests fill the form through the same helper, which hands back the
 * form's locator so that single fields can be changed and the form sent again. The first follows
 * the request, the e-mailed code and the return to sign-in; the second corrects the form in place.
 * Each starts collecting page errors before the first navigation and checks them last.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test, watchErrors } from './fixtures';

const emailCode = process.env.QUORVALE_DEV_EMAIL_CODE ?? '123456';
const newPassword = 'Soleil2026';

/** From a first start to the registration form. */
async function openRegistration(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: "Passer pour l'instant" }).click();
  await page.locator('[data-route="/login"]').getByRole('button', { name: 'Créer un compte' }).click();
  await expect(page.getByRole('heading', { name: 'Rejoindre Quorvale' })).toBeVisible();
}

async function fillForm(
  page: Page,
  { username, email, year }: { username: string; email: string; year: string },
) {
  // The sign-in screen has fields with the same labels, so each lookup stays inside the
  // registration route.
  const form = page.locator('[data-route="/register"]');
  await form.getByLabel("Nom d'utilisateur").fill(username);
  await form.getByLabel('Adresse e-mail').fill(email);
  // Without `exact`, the label would also match "Confirmer le mot de passe", and a locator that
  // finds two fields refuses to fill.
  await form.getByLabel('Mot de passe', { exact: true }).fill(newPassword);
  await form.getByLabel('Confirmer le mot de passe').fill(newPassword);
  await form.getByLabel('Jour').selectOption('14');
  await form.getByLabel('Mois').selectOption({ label: 'Juillet' });
  await form.getByLabel('Année').selectOption(year);
  // Spaces and small letters on purpose: the code must leave as "BIENVENUE7", which the first test
  // checks in the request body.
  await form.getByLabel('Code de parrainage (facultatif)').fill(' bienvenue7 ');
  await form.getByRole('checkbox', { name: 'Je confirme avoir au moins 13 ans' }).check();
  await form.getByRole('checkbox', { name: /J'accepte les/ }).check();
  return form;
}

test.describe('registration', () => {
  test('creates an account, checks the e-mailed code and leaves one sign-in screen to sign in from', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await openRegistration(page);
    const accessibility = await new AxeBuilder({ page }).analyze();
    expect(accessibility.violations).toEqual([]);

    const form = await fillForm(page, { username: 'luna_42', email: 'luna@quorvale.test', year: '2000' });
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // request already sent.
    const sent = page.waitForRequest('**/api/register');
    await form.getByRole('button', { name: 'Créer mon compte' }).click();
    expect((await sent).postDataJSON()).toMatchObject({ username: 'luna_42', referral_code: 'BIENVENUE7' });

    const verify = page.locator('[data-route="/verify_email"]');
    await expect(verify.getByText('Un code a été envoyé à luna@quorvale.test')).toBeVisible();
    expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
    await verify.getByLabel('Code de vérification').fill(emailCode);
    await verify.getByRole('button', { name: 'Vérifier' }).click();
    await expect(verify.getByRole('heading', { name: 'Email vérifié !' })).toBeVisible();
    await verify.getByRole('button', { name: 'Se connecter' }).click();

    // The registration form, its password still typed, is gone from under the sign-in screen.
    await expect(page.locator('[data-route="/login"]')).toHaveCount(1);
    await expect(page.locator('[data-route="/register"], [data-route="/verify_email"]')).toHaveCount(0);
    const login = page.locator('[data-route="/login"]');
    await login.getByLabel('Adresse e-mail').fill('luna@quorvale.test');
    await login.getByLabel('Mot de passe', { exact: true }).fill(newPassword);
    await login.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page.locator('[data-route="/home"]')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('shows the server’s refusal of a taken name in the box, and a child’s birth year as a toast', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await openRegistration(page);
    const form = await fillForm(page, { username: 'alice', email: 'nouvelle@quorvale.test', year: '2000' });
    await form.getByRole('button', { name: 'Créer mon compte' }).click();
    await expect(form.getByRole('alert')).toHaveText("Ce nom d'utilisateur est déjà pris");
    await expect(page.locator('[data-route="/verify_email"]')).toHaveCount(0);

    const thisYear = new Date().getFullYear();
    // The passwords and ticked boxes of the first attempt stay as they were; only the name and the
    // birth date change.
    await form.getByLabel("Nom d'utilisateur").fill('petit_nouveau');
    // Born later in the year than today, thirteen years ago, is still twelve; December 31 always is.
    await form.getByLabel('Jour').selectOption('31');
    await form.getByLabel('Mois').selectOption({ label: 'Décembre' });
    await form.getByLabel('Année').selectOption(String(thisYear - 13));
    let sentAgain = false;
    // Attached after the first submission, so that request does not count. Once true, the flag
    // stays true, and it is read only after the toast has shown that the app reacted to the click.
    page.on('request', (request) => (sentAgain ||= request.url().endsWith('/api/register')));
    await form.getByRole('button', { name: 'Créer mon compte' }).click();
    await expect(page.locator('[data-toast-type="error"]')).toHaveText(
      "Tu dois avoir au moins 13 ans pour t'inscrire",
    );
    expect(sentAgain).toBe(false);
    // The first submission is meant to be refused, so entries that mention a 400 status are set
    // aside; others still fail the test.
    expect(errors.filter((e) => !e.includes('status of 400'))).toEqual([]);
  });
});
