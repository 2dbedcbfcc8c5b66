/**
 * Joining a group video call: from the joiner's "Rejoindre (vidéo)" until every tile of the joiner
 * shows moving video; and entering the voice room "Salon vocal" until the member already in is
 * heard. On loopback with Chromium's fake camera and microphone; both set against the bare
 * two-page connect of the one-to-one call benchmark.
 */
import type { Page } from '@playwright/test';
import { BARE_PAGE, bareTwoPageConnect, callPage } from './callConnect';
import type { StorageState } from './lib/browser';
import type { Figure } from './lib/report';
import { errorNote, interleave, type BenchEnv } from './lib/runs';
import { openMessagesTab, signedInStorage } from './lib/session';

/**
 * Upper bound on the runs of both benchmarks below: an `env.runs` of 20 becomes 5, while 3 stays
 * 3.
 */
const CALL_RUNS = 5;

/** Frames decoded so far of the least advanced member video on `page`. */
const fewestFrames = (page: Page) =>
  page.evaluate(() => {
    const videos = [...document.querySelectorAll<HTMLVideoElement>('[data-member-id] video')];
    // `Math.min()` of no arguments is Infinity, which `untilAllMoving` would take for moving
    // video, so a page without tiles yet must count as 0.
    if (videos.length === 0) return 0;
    // The slowest tile decides: counts of 12, 7 and 0 give 0, and the wait goes on until that last
    // tile has decoded a frame.
    return Math.min(...videos.map((video) => video.getVideoPlaybackQuality().totalVideoFrames));
  });

async function untilAllMoving(page: Page): Promise<void> {
  const until = Date.now() + 30_000;
  while ((await fewestFrames(page)) === 0) {
    // Checked only after a poll that found no progress, so frames seen by the last poll still
    // count even if the limit has just passed.
    if (Date.now() > until) throw new Error('no frames from every member within 30 s');
    await page.waitForTimeout(20);
  }
}

/** Opens the seeded server's page from the servers tab of the conversations. */
async function openServer(page: Page): Promise<void> {
  await openMessagesTab(page);
  await page.locator('[data-tab="1"]').getByRole('tab', { name: 'Serveurs' }).click();
  await page
    .getByRole('list', { name: 'Serveurs' })
    .getByRole('button', { name: /Les Quorveurs/ })
    .click();
  // Callers start their clock after this, so the loading of the channel list must be over by then.
  await page.getByRole('main', { name: 'Les Quorveurs' }).getByRole('list', { name: 'Canaux' }).waitFor();
}

/**
 * Anchored at the start only, so the button still matches when its accessible name goes on after
 * the channel's name.
 */
const voiceChannel = (page: Page) =>
  page.getByRole('main', { name: 'Les Quorveurs' }).getByRole('button', { name: /^Salon vocal/ });

/** Resolves once the given member's own media element carries sound above a whisper. */
const untilHeard = (page: Page, memberId: number) =>
  page.evaluate(async (id) => {
    // One deadline for both waits: 12 s spent finding the stream leave 18 s for hearing it.
    const until = performance.now() + 30_000;
    let element: HTMLAudioElement | null = null;
    // The element is looked up afresh at each pass, since it may appear, or receive its stream, at
    // any moment. Leaving the loop also guarantees a MediaStream for the audio graph below.
    while (!(element?.srcObject instanceof MediaStream)) {
      if (performance.now() > until) throw new Error('no media element for the member within 30 s');
      await new Promise((resolve) => setTimeout(resolve, 20));
      element = document.querySelector<HTMLAudioElement>(`audio[data-voice-member="${id}"]`);
    }
    const context = new AudioContext();
    const analyser = context.createAnalyser();
    // The analyser is not connected to the context's destination: the graph only measures the
    // sound and plays nothing itself.
    context.createMediaStreamSource(element.srcObject).connect(analyser);
    const samples = new Float32Array(analyser.fftSize);
    try {
      for (;;) {
        analyser.getFloatTimeDomainData(samples);
        // Samples swing around zero, hence the absolute value: -0.06 counts as sound, 0.03 does
        // not.
        if (samples.some((value) => Math.abs(value) > 0.05)) return;
        if (performance.now() > until) throw new Error('the member was not heard within 30 s');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    } finally {
      // Runs on success and on timeout alike, so no audio context outlives the wait.
      await context.close();
    }
  }, memberId);

/** Entering "Salon vocal" while alice is in it, until bob hears her. */
async function benchVoiceJoin(env: BenchEnv, states: StorageState[], bareUrl: string): Promise<Figure> {
  const errors: string[] = [];
  const app = async (): Promise<number> => {
    const [inside, entrant] = [await callPage(env, states[0]), await callPage(env, states[1])];
    try {
      await openServer(inside.page);
      await voiceChannel(inside.page).click();
      // The first member must be listed in the room before the second enters; otherwise the first
      // one's own joining would be counted in the measured time.
      await inside.page.getByRole('listitem', { name: 'Vous' }).waitFor();
      await openServer(entrant.page);
      const started = Date.now();
      await voiceChannel(entrant.page).click();
      // Member 1 is the one already inside, signed in with `states[0]`.
      await untilHeard(entrant.page, 1);
      const took = Date.now() - started;
      errors.push(...inside.errors, ...entrant.errors);
      return took;
    } finally {
      await inside.close();
      await entrant.close();
    }
  };
  const runs = await interleave({ ...env, runs: Math.min(env.runs, CALL_RUNS) }, app, () =>
    bareTwoPageConnect(env, bareUrl),
  );
  return {
    title: 'Voice room: tapping "Salon vocal" until the member already in is heard',
    columns: ['app', 'two bare pages'],
    rows: [{ label: 'enter to heard', unit: 'ms', app: runs.app, bare: runs.bare }],
    notes: [...(runs.cutShort ? [runs.cutShort] : []), ...errorNote(errors)],
  };
}

export async function benchGroupCallJoin(env: BenchEnv): Promise<Figure[]> {
  // The reset drops earlier sign-ins, so it has to come before the two storage states are made.
  // Both benchmarks then reuse those states, and another reset between them would invalidate the
  // sessions.
  await env.server.reset();
  const states = [
    await signedInStorage(env.browser, env.server.url, 'alice@quorvale.test'),
    await signedInStorage(env.browser, env.server.url, 'bob@quorvale.test'),
  ];
  const bareUrl = await env.server.addPage('group-call-join', BARE_PAGE);
  const errors: string[] = [];

  const app = async (): Promise<number> => {
    const [host, joiner] = [await callPage(env, states[0]), await callPage(env, states[1])];
    try {
      await openMessagesTab(host.page);
      const conversations = host.page.locator('[data-tab="1"]');
      await conversations.getByRole('tab', { name: 'Groupes' }).click();
      const group = conversations.locator('[data-group-id="1"]');
      // The groups page slides in: tap the group once it has come to rest on screen.
      await host.page.waitForFunction(
        (element) => {
          // On a 390 px wide screen, a box from 390 to 780 is still off to the side and fails; one
          // from 16 to 374 passes.
          const box = element?.getBoundingClientRect();
          return !!box && box.width > 0 && box.left >= 0 && box.right <= window.innerWidth;
        },
        await group.elementHandle(),
      );
      await group.getByText('Soirée jeux').click();
      await host.page.getByRole('button', { name: 'Appel vidéo' }).click();
      const join = joiner.page.getByRole('button', { name: 'Rejoindre (vidéo)' });
      // The clock starts only once the invitation to join is visible, which leaves out the host's
      // start of the call and the time it takes to reach the joiner.
      await join.waitFor();
      const started = Date.now();
      await join.click();
      await untilAllMoving(joiner.page);
      const took = Date.now() - started;
      errors.push(...host.errors, ...joiner.errors);
      return took;
    } finally {
      // Closing both contexts ends the call, also after a failure, so the next run begins with
      // fresh pages.
      await host.close();
      await joiner.close();
    }
  };

  const runs = await interleave({ ...env, runs: Math.min(env.runs, CALL_RUNS) }, app, () =>
    bareTwoPageConnect(env, bareUrl),
  );
  // Awaited after the video runs are finished, so the two benchmarks never compete for the
  // processor.
  const voice = await benchVoiceJoin(env, states, bareUrl);
  return [
    {
      title: 'Group video call: "Rejoindre (vidéo)" until every tile of the joiner shows moving video',
      columns: ['app', 'two bare pages'],
      rows: [{ label: 'join to moving video', unit: 'ms', app: runs.app, bare: runs.bare }],
      notes: [...(runs.cutShort ? [runs.cutShort] : []), ...errorNote(errors)],
    },
    voice,
  ];
}
