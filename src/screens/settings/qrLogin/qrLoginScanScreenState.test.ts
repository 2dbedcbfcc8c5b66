/*
 * Drives the screen state of the QR sign-in without a camera, server or interface. `setup` passes
 * in fakes that write their calls to one shared log, so the tests can check the order of effects
 * across scanner, toasts, sheet and navigation. Lookups and approvals stay pending until a test
 * answers them, which makes the busy periods observable. The usual path is a detection or typed
 * code, an answer from the lookup, the sheet, then an approval, a denial or a dismissal.
 */
import { AppException } from '../../../lib/errors';
import type { JsonObject } from '../../../models/json';
import type { AppLifecycleState } from '../../../platform/appLifecycle';
import { _QrLoginScanScreenState, type QrLoginApi, type ShownSheet } from './qrLoginScanScreenState';

const SID = 'SESSIONID0123456789ABCD';

/** A request the test answers when it wants. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs at once, so both functions are assigned before the return; the `!` on their
  // declarations relies on that.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function setup() {
  const log: string[] = [];
  // Kept in call order with their pending answers: `resolves[0]` is the first lookup, and the
  // array's length shows whether a second one was sent.
  const resolves: { value: string; answer: ReturnType<typeof deferred<JsonObject>> }[] = [];
  const approvals: { sessionId: string; answer: ReturnType<typeof deferred<unknown>> }[] = [];
  const api: QrLoginApi = {
    qrLoginByCode: (value) => {
      const answer = deferred<JsonObject>();
      resolves.push({ value, answer });
      return answer.promise;
    },
    qrLoginApprove: (sessionId) => {
      const answer = deferred<unknown>();
      approvals.push({ sessionId, answer });
      return answer.promise;
    },
    // Unlike the other two requests, a cancellation succeeds without waiting for the test; only
    // its place in the log matters.
    qrLoginCancel: async (sessionId) => void log.push(`cancel ${sessionId}`),
  };
  let sheet: (ShownSheet & { dismiss(): void }) | undefined;
  let lifecycle: ((state: AppLifecycleState) => void) | undefined;
  const state = new _QrLoginScanScreenState({
    api,
    scanner: {
      start: () => log.push('start'),
      stop: () => log.push('stop'),
      toggleTorch: () => log.push('torch'),
    },
    // Keys stand for their own texts, so the log shows which message was chosen.
    tr: (key) => (key === 'qrlogin.confirmDesc' ? 'compte {user} ?' : key),
    toast: (text, type) => log.push(`${type}: ${text}`),
    haptic: () => log.push('haptic'),
    showConfirmSheet: () => {
      log.push('sheet');
      const closed = deferred<void>();
      sheet = {
        closed: closed.promise,
        close: () => {
          log.push('sheet closed');
          closed.resolve();
        },
        // Stands for the user closing the sheet, where `close` is the state's own doing. Both
        // settle the same promise and differ only in their log entry.
        dismiss: () => {
          log.push('sheet dismissed');
          closed.resolve();
        },
      };
      return sheet;
    },
    closeScreen: () => log.push('screen closed'),
    onLifecycle: (listener) => {
      lifecycle = listener;
      return () => (lifecycle = undefined);
    },
  });
  state.attach(() => {});
  // Drops whatever attaching has logged, so each test's log starts empty.
  log.length = 0;
  // Lets the pending promise callbacks run before the test looks at the results.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    state,
    log,
    resolves,
    approvals,
    sheet: () => sheet!,
    lifecycle: (s: AppLifecycleState) => lifecycle?.(s),
    settle,
  };
}

const capture = (rawValue: string) => ({ codes: [{ rawValue }] });

describe('_QrLoginScanScreenState', () => {
  it('resolves a scanned code once, ignoring detections while busy, then asks with the sheet', async () => {
    const { state, log, resolves, settle } = setup();
    // The first two captures hold nothing usable and must not make the state busy. The third
    // carries an id and a short code, and the short code wins. The capture and typed code after it
    // arrive during the lookup and are ignored.
    state._onDetect(capture('https://example.com'));
    state._onDetect({ codes: [] });
    state._onDetect(capture(`quorvale://qr-login/${SID}?c=qrvl-ab12`));
    state._onDetect(capture(`quorvale://qr-login/${SID}`));
    state.setCode('QRVL-ZZ99');
    state._submitManualCode();
    expect(resolves.map((r) => r.value)).toEqual(['QRVL-AB12']);
    // The scanner is stopped as soon as a value is accepted, before the server has answered.
    expect(log).toEqual(['haptic', 'stop']);
    expect(state.busy).toBe(true);

    resolves[0].answer.resolve({ session_id: SID, username: 'alice', discriminator: '0042' });
    await settle();
    expect(state.busy).toBe(false);
    expect(state.pendingSessionId).toBe(SID);
    expect(state.confirmUser).toBe('alice#0042');
    expect(log.at(-1)).toBe('sheet');
  });

  it.each([
    [
      'a refusal',
      (r: ReturnType<typeof deferred<JsonObject>>) => r.reject(new AppException('Code invalide', 404)),
    ],
    [
      'a session id that is not text',
      (r: ReturnType<typeof deferred<JsonObject>>) => r.resolve({ session_id: 42 }),
    ],
  ])('after %s, shows the invalid code toast and restarts the scanner', async (_case, answer) => {
    const { state, log, resolves, settle } = setup();
    state.setCode('qrvl-ab12');
    state._submitManualCode();
    answer(resolves[0].answer);
    await settle();
    // No "haptic" entry: the vibration belongs to scanned codes, not typed ones. The final "start"
    // brings scanning back after the failure.
    expect(log).toEqual(['stop', 'error: qrlogin.codeInvalid', 'start']);
    expect(state.busy).toBe(false);
    expect(state.pendingSessionId).toBeUndefined();
  });

  it('refuses a typed code shorter than 8 characters without asking the server', () => {
    const { state, log, resolves } = setup();
    state.setCode('QRVLAB1');
    state._submitManualCode();
    expect(resolves).toEqual([]);
    // Seven characters are refused before the scanner is stopped, so there is no "stop" here and
    // no "start" to follow.
    expect(log).toEqual(['error: qrlogin.codeIncomplete']);
  });

  it('takes the resolved value as session id, and "#" as the user, when the answer names neither', async () => {
    const { state, resolves, approvals, settle } = setup();
    state.setCode('qrvlab12');
    state._submitManualCode();
    // An empty answer still leads to the sheet: the typed value in capitals, QRVLAB12, serves as
    // the id, and the missing name and discriminator leave only the "#" between them.
    resolves[0].answer.resolve({});
    await settle();
    expect(state.confirmUser).toBe('#');
    void state._approve();
    expect(approvals.map((a) => a.sessionId)).toEqual(['QRVLAB12']);
  });

  it('keeps the sheet after a failed approval, then closes both after a successful one', async () => {
    const { state, log, resolves, approvals, settle } = setup();
    state._onDetect(capture(`x?sid=${SID}`));
    resolves[0].answer.resolve({ session_id: SID, username: 'alice', discriminator: '0042' });
    await settle();
    log.length = 0;

    void state._approve();
    // The second call comes while the first approval is pending and must not send another request.
    void state._approve();
    expect(approvals).toHaveLength(1);
    approvals[0].answer.reject(new AppException('Demande de connexion déjà traitée', 409));
    await settle();
    // Only the toast is logged: the sheet stays open and scanning does not restart, so the
    // approval can be tried again.
    expect(log).toEqual(['error: Erreur: Exception: Demande de connexion déjà traitée']);
    expect(state.busy).toBe(false);

    void state._approve();
    approvals[1].answer.resolve({ ok: true });
    await settle();
    // The first entry is the earlier error toast, hence the slice. The sheet also closes here, yet
    // no "cancel" may appear: an approved sign-in must not be withdrawn by its own sheet closing.
    expect(log.slice(1)).toEqual(['sheet closed', 'success: qrlogin.approvedToast', 'screen closed']);
  });

  // The order differs by case: a denial cancels first and then closes the sheet, while a dismissal
  // has already closed it. In both, "cancel" must appear exactly once, although a denial also
  // settles the sheet's `closed` promise.
  it.each([
    [
      'a denial',
      (s: _QrLoginScanScreenState) => void s._reject(),
      [`cancel ${SID}`, 'sheet closed', 'start'],
    ],
    [
      'a dismissed sheet',
      (_s: _QrLoginScanScreenState, dismiss: () => void) => dismiss(),
      ['sheet dismissed', `cancel ${SID}`, 'start'],
    ],
  ])('after %s, cancels the web sign-in, forgets it and scans again', async (_case, close, expected) => {
    const { state, log, resolves, sheet, settle } = setup();
    state._onDetect(capture(`quorvale://qr-login/${SID}`));
    resolves[0].answer.resolve({ session_id: SID });
    await settle();
    log.length = 0;
    close(state, () => sheet().dismiss());
    await settle();
    expect(log).toEqual(expected);
    expect(state.pendingSessionId).toBeUndefined();
  });

  it('stops the camera in the background and starts it in the foreground, except while confirming', async () => {
    const { state, log, resolves, lifecycle, settle } = setup();
    lifecycle('paused');
    lifecycle('resumed');
    // With nothing being confirmed, the camera simply follows the app: "paused" stops it and
    // "resumed" starts it.
    expect(log).toEqual(['stop', 'start']);
    state._onDetect(capture('QRVL-AB12'));
    resolves[0].answer.resolve({ session_id: SID });
    await settle();
    log.length = 0;
    lifecycle('paused');
    lifecycle('resumed');
    // The sheet is open now, so returning to the foreground must not start the scanner behind it.
    expect(log).toEqual(['stop']);
  });

  it('flips the torch', () => {
    const { state, log } = setup();
    state._toggleTorch();
    // The state's flag and the scanner's toggle change together, which keeps the button's icon in
    // step with the lamp setting.
    expect([state.torchOn, log]).toEqual([true, ['torch']]);
  });
});
