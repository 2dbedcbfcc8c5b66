/*
 * Walks the way into the app in a browser, from a first start through the introduction and the
 * sign-in form to the home shell, then checks what a reload keeps. The tests go through reachLogin
 * first, which expects the introduction and so needs a page that has not closed it before. Screens
 * are told apart by their data-route attribute. Watching for errors starts before the first
 * navigation, so that errors raised while the app loads count too.
 */
import type { Page } from '@playwright/test';
import { expect, holdRequests, test, watchErrors } from './fixtures';

const password = process.env.QUORVALE_DEV_PASSWORD ?? 'quorvale-demo';
const totpCode = process.env.QUORVALE_DEV_TOTP_CODE ?? '123456';

const introduction = (page: Page) => page.getByRole('heading', { name: 'Bienvenue sur Quorvale\u00a0!' });

/** From a first start: the splash, then the introduction, closed by `choice`, then the sign-in form. */
async function reachLogin(page: Page, choice = "Passer pour l'instant") {
  await page.goto('/');
  // The introduction covers the splash as soon as the brand has been shown long enough.
  await expect(page.locator('[data-route="/splash"]')).toBeAttached();
  await expect(introduction(page)).toBeVisible();
  await page.getByRole('button', { name: choice }).click();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
}

/**
 * Returns right after the click, so the caller must wait for the outcome. Because fill replaces
 * what a field holds, it can be called again on the same form, as the refusal test does.
 */
async function submitLogin(page: Page, email: string, secret: string) {
  await page.getByLabel('Adresse e-mail').fill(email);
  // Labels match on part of their text by default; exact keeps out longer labels that contain
  // these words.
  await page.getByLabel('Mot de passe', { exact: true }).fill(secret);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

test.describe('signing in', () => {
  test('with a password lands on the home shell', async ({ page }) => {
    const errors = watchErrors(page);
    await reachLogin(page);
    await submitLogin(page, '  alice@quorvale.test ', password);
    await expect(page.locator('[data-route="/home"]')).toBeVisible();
    await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('with two-factor authentication asks for the code and sends it once complete', async ({ page }) => {
    const errors = watchErrors(page);
    await reachLogin(page);
    await submitLogin(page, 'carol@quorvale.test', password);

    const step = page.locator('[data-route="/two_factor"]');
    await expect(step.getByRole('heading', { name: 'Authentification 2FA' })).toBeVisible();
    // Typed key by key with no button pressed afterwards, so the last digit alone has to send the
    // code.
    await step.getByLabel('Code TOTP').pressSequentially(totpCode);

    await expect(page.locator('[data-route="/home"]')).toBeVisible();
    await expect(page.locator('[data-route="/two_factor"]')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('checks the fields before sending, then shows the server’s refusal', async ({ page }) => {
    const errors = watchErrors(page);
    await reachLogin(page);
    await submitLogin(page, 'alice', '12345');
    await expect(page.getByText('Email invalide')).toBeVisible();
    await expect(page.getByText('Mot de passe trop court')).toBeVisible();

    // Long enough to pass the length check that stopped the five characters above, so this attempt
    // gets as far as the server.
    await submitLogin(page, 'alice@quorvale.test', 'not-the-password');
    await expect(page.getByRole('alert')).toHaveText('Identifiants invalides');
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeEnabled();
    await expect(page.locator('[data-route="/login"]')).toBeVisible();
    // The refused request itself is the browser's console line, not a fault of the app.
    expect(errors.filter((e) => !e.includes('status of 401'))).toEqual([]);
  });
});

test('a reload keeps the session and does not show the introduction again', async ({ page }) => {
  const errors = watchErrors(page);
  await reachLogin(page, 'Accepter et continuer');
  await submitLogin(page, 'alice@quorvale.test', password);
  await expect(page.locator('[data-route="/home"]')).toBeVisible();

  // The splash stays until the session's profile arrives.
  const profile = await holdRequests(page, /\/api\/users\/me$/);
  // The hold is in place before the reload, so the profile request cannot slip past it.
  await page.reload();
  await expect(page.locator('[data-route="/splash"]')).toBeVisible();
  profile.release();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await expect(introduction(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the introduction shows on the first start only', async ({ page }) => {
  const errors = watchErrors(page);
  await reachLogin(page, 'Accepter et continuer');

  // Nobody has signed in here, so the reload must lead back to the form, this time without the
  // introduction.
  await page.reload();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  await expect(introduction(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});
