import type { JsonObject } from '../../models/json';
import type { User } from '../../models/User';
import { _EmailSettingsScreenState } from '../../screens/settings/emailSettingsScreenState';
import { _QrLoginScanScreenState } from '../../screens/settings/qrLogin/qrLoginScanScreenState';
import { _SecuritySettingsScreenState } from '../../screens/settings/securitySettingsScreenState';
import type { WebLogin } from '../../../devserver/store';
import { ALICE, CAROL } from '../standIn';
import { operation, type AnswersWorld, type Operation } from './operation';

/** The settings pages that speak to the server: e-mail, password, backup codes, web sign-in approval. */
export function settingsOperations({ standIn }: AnswersWorld): Operation<unknown>[] {
  // Looked up at each call, so a check reads the record as it is after the request.
  const stored = (userId: number) => standIn.server.store.users.get(userId)!;
  // Keeps the texts of error toasts only: [['Fait', 'success'], ['Refusé', 'error']] gives
  // ['Refusé'].
  const errorToasts = (toasts: [string, string | undefined][]) =>
    toasts.filter(([, type]) => type === 'error').map(([text]) => text);

  interface EmailContext {
    state: _EmailSettingsScreenState;
    toasts: [string, string | undefined][];
    /**
     * Users the page handed to the auth double; it stays empty unless a save went through.
     */
    updated: User[];
  }

  async function emailPage(): Promise<EmailContext> {
    const api = standIn.as(ALICE);
    // The cast lets the context exist before its page, because the page's callbacks write into it.
    const context = { toasts: [], updated: [] } as unknown as EmailContext;
    const auth = { user: await api.getMe(), updateUser: (user: User) => void context.updated.push(user) };
    context.state = new _EmailSettingsScreenState({
      api,
      auth,
      toast: (text, type) => context.toasts.push([text, type]),
    });
    context.state.attach(() => {});
    // Leaves the page in edit mode with an unsaved address, so act has nothing to do but save.
    context.state.toggleEditing();
    context.state.setEmail('alice.nouvelle@quorvale.test');
    return context;
  }

  interface SecurityContext {
    state: _SecuritySettingsScreenState;
    toasts: [string, string | undefined][];
    /**
     * Counts openings of the code dialog, which shows how far the backup-code flow went before it
     * stopped.
     */
    prompts: number;
    /**
     * One entry for each opening of the codes page, holding the list it was given.
     */
    shownCodes: string[][];
  }

  function securityPage(userId: number): SecurityContext {
    const context = { toasts: [], prompts: 0, shownCodes: [] } as unknown as SecurityContext;
    context.state = new _SecuritySettingsScreenState({
      api: standIn.as(userId),
      dialogs: {
        // Answers at once with the code the server expects, so the flow goes on to the reveal
        // request without a user.
        promptEmailCode: async () => {
          context.prompts++;
          return standIn.server.store.settings.emailCode;
        },
        openBackupCodes: async (codes) => void context.shownCodes.push(codes),
      },
      toast: (text, type) => context.toasts.push([text, type]),
    });
    context.state.attach(() => {});
    return context;
  }

  const NEW_PASSWORD = 'Nouveau-mdp-2025!';

  interface QrContext {
    state: _QrLoginScanScreenState;
    /**
     * The server-side record of the web sign-in, against which the checks compare the session id
     * and the status.
     */
    login: WebLogin;
    toasts: [string, string][];
    sheets: number;
    closedSheets: number;
    closedScreens: number;
    /**
     * A count, not a flag: 2 stands for the first start plus one restart after a code that failed.
     */
    scannerStarts: number;
  }

  function qrScreen(): QrContext {
    const context = {
      login: standIn.server.store.createWebLogin(),
      toasts: [],
      sheets: 0,
      closedSheets: 0,
      closedScreens: 0,
      scannerStarts: 0,
    } as unknown as QrContext;
    context.state = new _QrLoginScanScreenState({
      api: standIn.as(ALICE),
      scanner: { start: () => void context.scannerStarts++, stop: () => {}, toggleTorch: () => {} },
      // Returns the key itself, so an error toast holds the translation key and not a translated
      // sentence.
      tr: (key) => key,
      toast: (text, type) => context.toasts.push([text, type]),
      haptic: () => {},
      // The sheet stays open until the screen closes it.
      showConfirmSheet: () => {
        context.sheets++;
        // `closed` never settles, so code that awaits it stays suspended; only the call to `close`
        // is counted.
        return { closed: new Promise(() => {}), close: () => void context.closedSheets++ };
      },
      closeScreen: () => void context.closedScreens++,
      onLifecycle: () => () => {},
    });
    context.state.attach(() => {});
    return context;
  }

  async function resolveCode(context: QrContext): Promise<void> {
    // Not awaited, because the promise may depend on the sheet's `closed`, which never settles
    // here. The fall of `busy` marks the end of the lookup instead, whether it succeeded or not;
    // `busy` must therefore be raised before this call returns, or the wait would end at once.
    void context.state._resolveAndConfirm(context.login.shortCode);
    await vi.waitFor(() => expect(context.state.busy).toBe(false), { timeout: 2000 });
  }

  return [
    operation<EmailContext>({
      name: 'e-mail settings: saving the address',
      method: 'PUT',
      path: '/api/users/me',
      wrongShape: { id: 1, username: 42 } satisfies JsonObject,
      readsAnswer: true,
      setup: emailPage,
      act: ({ state }) => state._saveEmail(),
      shown: ({ toasts }) => errorToasts(toasts),
      during: ({ state }) => expect(state.saving).toBe(true),
      failed: ({ state, updated }) => {
        // After a failure the form is still open with the typed address, ready for another save,
        // and no user was passed on.
        expect([state.editing, state.saving, state.emailController, updated]).toEqual([
          true,
          false,
          'alice.nouvelle@quorvale.test',
          [],
        ]);
        expect(stored(ALICE).email).toBe('alice@quorvale.test');
      },
      succeeded: ({ state, updated }) => {
        // Exactly one update, carrying the new address, and the form is closed.
        expect([state.editing, updated.map((user) => user.email)]).toEqual([
          false,
          ['alice.nouvelle@quorvale.test'],
        ]);
        expect(stored(ALICE).email).toBe('alice.nouvelle@quorvale.test');
      },
    }),
    operation<SecurityContext>({
      name: 'security: changing the password',
      method: 'POST',
      path: '/api/users/me/change-password',
      wrongShape: 'changé',
      readsAnswer: false,
      setup: async () => {
        const page = securityPage(ALICE);
        // The current password is the real one and the two new entries match, so the form itself
        // gives no reason to refuse and the request is sent.
        page.state.setField('currentController', standIn.server.store.settings.password);
        page.state.setField('newController', NEW_PASSWORD);
        page.state.setField('confirmController', NEW_PASSWORD);
        return page;
      },
      act: ({ state }) => state._changePassword(),
      shown: ({ toasts }) => errorToasts(toasts),
      during: ({ state }) => expect(state.changing).toBe(true),
      // The fields keep what was typed, for another try.
      failed: ({ state }) => {
        expect([state.newController, state.confirmController, state.changing]).toEqual([
          NEW_PASSWORD,
          NEW_PASSWORD,
          false,
        ]);
        expect(stored(ALICE).password).toBe(standIn.server.store.settings.password);
      },
      succeeded: ({ state }) => {
        // All three fields are emptied, so no password stays on the page after the change.
        expect([state.currentController, state.newController, state.confirmController]).toEqual(['', '', '']);
        expect(stored(ALICE).password).toBe(NEW_PASSWORD);
      },
    }),
    operation<SecurityContext>({
      name: 'security: mailing the code for the backup codes',
      method: 'POST',
      path: '/api/auth/backup-codes/request-email',
      wrongShape: 'envoyé',
      readsAnswer: false,
      setup: async () => securityPage(CAROL),
      act: ({ state }) => state._showBackupCodes(),
      shown: ({ toasts }) => errorToasts(toasts),
      during: ({ state }) => expect(state.backupLoading).toBe(true),
      // With no prompt opened, the flow stopped at the mail request: nobody is asked for a code
      // that was not sent.
      failed: ({ state, prompts }) => expect([state.backupLoading, prompts]).toEqual([false, 0]),
      succeeded: ({ state, shownCodes }) => {
        expect(state.backupLoading).toBe(false);
        // The outer brackets matter: one opening of the codes page, with the whole list from the
        // user's record.
        expect(shownCodes).toEqual([stored(CAROL).backupCodes]);
      },
    }),
    operation<SecurityContext>({
      name: 'security: revealing the backup codes',
      method: 'POST',
      path: '/api/auth/backup-codes/reveal',
      wrongShape: { backup_codes: 'AAAA-BBBB' },
      readsAnswer: true,
      setup: async () => securityPage(CAROL),
      // The same action as in the case before, but here the mail request and the prompt come first
      // and the reveal request is the one disturbed.
      act: ({ state }) => state._showBackupCodes(),
      shown: ({ toasts }) => errorToasts(toasts),
      during: ({ state }) => expect(state.backupLoading).toBe(true),
      failed: ({ state, shownCodes }) => expect([state.backupLoading, shownCodes]).toEqual([false, []]),
      succeeded: ({ shownCodes }) => expect(shownCodes).toEqual([stored(CAROL).backupCodes]),
    }),
    operation<QrContext>({
      name: 'QR sign-in: resolving the code',
      method: 'POST',
      path: /^\/api\/auth\/qr-login\/by-code\//,
      wrongShape: { session_id: 42 },
      readsAnswer: true,
      // "qrlogin.codeInvalid" whatever the server says.
      ownWords: true,
      setup: async () => qrScreen(),
      act: resolveCode,
      shown: ({ toasts }) => toasts.filter(([, type]) => type === 'error').map(([text]) => text),
      failed: ({ state, sheets, scannerStarts }) => {
        // No session is kept and no sheet opened, so there is nothing to approve after a failed
        // lookup.
        expect([state.pendingSessionId, sheets]).toEqual([undefined, 0]);
        // The camera is on again for another code.
        expect(scannerStarts).toBe(2);
      },
      succeeded: ({ state, login, sheets }) => {
        expect([state.pendingSessionId, sheets]).toEqual([login.sessionId, 1]);
      },
    }),
    operation<QrContext>({
      name: 'QR sign-in: approving',
      method: 'POST',
      path: /^\/api\/auth\/qr-login\/approve\//,
      wrongShape: ['approuvé'],
      readsAnswer: true,
      setup: async () => {
        const context = qrScreen();
        // An approval needs the pending session id that this lookup sets; the sheet count below
        // confirms that it did.
        await resolveCode(context);
        expect(context.sheets).toBe(1);
        return context;
      },
      act: ({ state }) => state._approve(),
      shown: ({ toasts }) => toasts.filter(([, type]) => type === 'error').map(([text]) => text),
      during: ({ state }) => expect(state.busy).toBe(true),
      // The sheet stays open: approve again or deny.
      failed: ({ state, login, closedSheets, closedScreens }) => {
        expect([state.busy, state.pendingSessionId, closedSheets, closedScreens]).toEqual([
          false,
          login.sessionId,
          0,
          0,
        ]);
        expect(login.status).toBe('pending');
      },
      succeeded: ({ login, closedSheets, closedScreens }) => {
        // The sheet and the screen are closed once each, so a repeated close would fail too.
        expect([closedSheets, closedScreens]).toEqual([1, 1]);
        expect(login.status).toBe('approved');
      },
    }),
  ];
}
