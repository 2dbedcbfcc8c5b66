/**
 * A video call's set-up: from the callee's "Accepter" until both sides decode the other's video, on
 * loopback with Chromium's fake camera and microphone; against two bare pages that capture, exchange
 * offer, answer and ICE candidates (relayed by the benchmark itself) and decode the same way. The
 * app waits 1500 ms between connecting and setting up its peer connection: the figures are given
 * with that delay and without it (the measured time less the delay).
 */
import type { Page } from '@playwright/test';
import { openPage, type BenchPage, type StorageState } from './lib/browser';
import type { Figure } from './lib/report';
import { errorNote, interleave, type BenchEnv } from './lib/runs';
import { openMessagesTab, signedInStorage } from './lib/session';

const SETUP_DELAY_MS = 1500;
/** Fewer runs than the other flows: each run is two pages and a call. */
const CALL_RUNS = 5;
const REMOTE_VIDEO = 'video[aria-label="Vidéo du correspondant"]';

const framesOf = (page: Page, selector: string) =>
  page.evaluate(
    (s) => document.querySelector<HTMLVideoElement>(s)?.getVideoPlaybackQuality().totalVideoFrames ?? 0,
    selector,
  );

export async function untilDecoding(page: Page, selector: string): Promise<void> {
  const until = Date.now() + 30_000;
  while ((await framesOf(page, selector)) === 0) {
    if (Date.now() > until) throw new Error('no remote frames within 30 s');
    await page.waitForTimeout(20);
  }
}

export async function callPage(env: BenchEnv, state: StorageState): Promise<BenchPage> {
  const bench = await openPage(env.browser, { storageState: state });
  await bench.context.grantPermissions(['camera', 'microphone']);
  await bench.page.goto(env.server.url);
  await bench.page.locator('[data-route="/home"] nav').waitFor();
  return bench;
}

/** The page both bare sides load: it captures, connects and decodes, signals going through `send`. */
export const BARE_PAGE = `<!doctype html><html><body><video autoplay playsinline muted></video><script>
const pc = new RTCPeerConnection({ iceServers: [] });
const video = document.querySelector('video');
pc.ontrack = (e) => { if (e.track.kind === 'video') video.srcObject = e.streams[0]; };
pc.onicecandidate = (e) => { if (e.candidate) window.send({ ice: e.candidate.toJSON() }); };
window.receive = async (m) => {
  if (m.sdp) {
    await pc.setRemoteDescription(m.sdp);
    if (m.sdp.type === 'offer') {
      await pc.setLocalDescription(await pc.createAnswer());
      window.send({ sdp: pc.localDescription.toJSON() });
    }
  } else if (m.ice) await pc.addIceCandidate(m.ice);
};
window.start = async (offer) => {
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: { width: 640, height: 480 } });
  for (const t of stream.getTracks()) pc.addTrack(t, stream);
  if (offer) {
    await pc.setLocalDescription(await pc.createOffer());
    window.send({ sdp: pc.localDescription.toJSON() });
  }
};
</script></body></html>`;

/** Two bare pages (`BARE_PAGE` at `bareUrl`): capture until both decode the other's video. */
export async function bareTwoPageConnect(env: BenchEnv, bareUrl: string): Promise<number> {
  const sides = [await openPage(env.browser), await openPage(env.browser)];
  try {
    for (const side of sides) await side.context.grantPermissions(['camera', 'microphone']);
    for (const [index, side] of sides.entries()) {
      const other = sides[1 - index];
      await side.page.exposeFunction('send', (message: unknown) =>
        other.page.evaluate(
          (m) => (window as unknown as { receive(m: unknown): Promise<void> }).receive(m),
          message,
        ),
      );
      await side.page.goto(bareUrl);
    }
    const started = Date.now();
    await Promise.all(
      sides.map((side, index) =>
        side.page.evaluate(
          (offer) => (window as unknown as { start(o: boolean): Promise<void> }).start(offer),
          index === 0,
        ),
      ),
    );
    await Promise.all(sides.map((side) => untilDecoding(side.page, 'video')));
    return Date.now() - started;
  } finally {
    for (const side of sides) await side.close();
  }
}

export async function benchCallConnect(env: BenchEnv): Promise<Figure[]> {
  await env.server.reset();
  const states = [
    await signedInStorage(env.browser, env.server.url, 'alice@quorvale.test'),
    await signedInStorage(env.browser, env.server.url, 'bob@quorvale.test'),
  ];
  const bareUrl = await env.server.addPage('call-connect', BARE_PAGE);
  const errors: string[] = [];

  const app = async (): Promise<number> => {
    const [caller, callee] = [await callPage(env, states[0]), await callPage(env, states[1])];
    try {
      await openMessagesTab(caller.page);
      await caller.page.locator('[data-tab="1"] [data-partner-id="2"]').click();
      await caller.page.getByRole('button', { name: 'Appel vidéo' }).click();
      const accept = callee.page.getByRole('button', { name: 'Accepter' });
      await accept.waitFor();
      const started = Date.now();
      await accept.click();
      await Promise.all([untilDecoding(caller.page, REMOTE_VIDEO), untilDecoding(callee.page, REMOTE_VIDEO)]);
      const took = Date.now() - started;
      errors.push(...caller.errors, ...callee.errors);
      return took;
    } finally {
      await caller.close();
      await callee.close();
    }
  };

  const bare = () => bareTwoPageConnect(env, bareUrl);

  const runs = await interleave({ ...env, runs: Math.min(env.runs, CALL_RUNS) }, app, bare);
  return [
    {
      title: 'Video call: "Accepter" until both sides decode the other’s video',
      columns: ['app', 'two bare pages'],
      rows: [
        { label: 'with the 1500 ms set-up delay', unit: 'ms', app: runs.app, bare: runs.bare },
        {
          label: 'without it',
          unit: 'ms',
          app: runs.app.map((ms) => ms - SETUP_DELAY_MS),
          bare: runs.bare,
        },
      ],
      notes: [...(runs.cutShort ? [runs.cutShort] : []), ...errorNote(errors)],
    },
  ];
}
