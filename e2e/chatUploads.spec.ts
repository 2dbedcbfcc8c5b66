/*
 * Checks the error text shown when an attachment upload fails in a group chat, on a touch page
 * signed in as alice. The server is told to answer the next upload without an address, then files
 * are attached through the app's own sheet. The toasts and the number of stored uploads together
 * show which file failed and which went through.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signedIn, untilConnected } from './people';

/**
 * A few bytes will do, because the test looks at file names and upload counts and not at the
 * picture.
 */
const photo = (name: string) => ({
  name,
  mimeType: 'image/jpeg',
  buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
});

async function attach(page: Page, chat: Locator, source: string, files: ReturnType<typeof photo>[]) {
  // The sheet of an earlier attachment may still be on its way out.
  await expect(page.getByRole('dialog', { name: 'Joindre' })).toHaveCount(0);
  await chat.getByRole('button', { name: 'Joindre un fichier' }).tap();
  // The wait is set up before the tap that opens the chooser and awaited after it; started later,
  // it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: 'Joindre' }).getByRole('button', { name: source }).tap();
  await (await chooser).setFiles(files);
}

/** The next upload is answered without the file's address. */
async function uploadAnswersWithoutUrl(request: APIRequestContext) {
  // The answer is a success status whose body lacks the address, so the app has to notice the gap
  // itself. `times: 1` leaves the upload after it untouched.
  const fault = await request.post('/__test/faults', {
    data: { path: '/api/upload/attachment', method: 'POST', status: 200, body: { file_name: 'x' }, times: 1 },
  });
  expect(fault.ok()).toBe(true);
}

const storedUploads = async (request: APIRequestContext) =>
  ((await (await request.get('/__test/uploads')).json()) as { uploads: unknown[] }).uploads.length;

test('a failed upload says why in words: a gallery file by its name, any other as "fichier"', async ({
  browser,
  request,
}) => {
  await request.post('/__test/reset');
  // Playwright's `tap()` needs a context with touch enabled.
  const alice = await signedIn(browser, 'alice@quorvale.test', { hasTouch: true, isMobile: true });
  const { page } = alice;
  await untilConnected(request, 'alice');
  await page.getByRole('navigation').getByRole('button', { name: 'Messages' }).tap();
  const conversations = page.locator('[data-tab="1"]');
  await expect(conversations.locator('[data-partner-id]').first()).toBeVisible();
  await conversations.getByRole('tab', { name: 'Groupes' }).tap();
  await conversations.locator('[data-group-id="1"]').getByRole('button').last().tap();
  const chat = page.locator('[data-chat-kind="group"]');
  await expect(chat).toBeVisible();
  const toasts = page.getByRole('status').filter({ hasText: /^Erreur envoi/ });

  // Of two gallery photos the first fails and is named; the second still goes.
  const stored = await storedUploads(request);
  await uploadAnswersWithoutUrl(request);
  await attach(page, chat, 'Galerie (photos & vidéos)', [photo('plage.jpg'), photo('dune.jpg')]);
  // Given a list, the check wants exactly one matching toast, so it also shows that dune.jpg
  // raised no error.
  await expect(toasts).toHaveText(['Erreur envoi plage.jpg: URL de fichier vide, vérifiez le serveur']);
  // Two files were picked and one was stored: the faulted upload adds nothing to the count.
  await expect.poll(() => storedUploads(request)).toBe(stored + 1);

  await uploadAnswersWithoutUrl(request);
  await attach(page, chat, 'Fichier', [photo('phare.jpg')]);
  // The first toast may still be on screen, hence `last()`. This is also a JPEG, so the wording
  // follows the button used and not the file type.
  await expect(toasts.last()).toHaveText('Erreur envoi fichier: URL de fichier vide, vérifiez le serveur');
  expect(alice.errors).toEqual([]);
  await alice.context.close();
});
