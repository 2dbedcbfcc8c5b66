/**
 * The chat composer's heavier pieces, in the direct chat of alice with bob:
 * - the emoji panel: from the tap on its button to its first page drawn, then a swipe through its
 *   twelve pages, counting the main thread's tasks over 50 ms; against the drawn chat whose tap swaps
 *   in the drawn panel, and the panel with its twelve pages drawn swiped the same way;
 * - a 20 MB attachment: from the file chosen to the message shown, and the JS heap's peak meanwhile
 *   (the file goes out as it is, never copied whole into the page's memory); against a bare page
 *   posting the same file the same way to the same endpoint, showing a line once answered.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { liveHeapBytes, openPage, settle, type BenchPage, type StorageState } from './lib/browser';
import { pairedRow, type Figure } from './lib/report';
import { errorNote, interleave, type BenchEnv } from './lib/runs';
import { openMessagesTab, signedInStorage } from './lib/session';
import { captureDocument, staticPage, tapPage } from './lib/staticCopy';

const chatSelector = '[data-chat-kind="dm"]';
const partnerSelector = '[data-tab="1"] [data-partner-id="2"]';
const UPLOAD_BYTES = 20 * 1024 * 1024;
const HEAP_POLL_MS = 50;

async function aliceStorage(env: BenchEnv): Promise<StorageState> {
  await env.server.reset();
  return signedInStorage(env.browser, env.server.url, 'alice@quorvale.test');
}

async function openChat(env: BenchEnv, storageState: StorageState, slowdown?: number): Promise<BenchPage> {
  const bench = await openPage(env.browser, { storageState, slowdown });
  await bench.page.goto(env.server.url);
  await openMessagesTab(bench.page);
  await bench.page.locator(partnerSelector).click();
  await bench.page.locator(`${chatSelector} [data-message-id]`).first().waitFor();
  await settle(bench.page);
  return bench;
}

interface EmojiOpen {
  openMs: number;
}

interface EmojiSwipe {
  swipeLongTasks: number;
  swipeLongestMs: number;
  swipeMs: number;
}

type EmojiRun = EmojiOpen & EmojiSwipe;

const EMOJI_BUTTON = `${chatSelector} button[aria-label="Emoji"]`;
const EMOJI_CELL = '[data-testid="emoji-panel"] [data-item]';
const EMOJI_PAGER = '[data-testid="emoji-panel"] [role="tablist"] + div';
const EMOJI_PAGE = '[data-testid="emoji-panel"] [role="tabpanel"]';
const EMOJI_PAGES = 12;

/** In the page: tap → first grid cell painted. */
function emojiOpen(page: Page): Promise<EmojiOpen> {
  return page.evaluate(
    async ({ buttonSelector, cellSelector }) => {
      const button = document.querySelector<HTMLButtonElement>(buttonSelector)!;
      const started = performance.now();
      button.click();
      await new Promise<void>((resolve) => {
        const check = () => {
          if (!document.querySelector(cellSelector)) return false;
          observer.disconnect();
          resolve();
          return true;
        };
        const observer = new MutationObserver(check);
        observer.observe(document, { childList: true, subtree: true });
        check();
      });
      await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      return { openMs: performance.now() - started };
    },
    { buttonSelector: EMOJI_BUTTON, cellSelector: EMOJI_CELL },
  );
}

/** In the page: each of the open panel's pages scrolled in and painted, with the long tasks meanwhile. */
function emojiSwipe(page: Page): Promise<EmojiSwipe> {
  return page.evaluate(
    async ({ pagerSelector, pages }) => {
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      const tasks: number[] = [];
      const watcher = new PerformanceObserver((list) =>
        list.getEntries().forEach((e) => tasks.push(e.duration)),
      );
      watcher.observe({ type: 'longtask', buffered: false });
      const pager = document.querySelector<HTMLElement>(pagerSelector)!;
      const swipeStarted = performance.now();
      for (let pageIndex = 1; pageIndex < pages; pageIndex++) {
        pager.scrollLeft = pageIndex * pager.clientWidth;
        await frame();
        await frame();
      }
      const swipeMs = performance.now() - swipeStarted;
      await new Promise((resolve) => setTimeout(resolve, 200));
      watcher.disconnect();
      return { swipeLongTasks: tasks.length, swipeLongestMs: Math.max(0, ...tasks), swipeMs };
    },
    { pagerSelector: EMOJI_PAGER, pages: EMOJI_PAGES },
  );
}

/** In the page: the open panel's pages as each is drawn when shown, the pager taken back to the first. */
async function drawnEmojiPages(page: Page): Promise<string[]> {
  return page.evaluate(
    async ({ pagerSelector, pageSelector, pages }) => {
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      const pager = document.querySelector<HTMLElement>(pagerSelector)!;
      const drawn: string[] = [];
      for (let pageIndex = 0; pageIndex < pages; pageIndex++) {
        pager.scrollLeft = pageIndex * pager.clientWidth;
        const shown = document.querySelectorAll(pageSelector)[pageIndex];
        while (shown.childElementCount === 0) await frame();
        await new Promise((resolve) => setTimeout(resolve, 100));
        drawn.push(shown.innerHTML);
      }
      pager.scrollLeft = 0;
      return drawn;
    },
    { pagerSelector: EMOJI_PAGER, pageSelector: EMOJI_PAGE, pages: EMOJI_PAGES },
  );
}

interface EmojiCopies {
  /** The drawn chat whose tap on the emoji button swaps in the drawn panel. */
  open: string;
  /** The open panel with all twelve pages drawn, to swipe through. */
  swipe: string;
}

/** At full speed: the drawn chat, the panel as its tap draws it, and the panel with every page drawn. */
async function emojiCopies(env: BenchEnv, storageState: StorageState): Promise<EmojiCopies> {
  const setup = await openChat(env, storageState, 1);
  try {
    const { page } = setup;
    const chat = await captureDocument(page);
    await page.locator(EMOJI_BUTTON).click();
    await page.locator(EMOJI_CELL).first().waitFor();
    await settle(page);
    const panel = await captureDocument(page);
    const pages = await drawnEmojiPages(page);
    await settle(page);
    // Filled in and captured in one go, before the panel draws again.
    const everyPage = await page
      .evaluate(
        ({ pageSelector, drawn }) => {
          document
            .querySelectorAll(pageSelector)
            .forEach((element, index) => (element.innerHTML = drawn[index]));
        },
        { pageSelector: EMOJI_PAGE, drawn: pages },
      )
      .then(() => captureDocument(page));
    return {
      open: await env.server.addPage('emoji-panel-open', tapPage(chat, panel, EMOJI_BUTTON)),
      swipe: await env.server.addPage('emoji-panel-swipe', staticPage(everyPage)),
    };
  } finally {
    await setup.close();
  }
}

async function openCopy(env: BenchEnv, url: string, ready: string): Promise<BenchPage> {
  const bench = await openPage(env.browser);
  await bench.page.goto(url);
  await bench.page.locator(ready).first().waitFor();
  await settle(bench.page);
  return bench;
}

export async function benchEmojiPanel(env: BenchEnv): Promise<Figure[]> {
  const storageState = await aliceStorage(env);
  const copies = await emojiCopies(env, storageState);
  const errors: string[] = [];
  const appRun = async (): Promise<EmojiRun> => {
    const bench = await openChat(env, storageState);
    try {
      const open = await emojiOpen(bench.page);
      const swipe = await emojiSwipe(bench.page);
      errors.push(...bench.errors);
      return { ...open, ...swipe };
    } finally {
      await bench.close();
    }
  };
  const bareRun = async (): Promise<EmojiRun> => {
    const opened = await openCopy(env, copies.open, `${chatSelector} [data-message-id]`);
    const open = await emojiOpen(opened.page).finally(() => opened.close());
    const swiped = await openCopy(env, copies.swipe, EMOJI_CELL);
    const swipe = await emojiSwipe(swiped.page).finally(() => swiped.close());
    return { ...open, ...swipe };
  };
  const runs = await interleave(env, appRun, bareRun);
  return [
    {
      title: 'Emoji panel: tap → first page drawn, then a swipe through its twelve pages',
      rows: [
        pairedRow('tap → first page drawn', 'ms', runs, (r) => r.openMs),
        pairedRow('swipe through 12 pages', 'ms', runs, (r) => r.swipeMs),
        pairedRow('tasks over 50 ms in the swipe', 'count', runs, (r) => r.swipeLongTasks),
        pairedRow('longest task in the swipe', 'ms', runs, (r) => r.swipeLongestMs),
      ],
      notes: [...(runs.cutShort ? [runs.cutShort] : []), ...errorNote(errors)],
    },
  ];
}

interface UploadRun {
  sentMs: number;
  peakHeapBytes: number;
  heapBeforeBytes: number;
}

/** Marks the line the bare upload page shows once the answer is in. */
const SENT_ATTRIBUTE = 'data-bench-sent';

/**
 * A bare page that uploads the chosen file as the chat does: a multipart body written around the
 * file itself, posted with XMLHttpRequest to the attachment endpoint with the bearer token.
 */
function uploadPage(token: string): string {
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head>
<body><label>Fichier <input type="file" id="file"></label>
<script>
const authorization = ${JSON.stringify(`Bearer ${token}`)};
document.getElementById('file').addEventListener('change', (event) => {
  const file = event.target.files[0];
  const boundary = '----bareBoundary' + Date.now();
  const head = '--' + boundary + '\\r\\nContent-Disposition: form-data; name="file"; filename="' + file.name +
    '"\\r\\nContent-Type: ' + (file.type || 'application/octet-stream') + '\\r\\n\\r\\n';
  const request = new XMLHttpRequest();
  request.open('POST', '/api/upload/attachment');
  request.setRequestHeader('Content-Type', 'multipart/form-data; boundary=' + boundary);
  request.setRequestHeader('Authorization', authorization);
  request.onload = () => {
    const line = document.createElement('p');
    line.setAttribute('${SENT_ATTRIBUTE}', String(request.status));
    line.textContent = file.name + ' : ' + request.status;
    document.body.append(line);
  };
  request.send(new Blob([head, file, '\\r\\n--' + boundary + '--\\r\\n']));
});
</script></body></html>`;
}

/** The token the app sends with its requests, read off one of them in a chat opened at full speed. */
async function sessionToken(env: BenchEnv, storageState: StorageState): Promise<string> {
  const bench = await openPage(env.browser, { storageState, slowdown: 1 });
  try {
    const asked = bench.page.waitForRequest((request) => !!request.headers().authorization);
    await bench.page.goto(env.server.url);
    return (await asked).headers().authorization.replace(/^Bearer /, '');
  } finally {
    await bench.close();
  }
}

/**
 * The file chosen through the chooser `choose` opens, until `sent` shows: the time, and the JS heap
 * polled meanwhile from outside the page.
 */
async function timedUpload(
  bench: BenchPage,
  file: string,
  choose: () => Promise<void>,
  sent: () => Promise<void>,
): Promise<UploadRun> {
  const { page, cdp } = bench;
  // Stopped with the run whichever way it ends: a poll left running would ask a closed page.
  let polling = true;
  let poll: Promise<void> = Promise.resolve();
  try {
    const heapBeforeBytes = await liveHeapBytes(cdp);
    const chooser = page.waitForEvent('filechooser');
    await choose();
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
    await sent();
    const sentMs = Date.now() - started;
    polling = false;
    await poll;
    return { sentMs, peakHeapBytes, heapBeforeBytes };
  } finally {
    polling = false;
    await poll.catch(() => undefined);
  }
}

export async function benchUpload(env: BenchEnv): Promise<Figure[]> {
  const storageState = await aliceStorage(env);
  const copy = await env.server.addPage('upload', uploadPage(await sessionToken(env, storageState)));
  const errors: string[] = [];
  // A file on disk, chosen by its path as a person's would be: handing Playwright the bytes instead
  // would build the file inside the page's heap and measure that.
  const folder = await mkdtemp(path.join(tmpdir(), 'quorvale-bench-'));
  const file = path.join(folder, 'video.mp4');
  await writeFile(file, Buffer.alloc(UPLOAD_BYTES, 7));
  const appRun = async (): Promise<UploadRun> => {
    const bench = await openChat(env, storageState);
    try {
      const chat = bench.page.locator(chatSelector);
      // The list holds a window of its rows, so the new message is told by its id, not by a count.
      const shownBefore = await chat
        .locator('[data-message-id]')
        .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-message-id')));
      const run = await timedUpload(
        bench,
        file,
        async () => {
          await chat.getByRole('button', { name: 'Joindre un fichier' }).click();
          await bench.page
            .getByRole('dialog', { name: 'Joindre' })
            .getByRole('button', { name: 'Fichier' })
            .click();
        },
        async () => {
          await bench.page.waitForFunction(
            ({ selector, shownBefore }) =>
              [...document.querySelectorAll(`${selector} [data-message-id]`)].some((row) => {
                const id = row.getAttribute('data-message-id') ?? '';
                return !id.startsWith('_tmp_') && !shownBefore.includes(id);
              }),
            { selector: chatSelector, shownBefore },
            { timeout: 120_000 },
          );
        },
      );
      errors.push(...bench.errors);
      return run;
    } finally {
      await bench.close();
    }
  };
  const bareRun = async (): Promise<UploadRun> => {
    const bench = await openPage(env.browser);
    try {
      await bench.page.goto(copy);
      await settle(bench.page);
      const run = await timedUpload(
        bench,
        file,
        () => bench.page.getByLabel('Fichier').click(),
        () => bench.page.locator(`[${SENT_ATTRIBUTE}]`).waitFor({ timeout: 120_000 }),
      );
      const status = await bench.page.locator(`[${SENT_ATTRIBUTE}]`).getAttribute(SENT_ATTRIBUTE);
      if (status !== '200') errors.push(`the bare upload was answered HTTP ${status}`);
      errors.push(...bench.errors);
      return run;
    } finally {
      await bench.close();
    }
  };
  const runs = await interleave(env, appRun, bareRun).finally(() =>
    rm(folder, { recursive: true, force: true }),
  );
  return [
    {
      title: 'A 20 MB attachment: file chosen → message shown, and the JS heap meanwhile',
      rows: [
        pairedRow('file chosen → message shown', 'ms', runs, (r) => r.sentMs),
        pairedRow('JS heap before', 'bytes', runs, (r) => r.heapBeforeBytes),
        pairedRow('JS heap peak during the upload', 'bytes', runs, (r) => r.peakHeapBytes),
      ],
      notes: [...(runs.cutShort ? [runs.cutShort] : []), ...errorNote(errors)],
    },
  ];
}
