/**
 * The app's benchmarks: they print figures and judge nothing.
 *
 *   npm run bench                        every flow below, after a fresh build
 *   npm run bench -- startup chat        only the flows named (the keys of FLOWS below;
 *                                        chat = both chat flows)
 *   npm run bench -- --no-build          reuses dist/ (it must come from the bench's build)
 *   npm run bench:bundle | bench:chat    the bundle report alone | the chat flows alone
 *
 * Each browser flow runs Chromium (the browser tests' one) with its CPU slowed 4x, a fresh context
 * per run, the app interleaved run by run with a bare copy of the same screen served by the same
 * stand-in; BENCH_RUNS sets the runs per side (7), BENCH_PORT the stand-in's port (a free one).
 * Exits 0 whatever the figures say; 1 only when a flow could not be measured at all.
 */
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { Browser } from '@playwright/test';
import { buildApp, bundleReport } from './bundle';
import { benchCallConnect } from './callConnect';
import { benchGroupCallJoin } from './groupCallJoin';
import { benchChatMedia } from './chatMedia';
import { benchChatOpen, benchChatPaging } from './chatOpen';
import { benchCommentsSheet } from './commentsSheet';
import { benchEmojiPanel, benchUpload } from './composer';
import { benchConversations } from './conversations';
import { benchDecrypt } from './decrypt';
import { benchQrDecode } from './qrDecode';
import { benchFeed } from './feed';
import { benchFeedVideos } from './feedVideos';
import { benchFeedProfile } from './feedProfile';
import { benchFriendSheets } from './friendSheets';
import { benchPhotoFilter } from './photoFilter';
import { CPU_SLOWDOWN, launchBrowser } from './lib/browser';
import { startBenchServer, type BenchServer } from './lib/benchServer';
import { printFigure, printSummary, type Figure } from './lib/report';
import { DEFAULT_RUNS, type BenchEnv } from './lib/runs';
import { benchStartup } from './startup';
import { benchStories } from './stories';
import { benchStoryExtras } from './storyExtras';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const distDir = path.join(root, 'dist');

interface Flow {
  /** How long the flow may go on starting runs; a run under way still ends. */
  budgetMs: number;
  run(env: BenchEnv): Promise<Figure[]>;
}

const minutes = (count: number) => count * 60_000;

/** Names that stand for several flows. */
const GROUPS: Record<string, string[]> = { chat: ['chat-open', 'chat-paging'] };

const FLOWS: Record<string, Flow> = {
  startup: { budgetMs: minutes(4), run: benchStartup },
  'chat-open': { budgetMs: minutes(5), run: benchChatOpen },
  // One run pages through the whole history (about two minutes on today's code): as many as fit.
  'chat-paging': { budgetMs: minutes(9), run: benchChatPaging },
  decrypt: { budgetMs: minutes(2), run: (env) => benchDecrypt(env, root) },
  conversations: { budgetMs: minutes(4), run: benchConversations },
  'qr-decode': { budgetMs: minutes(3), run: (env) => benchQrDecode(env, root) },
  'call-connect': { budgetMs: minutes(4), run: benchCallConnect },
  'group-call-join': { budgetMs: minutes(4), run: benchGroupCallJoin },
  'emoji-panel': { budgetMs: minutes(3), run: benchEmojiPanel },
  upload: { budgetMs: minutes(4), run: benchUpload },
  feed: { budgetMs: minutes(10), run: benchFeed },
  'feed-videos': { budgetMs: minutes(7), run: benchFeedVideos },
  'friend-sheets': { budgetMs: minutes(4), run: benchFriendSheets },
  'chat-media': { budgetMs: minutes(6), run: benchChatMedia },
  'feed-profile': { budgetMs: minutes(5), run: benchFeedProfile },
  stories: { budgetMs: minutes(10), run: benchStories },
  'story-extras': { budgetMs: minutes(8), run: benchStoryExtras },
  'photo-filter': { budgetMs: minutes(8), run: benchPhotoFilter },
  'comments-sheet': { budgetMs: minutes(5), run: benchCommentsSheet },
};
/** Whatever hangs, a flow ends this long after its budget: Playwright's steps time out well before. */
const OVERRUN_MS = minutes(5);

async function main(): Promise<number> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { 'no-build': { type: 'boolean', default: false } },
  });
  const asked = positionals.length > 0 ? positionals : ['bundle', ...Object.keys(FLOWS)];
  const names = asked.flatMap((name) => GROUPS[name] ?? [name]);
  const unknown = names.filter((name) => name !== 'bundle' && !(name in FLOWS));
  if (unknown.length > 0) {
    console.error(`Unknown flow(s): ${unknown.join(', ')}; known: bundle, ${Object.keys(FLOWS).join(', ')}`);
    return 1;
  }

  if (!values['no-build']) await buildApp(root);
  if (names.includes('bundle')) await bundleReport(distDir);
  const flows = names.filter((name) => name !== 'bundle');
  if (flows.length === 0) return 0;

  const runs = Number(process.env.BENCH_RUNS ?? DEFAULT_RUNS);
  let browser: Browser | undefined;
  let server: BenchServer | undefined;
  const figures: Figure[] = [];
  let failed = 0;
  try {
    server = await startBenchServer(distDir);
    browser = await launchBrowser();
    for (const name of flows) {
      const flow = FLOWS[name];
      const env: BenchEnv = { browser, server, runs, deadline: Date.now() + flow.budgetMs };
      const load = os.loadavg()[0].toFixed(1);
      console.log(
        `\n[${name}] ${runs} runs per side, CPU slowed ${CPU_SLOWDOWN}x; ` +
          `machine: ${os.availableParallelism()} cores, load average ${load}…`,
      );
      const watchdog = setTimeout(() => {
        console.error(`[${name}] still running ${OVERRUN_MS / 60_000} min after its budget: stopping`);
        process.exit(1);
      }, flow.budgetMs + OVERRUN_MS);
      try {
        for (const figure of await flow.run(env)) {
          printFigure(figure);
          figures.push(figure);
        }
      } catch (error) {
        failed++;
        console.error(`[${name}] could not be measured: ${error instanceof Error ? error.stack : error}`);
      } finally {
        clearTimeout(watchdog);
      }
    }
  } finally {
    await browser?.close().catch(() => undefined);
    await server?.close();
  }
  if (figures.length > 1) printSummary(figures);
  return failed > 0 ? 1 : 0;
}

process.exitCode = await main();
