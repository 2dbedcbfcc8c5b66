/**
 * The chat composer's heavier pieces, in the direct chat of alice with bob:
 * - the emoji panel: from the tap on its button to its first page drawn, then a swipe through its
 *   twelve pages, counting the main thread's tasks over 50 ms;
 * - a 20 MB attachment: from the file chosen to the message shown, and the JS heap's peak meanwhile
 *   (the file goes out as it is, never copied whole into the page's memory).
 * Neither has a bare copy to set it against: the figures stand alone.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { liveHeapBytes, openPage, settle, type BenchPage, type StorageState } from './lib/browser';
import type { Figure } from './lib/report';
import { errorNote, type BenchEnv } from './lib/runs';
import { openMessagesTab, signedInStorage } from './lib/session';

const chatSelector = '[data-chat-kind="dm"]';
const partnerSelector = '[data-tab="1"] [data-partner-id="2"]';
const UPLOAD_BYTES = 20 * 1024 * 1024;
const HEAP_POLL_MS = 50;

async function aliceStorage(env: BenchEnv): Promise<StorageState> {
  await env.server.reset();
  return signedInStorage(env.browser, env.server.url, 'alice@quorvale.test');
}

async function openChat(env: BenchEnv, storageState: StorageState): Promise<BenchPage> {
  const bench = await openPage(env.browser, { storageState });
  await bench.page.goto(env.server.url);
  await openMessagesTab(bench.page);
  await bench.page.locator(partnerSelector).click();
  await bench.page.locator(`${chatSelector} [data-message-id]`).first().waitFor();
  await settle(bench.page);
  return bench;
}

/** Runs `count` times one after the other, while the deadline allows. */
async function repeat<T>(env: BenchEnv, run: () => Promise<T>): Promise<{ results: T[]; cutShort?: string }> {
  const results: T[] = [];
  let longest = 0;
  for (let i = 0; i < env.runs; i++) {
    if (Date.now() + longest > env.deadline)
      return { results, cutShort: `stopped after ${i} of ${env.runs} runs` };
    const started = Date.now();
    results.push(await run());
    longest = Math.max(longest, Date.now() - started);
  }
  return { results };
}

interface EmojiRun {
  openMs: number;
  swipeLongTasks: number;
  swipeLongestMs: number;
  swipeMs: number;
}

/** In the page: tap → first grid cell painted, then each page scrolled in and painted. */
async function emojiRun(page: Page): Promise<EmojiRun> {
  return page.evaluate(async (chat) => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    const button = document.querySelector<HTMLButtonElement>(`${chat} button[aria-label="Emoji"]`)!;
    const started = performance.now();
    button.click();
    await new Promise<void>((resolve) => {
      const check = () => {
        if (!document.querySelector('[data-testid="emoji-panel"] [data-item]')) return false;
        observer.disconnect();
        resolve();
        return true;
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { childList: true, subtree: true });
      check();
    });
    await frame();
    const openMs = performance.now() - started;

    const tasks: number[] = [];
    const watcher = new PerformanceObserver((list) =>
      list.getEntries().forEach((e) => tasks.push(e.duration)),
    );
    watcher.observe({ type: 'longtask', buffered: false });
    const pager = document.querySelector<HTMLElement>('[data-testid="emoji-panel"] [role="tablist"] + div')!;
    const swipeStarted = performance.now();
    for (let pageIndex = 1; pageIndex < 12; pageIndex++) {
      pager.scrollLeft = pageIndex * pager.clientWidth;
      await frame();
      await frame();
    }
    const swipeMs = performance.now() - swipeStarted;
    await new Promise((resolve) => setTimeout(resolve, 200));
    watcher.disconnect();
    return { openMs, swipeLongTasks: tasks.length, swipeLongestMs: Math.max(0, ...tasks), swipeMs };
  }, chatSelector);
}

export async function benchEmojiPanel(env: BenchEnv): Promise<Figure[]> {
  const storageState = await aliceStorage(env);
  const errors: string[] = [];
  const { results, cutShort } = await repeat(env, async () => {
    const bench = await openChat(env, storageState);
    try {
      const run = await emojiRun(bench.page);
      errors.push(...bench.errors);
      return run;
    } finally {
      await bench.close();
    }
  });
  return [
    {
      title: 'Emoji panel: tap → first page drawn, then a swipe through its twelve pages',
      columns: ['app', ''],
      rows: [
        { label: 'tap → first page drawn', unit: 'ms', app: results.map((r) => r.openMs) },
        { label: 'swipe through 12 pages', unit: 'ms', app: results.map((r) => r.swipeMs) },
        { label: 'tasks over 50 ms in the swipe', unit: 'count', app: results.map((r) => r.swipeLongTasks) },
        { label: 'longest task in the swipe', unit: 'ms', app: results.map((r) => r.swipeLongestMs) },
      ],
      notes: [...(cutShort ? [cutShort] : []), ...errorNote(errors)],
    },
  ];
}

interface UploadRun {
  sentMs: number;
  peakHeapBytes: number;
  heapBeforeBytes: number;
}

export async function benchUpload(env: BenchEnv): Promise<Figure[]> {
  const storageState = await aliceStorage(env);
  const errors: string[] = [];
  // A file on disk, chosen by its path as a person's would be: handing Playwright the bytes instead
  // would build the file inside the page's heap and measure that.
  const folder = await mkdtemp(path.join(tmpdir(), 'quorvale-bench-'));
  const file = path.join(folder, 'video.mp4');
  await writeFile(file, Buffer.alloc(UPLOAD_BYTES, 7));
  const { results, cutShort } = await repeat(env, async (): Promise<UploadRun> => {
    const bench = await openChat(env, storageState);
    const { page, cdp } = bench;
    // Stopped with the run whichever way it ends: a poll left running would ask a closed page.
    let polling = true;
    let poll: Promise<void> = Promise.resolve();
    try {
      const chat = page.locator(chatSelector);
      const before = await chat.locator('[data-message-id]').count();
      const heapBeforeBytes = await liveHeapBytes(cdp);
      await chat.getByRole('button', { name: 'Joindre un fichier' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('dialog', { name: 'Joindre' }).getByRole('button', { name: 'Fichier' }).click();
      let peakHeapBytes = heapBeforeBytes;
      poll = (async () => {
        while (polling) {
          const { usedSize } = await cdp.send('Runtime.getHeapUsage');
          peakHeapBytes = Math.max(peakHeapBytes, usedSize);
          await new Promise((resolve) => setTimeout(resolve, HEAP_POLL_MS));
        }
      })();
      const started = Date.now();
      await (await chooser).setFiles(file);
      await chat
        .locator('[data-message-id]:not([data-message-id^="_tmp_"])')
        .nth(before)
        .waitFor({ timeout: 120_000 });
      const sentMs = Date.now() - started;
      polling = false;
      await poll;
      errors.push(...bench.errors);
      return { sentMs, peakHeapBytes, heapBeforeBytes };
    } finally {
      polling = false;
      await poll.catch(() => undefined);
      await bench.close();
    }
  });
  await rm(folder, { recursive: true, force: true });
  return [
    {
      title: 'A 20 MB attachment: file chosen → message shown, and the JS heap meanwhile',
      columns: ['app', ''],
      rows: [
        { label: 'file chosen → message shown', unit: 'ms', app: results.map((r) => r.sentMs) },
        { label: 'JS heap before', unit: 'bytes', app: results.map((r) => r.heapBeforeBytes) },
        { label: 'JS heap peak during the upload', unit: 'bytes', app: results.map((r) => r.peakHeapBytes) },
      ],
      notes: [...(cutShort ? [cutShort] : []), ...errorNote(errors)],
    },
  ];
}
