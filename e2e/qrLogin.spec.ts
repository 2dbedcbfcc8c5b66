/*
 * Tests approving a web sign-in from a signed-in phone app, by typed short code and by a QR code
 * shown to Chromium's fake camera. A web session is opened through a test route, its code goes in
 * through the scanner screen, and the outcome is checked both on the page and in the session's
 * status on the server. The camera plays one shared file, so its content has to be written before
 * the scanner opens. The helpers lead to the scanner screen and hand back the signed-in user,
 * whose context each test closes.
 */
import AxeBuilder from '@axe-core/playwright';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import QRCode from 'qrcode';
import { expect, test } from './fixtures';
import { signedIn } from './people';

/** The picture Chromium's fake camera plays; written by the scanning test before the camera opens. */
const cameraFile = path.join(tmpdir(), `quorvale-qr-camera-${process.env.E2E_PORT ?? 'default'}.y4m`);

// A browser's launch arguments are fixed when it starts, and the browser is shared by a worker's
// tests, hence the worker scope. Spreading the existing options and arguments keeps those set
// elsewhere.
test.use({
  launchOptions: [
    async ({ launchOptions }, use) =>
      use({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), `--use-file-for-fake-video-capture=${cameraFile}`],
      }),
    { scope: 'worker' },
  ],
});

/**
 * A still picture in the raw YUV 4:2:0 format Chromium reads: `text` as a black-on-white QR code,
 * or a grey nothing without it. Chromium reads the file each time a page opens the camera.
 */
function writeCameraFile(text?: string) {
  const width = 640;
  const height = 480;
  const qr = text === undefined ? undefined : QRCode.create(text, { errorCorrectionLevel: 'M' });
  const modules = qr?.modules.size ?? 0;
  // Eight extra modules leave a blank margin of four on each side, which QR readers need. For a
  // code of 25 modules, 360 / 33 rounds down to a scale of 10, so the square is 330 pixels wide,
  // placed at left 155 and top 75.
  const scale = Math.floor(360 / (modules + 8));
  const side = scale * (modules + 8);
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, qr ? 16 : 128);
  for (let y = 0; qr && y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Taking off 4 skips the margin: at scale 10, x from 0 to 39 gives columns -4 to -1, and x =
      // 40 gives column 0. Negative or too large positions stay light.
      const column = Math.floor(x / scale) - 4;
      const row = Math.floor(y / scale) - 4;
      const inCode = column >= 0 && row >= 0 && column < modules && row < modules;
      const dark = inCode && qr?.modules.get(row, column) === 1;
      luma[(top + y) * width + left + x] = dark ? 16 : 235;
    }
  }
  // In 4:2:0 each colour plane has half the width and half the height, here 320 by 240. The value
  // 128 is neutral, so one buffer can serve as both planes.
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  // Each frame needs its own marker line, followed by the planes in Y, U, V order; another order
  // or size would garble the picture.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  writeFileSync(
    cameraFile,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420\n`), frame, frame]),
  );
}

// The browser is launched with the file named: it must be there from the start.
writeCameraFile();

/**
 * The cast describes the expected answer but checks nothing at run time.
 */
async function openWebLogin(request: APIRequestContext) {
  return (await (await request.post('/__test/web-login')).json()) as {
    session_id: string;
    short_code: string;
    qr_text: string;
  };
}

/**
 * Asks the server directly, so a test does not rely only on what the page claims.
 */
const statusOf = async (request: APIRequestContext, sessionId: string) =>
  (await (await request.get(`/__test/web-login/${sessionId}`)).json()) as { status: string };

/**
 * Camera permission is granted before the screen opens, so no prompt gets in the way. The replaced
 * `getUserMedia` must also be in place by then; it lives in the loaded document and a reload would
 * drop it.
 */
async function openScanner(browser: Browser, { cameraFails = false } = {}) {
  const alice = await signedIn(browser, 'alice@quorvale.test');
  await alice.context.grantPermissions(['camera']);
  const { page } = alice;
  if (cameraFails) {
    await page.evaluate(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('busy', 'NotReadableError'));
    });
  }
  await page.locator('[data-tab="0"]').getByRole('button', { name: 'Paramètres', exact: true }).click();
  await page.getByRole('button', { name: /Scanner un QR de connexion/ }).click();
  await expect(page.getByRole('heading', { name: 'Scanner un QR' })).toBeVisible();
  return alice;
}

async function typeCode(page: Page, code: string) {
  await page.getByRole('textbox', { name: 'QRVL-XXXX' }).fill(code);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}

const sheet = (page: Page) => page.getByRole('region', { name: 'Autoriser cette connexion ?' });

test.describe('approving a web sign-in', () => {
  test('a typed short code names the account; approving it signs the web in and closes the screen', async ({
    browser,
    request,
  }) => {
    const { page, errors, context } = await openScanner(browser);
    const accessibility = await new AxeBuilder({ page }).analyze();
    expect(accessibility.violations).toEqual([]);
    const web = await openWebLogin(request);
    // The code is typed in lower case on purpose: it must be accepted whatever the case.
    await typeCode(page, web.short_code.toLowerCase());
    await expect(sheet(page)).toContainText(/compte alice#\d{4}\./);

    await sheet(page).getByRole('button', { name: 'Autoriser' }).click();
    await expect(page.locator('[data-toast-type="success"]')).toHaveText('Connexion validée ✓');
    await expect(page.getByRole('heading', { name: 'Scanner un QR' })).toHaveCount(0);
    await expect(page.locator('[data-route="/settings"]')).toBeVisible();
    // Read last, once the success message and the closed screen show that the approval has gone
    // through.
    expect((await statusOf(request, web.session_id)).status).toBe('approved');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('without a camera, a typed code still works: denying cancels it, an unknown one is refused', async ({
    browser,
    request,
  }) => {
    const { page, errors, context } = await openScanner(browser, { cameraFails: true });
    await expect(page.getByRole('status').filter({ hasText: "Impossible d'ouvrir la caméra" })).toBeVisible();
    const web = await openWebLogin(request);
    await typeCode(page, web.short_code);
    await sheet(page).getByRole('button', { name: 'Refuser' }).click();
    await expect(sheet(page)).toHaveCount(0);
    // Polled, because the sheet closing does not by itself prove that the server has recorded the
    // refusal.
    await expect.poll(async () => (await statusOf(request, web.session_id)).status).toBe('cancelled');

    await typeCode(page, 'QRVL-0000');
    await expect(page.locator('[data-toast-type="error"]')).toHaveText('Code invalide ou expiré');
    // A refused code leaves the scanner open, so another can be tried.
    await expect(page.getByRole('heading', { name: 'Scanner un QR' })).toBeVisible();
    // The unknown code is answered with a 404, which the browser logs as an error. Only that
    // expected message is filtered out; anything else still fails the test.
    expect(errors.filter((e) => !e.includes('status of 404'))).toEqual([]);
    await context.close();
  });

  test('a QR code held up to the camera is read and approved', async ({ browser, request }) => {
    const web = await openWebLogin(request);
    // The session comes first because its text is what gets drawn, and the drawing must be
    // finished before the scanner opens the camera.
    writeCameraFile(web.qr_text);
    const { page, errors, context } = await openScanner(browser);
    // No code is typed here, so the sheet can only come from the picture; the longer limit leaves
    // time for the camera to start and the code to be read.
    await expect(sheet(page)).toContainText(/compte alice#\d{4}\./, { timeout: 10_000 });
    await sheet(page).getByRole('button', { name: 'Autoriser' }).click();
    await expect(page.locator('[data-route="/settings"]')).toBeVisible();
    expect((await statusOf(request, web.session_id)).status).toBe('approved');
    expect(errors).toEqual([]);
    await context.close();
  });
});
