import { apiPath } from './apiPath';
import { asText, isJsonObject, list, textOf } from '../../models/json';
import { User } from '../../models/User';
import type { ApiCoreConstructor, JsonObject } from './core';

/** Sign-in, registration, two-factor, web sign-in approval and the signed-in user's account. */
export function AccountOperations<TBase extends ApiCoreConstructor>(Base: TBase) {
  return class AccountOperations extends Base {
    /** The caller reads "totp_required", "challenge_token", "token" or "access_token". */
    async login(email: string, password: string): Promise<JsonObject> {
      return (await this._send('POST', '/api/login', { body: { email, password } })).object();
    }

    async register(
      username: string,
      email: string,
      password: string,
      birthDay: number,
      birthMonth: number,
      birthYear: number,
      referralCode?: string,
    ): Promise<JsonObject> {
      const body = {
        username,
        email,
        password,
        terms_accepted: true,
        birth_year: birthYear,
        birth_month: birthMonth,
        birth_day: birthDay,
        referral_code: referralCode ? referralCode : undefined,
      };
      return (await this._send('POST', '/api/register', { body })).object();
    }

    async verifyEmail(email: string, code: string): Promise<JsonObject> {
      return (await this._send('POST', '/api/verify-email', { body: { email, code } })).object();
    }

    async verify2FA(code: string, challengeToken: string): Promise<JsonObject> {
      const body = { code, challenge_token: challengeToken };
      return (await this._send('POST', '/api/auth/2fa/verify', { body })).object();
    }

    async qrLoginApprove(sessionId: string): Promise<JsonObject> {
      const path = apiPath`/api/auth/qr-login/approve/${sessionId}`;
      return (await this._send('POST', path)).object();
    }

    /** Best effort: the web page gives up on its own when no answer comes. */
    async qrLoginCancel(sessionId: string): Promise<void> {
      try {
        await this._exchange('POST', apiPath`/api/auth/qr-login/cancel/${sessionId}`);
      } catch {
        // Nothing to tell the user: the sign-in is abandoned either way.
      }
    }

    /** The short code as typed ("qrvl- ab12"); the caller reads "session_id". */
    async qrLoginByCode(code: string): Promise<JsonObject> {
      const normalised = code.trim().replace(/\s+/g, '').toUpperCase();
      const path = apiPath`/api/auth/qr-login/by-code/${normalised}`;
      return (await this._send('POST', path)).object();
    }

    async getMe(): Promise<User> {
      return User.fromJson((await this._send('GET', '/api/users/me')).object());
    }

    /** Sends `fields` as the caller built them, nulls included (a null clears the field). */
    async updateProfile(fields: JsonObject): Promise<User> {
      return User.fromJson((await this._send('PUT', '/api/users/me', { body: fields })).object());
    }

    async revealBackupCodes(code: string): Promise<string[]> {
      const json = (await this._send('POST', '/api/auth/backup-codes/reveal', { body: { code } })).object();
      return list(json.backup_codes, 'backup_codes').map(backupCodeText);
    }

    async sendBackupCodesEmail(): Promise<void> {
      await this._send('POST', '/api/auth/backup-codes/request-email');
    }

    async changePassword(currentPassword: string, newPassword: string): Promise<void> {
      const body = { current_password: currentPassword, new_password: newPassword };
      await this._send('POST', '/api/users/me/change-password', { body });
    }
  };
}

/** Codes come as texts or as objects holding "code"; anything else is shown in its text form. */
function backupCodeText(item: unknown): string {
  if (typeof item === 'string') return item;
  if (isJsonObject(item) && item.code != null) return asText(item.code);
  return textOf(item);
}
