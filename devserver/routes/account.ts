/*
 * Registers the HTTP routes through which users sign in, register, confirm their e-mail, edit
 * their account and approve a sign-in on the web. Handlers read and check the body first, throw an
 * HTTP error on bad input, and only then change `app.store`, which carries all state between
 * requests. Some flows span several calls: login may leave a challenge that the two-factor route
 * exchanges for a token, and a request for backup codes unlocks the mailed code for the reveal
 * route. The check functions above the routes throw on failure, so callers need no branch of their
 * own.
 */
import type { FastifyInstance } from 'fastify';
import { issueToken, requireUser } from '../auth';
import { bodyObject, integerField, requireKeys, stringField, type JsonObject } from '../body';
import { badRequest, conflict, forbidden, notFound, unauthorized } from '../httpErrors';
import { newToken, userJson, type CustomStatus, type StoredUser } from '../store';

/**
 * Anchored at both ends, so the whole name must match: "dave_42" passes with 7 characters, while
 * "dave-42" fails on the hyphen.
 */
const USERNAME_PATTERN = /^[A-Za-z0-9_]{3,20}$/;
/**
 * Tests only the rough shape: no spaces, one @, and a dot with text on both sides after it. "a@b"
 * fails for want of the dot.
 */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PRESENCE_STATUSES = new Set(['online', 'away', 'busy', 'invisible', 'offline', 'dnd']);
const MIN_PASSWORD_LENGTH = 8;
const DAY_MS = 86_400_000;

const INVALID_CREDENTIALS = 'Identifiants invalides';
const INVALID_CODE = 'Code invalide ou expiré';

function checkUsername(username: string): void {
  if (!USERNAME_PATTERN.test(username)) {
    throw badRequest("Nom d'utilisateur invalide (3 à 20 lettres, chiffres ou _)");
  }
}

function checkEmail(email: string): void {
  if (!EMAIL_PATTERN.test(email)) throw badRequest('Adresse e-mail invalide');
}

function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw badRequest(`Le mot de passe doit contenir au moins ${MIN_PASSWORD_LENGTH} caractères`);
  }
}

/** Age in whole years of 365 days; a day the month lacks rolls into the next month. */
function ageInYears(year: number, month: number, day: number, now: number): number {
  // `Date.UTC` counts months from 0, hence `month - 1`. From 1 January 2000 to 1 January 2010 is
  // 3653 days, and 3653 / 365 is 10.008, which floors to 10.
  return Math.floor(Math.floor((now - Date.UTC(year, month - 1, day)) / DAY_MS) / 365);
}

function checkBirthDate(year: number, month: number, day: number): void {
  // The range test comes first because `Date.UTC` would quietly turn month 13 into January of the
  // next year. A day such as 31 February 2001 passes here and is counted as 3 March.
  if (month < 1 || month > 12 || day < 1 || day > 31) throw badRequest('Date de naissance invalide');
  const age = ageInYears(year, month, day, Date.now());
  if (age > 120) throw badRequest('Date de naissance invalide');
  // A birth date in the future gives a negative age, so it ends in this refusal too.
  if (age < 13) throw badRequest("Tu dois avoir au moins 13 ans pour t'inscrire");
}

/**
 * Null is a real value here and clears the field. A missing key would be refused, so callers test
 * for the key first.
 */
function nullableText(body: JsonObject, key: string): string | null {
  const value = body[key];
  if (value !== null && typeof value !== 'string') throw badRequest(`Champ invalide : ${key}`);
  return value;
}

/**
 * Null removes the whole status. In an object, a part that is absent becomes null and unknown keys
 * are dropped: an object with only `text` "hi" is stored with `emoji` null and `text` "hi".
 */
function readCustomStatus(value: unknown): CustomStatus | null {
  if (value === null) return null;
  // `typeof` also calls an array an object, so arrays need their own test.
  if (typeof value !== 'object' || Array.isArray(value)) throw badRequest('Champ invalide : custom_status');
  const fields = value as JsonObject;
  const part = (key: 'emoji' | 'text'): string | null => {
    const item = fields[key];
    if (item === undefined || item === null) return null;
    if (typeof item !== 'string') throw badRequest(`Champ invalide : custom_status.${key}`);
    return item;
  };
  return { emoji: part('emoji'), text: part('text') };
}

/** Reads every known field of a profile change before touching the user, so a refusal changes nothing. */
function profileChanges(
  body: JsonObject,
  user: StoredUser,
  others: Iterable<StoredUser>,
): Partial<StoredUser> {
  const changes: Partial<StoredUser> = {};
  // Leaving out the user's own record lets them resend their current name or change just its
  // letter case. The copy into an array matters because `others` may be an iterator that can be
  // walked once, while both the name and the e-mail check go through it.
  const otherUsers = [...others].filter((other) => other.id !== user.id);
  // `in` tells an absent key, which leaves the field alone, from a key sent as null.
  if ('username' in body) {
    const username = stringField(body, 'username').trim();
    checkUsername(username);
    if (otherUsers.some((other) => other.username.toLowerCase() === username.toLowerCase())) {
      throw badRequest("Ce nom d'utilisateur est déjà pris");
    }
    changes.username = username;
  }
  if ('email' in body) {
    const email = stringField(body, 'email').trim();
    checkEmail(email);
    if (otherUsers.some((other) => other.email.toLowerCase() === email.toLowerCase())) {
      throw badRequest('Cette adresse e-mail est déjà utilisée');
    }
    changes.email = email;
  }
  if ('bio' in body) changes.bio = nullableText(body, 'bio');
  if ('avatar' in body) changes.avatar = nullableText(body, 'avatar');
  if ('banner' in body) changes.banner = nullableText(body, 'banner');
  if ('status' in body) {
    const status = body.status;
    if (typeof status !== 'string' || !PRESENCE_STATUSES.has(status)) throw badRequest('Statut invalide');
    // Both fields take the new value, so the choice takes effect at once and is also remembered
    // apart from `status`.
    changes.status = status;
    changes.chosenStatus = status;
  }
  if ('custom_status' in body) changes.customStatus = readCustomStatus(body.custom_status);
  return changes;
}

/** Sign-in, registration, two-factor, web sign-in approval and the own account. */
export function registerAccountRoutes(app: FastifyInstance): void {
  app.post('/api/login', async (request) => {
    const store = app.store;
    const body = bodyObject(request);
    requireKeys(body, ['email', 'password']);
    const user = store.findUserByEmail(stringField(body, 'email'));
    // One message for both failures, so the caller can't tell which part was wrong. The unverified
    // e-mail is reported only after the password has matched.
    if (!user || user.password !== stringField(body, 'password')) throw unauthorized(INVALID_CREDENTIALS);
    if (!user.emailVerified) throw forbidden('Adresse e-mail non vérifiée');
    if (user.totpEnabled) {
      // No session token is issued yet. The challenge maps to the user id, and the two-factor
      // route needs it to know whose code it is checking.
      const challenge = newToken();
      store.challenges.set(challenge, user.id);
      return { totp_required: true, challenge_token: challenge };
    }
    return { token: issueToken(store, user.id), user: userJson(user) };
  });

  app.post('/api/register', async (request, reply) => {
    const store = app.store;
    const body = bodyObject(request);
    requireKeys(body, ['username', 'email', 'password', 'birth_year', 'birth_month', 'birth_day']);
    // Only the boolean true counts; the text "true" or the number 1 is refused.
    if (body.terms_accepted !== true) throw badRequest("Tu dois accepter les conditions d'utilisation");
    const username = stringField(body, 'username').trim();
    const email = stringField(body, 'email').trim();
    const password = stringField(body, 'password');
    const year = integerField(body, 'birth_year');
    const month = integerField(body, 'birth_month');
    const day = integerField(body, 'birth_day');
    // Optional: an absent code is stored as null, an empty text stays as it is, and an explicit
    // null is refused because it is neither undefined nor text.
    const referral = body.referral_code;
    if (referral !== undefined && typeof referral !== 'string')
      throw badRequest('Champ invalide : referral_code');
    // All checks run before `addUser`, so a refused registration leaves no account behind. The
    // format checks come ahead of the two uniqueness lookups.
    checkUsername(username);
    checkEmail(email);
    checkNewPassword(password);
    checkBirthDate(year, month, day);
    if (store.findUserByEmail(email)) throw badRequest('Cette adresse e-mail est déjà utilisée');
    if (store.findUserByUsername(username)) throw badRequest("Ce nom d'utilisateur est déjà pris");
    const user = store.addUser({
      username,
      email,
      password,
      birthDate: { year, month, day },
      referralCode: referral ?? null,
    });
    return reply.code(201).send({
      message: `Compte créé. Un code de vérification a été envoyé à ${email}.`,
      email,
      user_id: user.id,
    });
  });

  app.post('/api/verify-email', async (request) => {
    const store = app.store;
    const body = bodyObject(request);
    requireKeys(body, ['email', 'code']);
    const user = store.findUserByEmail(stringField(body, 'email'));
    if (!user) throw notFound('Compte introuvable');
    // Tested before the code, so repeating a successful call gives 400 even with the right code.
    if (user.emailVerified) throw badRequest('Adresse e-mail déjà vérifiée');
    if (stringField(body, 'code').trim() !== store.settings.emailCode) throw badRequest(INVALID_CODE);
    user.emailVerified = true;
    return { message: 'Adresse e-mail vérifiée', verified: true };
  });

  app.post('/api/auth/2fa/verify', async (request) => {
    const store = app.store;
    const body = bodyObject(request);
    requireKeys(body, ['code', 'challenge_token']);
    const challenge = stringField(body, 'challenge_token');
    const userId = store.challenges.get(challenge);
    const user = userId === undefined ? undefined : store.users.get(userId);
    if (!user) throw unauthorized('Vérification expirée, reconnecte-toi');
    const code = stringField(body, 'code').trim();
    if (code !== store.settings.totpCode) {
      // Reached only when the input isn't the authenticator code. Upper-casing accepts codes typed
      // in small letters and relies on the stored ones being in capitals.
      const backupIndex = user.backupCodes.indexOf(code.toUpperCase());
      if (backupIndex < 0) throw unauthorized('Code 2FA invalide');
      // Removed from the user's own list in place, which is what makes a backup code work once.
      user.backupCodes.splice(backupIndex, 1);
    }
    // Deleted only after a correct code: a typing error leaves the challenge usable, and a success
    // can't be repeated with it.
    store.challenges.delete(challenge);
    return { token: issueToken(store, user.id), user: userJson(user) };
  });

  app.post<{ Params: { code: string } }>('/api/auth/qr-login/by-code/:code', async (request) => {
    const user = requireUser(request);
    const login = app.store.findWebLogin(request.params.code);
    // An approved or cancelled login gets the same 404 as an unknown code, so a short code stops
    // resolving once it is handled.
    if (!login || login.status !== 'pending') throw notFound(INVALID_CODE);
    return { session_id: login.sessionId, username: user.username, discriminator: user.discriminator };
  });

  // Shared by approve and cancel, so a login leaves the pending state once: a second decision of
  // either kind gets 409. It returns the stored object itself, and the callers change the store by
  // writing to it.
  const pendingWebLogin = (sessionId: string) => {
    const login = app.store.webLogins.get(sessionId);
    if (!login) throw notFound('Demande de connexion introuvable');
    if (login.status !== 'pending') throw conflict('Demande de connexion déjà traitée');
    return login;
  };

  app.post<{ Params: { sid: string } }>('/api/auth/qr-login/approve/:sid', async (request) => {
    const user = requireUser(request);
    const login = pendingWebLogin(request.params.sid);
    login.status = 'approved';
    login.approvedBy = user.id;
    return { ok: true, session_id: login.sessionId };
  });

  app.post<{ Params: { sid: string } }>('/api/auth/qr-login/cancel/:sid', async (request) => {
    requireUser(request);
    pendingWebLogin(request.params.sid).status = 'cancelled';
    return { ok: true };
  });

  app.get('/api/users/me', async (request) => userJson(requireUser(request)));

  app.put('/api/users/me', async (request) => {
    const user = requireUser(request);
    // The changes are computed in full before the assignment starts. Keys that weren't sent are
    // absent from them, so a body with only `bio` null clears the bio and leaves the avatar as it
    // was.
    Object.assign(user, profileChanges(bodyObject(request), user, app.store.users.values()));
    return userJson(user);
  });

  app.post('/api/auth/backup-codes/request-email', async (request, reply) => {
    const user = requireUser(request);
    if (!user.totpEnabled) throw badRequest("La double authentification n'est pas activée");
    // Kept as a set of user ids, so asking twice still counts as one open request.
    app.store.backupCodeRequests.add(user.id);
    return reply.code(204).send();
  });

  // Proof of control: the e-mailed code after a request, or the authenticator's current code.
  app.post('/api/auth/backup-codes/reveal', async (request) => {
    const store = app.store;
    const user = requireUser(request);
    const body = bodyObject(request);
    requireKeys(body, ['code']);
    if (!user.totpEnabled) throw badRequest("La double authentification n'est pas activée");
    const code = stringField(body, 'code').trim();
    // The mailed code counts only while this user has an open request; without one, only the
    // authenticator code works.
    const mailed = store.backupCodeRequests.has(user.id) && code === store.settings.emailCode;
    if (!mailed && code !== store.settings.totpCode) throw badRequest(INVALID_CODE);
    // Closed after a success, whichever code was used, so the mailed code needs a new request next
    // time. A wrong code throws earlier and keeps the request open.
    store.backupCodeRequests.delete(user.id);
    // A copy of the list. Showing the codes doesn't spend them.
    return { backup_codes: [...user.backupCodes] };
  });

  app.post('/api/users/me/change-password', async (request) => {
    const user = requireUser(request);
    const body = bodyObject(request);
    if (stringField(body, 'current_password') !== user.password) {
      throw badRequest('Mot de passe actuel incorrect');
    }
    const newPassword = stringField(body, 'new_password');
    checkNewPassword(newPassword);
    user.password = newPassword;
    return { message: 'Mot de passe modifié' };
  });
}
