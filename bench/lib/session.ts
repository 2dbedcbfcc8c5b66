import type { Browser, Page } from '@playwright/test';
import { openPage, type BenchPage, type StorageState } from './browser';

export const PASSWORD = process.env.QUORVALE_DEV_PASSWORD ?? 'quorvale-demo';

export const HOME_SELECTOR = '[data-route="/home"]';
export const LOGIN_SELECTOR = '[data-route="/login"]';

/** The home shell's bottom bar and the Messages tab, as a person finds them. */
export const NAV_SELECTOR = `${HOME_SELECTOR} nav`;
export const MESSAGES_TAB_TEXT = 'Messages';

/** A first start at full speed, up to the drawn sign-in screen (the permissions introduction passed). */
export async function openAtLogin(browser: Browser, url: string): Promise<BenchPage> {
  const bench = await openPage(browser, { slowdown: 1 });
  await bench.page.goto(url);
  await bench.page.getByRole('button', { name: "Passer pour l'instant" }).click();
  await bench.page.locator(`${LOGIN_SELECTOR} form`).waitFor();
  return bench;
}

/** Signs `email` in from the sign-in screen and waits for the home shell. */
export async function signIn(page: Page, email: string): Promise<void> {
  await page.getByLabel('Adresse e-mail').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.locator(NAV_SELECTOR).waitFor();
}

/** A person signed in at full speed, for the set-up of a flow; its storage makes the later runs. */
export async function openSignedIn(browser: Browser, url: string, email: string): Promise<BenchPage> {
  const bench = await openAtLogin(browser, url);
  await signIn(bench.page, email);
  return bench;
}

/** The stored session of `email` signed in at full speed: the later runs start from it. */
export async function signedInStorage(browser: Browser, url: string, email: string): Promise<StorageState> {
  const setup = await openSignedIn(browser, url, email);
  try {
    return await setup.context.storageState();
  } finally {
    await setup.close();
  }
}

export async function openMessagesTab(page: Page): Promise<void> {
  await page.locator(NAV_SELECTOR).getByRole('button', { name: MESSAGES_TAB_TEXT }).click();
}
