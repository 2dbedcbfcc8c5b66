import { WebPlugin, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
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

/**
 * The browser's side of the channel. It records every call it receives. Ringtones are looping audio
 * elements, the loudspeaker is an output chosen with `setSinkId` where the browser has it, and the
 * page's picture-in-picture events stand for the app's mode. The step log is a native file, so its
 * methods refuse here and callers fall back on the preference.
 */
export class CallAudioWeb extends WebPlugin implements CallAudioPlugin {
  readonly calls: CallAudioCall[] = [];
  private _ringtone: HTMLAudioElement | undefined;

  constructor() {
    super();
    if (typeof document === 'undefined') return;
    const report = (inPip: boolean) => () => this.notifyListeners('pipModeChanged', { inPip });
    document.addEventListener('enterpictureinpicture', report(true), true);
    document.addEventListener('leavepictureinpicture', report(false), true);
  }

  async setCallActive(options: { active: boolean; video: boolean }): Promise<void> {
    this.calls.push({ method: 'setCallActive', options });
  }

  async playRingtone(options: { name: RingtoneName }): Promise<void> {
    this.calls.push({ method: 'playRingtone', options });
    this._stopTone();
    if (typeof Audio === 'undefined') return;
    const tone = new Audio(ringtoneUrl(options.name));
    tone.loop = true;
    this._ringtone = tone;
    // A page that may not play sound yet (no gesture) simply rings silently.
    await tone.play().catch(() => undefined);
  }

  async stopRingtone(): Promise<void> {
    this.calls.push({ method: 'stopRingtone' });
    this._stopTone();
  }

  async setSpeakerphoneOn(options: { enable: boolean }): Promise<void> {
    this.calls.push({ method: 'setSpeakerphoneOn', options });
    await remoteCallAudio.routeToSpeaker(options.enable);
  }

  async releaseCallAudio(): Promise<void> {
    this.calls.push({ method: 'releaseCallAudio' });
    this._stopTone();
    await remoteCallAudio.routeToSpeaker(false);
  }

  private _stopTone(): void {
    this._ringtone?.pause();
    this._ringtone = undefined;
  }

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

const toneUrls = new Map<RingtoneName, string>();

/**
 * A ringtone made on the spot as a small WAV file: the callee hears two tones together, the caller
 * a single lower ringback; each rings 0.4 s then stays silent until the loop restarts.
 */
function ringtoneUrl(name: RingtoneName): string {
  const known = toneUrls.get(name);
  if (known) return known;
  const rate = 8000;
  const samples = rate * (name === 'incoming_call' ? 1.5 : 3);
  const frequencies = name === 'incoming_call' ? [440, 480] : [425];
  const data = new DataView(new ArrayBuffer(44 + samples * 2));
  const ascii = (offset: number, text: string) =>
    [...text].forEach((c, i) => data.setUint8(offset + i, c.charCodeAt(0)));
  ascii(0, 'RIFF');
  data.setUint32(4, 36 + samples * 2, true);
  ascii(8, 'WAVEfmt ');
  data.setUint32(16, 16, true);
  data.setUint16(20, 1, true);
  data.setUint16(22, 1, true);
  data.setUint32(24, rate, true);
  data.setUint32(28, rate * 2, true);
  data.setUint16(32, 2, true);
  data.setUint16(34, 16, true);
  ascii(36, 'data');
  data.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    const on = t < 0.4 ? 1 : 0;
    const value = frequencies.reduce((sum, f) => sum + Math.sin(2 * Math.PI * f * t), 0) / frequencies.length;
    data.setInt16(44 + i * 2, Math.round(value * on * 0x2fff), true);
  }
  const url = URL.createObjectURL(new Blob([data.buffer], { type: 'audio/wav' }));
  toneUrls.set(name, url);
  return url;
}

/**
 * The one media element that plays the peer's sound, owned by the page rather than by a screen, so a
 * call minimised into its bubble keeps its sound.
 */
class RemoteCallAudio {
  private _element: HTMLAudioElement | undefined;

  private get element(): HTMLAudioElement | undefined {
    if (this._element || typeof document === 'undefined') return this._element;
    const element = document.createElement('audio');
    element.autoplay = true;
    element.dataset.callRemoteAudio = '';
    element.hidden = true;
    document.body.append(element);
    this._element = element;
    return element;
  }

  /** Plays `stream` (none stops the sound). */
  play(stream: MediaStream | null): void {
    const element = this.element;
    if (!element || element.srcObject === stream) return;
    element.srcObject = stream;
    if (stream) void element.play().catch(() => undefined);
  }

  /** The loudspeaker where the browser can pick an output; else the default output stays. */
  async routeToSpeaker(enable: boolean): Promise<void> {
    const element = this.element as
      (HTMLAudioElement & { setSinkId?(id: string): Promise<void> }) | undefined;
    if (!element?.setSinkId) return;
    let sinkId = '';
    if (enable) {
      const outputs = (await navigator.mediaDevices.enumerateDevices().catch(() => [])).filter(
        (device) => device.kind === 'audiooutput',
      );
      sinkId = outputs.find((device) => /speaker|haut-parleur/i.test(device.label))?.deviceId ?? '';
    }
    await element.setSinkId(sinkId).catch(() => undefined);
  }
}

export const remoteCallAudio = new RemoteCallAudio();
