/*
 * Pins down what is accepted as a sign-in value, from a scanned text or a typed one. Each scanned
 * row lists the expected short code and session id, and the combined result is derived from the
 * two.
 */
import { _extractCode, _extractSessionId, manualValue, scannedValue } from './qrLoginInput';

/**
 * Exactly 16 characters, the shortest id accepted, with mixed case, "_" and "-" among them;
 * `slice(1)` gives the 15 that are refused.
 */
const SID = 'Ab_3-defGHIJ4567';

describe('scanned texts', () => {
  it.each([
    ['a lower-case short code', 'see qrvl-ab12 here', 'QRVL-AB12', undefined],
    ['a short code cut short', 'QRVL-AB1', undefined, undefined],
    ['a deep link of 16 characters', `quorvale://qr-login/${SID}`, undefined, SID],
    ['a deep link of 15 characters', `quorvale://qr-login/${SID.slice(1)}`, undefined, undefined],
    ['a sid query parameter', `https://web.example/login?x=1&sid=${SID}`, undefined, SID],
    [
      'a sid parameter of 15 characters',
      `https://web.example/login?sid=${SID.slice(1)}`,
      undefined,
      undefined,
    ],
    ['"sid=" without its ? or &', `https://web.example/loginsid=${SID}`, undefined, undefined],
    ['a session id in another case of the scheme', `QUORVALE://QR-LOGIN/${SID}`, undefined, undefined],
    ['a code and an id together', `quorvale://qr-login/${SID}?c=QRVL-ZZ99`, 'QRVL-ZZ99', SID],
    ['anything else', 'https://example.com', undefined, undefined],
  ])('%s', (_case, text, code, sessionId) => {
    expect(_extractCode(text)).toBe(code);
    expect(_extractSessionId(text)).toBe(sessionId);
    // The short code wins when both are there.
    expect(scannedValue(text)).toBe(code ?? sessionId);
  });
});

describe('typed values', () => {
  // The limit is 8 characters after trimming: "qrvlab1" has 7 and is refused, "qrvlab12" passes in
  // capitals. Text around a complete short code is dropped.
  it.each([
    ['QRVL-AB', undefined],
    ['qrvlab1', undefined],
    ['qrvlab12', 'QRVLAB12'],
    ['qrvlab123', 'QRVLAB123'],
    ['  qrvl-ab12  ', 'QRVL-AB12'],
    ['xx qrvl-ab12', 'QRVL-AB12'],
    ['   ', undefined],
  ])('%j → %s', (typed, value) => {
    expect(manualValue(typed)).toBe(value);
  });
});
