import type { Page } from '@playwright/test';

/**
 * The loudest moment over 1.5 s of the sound an audio element on `page` plays, read through an
 * analyser on its stream; −1 when the element is missing or carries no audio track.
 */
export function audioPeak(page: Page, selector: string): Promise<number> {
  return page.evaluate(async (query) => {
    const element = document.querySelector<HTMLAudioElement>(query);
    const stream = element?.srcObject as MediaStream | null;
    if (!stream || stream.getAudioTracks().length === 0) return -1;
    const context = new AudioContext();
    const analyser = context.createAnalyser();
    context.createMediaStreamSource(stream).connect(analyser);
    const samples = new Float32Array(analyser.fftSize);
    let peak = 0;
    const until = performance.now() + 1500;
    while (performance.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      analyser.getFloatTimeDomainData(samples);
      for (const value of samples) peak = Math.max(peak, Math.abs(value));
    }
    await context.close();
    return peak;
  }, selector);
}
