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

/**
 * One page-level element per member of a call with several people, each playing that member's
 * sound, so that one member's stream never takes another's place.
 */
export class RemoteMemberAudio {
  private readonly _elements = new Map<string, HTMLAudioElement>();

  /** Plays `stream` for the member `key`; none removes that member's element. */
  play(key: string, stream: MediaStream | null): void {
    if (typeof document === 'undefined') return;
    let element = this._elements.get(key);
    if (!stream) {
      if (element) element.srcObject = null;
      element?.remove();
      this._elements.delete(key);
      return;
    }
    if (!element) {
      element = document.createElement('audio');
      element.autoplay = true;
      element.dataset.memberAudio = key;
      element.hidden = true;
      document.body.append(element);
      this._elements.set(key, element);
    }
    if (element.srcObject === stream) return;
    element.srcObject = stream;
    void element.play().catch(() => undefined);
  }

  /** Silences and removes every member's element. */
  clear(): void {
    for (const key of [...this._elements.keys()]) this.play(key, null);
  }
}
