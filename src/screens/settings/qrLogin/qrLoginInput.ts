/** The short code the web page shows beside its QR code: "QRVL-" and four capitals or digits. */
const SHORT_CODE = /QRVL-[A-Z0-9]{4}/;
const DEEP_LINK_SESSION = /quorvale:\/\/qr-login\/([A-Za-z0-9_-]{16,})/;
const QUERY_SESSION = /[?&]sid=([A-Za-z0-9_-]{16,})/;

/** A typed value shorter than this is refused before anything is sent. */
export const MIN_MANUAL_LENGTH = 8;

/** The short code found anywhere in the text, in any letter case. */
export function _extractCode(text: string): string | undefined {
  return SHORT_CODE.exec(text.toUpperCase())?.[0];
}

/** The web sign-in's session id of a scanned link (case-sensitive, 16 characters or more). */
export function _extractSessionId(text: string): string | undefined {
  return (DEEP_LINK_SESSION.exec(text) ?? QUERY_SESSION.exec(text))?.[1];
}

/** What a scanned text resolves: its short code first, else its session id; none for other text. */
export function scannedValue(text: string): string | undefined {
  return _extractCode(text) ?? _extractSessionId(text);
}

/** What a typed value resolves, or none when it is too short: its short code, else all of it in capitals. */
export function manualValue(typed: string): string | undefined {
  const text = typed.trim();
  const value = _extractCode(text) ?? text.toUpperCase();
  return value.length >= MIN_MANUAL_LENGTH ? value : undefined;
}
