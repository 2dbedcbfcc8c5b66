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
    server = await startTestServer({ appDir });
  });
  afterAll(async () => {
    await server.close();
    await rm(appDir, { recursive: true, force: true });
  });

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
      expect((await callApi(server, 'GET', '/api/users/me', { token })).text).toBe('<p>down</p>');
      await callApi(server, 'POST', '/__test/faults/clear');
      expect((await callApi(server, 'GET', '/api/users/me', { token })).status).toBe(200);

      const webLogin = await callApi(server, 'POST', '/__test/web-login');
      expect(webLogin.json.qr_text).toBe(`quorvale://qr-login/${webLogin.json.session_id}`);
      expect(server.store.findWebLogin(webLogin.json.short_code)?.status).toBe('pending');

      expect((await callApi(server, 'POST', '/__test/reset')).status).toBe(204);
      expect((await callApi(server, 'GET', '/api/users/me', { token })).status).toBe(401);
      expect(server.store.webLogins.size).toBe(0);
    } finally {
      await server.close();
    }
  });
});
