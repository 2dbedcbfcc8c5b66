/**
 * Walking a one-to-one call, a group call and a voice room as a person does, with Chromium's fake
 * camera and microphone, and proving their media on the receiving side: decoded frames of a video
 * and the level of a sound. Used by the call, group call, voice room and dropped-connection tests.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { signedIn, type Person } from './people';
import { clickWhereItRests } from './gestures';
import { audioPeak } from './media';

export const USER_IDS = { alice: 1, bob: 2, carol: 3 } as const;
export type CallMember = keyof typeof USER_IDS;

/** Signs `name` in with the camera and microphone granted; carol passes her second factor. */
export function withMedia(browser: Browser, name: CallMember): Promise<Person> {
  return signedIn(browser, `${name}@quorvale.test`, { permissions: ['camera', 'microphone'] });
}

/** Polls `level` until it is above what a silent stream gives. */
export async function heard(level: () => Promise<number>, timeout = 15_000) {
  await expect.poll(level, { timeout }).toBeGreaterThan(0.05);
}

// One-to-one calls.

/** The one-to-one call screen shown on `page`. */
export const callScreen = (page: Page): Locator => page.getByRole('main', { name: /^Appel avec / });

/** Places a call from the direct chat with `to`. */
export async function placeCall(from: Person, to: CallMember, video: boolean): Promise<Locator> {
  const page = from.page;
  await page.getByRole('navigation').getByRole('button', { name: 'Messages' }).click();
  await page.locator(`[data-tab="1"] [data-partner-id="${USER_IDS[to]}"]`).click();
  await page.getByRole('button', { name: video ? 'Appel vidéo' : 'Appel audio' }).click();
  const screen = callScreen(page);
  await expect(screen.getByText('Appel en cours...')).toBeVisible();
  return screen;
}

export async function answerCall(callee: Person): Promise<Locator> {
  const screen = callScreen(callee.page);
  await expect(screen.getByText('Sonnerie...')).toBeVisible();
  await screen.getByRole('button', { name: 'Accepter' }).click();
  return screen;
}

/** Frames decoded so far of the peer's video. */
const remoteFrames = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('video[aria-label="Vidéo du correspondant"]');
    return video?.getVideoPlaybackQuality().totalVideoFrames ?? 0;
  });

export async function peerFramesKeepComing(page: Page) {
  const before = await remoteFrames(page);
  await expect.poll(() => remoteFrames(page), { timeout: 10_000 }).toBeGreaterThan(before + 10);
}

/** The loudest moment of the peer's sound over 1.5 s, from the page's call audio element. */
export const peerLevel = (page: Page) => audioPeak(page, 'audio[data-call-remote-audio]');

/** The connected call's elapsed time shows. */
export async function callConnected(screen: Locator) {
  await expect(screen.getByText(/^\d\d:\d\d$/)).toBeVisible();
}

/** Brings the controls back when they hid themselves (10 s after the call connected). */
export async function showControls(screen: Locator) {
  if ((await screen.locator('footer').getAttribute('data-hidden')) !== null) {
    await screen.click({ position: { x: 30, y: 400 } });
  }
  await expect(screen.locator('footer')).not.toHaveAttribute('data-hidden');
}

/** The connected call's end button, then the sheet's "Raccrocher". */
export async function hangUp(page: Page) {
  await showControls(callScreen(page));
  await callScreen(page).getByRole('button', { name: 'Raccrocher' }).click();
  await page
    .getByRole('dialog', { name: "Terminer l'appel" })
    .getByRole('button', { name: /^Raccrocher/ })
    .click();
}

// Group calls, in the seeded group "Soirée jeux" of alice, bob and carol.

export const groupCallScreen = (page: Page) =>
  page.getByRole('main', { name: 'Appel de groupe Soirée jeux' });

/** Frames decoded so far of `name`'s video on `page`. */
const memberFrames = (page: Page, name: CallMember) =>
  page.evaluate(
    (id) =>
      document.querySelector<HTMLVideoElement>(`[data-member-id="${id}"] video`)?.getVideoPlaybackQuality()
        .totalVideoFrames ?? 0,
    USER_IDS[name],
  );

export async function memberFramesKeepComing(page: Page, name: CallMember) {
  const before = await memberFrames(page, name);
  await expect.poll(() => memberFrames(page, name), { timeout: 15_000 }).toBeGreaterThan(before + 10);
}

/** The loudest moment over 1.5 s of `name`'s sound, from that member's own audio element. */
export const memberLevel = (page: Page, name: CallMember) =>
  audioPeak(page, `audio[data-member-audio$=":${USER_IDS[name]}"]`);

/** The host starts a call from the group's chat. */
export async function startGroupCall(host: Person, type: 'video' | 'audio') {
  await host.page.getByRole('navigation').getByRole('button', { name: 'Messages' }).click();
  const conversations = host.page.locator('[data-tab="1"]');
  await conversations.getByRole('tab', { name: 'Groupes' }).click();
  await clickWhereItRests(host.page, conversations.locator('[data-group-id="1"]').getByText('Soirée jeux'));
  await host.page.getByRole('button', { name: type === 'video' ? 'Appel vidéo' : 'Appel audio' }).click();
  await expect(groupCallScreen(host.page)).toBeVisible();
}

/** Joins alice's call from the home shell's dialog. */
export async function joinGroupCall(joiner: Person, type: 'video' | 'audio') {
  const dialog = joiner.page.getByRole('dialog', { name: 'Appel de groupe' });
  await expect(dialog).toContainText('alice a démarré un appel');
  await dialog.getByRole('button', { name: type === 'video' ? 'Rejoindre (vidéo)' : 'Rejoindre' }).click();
  await expect(groupCallScreen(joiner.page)).toBeVisible();
}

// Voice rooms, in the seeded server "Les Quorveurs" and its channel "Salon vocal".

/** Opens the server's page from the servers tab of the conversations. */
export async function openServer(page: Page, name = 'Les Quorveurs'): Promise<Locator> {
  await page.getByRole('navigation').getByRole('button', { name: 'Messages' }).click();
  await page.locator('[data-tab="1"]').getByRole('tab', { name: 'Serveurs' }).click();
  await page
    .getByRole('list', { name: 'Serveurs' })
    .getByRole('button', { name: new RegExp(name) })
    .click();
  const screen = page.getByRole('main', { name });
  await expect(screen.getByRole('list', { name: 'Canaux' })).toBeVisible();
  return screen;
}

export const voiceScreen = (page: Page) => page.getByRole('main', { name: 'Salon vocal Salon vocal' });

export async function enterVoice(server: Locator): Promise<Locator> {
  await server.getByRole('button', { name: /^Salon vocal/ }).click();
  const screen = voiceScreen(server.page());
  await expect(screen.getByRole('listitem', { name: 'Vous' })).toBeVisible();
  return screen;
}

/** The loudest moment over 1.5 s of one voice room member's sound, from that member's media element. */
export const voiceLevel = (page: Page, name: CallMember) =>
  audioPeak(page, `audio[data-voice-member="${USER_IDS[name]}"]`);
