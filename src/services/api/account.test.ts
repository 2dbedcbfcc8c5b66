/*
 * Runs the account calls of the API client against a local test server and checks both ends: the
 * path and body that were sent, and the answer or the server's stored state afterwards. Each test
 * starts with a new client that has no token, and signs in when the call needs a session.
 * Recording starts just before the calls of interest, so index 0 is the first request after that
 * point. Answers the server would not give by itself are injected as faults for a path.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppException, FormatException } from '../../lib/errors';
import { User } from '../../models/User';
import { withStandIn } from '../../test/standIn';
import { ApiService } from '../ApiService';

const standIn = withStandIn({ shared: true });
const { recordRequests } = standIn;
let api: ApiService;

beforeEach(() => {
  api = new ApiService({ baseUrl: standIn.server.url });
});

const password = () => standIn.server.store.settings.password;

async function signIn(email: string): Promise<ApiService> {
  // Returns the same shared `api`, now carrying the token, so later calls through the variable are
  // in the session too. It suits only accounts whose login answers with a token directly, not
  // two-factor ones.
  api.token = (await api.login(email, password())).token as string;
  return api;
}

describe('sign-in', () => {
  it('hands back the login answer whole and the token opens the session', async () => {
    const answer = await api.login('alice@quorvale.test', password());
    expect(answer.token).toEqual(expect.any(String));
    api.token = answer.token as string;
    const me = await api.getMe();
    expect(me).toBeInstanceOf(User);
    expect(me).toMatchObject({ username: 'alice', discriminator: '1024', status: 'online' });
  });

  it("fails with the server's error text for a wrong password", async () => {
    await expect(api.login('alice@quorvale.test', 'not-the-password')).rejects.toThrow(
      new AppException('Identifiants invalides'),
    );
  });

  it('completes a two-factor sign-in with the challenge token', async () => {
    const requests = recordRequests('path', 'rawBody');
    const challenge = await api.login('carol@quorvale.test', password());
    // The password alone yields a challenge and not a session; its token is only good for the
    // verification step.
    expect(challenge).toMatchObject({ totp_required: true, challenge_token: expect.any(String) });
    const verified = await api.verify2FA(
      standIn.server.store.settings.totpCode,
      challenge.challenge_token as string,
    );
    expect(verified.token).toEqual(expect.any(String));
    // Index 0 is the login, index 1 the verification. The raw text is compared, so the order of
    // the keys counts as well.
    expect(requests()[1]).toEqual({
      path: '/api/auth/2fa/verify',
      rawBody: JSON.stringify({
        code: standIn.server.store.settings.totpCode,
        challenge_token: challenge.challenge_token,
      }),
    });
  });
});

describe('register', () => {
  it.each([
    { referral: undefined, sent: undefined },
    { referral: '', sent: undefined },
    { referral: 'ALICE2024', sent: 'ALICE2024' },
  ])('with referral code $referral sends the birth date as integers', async ({ referral, sent }) => {
    const requests = recordRequests();
    // Each registration adds a user, so the count gives the next row a name and an address that
    // are not taken yet.
    const username = `newcomer${standIn.server.store.users.size}`;
    const email = `${username}@quorvale.test`;
    // The birth date goes in as day, month, year, while the body lists year, month, day. Using 17,
    // 5 and 2001 makes any swap visible.
    const answer = await api.register(username, email, 'long-enough-password', 17, 5, 2001, referral);
    expect(answer).toMatchObject({ email });
    // Comparing the text shows that the numbers are not quoted and that `referral_code` is left
    // out altogether for a missing or empty code, not sent as null or as an empty string.
    expect(requests()[0].rawBody).toBe(
      JSON.stringify({
        username,
        email,
        password: 'long-enough-password',
        terms_accepted: true,
        birth_year: 2001,
        birth_month: 5,
        birth_day: 17,
        ...(sent === undefined ? {} : { referral_code: sent }),
      }),
    );
    const stored = standIn.server.store.findUserByEmail(email);
    expect(stored).toMatchObject({
      birthDate: { year: 2001, month: 5, day: 17 },
      referralCode: sent ?? null,
    });
    await expect(api.verifyEmail(email, standIn.server.store.settings.emailCode)).resolves.toMatchObject({
      verified: true,
    });
  });
});

describe('web sign-in approval', () => {
  it('normalises a typed short code, then approves the web session it names', async () => {
    await signIn('alice@quorvale.test');
    const web = standIn.server.store.createWebLogin();
    // Imitates careless typing: lower case, a space and a tab inside, blanks around. A code
    // `ABCDEFGHIJ`, for example, would become `abcde FG`, a tab and `hij`, with spaces at both
    // ends. The path checked below must hold the code exactly as the server issued it.
    const typed = `  ${web.shortCode.slice(0, 5).toLowerCase()} ${web.shortCode.slice(5, 7)}\t${web.shortCode.slice(7).toLowerCase()} `;
    const requests = recordRequests();
    const found = await api.qrLoginByCode(typed);
    expect(requests()[0].path).toBe(`/api/auth/qr-login/by-code/${web.shortCode}`);
    expect(found.session_id).toBe(web.sessionId);
    await api.qrLoginApprove(found.session_id as string);
    // `web` is the server's own record, so the approval shows on it without fetching it again.
    expect(web).toMatchObject({
      status: 'approved',
      approvedBy: standIn.server.store.findUserByEmail('alice@quorvale.test')?.id,
    });
  });

  it('encodes the session id as one path segment', async () => {
    await signIn('alice@quorvale.test');
    const requests = recordRequests();
    // The server knows no such session and refuses, but the request was still recorded, and its
    // path is what matters here. Left unescaped, the slash would split the id into two segments.
    await expect(api.qrLoginApprove('a/b c')).rejects.toThrow('Demande de connexion introuvable');
    expect(requests()[0].path).toBe('/api/auth/qr-login/approve/a%2Fb%20c');
  });

  it('cancels a pending web session', async () => {
    await signIn('alice@quorvale.test');
    const web = standIn.server.store.createWebLogin();
    await api.qrLoginCancel(web.sessionId);
    expect(web.status).toBe('cancelled');
  });

  it.each([
    {
      failure: 'a 500 answer',
      // A function, because the table is built while tests are being collected: `api` is not set
      // by then, and a fault injected that early would not belong to this row's test.
      client: () => {
        standIn.server.faults.inject({ path: /qr-login\/cancel/, status: 500 });
        return api;
      },
    },
    { failure: 'an unreachable host', client: () => new ApiService({ baseUrl: 'http://127.0.0.1:9' }) },
    { failure: 'no session (401)', client: () => api },
  ])('never fails on a cancel, even with $failure', async ({ client }) => {
    // A cancel swallows its failures, unlike an approval, which rejects; callers therefore cannot
    // tell from the result whether the server got it.
    await expect(client().qrLoginCancel('SESSION')).resolves.toBeUndefined();
  });
});

describe('own account', () => {
  it('sends a profile change as built, nulls included, and reads the updated user', async () => {
    await signIn('alice@quorvale.test');
    const requests = recordRequests();
    const user = await api.updateProfile({ status: 'busy', bio: null, custom_status: null });
    // An explicit null has to reach the server, as it clears the field; a key set to `undefined`
    // would vanish from the JSON. On the way back, the cleared fields read as `undefined` in the
    // user.
    expect(requests()[0].rawBody).toBe('{"status":"busy","bio":null,"custom_status":null}');
    expect(user).toMatchObject({
      username: 'alice',
      status: 'busy',
      bio: undefined,
      customStatusText: undefined,
    });
  });

  it('changes the password, refusing a wrong current one', async () => {
    // No other test here signs in as bob, so his changed password cannot get in the way of another
    // login.
    await signIn('bob@quorvale.test');
    await expect(api.changePassword('wrong-password', 'brand-new-password')).rejects.toThrow(
      'Mot de passe actuel incorrect',
    );
    await api.changePassword(password(), 'brand-new-password');
    await expect(api.login('bob@quorvale.test', 'brand-new-password')).resolves.toHaveProperty('token');
  });

  it('reveals the backup codes with the e-mailed code after asking for it (a 204 answer)', async () => {
    // Carol's account uses two factors, so the `signIn` helper does not fit and the token comes
    // from the verification step.
    const challenge = await api.login('carol@quorvale.test', password());
    const { token } = await api.verify2FA(
      standIn.server.store.settings.totpCode,
      challenge.challenge_token as string,
    );
    api.token = token as string;
    // A 204 answer has no body, so the client must not try to parse one.
    await expect(api.sendBackupCodesEmail()).resolves.toBeUndefined();
    const codes = await api.revealBackupCodes(standIn.server.store.settings.emailCode);
    expect(codes).toEqual(standIn.server.store.findUserByEmail('carol@quorvale.test')?.backupCodes);
    // Without this, two empty lists would pass the comparison above.
    expect(codes.length).toBeGreaterThan(0);
  });

  // An absent or null list reads as no codes. In the mixed list, strings stay as they are, an
  // object with a `code` gives that value as text (7 becomes `'7'`), and anything else is turned
  // into text whole: 9 becomes `'9'`, `{ other: 1 }` its JSON, and null the word `'null'`. No item
  // is dropped.
  it.each([
    { answer: 'no "backup_codes"', body: { ok: true }, codes: [] },
    { answer: 'a null "backup_codes"', body: { backup_codes: null }, codes: [] },
    {
      answer: 'mixed items',
      body: { backup_codes: ['AAAA11', { code: 'BBBB22' }, { code: 7 }, 9, { other: 1 }, null] },
      codes: ['AAAA11', 'BBBB22', '7', '9', '{"other":1}', 'null'],
    },
  ])('reads the backup codes of an answer with $answer', async ({ body, codes }) => {
    // The injected answer takes the place of the server's own handling, so the test needs no
    // sign-in and the code passed below is arbitrary.
    standIn.server.faults.inject({ path: '/api/auth/backup-codes/reveal', status: 200, body });
    await expect(api.revealBackupCodes('123456')).resolves.toEqual(codes);
  });

  // A value of the wrong type is an error, whereas a missing or null one counts as an empty list.
  it('refuses backup codes that are not a list', async () => {
    standIn.server.faults.inject({
      path: '/api/auth/backup-codes/reveal',
      status: 200,
      body: { backup_codes: 'AAAA11' },
    });
    await expect(api.revealBackupCodes('123456')).rejects.toBeInstanceOf(FormatException);
  });
});
