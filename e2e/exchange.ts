/**
 * Two people exchanging messages through the app while their realtime connections are cut: the
 * exchange itself, the stand-in's connection faults, what a chat shows and what the server stores.
 * Used by the dropped-connection browser tests and by the soak script.
 */
import { createDecipheriv } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';

export type ExchangeKind = 'dm' | 'group';

/** The seeded conversation each kind uses: alice and bob's direct chat, and a group of both. */
export const PARTNER_OF = { alice: '2', bob: '1' } as const;
export const GROUP_ID = '1';

export type Speaker = keyof typeof PARTNER_OF;

/** Every exchanged text is one of these labels: the conversation, its number and the sender. */
const LABEL = /(?:dm|gr)-\d{4}-[ab]/g;
const LOCKED_TEXT = '🔒 Message chiffré';

export function labelOf(kind: ExchangeKind, index: number, speaker: Speaker): string {
  return `${kind === 'dm' ? 'dm' : 'gr'}-${String(index).padStart(4, '0')}-${speaker[0]}`;
}

/** A small seeded random source (mulberry32), so that a failing run can be replayed. */
export function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Polls `check` until it holds; fails with `what` after `timeoutMs`. */
export async function until(check: () => Promise<boolean>, what: string, timeoutMs = 20_000): Promise<void> {
  const giveUpAt = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > giveUpAt) throw new Error(`Timed out waiting for ${what}`);
    await sleep(50);
  }
}

// The stand-in's test control.

async function control(base: string, path: string, body?: unknown): Promise<unknown> {
  const answer = await fetch(base + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path}: HTTP ${answer.status} ${await answer.text()}`);
  return answer.json();
}

/**
 * Cuts the user's realtime connections; for `refuseMs` after, their new ones are cut too. With
 * `sever`, the TCP connection goes with no close handshake, as a proxy or a network change between
 * the app and the server cuts it.
 */
export async function dropConnection(
  base: string,
  username: string,
  refuseMs = 0,
  sever = false,
): Promise<void> {
  await control(base, `/__test/users/${username}/drop-connection`, { refuse_ms: refuseMs, sever });
}

/** Every realtime connection closes at once, as when the server restarts; its data stays. */
export async function closeAllConnections(base: string): Promise<void> {
  await control(base, '/__test/realtime/close-all', {});
}

export async function isConnected(base: string, username: string): Promise<boolean> {
  return ((await control(base, `/__test/users/${username}/connected`)) as { connected: boolean }).connected;
}

/** Milliseconds from now until the user's app is in its realtime room again. */
export async function reconnectTime(base: string, username: string, timeoutMs = 60_000): Promise<number> {
  const started = Date.now();
  // The cut leaves the room a moment later; a connection still listed does not count.
  await until(async () => !(await isConnected(base, username)), `${username} to drop`, 2_000).catch(
    () => undefined,
  );
  await until(() => isConnected(base, username), `${username} to reconnect`, timeoutMs);
  return Date.now() - started;
}

// The app.

export const chatSelector = (kind: ExchangeKind) => `[data-chat-kind="${kind}"]`;

/** Opens the chat of the exchange from the conversations tab. */
export async function openExchangeChat(page: Page, kind: ExchangeKind, speaker: Speaker): Promise<Locator> {
  await page.getByRole('navigation').getByRole('button', { name: 'Messages' }).click();
  const conversations = page.locator('[data-tab="1"]');
  if (kind === 'dm') {
    await conversations.getByRole('tab', { name: 'Privés' }).click();
    await conversations.locator(`[data-partner-id="${PARTNER_OF[speaker]}"]`).click();
  } else {
    await conversations.getByRole('tab', { name: 'Groupes' }).click();
    await conversations.locator(`[data-group-id="${GROUP_ID}"]`).getByRole('button').last().click();
  }
  const chat = page.locator(chatSelector(kind));
  await chat.waitFor();
  return chat;
}

export async function closeChat(chat: Locator): Promise<void> {
  await chat.getByRole('button', { name: 'Retour' }).click();
  await chat.waitFor({ state: 'detached' });
}

/**
 * Types the text and sends it with Enter, as soon as the user's previous send has ended (the send
 * button is disabled while one is under way, as for a person, who waits for it).
 */
export async function sendFromComposer(chat: Locator, text: string): Promise<void> {
  const field = chat.getByLabel('Ecrire un message...');
  await field.fill(text);
  const button = chat.getByRole('button', { name: 'Envoyer' });
  await until(() => button.isEnabled(), `the send button for ${text}`);
  await field.press('Enter');
  await until(async () => (await field.textContent())?.trim() === '', `the composer to empty after ${text}`);
}

/** What one chat shows, read row by row from its oldest message to its newest. */
export interface ShownChat {
  /** The exchange's labels, in the order of the rows. */
  labels: string[];
  /** Rows shown as undecryptable. */
  locked: number;
  /** Rows still standing for a send the server has not echoed. */
  temporaries: number;
  /** Message ids drawn twice at once. */
  repeatedIds: string[];
}

/**
 * Pages the chat back to its oldest message (as a person scrolling up does), then walks down to
 * the newest, reading every row the list draws on the way.
 */
export async function readChat(page: Page, kind: ExchangeKind): Promise<ShownChat> {
  return page.evaluate(
    async ({ chat, labelSource, lockedText }) => {
      const scroller = document.querySelector<HTMLElement>(`${chat} [data-testid="virtuoso-scroller"]`);
      if (!scroller) return { labels: [], locked: 0, temporaries: 0, repeatedIds: [] };
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      // The top row: a spinner while an older page loads, else "Charger plus" while there are more.
      const loadMore = () =>
        [...scroller.querySelectorAll('button')].find((button) =>
          button.textContent?.includes('Charger plus'),
        );
      let still = 0;
      for (let step = 0; step < 20_000 && still < 30; step++) {
        scroller.scrollTop = 0;
        await frame();
        const button = loadMore();
        button?.click();
        const paging = button !== undefined || scroller.querySelector('[role="progressbar"]') !== null;
        still = !paging && scroller.scrollTop === 0 ? still + 1 : 0;
      }
      const labels: string[] = [];
      const seen = new Set<string>();
      const repeated = new Set<string>();
      let locked = 0;
      let temporaries = 0;
      let atEnd = 0;
      while (atEnd < 5) {
        const inView = new Set<string>();
        for (const row of scroller.querySelectorAll<HTMLElement>('[data-message-id]')) {
          const id = row.dataset.messageId ?? '';
          if (inView.has(id)) repeated.add(id);
          inView.add(id);
          if (seen.has(id)) continue;
          seen.add(id);
          const text = row.textContent ?? '';
          if (text.includes(lockedText)) locked++;
          if (id.startsWith('_tmp_')) temporaries++;
          labels.push(...(text.match(new RegExp(labelSource, 'g')) ?? []));
        }
        const bottom = scroller.scrollHeight - scroller.clientHeight;
        atEnd = scroller.scrollTop >= bottom - 1 ? atEnd + 1 : 0;
        scroller.scrollTop = Math.min(bottom, scroller.scrollTop + scroller.clientHeight * 0.6);
        await frame();
        await frame();
      }
      return { labels, locked, temporaries, repeatedIds: [...repeated] };
    },
    { chat: chatSelector(kind), labelSource: LABEL.source, lockedText: LOCKED_TEXT },
  );
}

/**
 * What the chat shows once it holds every label sent and no unconfirmed send, or after `looks`
 * readings a second apart: a chat just opened, or catching up after a cut, gets that long.
 */
export async function readChatSettled(
  page: Page,
  kind: ExchangeKind,
  sent: readonly string[],
  looks = 10,
): Promise<ShownChat> {
  let shown = await readChat(page, kind);
  for (let look = 1; look < looks; look++) {
    if (shown.temporaries === 0 && tally(sent, shown.labels).lost.length === 0) break;
    await page.waitForTimeout(1_000);
    shown = await readChat(page, kind);
  }
  return shown;
}

// The server's side.

interface StoredPage {
  messages: { content: string }[];
  has_more: boolean;
}

/** Opens a sealed text with the conversation's key, as the app does. */
function unseal(key: Buffer, content: string): string {
  if (!content.startsWith('ENC:')) return content;
  const [nonce, body] = content
    .slice(4)
    .split('.')
    .map((part) => Buffer.from(part, 'base64'));
  const decipher = createDecipheriv(key.length === 32 ? 'aes-256-gcm' : 'aes-128-gcm', key, nonce);
  decipher.setAuthTag(body.subarray(body.length - 16));
  return Buffer.concat([decipher.update(body.subarray(0, body.length - 16)), decipher.final()]).toString(
    'utf8',
  );
}

/** The exchange's labels as the server stores them, in the order it took them: the order sent. */
export async function storedLabels(base: string, kind: ExchangeKind, password: string): Promise<string[]> {
  const login = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'alice@quorvale.test', password }),
  });
  const { token } = (await login.json()) as { token: string };
  const get = async (path: string) => {
    const answer = await fetch(base + path, { headers: { authorization: `Bearer ${token}` } });
    if (!answer.ok) throw new Error(`${path}: HTTP ${answer.status}`);
    return answer.json();
  };
  const keyPath = kind === 'dm' ? `/api/e2e/dm-key/${PARTNER_OF.alice}` : `/api/e2e/channel-key/${GROUP_ID}`;
  const key = Buffer.from(((await get(keyPath)) as { key: string }).key, 'base64');
  const historyPath =
    kind === 'dm' ? `/api/dm/${PARTNER_OF.alice}/messages` : `/api/groups/${GROUP_ID}/messages`;
  let texts: string[] = [];
  for (let offset = 0; ; offset += 100) {
    const page = (await get(`${historyPath}?limit=100&offset=${offset}`)) as StoredPage;
    texts = [...page.messages.map((message) => unseal(key, message.content)), ...texts];
    if (!page.has_more) break;
  }
  return texts.flatMap((text) => text.match(LABEL) ?? []);
}

/** What went wrong in a chat compared with the labels sent. */
export interface Tally {
  lost: string[];
  duplicated: string[];
  /** Labels shown out of the order sent (in the longest in-order run, they are the ones left out). */
  outOfOrder: number;
}

export function tally(sent: readonly string[], shown: readonly string[]): Tally {
  const counts = new Map<string, number>();
  for (const label of shown) counts.set(label, (counts.get(label) ?? 0) + 1);
  const lost = sent.filter((label) => !counts.has(label));
  const duplicated = [...counts].filter(([, count]) => count > 1).map(([label]) => label);
  const position = new Map(sent.map((label, index) => [label, index]));
  const ranks = [...new Set(shown)].flatMap((label) => position.get(label) ?? []);
  return { lost, duplicated, outOfOrder: ranks.length - longestIncreasingRun(ranks) };
}

/** Length of the longest increasing subsequence (patience sorting). */
function longestIncreasingRun(values: readonly number[]): number {
  const tails: number[] = [];
  for (const value of values) {
    let low = 0;
    let high = tails.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (tails[middle] < value) low = middle + 1;
      else high = middle;
    }
    tails[low] = value;
  }
  return tails.length;
}

// The exchange.

export interface ExchangeFaults {
  /** Short cuts per user, at random moments. */
  drops: number;
  /** One cut per user whose reconnections are refused this long (0: none). */
  longSpellMs: number;
  /** Moments at which every connection closes at once. */
  closeAll: number;
  /** Cuts per user from between the app and the server, at random moments. */
  severs?: number;
}

export interface ExchangeRun {
  /** The labels in the order each send was started. */
  started: string[];
  /** Milliseconds from each cut until the user was back in their room. */
  reconnectMs: number[];
}

/**
 * `count` messages, one every 100–300 ms, each from alice or bob at random, while the faults strike
 * at random moments of the exchange. Returns once every send has ended and everyone is back.
 */
export async function exchange(
  base: string,
  chats: Record<Speaker, Locator>,
  kind: ExchangeKind,
  count: number,
  faults: ExchangeFaults,
  random: () => number,
): Promise<ExchangeRun> {
  const at = () => Math.floor(count * (0.05 + random() * 0.8));
  const planned = new Map<number, (() => Promise<unknown>)[]>();
  const plan = (index: number, strike: () => Promise<unknown>) =>
    planned.set(index, [...(planned.get(index) ?? []), strike]);
  const reconnectMs: number[] = [];
  const cut =
    (speaker: Speaker, refuseMs: number, sever = false) =>
    async () => {
      await dropConnection(base, speaker, refuseMs, sever);
      reconnectMs.push(await reconnectTime(base, speaker));
    };
  for (const speaker of ['alice', 'bob'] as const) {
    for (let drop = 0; drop < faults.drops; drop++) plan(at(), cut(speaker, 0));
    for (let sever = 0; sever < (faults.severs ?? 0); sever++) plan(at(), cut(speaker, 0, true));
    if (faults.longSpellMs > 0) plan(at(), cut(speaker, faults.longSpellMs));
  }
  for (let close = 0; close < faults.closeAll; close++) {
    plan(at(), async () => {
      await closeAllConnections(base);
      reconnectMs.push(...(await Promise.all([reconnectTime(base, 'alice'), reconnectTime(base, 'bob')])));
    });
  }

  const started: string[] = [];
  const strikes: Promise<unknown>[] = [];
  // Each message starts 100–300 ms after the one before, however long typing it took.
  let nextAt = Date.now();
  for (let index = 0; index < count; index++) {
    for (const strike of planned.get(index) ?? []) strikes.push(strike());
    nextAt += 100 + random() * 200;
    await sleep(nextAt - Date.now());
    const speaker: Speaker = random() < 0.5 ? 'alice' : 'bob';
    const label = labelOf(kind, index, speaker);
    started.push(label);
    await sendFromComposer(chats[speaker], label);
  }
  await Promise.all(strikes);
  await until(
    async () => (await isConnected(base, 'alice')) && (await isConnected(base, 'bob')),
    'both users to be connected',
  );
  return { started, reconnectMs };
}
