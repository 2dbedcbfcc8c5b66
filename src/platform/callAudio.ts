import { Capacitor, registerPlugin } from '@capacitor/core';
import { CALL_AUDIO_CHANNEL, type CallAudioPlugin, type CallLogChannel } from './callAudioDefinitions';
import { preferences, type PreferencesStore } from './preferences';

/** Where a call screen keeps its last step when the native log cannot be written. */
export const CALL_CRASH_STEP_KEY = 'call_crash_step';

export * from './callAudioDefinitions';

const loadWebSide = () => import('./callAudioWeb');

/** The channel; in the browser its web side loads on first use, outside the app's first chunk. */
export const CallAudio = registerPlugin<CallAudioPlugin>(CALL_AUDIO_CHANNEL, {
  web: () => loadWebSide().then((m) => new m.CallAudioWeb()),
});

/**
 * Fetches the channel's web side ahead of its first use, so that the splash's read of the log after
 * its pause does not wait for the code to arrive; nothing to fetch in the app.
 */
export function prefetchCallAudio(): void {
  if (!Capacitor.isNativePlatform()) void loadWebSide().catch(() => undefined);
}

/**
 * The last call's step log: the native log when the channel answers, else the step stored in the
 * preference. Undefined when there is none.
 */
export async function loadCallLog(
  plugin: CallLogChannel = CallAudio,
  prefs: PreferencesStore = preferences,
): Promise<string | undefined> {
  try {
    const { text } = await plugin.readCallLog();
    return text ?? undefined;
  } catch {
    return prefs.getString(CALL_CRASH_STEP_KEY);
  }
}

/** Empties both the native log (a refusal is ignored) and the stored step. */
export async function clearCallLogs(
  plugin: CallLogChannel = CallAudio,
  prefs: PreferencesStore = preferences,
): Promise<void> {
  try {
    await plugin.clearCallLog();
  } catch {
    // Nothing native to clear.
  }
  await prefs.remove(CALL_CRASH_STEP_KEY);
}
