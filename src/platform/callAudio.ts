import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { preferences, type PreferencesStore } from './preferences';

/** The name of the app's own native audio channel; the Android side registers its plugin under it. */
export const CALL_AUDIO_CHANNEL = 'com.quorvale.quorvale/audio';

/** Where a call screen keeps its last step when the native log cannot be written. */
export const CALL_CRASH_STEP_KEY = 'call_crash_step';

export type RingtoneName = 'incoming_call' | 'ringing_call';

/** The methods of the call audio channel. */
export interface CallAudioPlugin {
  /** Tells the native side whether a call (and a video call) is under way. */
  setCallActive(options: { active: boolean; video: boolean }): Promise<void>;
  /** Plays a ringtone until `stopRingtone`. */
  playRingtone(options: { name: RingtoneName }): Promise<void>;
  stopRingtone(): Promise<void>;
  /** Routes the call's sound to the loudspeaker, or back. */
  setSpeakerphoneOn(options: { enable: boolean }): Promise<void>;
  /** Gives the audio routing back to the system once a call is over. */
  releaseCallAudio(): Promise<void>;
  /** Appends one step to the native call step log. */
  writeCallLog(options: { text: string }): Promise<void>;
  /** The native call step log; no text when there is none. */
  readCallLog(): Promise<{ text?: string | null }>;
  /** Empties the native call step log. */
  clearCallLog(): Promise<void>;
  /** The native side reports that the app entered or left the system's picture-in-picture mode. */
  addListener(
    eventName: 'pipModeChanged',
    listener: (data: { inPip?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

/** The step-log part of the channel, which the splash screen uses too. */
export type CallLogChannel = Pick<CallAudioPlugin, 'writeCallLog' | 'readCallLog' | 'clearCallLog'>;

export interface CallAudioCall {
  method: Exclude<keyof CallAudioPlugin, 'addListener'>;
  options?: unknown;
}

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
