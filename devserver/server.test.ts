/*
 * Exercises a running server in two parts: serving a built app from disk, and the /__test/ control
 * routes. The first part shares one server and one temporary app folder, because its cases only
 * read. In the second, each test starts its own server and closes it in a finally block, so a
 * reset or seeded data can't reach the next test. Some checks read server.store directly, for
 * state that the answers don't carry.
 */
import { createDecipheriv } from 'node:crypto';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { DevServer } from './server';
import { callApi, signIn, startTestServer } from './testSupport';

describe('serving the built app', () => {
  let appDir: string;
  let server: DevServer;
  beforeAll(async () => {
    appDir = await mkdtemp(path.join(tmpdir(), 'quorvale-app-'));
    await mkdir(path.join(appDir, 'assets'));
    await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(path.join(appDir, 'assets', 'main.js'), 'console.log(1);');
    // The files come first: startDevServer throws when appDir holds no index.html.
    server = await startTestServer({ appDir });
  });
  afterAll(async () => {
    // The server goes before its folder, so it never serves from a folder being deleted.
    await server.close();
    await rm(appDir, { recursive: true, force: true });
  });

  // An unknown page path gets index.html with 200, so the app can route it itself. Unknown paths
  // under /api/ and /uploads/ must give a JSON 404 instead, or a client would try to parse a page
  // as data.
  it.each([
    ['/', 200, '<!doctype html><title>app</title>'],
    ['/settings/security', 200, '<!doctype html><title>app</title>'],
    ['/assets/main.js', 200, 'console.log(1);'],
    ['/api/nothing-here', 404, '{"error":"Ressource introuvable"}'],
    ['/uploads/missing.png', 404, '{"error":"Ressource introuvable"}'],
  ])('GET %s', async (page, status, text) => {
    const response = await fetch(server.url + page);
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(text);
  });
});

describe('test control routes', () => {
  it('are absent unless asked for', async () => {
    const server = await startTestServer();
    try {
      expect((await callApi(server, 'POST', '/__test/reset')).status).toBe(404);
    } finally {
      await server.close();
    }
  });

  it('inject faults, open web sign-ins and reset the store', async () => {
    const server = await startTestServer({ testControl: true });
    try {
      const token = await signIn(server, 'alice@quorvale.test');
      const fault = { path: '/api/users/me', status: 500, rawBody: '<p>down</p>', contentType: 'text/html' };
      expect((await callApi(server, 'POST', '/__test/faults', { body: fault })).status).toBe(204);
      // The token is valid, so this text can only come from the fault, which answers in place of
      // the route.
      expect((await callApi(server, 'GET', '/api/users/me', { token })).text).toBe('<p>down</p>');
      await callApi(server, 'POST', '/__test/faults/clear');
      expect((await callApi(server, 'GET', '/api/users/me', { token })).status).toBe(200);

      const webLogin = await callApi(server, 'POST', '/__test/web-login');
      expect(webLogin.json.qr_text).toBe(`quorvale://qr-login/${webLogin.json.session_id}`);
      expect(server.store.findWebLogin(webLogin.json.short_code)?.status).toBe('pending');

      expect((await callApi(server, 'POST', '/__test/reset')).status).toBe(204);
      // The token was issued from the store that the reset replaced, so it signs nobody in any
      // more.
      expect((await callApi(server, 'GET', '/api/users/me', { token })).status).toBe(401);
      // server.store is a getter, so this reads the new store and not the one that held the web
      // sign-in above.
      expect(server.store.webLogins.size).toBe(0);
    } finally {
      await server.close();
    }
  });

  it('tell where a web sign-in stands', async () => {
    const server = await startTestServer({ testControl: true });
    try {
      const token = await signIn(server, 'alice@quorvale.test');
      const { session_id: sessionId } = (await callApi(server, 'POST', '/__test/web-login')).json;
      // A function, so that each check asks the server again and sees the status after the
      // approval.
      const read = () => callApi(server, 'GET', `/__test/web-login/${sessionId}`);
      expect((await read()).json).toEqual({ status: 'pending', approved_by: null });
      await callApi(server, 'POST', `/api/auth/qr-login/approve/${sessionId}`, { token });
      expect((await read()).json).toEqual({ status: 'approved', approved_by: 'alice' });
      expect((await callApi(server, 'GET', '/__test/web-login/NOPE')).status).toBe(404);
    } finally {
      await server.close();
    }
  });

  it('seed many conversations, each sealed with its own pair key', async () => {
    const server = await startTestServer({ testControl: true });
    try {
      const token = await signIn(server, 'alice@quorvale.test');
      const before = (await callApi(server, 'GET', '/api/dms/conversations', { token })).json.conversations;
      const body = { to: 'alice', count: 3, encrypt: true };
      expect((await callApi(server, 'POST', '/__test/seed-conversations', { body })).status).toBe(201);

      const after = (await callApi(server, 'GET', '/api/dms/conversations', { token })).json.conversations;
      // The list also holds the conversations that existed before seeding; only partners absent
      // from the first answer are new.
      const seeded = after.filter(
        (conversation: { partner_id: number }) =>
          !before.some((old: { partner_id: number }) => old.partner_id === conversation.partner_id),
      );
      expect(seeded).toHaveLength(3);
      for (const conversation of seeded) {
        const partner = await callApi(server, 'GET', `/api/users/${conversation.partner_id}`, { token });
        expect(partner.status).toBe(200);
        const { key } = (
          await callApi(server, 'GET', `/api/e2e/dm-key/${conversation.partner_id}`, { token })
        ).json;
        // The content is "ENC:", the nonce, a dot, then the sealed bytes. Both parts are base64,
        // which has no dot, so the split gives exactly two pieces.
        const [nonce, sealed] = conversation.last_message.content.slice('ENC:'.length).split('.');
        const bytes = Buffer.from(sealed, 'base64');
        const decipher = createDecipheriv(
          'aes-256-gcm',
          Buffer.from(key, 'base64'),
          Buffer.from(nonce, 'base64'),
        );
        // The last 16 bytes are the GCM tag and the rest is ciphertext. With a key of another pair
        // the tag doesn't match and final() throws, which fails the test.
        decipher.setAuthTag(bytes.subarray(-16));
        const text = Buffer.concat([decipher.update(bytes.subarray(0, -16)), decipher.final()]).toString();
        expect(text.length).toBeGreaterThan(0);
      }
      // A count far too large must be refused with 400 rather than seeded.
      const tooMany = { to: 'alice', count: 1_000_000 };
      expect((await callApi(server, 'POST', '/__test/seed-conversations', { body: tooMany })).status).toBe(
        400,
      );
    } finally {
      await server.close();
    }
  });
});
