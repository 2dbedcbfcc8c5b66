/**
 * Decoding the back camera's frames for a web sign-in's QR code (bench/qrDecode/, built by the bench
 * around the scan screen's decoder): per frame as the screen does it (scaled down to at most 480 px,
 * one pass) against the full 1280×720 frame with jsQR's defaults, with the code in view and without.
 */
import path from 'node:path';
import { build } from 'vite';
import type { BenchQr, QrDecodeRun } from './qrDecode/main';
import { openPage } from './lib/browser';
import type { BenchServer } from './lib/benchServer';
import type { Figure } from './lib/report';
import { errorNote, type BenchEnv } from './lib/runs';

/**
 * The timed frames in each call. The count is sent into the page and comes back in each result,
 * where it divides the elapsed time.
 */
const FRAMES = 15;
/** Frames decoded first and not counted: the decoder's first calls run before the engine has compiled it. */
const WARM_UP_FRAMES = 3;
/**
 * Names both the output folder and the URL path, so the two have to stay the same.
 */
const PAGE_DIR = 'bench-qr-decode';

/**
 * Builds the page into the folder the bench server serves the app from, so it needs no server of
 * its own, and returns its URL.
 */
async function buildPage(root: string, server: BenchServer): Promise<string> {
  // No config file is read, so the options here are the whole build setup. `emptyOutDir` is
  // spelled out because Vite by default empties only an output folder inside its root.
  await build({
    configFile: false,
    root: path.join(root, 'bench', 'qrDecode'),
    base: `/${PAGE_DIR}/`,
    logLevel: 'warn',
    build: { outDir: path.join(server.appDir, PAGE_DIR), emptyOutDir: true, sourcemap: false },
  });
  return `${server.url}/${PAGE_DIR}/index.html`;
}

type Side = 'app' | 'fullSize';
type Scene = 'code' | 'empty';

/** Runs in the page. */
function callBench(args: { side: Side; withCode: boolean; frames: number }) {
  // Playwright sends this function to the page as source text, so it can use only its argument and
  // the page's globals, not this module's constants.
  const bench = (window as unknown as { benchQr: BenchQr }).benchQr;
  return bench[args.side](args.withCode, args.frames);
}

export async function benchQrDecode(env: BenchEnv, root: string): Promise<Figure[]> {
  const url = await buildPage(root, env.server);
  const errors: string[] = [];
  // Each finished run adds one entry to all four lists, so they stay equally long and entry i of
  // each comes from the same run.
  const results: Record<`${Side}-${Scene}`, QrDecodeRun[]> = {
    'app-code': [],
    'app-empty': [],
    'fullSize-code': [],
    'fullSize-empty': [],
  };
  let cutShort: string | undefined;
  for (let index = 0; index < env.runs; index++) {
    // Checked only between runs: one under way finishes all four measurements, even past the
    // deadline.
    if (Date.now() > env.deadline) {
      cutShort = `stopped after ${index} of ${env.runs} runs: the flow's time budget is spent`;
      break;
    }
    const bench = await openPage(env.browser);
    try {
      await bench.page.goto(url);
      await bench.page.waitForFunction(() => 'benchQr' in window);
      // A new page starts with uncompiled code, so the warm-up is repeated in every run and covers
      // both decoders and both scenes.
      for (const side of ['app', 'fullSize'] as const) {
        for (const withCode of [true, false]) {
          await bench.page.evaluate(callBench, { side, withCode, frames: WARM_UP_FRAMES });
        }
      }
      // Which side goes first alternates from run to run.
      const sides: Side[] = index % 2 === 0 ? ['app', 'fullSize'] : ['fullSize', 'app'];
      for (const side of sides) {
        for (const scene of ['code', 'empty'] as const) {
          const args = { side, withCode: scene === 'code', frames: FRAMES };
          // Awaited one by one, so that two measurements never compete for the CPU.
          results[`${side}-${scene}`].push(await bench.page.evaluate(callBench, args));
        }
      }
      errors.push(...bench.errors);
    } finally {
      await bench.close();
    }
  }
  // With 15 frames in 300 ms, this gives 20 ms per frame, and `perSecond` below gives 50.
  const perFrame = (key: keyof typeof results) => results[key].map((one) => one.ms / one.frames);
  const perSecond = (key: keyof typeof results) => results[key].map((one) => (1000 * one.frames) / one.ms);
  // A plain count per run, from 0 to FRAMES, not a rate.
  const decoded = (key: keyof typeof results) => results[key].map((one) => one.decoded);
  const notes = [
    `${FRAMES} frames per scene and side, each drawn, read back and decoded as the screen does, after ${WARM_UP_FRAMES} uncounted ones`,
  ];
  if (cutShort) notes.push(cutShort);
  return [
    {
      title: 'Decoding camera frames for a QR code',
      columns: ['scan screen (≤480 px, one pass)', 'full 1280×720, jsQR defaults'],
      rows: [
        {
          label: 'per frame, code in view',
          unit: 'ms',
          app: perFrame('app-code'),
          bare: perFrame('fullSize-code'),
        },
        {
          label: 'per frame, no code',
          unit: 'ms',
          app: perFrame('app-empty'),
          bare: perFrame('fullSize-empty'),
        },
        {
          label: 'frames per second, code in view',
          unit: 'count',
          app: perSecond('app-code'),
          bare: perSecond('fullSize-code'),
        },
        {
          label: 'frames per second, no code',
          unit: 'count',
          app: perSecond('app-empty'),
          bare: perSecond('fullSize-empty'),
        },
        {
          label: 'frames read, code in view',
          unit: 'count',
          app: decoded('app-code'),
          bare: decoded('fullSize-code'),
        },
      ],
      notes: [...notes, ...errorNote(errors)],
    },
  ];
}
