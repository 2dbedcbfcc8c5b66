import type { APIRequestContext, ConsoleMessage, Locator, Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { submitSignIn } from './people';

/*
 * The session token may travel only where the service needs it: the Authorization header of a
 * request, the realtime handshake, and the "token" field of the realtime emits that carry one. This
 * test records everything else the page lets out or keeps (console, addresses, requests, realtime
 * frames, storage) through a whole session, a sign-out from the settings and a second session, and
 * looks for the token in it.
 */

type Phase = 'first session' | 'signed out' | 'second session';

/** One thing the page let out or kept, with the phase it was seen in. */
interface Seen {
  phase: Phase;
  where: string;
  text: string;
}

/** Where the secret store keeps its entries in the browser (its web implementation). */
const SECRET_PREFIX = 'capacitor-storage_';

class PageRecorder {
  phase: Phase = 'first session';
  readonly seen: Seen[] = [];
  private readonly _pending: Promise<void>[] = [];

  constructor(private readonly _page: Page) {
    _page.on('console', (message) => this._later((phase) => this._console(phase, message)));
    _page.on('pageerror', (error) => this._add('page error', `${error.message}\n${error.stack ?? ''}`));
    _page.on('framenavigated', (frame) => this._add('address', frame.url()));
    _page.on('request', (request) => this._later((phase) => this._request(phase, request)));
    _page.on('websocket', (socket) => {
      this._add('realtime address', socket.url());
      socket.on('framesent', ({ payload }) => this._add('realtime frame sent', payload.toString()));
      socket.on('framereceived', ({ payload }) => this._add('realtime frame received', payload.toString()));
    });
  }

  /** Everything the page keeps now: storage of every kind, its address and history entry. */
  async snapshot(): Promise<void> {
    await this.settled();
    const kept = await this._page.evaluate(async () => ({
      local: Object.entries(localStorage),
      session: Object.entries(sessionStorage),
      cookie: document.cookie,
      address: location.href,
      history: JSON.stringify(history.state),
      databases: JSON.stringify((await indexedDB.databases?.()) ?? []),
    }));
    for (const [key, value] of kept.local) {
      const where = key.startsWith(SECRET_PREFIX)
        ? `secret store ${key.slice(SECRET_PREFIX.length)}`
        : `local storage ${key}`;
      this._add(where, `${key}=${value}`);
    }
    for (const [key, value] of kept.session) this._add(`session storage ${key}`, `${key}=${value}`);
    this._add('cookies', kept.cookie);
    this._add('address', kept.address);
    this._add('history entry', kept.history);
    this._add('databases', kept.databases);
  }

  /** Waits until every event seen so far has been read whole. */
  async settled(): Promise<void> {
    while (this._pending.length > 0) await Promise.all(this._pending.splice(0));
  }

  private _add(where: string, text: string, phase = this.phase) {
    this.seen.push({ phase, where, text });
  }

  /** Reads an event that needs a round trip, keeping the phase it came in. */
  private _later(read: (phase: Phase) => Promise<void>) {
    this._pending.push(read(this.phase).catch(() => {}));
  }

  private async _console(phase: Phase, message: ConsoleMessage) {
    const values = await Promise.all(
      message.args().map((arg) =>
        arg
          .evaluate((value) => {
            try {
              return `${String(value)} ${JSON.stringify(value)}`;
            } catch {
              return String(value);
            }
          })
          .catch(() => ''),
      ),
    );
    this._add(`console ${message.type()}`, [message.text(), ...values].join(' '), phase);
  }

  private async _request(phase: Phase, request: Request) {
    this._add('request address', `${request.method()} ${request.url()}`, phase);
    for (const [name, value] of Object.entries(await request.allHeaders())) {
      this._add(name === 'authorization' ? 'Authorization header' : `request header ${name}`, value, phase);
    }
    const body = request.postDataBuffer()?.toString('latin1') ?? '';
    // Realtime packets over long polling, should the websocket fail, are frames like the others.
    if (new URL(request.url()).pathname.startsWith('/socket.io/')) {
      for (const packet of body.split('\x1e')) this._add('realtime frame sent', packet, phase);
    } else this._add('request body', body, phase);
  }
}

/**
 * Whether `seen` carries `token` the way the service needs it: the bearer header, the realtime
 * handshake's authentication ("40" and {"token"}), or the "token" field of an emit ("42" and
 * [name, {"token", ...}]) that holds it nowhere else.
 */
function isRightfulCarrier({ where, text }: Seen, token: string): boolean {
  if (where === 'Authorization header') return text === `Bearer ${token}`;
  if (where === 'secret store auth_token')
    return text === `${SECRET_PREFIX}auth_token=${JSON.stringify(token)}`;
  if (where !== 'realtime frame sent') return false;
  const packet = /^4([02])(\d*)(.*)$/s.exec(text);
  if (!packet) return false;
  try {
    const data: unknown = JSON.parse(packet[3]);
    if (packet[1] === '0') return JSON.stringify(data) === JSON.stringify({ token });
    if (!Array.isArray(data) || data.length !== 2 || typeof data[0] !== 'string') return false;
    const payload = data[1] as Record<string, unknown>;
    return payload?.token === token && !JSON.stringify({ ...payload, token: null }).includes(token);
  } catch {
    return false;
  }
}

/** What holds the token where it should not, as "phase / where: text". */
function leaks(seen: readonly Seen[], token: string, allowed: (item: Seen) => boolean): string[] {
  return seen
    .filter((item) => item.text.includes(token) && !allowed(item))
    .map(({ phase, where, text }) => `${phase} / ${where}: ${text.slice(0, 200)}`);
}

/** Signs in through the form and returns the token the server issued. */
async function signInReadingToken(page: Page, email: string): Promise<string> {
  const answer = page.waitForResponse(
    (response) => response.request().method() === 'POST' && new URL(response.url()).pathname === '/api/login',
  );
  await submitSignIn(page, email);
  const token = ((await (await answer).json()) as { token?: unknown }).token;
  expect(typeof token).toBe('string');
  return token as string;
}

/** Opens the chat with Bob, types and sends a message, and reads Bob's sealed answer. */
async function chatWithBob(page: Page, request: APIRequestContext, text: string) {
  await page.getByRole('navigation').getByRole('button', { name: 'Messages' }).click();
  // An earlier session's shell may still be leaving the page (inert): only the live one counts.
  await page.locator('[data-route="/home"]:not([inert]) [data-tab="1"] [data-partner-id="2"]').click();
  const chat = page.locator('[data-chat-kind="dm"]');
  await expect(chat).toBeVisible();
  const field = chat.getByLabel('Ecrire un message...');
  await field.pressSequentially(text);
  await field.press('Enter');
  const row = (shown: string): Locator => chat.locator('[data-message-id]').filter({ hasText: shown });
  await expect(row(text)).not.toHaveAttribute('data-message-id', /^_tmp_/);
  const answer = `Réponse à « ${text} »`;
  const sent = await request.post('/__test/messages', {
    data: { from: 'bob', to: 'alice', content: answer, encrypt: true },
  });
  expect(sent.status()).toBe(201);
  await expect(row(answer)).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('the session token travels only where the service needs it, and is gone after sign-out', async ({
  browser,
  request,
}) => {
  const context = await browser.newContext({ locale: 'fr-FR' });
  await context.grantPermissions(['notifications']);
  const page = await context.newPage();
  const recorder = new PageRecorder(page);

  // First session: sign in and chat.
  await page.goto('/');
  await page.getByRole('button', { name: "Passer pour l'instant" }).click();
  const first = await signInReadingToken(page, 'alice@quorvale.test');
  await chatWithBob(page, request, 'Premier message');
  await recorder.snapshot();

  // Sign-out from the settings, confirmed.
  await page.locator('[data-chat-kind="dm"]').getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('navigation').getByRole('button', { name: 'Accueil' }).click();
  await page
    .locator('[data-route="/home"]')
    .getByRole('button', { name: 'Paramètres', exact: true })
    .first()
    .click();
  await page
    .getByRole('main', { name: 'Paramètres' })
    .getByRole('button', { name: /^Se déconnecter/ })
    .click();
  await page.getByRole('dialog').getByRole('button', { name: 'Déconnexion' }).click();
  await expect(page.getByLabel('Adresse e-mail')).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(
        (prefix) => Object.keys(localStorage).filter((key) => key.startsWith(prefix)),
        SECRET_PREFIX,
      ),
    )
    .toEqual([]);
  await recorder.settled();
  recorder.phase = 'signed out';
  await page.waitForLoadState('networkidle');
  await recorder.snapshot();

  // Second session: sign in again and chat.
  recorder.phase = 'second session';
  const second = await signInReadingToken(page, 'alice@quorvale.test');
  expect(second).not.toBe(first);
  await chatWithBob(page, request, 'Second message');
  await recorder.snapshot();
  await context.close();
  await recorder.settled();

  const { seen } = recorder;
  const during = (phase: Phase) => seen.filter((item) => item.phase === phase);
  expect(leaks(during('first session'), first, (item) => isRightfulCarrier(item, first))).toEqual([]);
  // After the sign-out the first token is nowhere at all, not even where it once belonged.
  expect(leaks([...during('signed out'), ...during('second session')], first, () => false)).toEqual([]);
  expect(leaks(during('second session'), second, (item) => isRightfulCarrier(item, second))).toEqual([]);

  // The recording saw the token where it belongs, in each kind of rightful place.
  for (const token of [first, second]) {
    const carriers = new Set(
      seen.filter((item) => isRightfulCarrier(item, token)).map((item) => item.text.slice(0, 2)),
    );
    expect(carriers.has('Be'), 'an Authorization header').toBe(true);
    expect(carriers.has('40'), 'a realtime handshake').toBe(true);
    expect(carriers.has('42'), 'an emit with a token').toBe(true);
  }
  expect(seen.filter((item) => item.where === 'page error')).toEqual([]);
});
