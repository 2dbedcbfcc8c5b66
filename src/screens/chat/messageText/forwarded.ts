/**
 * A forwarded message starts with an arrow (or the "?" that some keyboards leave in its place) and
 * "Transféré :", or is only the arrow and "Message transféré".
 */
export const _forwardedRe = /^[\u21AA\u2934\u2935?]\s*(?:Transféré\s*:\s*|Message\s*transféré\s*$)/u;

/** What follows the forward header, trimmed, when the text is forwarded; none otherwise. */
export function forwardedRest(text: string): string | undefined {
  const start = text.trimStart();
  const match = _forwardedRe.exec(start);
  if (!match) return undefined;
  return start.slice(match[0].length).trim();
}
