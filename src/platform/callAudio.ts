import { WebPlugin, registerPlugin } from '@capacitor/core';
import { preferences, type PreferencesStore } from './preferences';

/** The name of the app's own native audio channel; the Android side registers its plugin under it. */
export const CALL_AUDIO_CHANNEL = 'com.quorvale.quorvale/audio';

/** Where a call screen keeps its last step when the native log cannot be written. */
export const CALL_CRASH_STEP_KEY = 'call_crash_step';

/** The methods of the call audio channel that the app uses so far. */
export interface CallAudioPlugin {
  /** Appends one step to the native call step log. */
  writeCallLog(options: { text: string }): Promise<void>;
  /** The native call step log; no text when there is none. */
  readCallLog(): Promise<{ text?: string | null }>;
  /** Empties the native call step log. */
  clearCallLog(): Promise<void>;
}

export interface CallAudioCall {
  method: keyof CallAudioPlugin;
  options?: unknown;
}

/**
 * The browser's side of the channel. It records every call it receives; the step log is a native
 * file, so its methods refuse here and callers fall back on the preference.
 */
export class CallAudioWeb extends WebPlugin implements CallAudioPlugin {
  readonly calls: CallAudioCall[] = [];

  async writeCallLog(options: { text: string }): Promise<void> {
    this.calls.push({ method: 'writeCallLog', options });
    throw this.unimplemented('No native call log in the browser');
  }

  async readCallLog(): Promise<{ text?: string | null }> {
    this.calls.push({ method: 'readCallLog' });
    throw this.unimplemented('No native call log in the browser');
  }

  async clearCallLog(): Promise<void> {
    this.calls.push({ method: 'clearCallLog' });
    throw this.unimplemented('No native call log in the browser');
  }
}

export const CallAudio = registerPlugin<CallAudioPlugin>(CALL_AUDIO_CHANNEL, {
  web: () => new CallAudioWeb(),
});

/**
 * The last call's step log: the native log when the channel answers, else the step stored in the
 * preference. Undefined when there is none.
 */
export async function loadCallLog(
  plugin: CallAudioPlugin = CallAudio,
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
  plugin: CallAudioPlugin = CallAudio,
  prefs: PreferencesStore = preferences,
): Promise<void> {
  try {
    await plugin.clearCallLog();
  } catch {
    // Nothing native to clear.
  }
  await prefs.remove(CALL_CRASH_STEP_KEY);
}
