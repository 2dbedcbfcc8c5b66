import type { PluginListenerHandle } from '@capacitor/core';

/*
 * What the call audio channel offers, apart from its registration: the web side and the tones
 * import these alone, so the channel loads its web side lazily without either importing it back.
 */

/** The name of the app's own native audio channel; the Android side registers its plugin under it. */
export const CALL_AUDIO_CHANNEL = 'com.quorvale.quorvale/audio';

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
