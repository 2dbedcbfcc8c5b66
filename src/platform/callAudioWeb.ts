import { WebPlugin } from '@capacitor/core';
import type { CallAudioCall, CallAudioPlugin, RingtoneName } from './callAudioDefinitions';

/**
 * The browser's side of the channel. It records every call it receives. Ringtones are looping audio
 * elements, the loudspeaker is an output chosen with `setSinkId` where the browser has it, and the
 * page's picture-in-picture events stand for the app's mode. The step log is a native file, so its
 * methods refuse here and callers fall back on the preference.
 */
export class CallAudioWeb extends WebPlugin implements CallAudioPlugin {
  readonly calls: CallAudioCall[] = [];
  private _ringtone: HTMLAudioElement | undefined;
  /** Counts starts and stops, so a ringtone still loading after a stop stays silent. */
  private _ring = 0;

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
    const ring = ++this._ring;
    if (typeof Audio === 'undefined') return;
    // Made on first use, outside the app's first chunk.
    const { ringtoneUrl } = await import('./callTones');
    if (ring !== this._ring) return;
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
    const { remoteCallAudio } = await import('./remoteCallAudio');
    await remoteCallAudio.routeToSpeaker(options.enable);
  }

  async releaseCallAudio(): Promise<void> {
    this.calls.push({ method: 'releaseCallAudio' });
    this._stopTone();
    const { remoteCallAudio } = await import('./remoteCallAudio');
    await remoteCallAudio.routeToSpeaker(false);
  }

  private _stopTone(): void {
    this._ring++;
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
