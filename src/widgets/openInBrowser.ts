import { openUrl } from '../platform/links';
import { showGlassToast } from './GlassToast';

/** The address parsed, when it is a web address; other schemes are never opened. */
export function webTarget(url: string): string | undefined {
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Shows the toast and hands the media to an application outside the app, else to the platform's
 * default opener; nothing happens for an address that is not a web address, and failures are quiet.
 */
export function openInBrowser(url: string, toast: string): void {
  const target = webTarget(url);
  if (target === undefined) return;
  showGlassToast(toast, { type: 'info' });
  void (async () => {
    if (!(await openUrl(target, 'externalApplication'))) await openUrl(target, 'platformDefault');
  })().catch(() => undefined);
}
