/*
 * Checks the conversation list from the outside: live updates and pinning with a few rows, then
 * loading and scrolling with hundreds. Alice signs in through the real form, while the other side
 * is played by direct API calls and a bare socket for carol. The long-list tests seed their
 * conversations before signing in, and hold back or measure the loading to see what the page shows
 * at each stage.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { io, type Socket } from 'socket.io-client';
import { expect, test, watchErrors } from './fixtures';
import { password, sessionToken } from './people';

/**
 * Finds its fields by their French labels, so it depends on the locale set below. It returns once
 * the home screen is visible, which means the session is ready.
 */
async function signInThroughUi(page: Page, email: string) {
  await page.goto('/');
  await page.getByRole('button', { name: "Passer pour l'instant" }).click();
  await page.getByLabel('Adresse e-mail').fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.locator('[data-route="/home"]')).toBeVisible();
}

// The French texts, as most of the app's users see them.
test.use({ locale: 'fr-FR' });

/**
 * Kept outside the test so the hook below can disconnect it even when the test fails halfway.
 */
let carolSocket: Socket | undefined;
test.afterEach(() => {
  carolSocket?.disconnect();
  carolSocket = undefined;
});

test('a direct message moves its conversation up live, typing shows in the row, a long press pins it', async ({
  page,
  request,
  baseURL,
}) => {
  // Watching starts before the first page load, so errors during sign-in count too.
  const errors = watchErrors(page);
  await signInThroughUi(page, 'alice@quorvale.test');
  await page.getByRole('navigation').getByRole('button', { name: 'Messages' }).click();

  const conversations = page.locator('[data-tab="1"]');
  const rows = conversations.locator('[data-partner-id]');
  await expect(rows).toHaveCount(2);
  expect(await rows.evaluateAll((all) => all.map((row) => row.getAttribute('data-partner-id')))).toEqual([
    '2',
    '3',
  ]);
  // Alice must be connected before carol writes; otherwise the row could be brought up to date by
  // something other than the live event.
  await expect
    .poll(async () => (await (await request.get('/__test/users/alice/connected')).json()).connected)
    .toBe(true);

  const token = await sessionToken(request, 'carol@quorvale.test');
  const sent = await request.post('/api/dm/1/messages', {
    headers: { Authorization: `Bearer ${token}` },
    data: { content: 'On se retrouve au club jeudi ?' },
  });
  expect(sent.status()).toBe(201);

  const carolRow = conversations.locator('[data-partner-id="3"]');
  // Carol's row started second, after partner 2, so being first shows that the message moved it.
  await expect(rows.first()).toHaveAttribute('data-partner-id', '3');
  await expect(carolRow).toContainText('On se retrouve au club jeudi ?');
  // One message was sent here, so a badge of 2 means one was already unread in the starting data.
  await expect(carolRow.locator('[data-unread-badge]')).toHaveText('2');

  carolSocket = io(baseURL!, { auth: { token }, transports: ['websocket'], reconnection: false });
  // The listener is added in the same turn as `io()`, before the connection can complete, so the
  // event cannot be missed.
  await new Promise<void>((resolve) => carolSocket!.once('connect', () => resolve()));
  carolSocket.emit('typing_start', {
    token,
    dm_receiver_id: '1',
    user_id: '3',
    username: 'carol',
    avatar: '',
  });
  await expect(carolRow).toContainText('est en train d’écrire…');
  // The typing text takes the place of the preview; the message must come back once typing stops.
  await expect(carolRow).not.toContainText('On se retrouve');
  carolSocket.emit('typing_stop', { token, dm_receiver_id: '1', user_id: '3' });
  await expect(carolRow).toContainText('On se retrouve au club jeudi ?');

  // Press and hold: the conversation's sheet, then pin it.
  await carolRow.hover();
  // Held until the sheet is visible. Let go at once, this would be an ordinary click on the row.
  await page.mouse.down();
  const sheet = page.getByRole('region', { name: 'carol' });
  await expect(sheet).toBeVisible();
  await page.mouse.up();
  await expect(sheet.getByText('Hors ligne')).toBeVisible();
  await sheet.getByRole('button', { name: 'Épingler la conversation' }).click();
  await expect(sheet).toHaveCount(0);

  // Carol's row was already first before the pin, so these headings prove it and the order alone
  // would not.
  await expect(conversations.getByText('Épinglés')).toBeVisible();
  await expect(conversations.getByText('Tous les messages')).toBeVisible();
  await expect(rows.first()).toHaveAttribute('data-partner-id', '3');
  await page.screenshot({ path: test.info().outputPath('conversations-pinned.png') });
  expect(errors).toEqual([]);
});

test.describe('a long conversation list', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('keeps its spinner until both lists are in, then holds only a window of rows', async ({
    page,
    request,
  }) => {
    const errors = watchErrors(page);
    const seeded = await request.post('/__test/seed-conversations', {
      data: { to: 'alice', count: 200, encrypt: true },
    });
    expect(seeded.status()).toBe(201);
    await signInThroughUi(page, 'alice@quorvale.test');

    // The groups answer waits until every partner is in.
    let releaseGroups!: () => void;
    // A promise runs its function at once, so `releaseGroups` is set by the time this line ends,
    // which is why the `!` above holds.
    const groupsHeld = new Promise<void>((resolve) => (releaseGroups = resolve));
    let partnersAnswered = 0;
    page.on('requestfinished', (finished) => {
      if (/\/api\/users\/\d+$/.test(new URL(finished.url()).pathname)) partnersAnswered++;
    });
    // Installed before the Messages tab is tapped, so the groups request made on opening it is
    // held.
    await page.route('**/api/groups', async (route) => {
      await groupsHeld;
      await route.continue();
    });
    await page.getByRole('navigation').getByRole('button', { name: 'Messages' }).tap();

    const tab = page.locator('[data-tab="1"]');
    const rows = tab.locator('[data-partner-id]');
    await expect(tab.getByRole('progressbar', { name: 'Chargement' })).toBeVisible();
    // 200 seeded partners plus the two alice starts with make 202.
    await expect.poll(() => partnersAnswered, { timeout: 20_000 }).toBeGreaterThanOrEqual(202);
    // Every partner is in and the groups are still held: this is the moment a list drawn too early
    // would show.
    await expect(tab.getByRole('progressbar', { name: 'Chargement' })).toBeVisible();
    await expect(rows).toHaveCount(0);

    // What the page holds once the spinner has left, before the browser draws it.
    await page.evaluate(() => {
      const seen = window as unknown as { firstDrawn?: { rows: number; filled: boolean } };
      // Observer callbacks run after the DOM changes and before the next paint, so this measures
      // the very first frame without the spinner. Polling from the test would come too late.
      const observer = new MutationObserver(() => {
        const tab = document.querySelector('[data-tab="1"]');
        if (!tab || tab.querySelector('[role="progressbar"]')) return;
        // Stops after the first look; later changes must not overwrite the result.
        observer.disconnect();
        const shown = [...tab.querySelectorAll('[data-partner-id]')];
        const page = tab.querySelector('[role="tabpanel"]');
        // The leading 0 covers an empty list, where `Math.max()` alone would give -Infinity.
        const bottom = Math.max(0, ...shown.map((row) => row.getBoundingClientRect().bottom));
        seen.firstDrawn = {
          rows: shown.length,
          filled: !!page && bottom >= page.getBoundingClientRect().bottom,
        };
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    releaseGroups();
    await expect(rows.first()).toBeVisible();
    await expect(tab.getByRole('progressbar')).toHaveCount(0);
    // The rows come with the list: no frame shows the page empty or half filled in between.
    expect(
      await page.evaluate(() => (window as unknown as { firstDrawn?: unknown }).firstDrawn),
    ).toMatchObject({ filled: true });
    const drawn = await rows.count();
    expect(drawn).toBeGreaterThan(3);
    // With 202 conversations, fewer than 60 rows means that just the part near the screen is
    // drawn.
    expect(drawn).toBeLessThan(60);
    // The previews are opened with the keys already held: no row stays locked.
    await expect(rows.first()).not.toContainText('Message chiffré');
    const accessibility = await new AxeBuilder({ page }).include('[data-tab="1"]').analyze();
    expect(accessibility.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious')).toEqual(
      [],
    );
    expect(errors).toEqual([]);
  });

  test('reaches the last of 1,000 conversations', async ({ page, request }) => {
    test.setTimeout(120_000);
    const seeded = await request.post('/__test/seed-conversations', { data: { to: 'alice', count: 1_000 } });
    expect(seeded.status()).toBe(201);
    const token = await sessionToken(request, 'alice@quorvale.test');
    const listed = await (
      await request.get('/api/dms/conversations', { headers: { Authorization: `Bearer ${token}` } })
    ).json();
    // The server's own list names the last partner, so the test does not depend on how the seeded
    // ids are given out.
    const last = listed.conversations.at(-1).partner_id;

    await signInThroughUi(page, 'alice@quorvale.test');
    await page.getByRole('navigation').getByRole('button', { name: 'Messages' }).tap();
    const tab = page.locator('[data-tab="1"]');
    await expect(tab.locator('[data-partner-id]').first()).toBeVisible({ timeout: 60_000 });
    expect(await tab.locator('[data-partner-id]').count()).toBeLessThan(60);

    const lastRow = tab.locator(`[data-partner-id="${last}"]`);
    const page0 = tab.getByRole('tabpanel').first();
    await expect
      .poll(
        async () => {
          // Scrolls again on each try, because the height can change as further rows are drawn and
          // a single jump could stop short of the end.
          await page0.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
          return lastRow.isVisible();
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    // The row must also respond: opening its chat shows that it is more than a drawn placeholder.
    await lastRow.tap();
    await expect(page.locator(`[data-chat-kind="dm"]`)).toBeVisible();
  });
});
