/**
 * Joining a group video call: from the joiner's "Rejoindre (vidéo)" until every tile of the joiner
 * shows moving video, on loopback with Chromium's fake camera and microphone; set against the bare
 * two-page connect of the one-to-one call benchmark.
 */
import type { Page } from '@playwright/test';
import { BARE_PAGE, bareTwoPageConnect, callPage } from './callConnect';
import type { StorageState } from './lib/browser';
import type { Figure } from './lib/report';
import { errorNote, interleave, type BenchEnv } from './lib/runs';
import { openMessagesTab, openSignedIn } from './lib/session';

const CALL_RUNS = 5;

/** Frames decoded so far of the least advanced member video on `page`. */
const fewestFrames = (page: Page) =>
  page.evaluate(() => {
    const videos = [...document.querySelectorAll<HTMLVideoElement>('[data-member-id] video')];
    if (videos.length === 0) return 0;
    return Math.min(...videos.map((video) => video.getVideoPlaybackQuality().totalVideoFrames));
  });

async function untilAllMoving(page: Page): Promise<void> {
  const until = Date.now() + 30_000;
  while ((await fewestFrames(page)) === 0) {
    if (Date.now() > until) throw new Error('no frames from every member within 30 s');
    await page.waitForTimeout(20);
  }
}

export async function benchGroupCallJoin(env: BenchEnv): Promise<Figure[]> {
  await env.server.reset();
  const states: StorageState[] = [];
  for (const email of ['alice@quorvale.test', 'bob@quorvale.test']) {
    const setup = await openSignedIn(env.browser, env.server.url, email);
    states.push(await setup.context.storageState());
    await setup.close();
  }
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
          const box = element?.getBoundingClientRect();
          return !!box && box.width > 0 && box.left >= 0 && box.right <= window.innerWidth;
        },
        await group.elementHandle(),
      );
      await group.getByText('Soirée jeux').click();
      await host.page.getByRole('button', { name: 'Appel vidéo' }).click();
      const join = joiner.page.getByRole('button', { name: 'Rejoindre (vidéo)' });
      await join.waitFor();
      const started = Date.now();
      await join.click();
      await untilAllMoving(joiner.page);
      const took = Date.now() - started;
      errors.push(...host.errors, ...joiner.errors);
      return took;
    } finally {
      await host.close();
      await joiner.close();
    }
  };

  const runs = await interleave({ ...env, runs: Math.min(env.runs, CALL_RUNS) }, app, () =>
    bareTwoPageConnect(env, bareUrl),
  );
  return [
    {
      title: 'Group video call: "Rejoindre (vidéo)" until every tile of the joiner shows moving video',
      columns: ['app', 'two bare pages'],
      rows: [{ label: 'join to moving video', unit: 'ms', app: runs.app, bare: runs.bare }],
      notes: [...(runs.cutShort ? [runs.cutShort] : []), ...errorNote(errors)],
    },
  ];
}
