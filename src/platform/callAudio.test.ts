/*
 * Checks that the call step log falls back on the stored preference only when the channel refuses,
 * and that clearing removes the stored step either way. A fake channel stands for one that
 * answers, while the real browser class serves as the refusing one, since its log methods reject.
 * Cases that need a store build a fresh in-memory one, so no step leaks from one case to the next.
 */
import { CALL_CRASH_STEP_KEY, clearCallLogs, loadCallLog, type CallLogChannel } from './callAudio';
import { CallAudioWeb } from './callAudioWeb';
import { memoryPreferencesBackend, PreferencesStore } from './preferences';

const storedStep = '2025-03-01T10:00:00.000 ¦ offer sent';

function prefsWithStep(): PreferencesStore {
  const prefs = new PreferencesStore(memoryPreferencesBackend());
  void prefs.setString(CALL_CRASH_STEP_KEY, storedStep);
  return prefs;
}

/**
 * Undefined yields an answer with no text key at all, while null is passed through; loadCallLog
 * turns both into undefined.
 */
function nativeLog(text: string | null | undefined): CallLogChannel {
  return {
    writeCallLog: vi.fn(async () => {}),
    readCallLog: vi.fn(async () => (text === undefined ? {} : { text })),
    clearCallLog: vi.fn(async () => {}),
  };
}

describe('the browser side of the call audio channel', () => {
  it('refuses the call log methods, so callers fall back on the preference, and records each call', async () => {
    const web = new CallAudioWeb();
    await expect(web.writeCallLog({ text: 'step' })).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    await expect(web.readCallLog()).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    await expect(web.clearCallLog()).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    // Each method records its call before it throws, so refused calls are listed too, in order.
    expect(web.calls).toEqual([
      { method: 'writeCallLog', options: { text: 'step' } },
      { method: 'readCallLog' },
      { method: 'clearCallLog' },
    ]);
  });
});

describe('loadCallLog', () => {
  it.each([
    ['the native log when the channel answers', nativeLog('native steps'), 'native steps'],
    [
      'nothing when the channel answers without a log, despite a stored step',
      nativeLog(undefined),
      undefined,
    ],
    ['nothing when the channel answers null', nativeLog(null), undefined],
    ['the stored step when the channel refuses', new CallAudioWeb(), storedStep],
  ])('gives %s', async (_case, plugin, expected) => {
    expect(await loadCallLog(plugin, prefsWithStep())).toBe(expected);
  });

  it('gives nothing when the channel refuses and no step is stored', async () => {
    const prefs = new PreferencesStore(memoryPreferencesBackend());
    expect(await loadCallLog(new CallAudioWeb(), prefs)).toBeUndefined();
  });
});

describe('clearCallLogs', () => {
  it.each([
    ['answers', nativeLog('native steps')],
    ['refuses', new CallAudioWeb()],
  ])('removes the stored step when the channel %s', async (_case, plugin) => {
    const prefs = prefsWithStep();
    await clearCallLogs(plugin, prefs);
    // In the refusing case this holds because clearCallLogs swallows the rejection before it
    // removes the key.
    expect(prefs.containsKey(CALL_CRASH_STEP_KEY)).toBe(false);
  });
});
