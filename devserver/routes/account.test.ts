/*
 * Checks the sign-in, registration, profile, backup-code and web sign-in routes by calling them on
 * a running test server and comparing statuses, JSON and the store behind them. A new server goes
 * into the shared `server` variable before each test and is closed afterwards, and the helpers
 * read that variable when they are called. The tests lean on seeded users: alice has id 1 and no
 * two-factor, bob has id 2, and carol must pass a second step. Expected codes and passwords come
 * mostly from the store's settings, so a test reads the same values the routes compare against.
 */
import type { DevServer } from '../server';
import { createSeededStore, SEEDED_BACKUP_CODES } from '../store';
import { reportPresence } from '../presence';
import { callApi, signIn, startTestServer } from '../testSupport';

let server: DevServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * A function and not a constant, because `server` is still unset while this module loads and gets
 * its value in `beforeEach`.
 */
const password = () => server.store.settings.password;
/**
 * The default password is evaluated on each call, so it follows whichever server is current.
 * Passing undefined would also pick the default, so a test for a missing password has to build its
 * body itself.
 */
const login = (email: string, pass = password()) =>
  callApi(server, 'POST', '/api/login', { body: { email, password: pass } });

describe('token checks', () => {
  // Method, path and optional body. The codes and session ids need not exist: these routes call
  // `requireUser` before any lookup or body check, so the 401 must win over a 400 or 404.
  const guarded: [string, string, unknown?][] = [
    ['GET', '/api/users/me'],
    ['PUT', '/api/users/me', { bio: 'x' }],
    ['POST', '/api/users/me/change-password', { current_password: 'a', new_password: 'b' }],
    ['POST', '/api/auth/backup-codes/request-email'],
    ['POST', '/api/auth/backup-codes/reveal', { code: '123456' }],
    ['POST', '/api/auth/qr-login/by-code/QRVL-AB12'],
    ['POST', '/api/auth/qr-login/approve/ABCDEFGHIJKLMNOPQRSTUVWX'],
    ['POST', '/api/auth/qr-login/cancel/ABCDEFGHIJKLMNOPQRSTUVWX'],
  ];

  it.each(guarded)('%s %s answers 401 without a token or with an unknown one', async (method, path, body) => {
    for (const token of [undefined, 'not-a-token']) {
      const answer = await callApi(server, method, path, { token, body });
      expect(answer.status).toBe(401);
      expect(typeof answer.json.error).toBe('string');
    }
  });
});

describe('password sign-in', () => {
  it('gives a plain account a working token and its user, without any secret', async () => {
    // The route hands the e-mail to `findUserByEmail` untrimmed and in its original letter case,
    // so this passes only if the lookup itself ignores outer spaces and capitals.
    const answer = await login('  Alice@Quorvale.test ');
    expect(answer.status).toBe(200);
    expect(answer.json.user).toMatchObject({ id: 1, username: 'alice', email: 'alice@quorvale.test' });
    // Searching the raw text finds a leaked value at any depth and under any key, which a check of
    // named fields would miss.
    expect(answer.text).not.toContain(password());
    expect(answer.text).not.toContain('backup');

    // Proves that the token opens a guarded route and that both answers describe the user
    // identically.
    const me = await callApi(server, 'GET', '/api/users/me', { token: answer.json.token });
    expect(me.json).toEqual(answer.json.user);
  });

  // A wrong password and an unknown e-mail must give the same 401 and the same text, so the answer
  // doesn't tell whether an account exists. Missing or wrongly typed input is a 400 instead.
  it.each([
    ['a wrong password', { email: 'alice@quorvale.test', password: 'wrong-password' }, 401],
    ['an unknown e-mail', { email: 'nobody@quorvale.test', password: 'quorvale-demo' }, 401],
    ['a missing password', { email: 'alice@quorvale.test' }, 400],
    ['a password that is no text', { email: 'alice@quorvale.test', password: 12345678 }, 400],
  ])('refuses %s', async (_case, body, status) => {
    const answer = await callApi(server, 'POST', '/api/login', { body });
    expect(answer.status).toBe(status);
    if (status === 401) expect(answer.json).toEqual({ error: 'Identifiants invalides' });
    expect(answer.json.token).toBeUndefined();
  });
});

describe('two-factor sign-in', () => {
  // Passes the password step for carol and returns a new challenge. `toEqual` allows no extra key,
  // so a session token handed out before the second step would fail here.
  const challenge = async () => {
    const answer = await login('carol@quorvale.test');
    expect(answer.json).toEqual({ totp_required: true, challenge_token: expect.any(String) });
    return answer.json.challenge_token as string;
  };
  const verify = (code: string, challengeToken: string) =>
    callApi(server, 'POST', '/api/auth/2fa/verify', { body: { code, challenge_token: challengeToken } });

  it('signs in with the authenticator code once per challenge, after a wrong try', async () => {
    const token = await challenge();
    // A wrong code must not use up the challenge: the same token has to succeed in the next call.
    expect((await verify('000000', token)).status).toBe(401);

    const answer = await verify(server.store.settings.totpCode, token);
    expect(answer.status).toBe(200);
    expect(answer.json.user).toMatchObject({ username: 'carol', totp_enabled: true });
    expect((await callApi(server, 'GET', '/api/users/me', { token: answer.json.token })).status).toBe(200);

    // The correct code is sent again, so the 401 can come only from the challenge, which the
    // success above removed.
    expect((await verify(server.store.settings.totpCode, token)).status).toBe(401);
  });

  it('takes each backup code once, in any letter case', async () => {
    const code = SEEDED_BACKUP_CODES[0]!;
    // Each attempt gets its own challenge, since a success consumes it. The second refusal
    // therefore shows that the backup code was spent, not that the challenge was stale.
    expect((await verify(code.toLowerCase(), await challenge())).status).toBe(200);
    expect((await verify(code, await challenge())).status).toBe(401);
  });

  it('refuses an unknown challenge', async () => {
    // The code is right, so the made-up challenge is the sole reason for the refusal.
    const answer = await verify(server.store.settings.totpCode, 'made-up');
    expect(answer.status).toBe(401);
  });
});

describe('registration and e-mail check', () => {
  // Accepted as it stands, so each refused case below differs from it in one field. 29 February
  // 2000 is a real date, as 2000 was a leap year.
  const valid = {
    username: 'dave_42',
    email: 'dave@quorvale.test',
    password: 'Secret123',
    terms_accepted: true,
    birth_year: 2000,
    birth_month: 2,
    birth_day: 29,
  };

  // The taken e-mail and user name are written in another letter case, so the uniqueness checks
  // must ignore case. The birth year is counted back from today, which keeps that person under 13
  // in whatever year the test runs; "Ab1" has 3 characters where 8 are needed.
  it.each([
    ['a missing user name', { ...valid, username: undefined }],
    ['terms not accepted', { ...valid, terms_accepted: false }],
    ['an e-mail already taken', { ...valid, email: 'ALICE@quorvale.test' }],
    ['a user name already taken', { ...valid, username: 'Bob' }],
    ['a birth year that is no integer', { ...valid, birth_year: '2000' }],
    ['an age under 13', { ...valid, birth_year: new Date().getFullYear() - 5 }],
    ['a short password', { ...valid, password: 'Ab1' }],
  ])('refuses %s', async (_case, body) => {
    const answer = await callApi(server, 'POST', '/api/register', { body });
    expect(answer.status).toBe(400);
    expect(typeof answer.json.error).toBe('string');
    // A refusal must come before the account is stored, not after.
    expect(server.store.findUserByEmail(valid.email)).toBeUndefined();
  });

  it('creates an unverified account that signs in once its code is checked', async () => {
    const created = await callApi(server, 'POST', '/api/register', {
      body: { ...valid, referral_code: 'ABC1' },
    });
    expect(created.status).toBe(201);
    expect(created.json.email).toBe(valid.email);
    // The password is right, so this is 403 and not 401: the credentials are accepted but the
    // e-mail is still unchecked.
    expect((await login(valid.email, valid.password)).status).toBe(403);

    const check = (code: string) =>
      callApi(server, 'POST', '/api/verify-email', { body: { email: valid.email, code } });
    // The wrong code leaves the account open for another try. The third call fails although its
    // code is right, because the account is verified by then and the route refuses that before
    // comparing codes.
    expect((await check('000000')).status).toBe(400);
    expect((await check(server.store.settings.emailCode)).status).toBe(200);
    expect((await check(server.store.settings.emailCode)).status).toBe(400);

    const signedIn = await login(valid.email, valid.password);
    expect(signedIn.json.user).toMatchObject({ username: 'dave_42', level: 1, totp_enabled: false });
    expect(Number.isInteger(signedIn.json.user.id)).toBe(true);
  });
});

describe('own profile', () => {
  it('applies the known fields, nulls included, and ignores the others', async () => {
    const token = await signIn(server, 'alice@quorvale.test');
    // Null clears a field, while `points` is not among the keys the route copies, so the balance
    // must stay at the seeded 1500.
    const answer = await callApi(server, 'PUT', '/api/users/me', {
      token,
      body: { bio: null, custom_status: null, status: 'busy', avatar: 'a.png', points: 999999 },
    });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ bio: null, custom_status: null, status: 'busy', avatar: 'a.png' });
    expect(answer.json.points).toBe(1500);
  });

  it('answers the status the user last chose, whatever the app last reported', async () => {
    const token = await signIn(server, 'alice@quorvale.test');
    const me = async () => (await callApi(server, 'GET', '/api/users/me', { token })).json.status;
    // Signed out elsewhere: her presence went offline before this session's socket connected.
    reportPresence(server.store, 1, 'offline');
    // The presence report says offline, yet the answer has to be the user's own choice. After she
    // chooses away, a later online report must not replace that either.
    expect(await me()).toBe('online');
    await callApi(server, 'PUT', '/api/users/me', { token, body: { status: 'away' } });
    reportPresence(server.store, 1, 'online');
    expect(await me()).toBe('away');
  });

  it('keeps a "dnd" presence that the server itself may hold', async () => {
    const token = await signIn(server, 'alice@quorvale.test');
    const answer = await callApi(server, 'PUT', '/api/users/me', { token, body: { status: 'dnd' } });
    expect(answer.status).toBe(200);
    expect(answer.json.status).toBe('dnd');
  });

  // Each body pairs an acceptable bio with one bad field. If fields were written to the user as
  // they were read, the bio could change before the refusal; checking it in the store detects such
  // a partial update.
  it.each([
    ['an unknown status', { bio: 'changed', status: 'sleeping' }],
    ['a user name taken by another user', { bio: 'changed', username: 'BOB' }],
    ['a custom status that is a text', { bio: 'changed', custom_status: 'hi' }],
  ])('refuses %s and changes nothing', async (_case, body) => {
    const token = await signIn(server, 'alice@quorvale.test');
    const answer = await callApi(server, 'PUT', '/api/users/me', { token, body });
    expect(answer.status).toBe(400);
    // Reads the stored user by alice's id, since the 400 answer alone can't show that nothing was
    // written.
    expect(server.store.users.get(1)?.bio).not.toBe('changed');
  });

  it('changes the password only with the current one', async () => {
    const token = await signIn(server, 'alice@quorvale.test');
    const change = (current: string) =>
      callApi(server, 'POST', '/api/users/me/change-password', {
        token,
        body: { current_password: current, new_password: 'NewSecret9' },
      });
    const refused = await change('not-it');
    expect(refused.status).toBe(400);
    expect(typeof refused.json.error).toBe('string');

    expect((await change(password())).status).toBe(200);
    // `login` without a second argument still sends the seeded password, because the route changes
    // the user's password and leaves the store's settings alone. The old password must now fail
    // and the new one work.
    expect((await login('alice@quorvale.test')).status).toBe(401);
    expect((await login('alice@quorvale.test', 'NewSecret9')).status).toBe(200);
  });
});

describe('backup codes', () => {
  // Carol's password alone yields a challenge, so a token takes both steps. Using the
  // authenticator code here keeps her backup codes unspent, which the full list expected in the
  // reveal test depends on.
  const carolToken = async () => {
    const challenge = (await login('carol@quorvale.test')).json.challenge_token;
    const answer = await callApi(server, 'POST', '/api/auth/2fa/verify', {
      body: { code: server.store.settings.totpCode, challenge_token: challenge },
    });
    return answer.json.token as string;
  };

  it('reveals the unused codes with the mailed code, after the mail was asked for', async () => {
    // The replacement goes into the same variable, and `afterEach` closes only what that variable
    // holds, so the first server has to be closed here. The mailed code is set explicitly because
    // the reveal route also accepts the authenticator code without any request; if the two were
    // equal, the first call would not give 400.
    await server.close();
    server = await startTestServer({ store: createSeededStore({ emailCode: '654321' }) });
    const token = await carolToken();
    const reveal = () =>
      callApi(server, 'POST', '/api/auth/backup-codes/reveal', { token, body: { code: '654321' } });

    // The code is already the right one; only the request for the mail is lacking. The same call
    // succeeds once that request is recorded.
    expect((await reveal()).status).toBe(400);
    expect((await callApi(server, 'POST', '/api/auth/backup-codes/request-email', { token })).status).toBe(
      204,
    );
    const answer = await reveal();
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ backup_codes: [...SEEDED_BACKUP_CODES] });
  });

  it('refuses an account without two-factor sign-in', async () => {
    const token = await signIn(server, 'alice@quorvale.test');
    const answer = await callApi(server, 'POST', '/api/auth/backup-codes/request-email', { token });
    expect(answer.status).toBe(400);
  });
});

describe('web sign-in approval', () => {
  it('resolves a short code, approves once, and then forgets the code', async () => {
    const token = await signIn(server, 'bob@quorvale.test');
    // Created directly in the store, and kept as the very object the approve route later changes,
    // which is why its status can be checked without fetching it again.
    const webLogin = server.store.createWebLogin();
    // The session id is put into a URL path, and this alphabet needs no escaping there.
    expect(webLogin.sessionId).toMatch(/^[A-Za-z0-9_-]{16,}$/);
    expect(webLogin.shortCode).toMatch(/^QRVL-[A-Z0-9]{4}$/);

    const byCode = await callApi(server, 'POST', `/api/auth/qr-login/by-code/${webLogin.shortCode}`, {
      token,
    });
    expect(byCode.json).toEqual({ session_id: webLogin.sessionId, username: 'bob', discriminator: '2048' });

    const approve = () =>
      callApi(server, 'POST', `/api/auth/qr-login/approve/${encodeURIComponent(webLogin.sessionId)}`, {
        token,
      });
    expect((await approve()).status).toBe(200);
    expect(webLogin).toMatchObject({ status: 'approved', approvedBy: 2 });
    // By session id a handled login is a 409, distinct from an unknown one, while its short code
    // now answers 404 just as if it had never existed.
    expect((await approve()).status).toBe(409);
    expect(
      (await callApi(server, 'POST', `/api/auth/qr-login/by-code/${webLogin.shortCode}`, { token })).status,
    ).toBe(404);
  });

  it('answers 404 for unknown codes and sessions', async () => {
    const token = await signIn(server, 'bob@quorvale.test');
    for (const path of [
      'by-code/QRVL-ZZZZ',
      'approve/UNKNOWNSESSION0000000',
      'cancel/UNKNOWNSESSION0000000',
    ]) {
      const answer = await callApi(server, 'POST', `/api/auth/qr-login/${path}`, { token });
      expect(answer.status).toBe(404);
      expect(typeof answer.json.error).toBe('string');
    }
  });
});
