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
