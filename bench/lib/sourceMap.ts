/** Which source each byte of a built chunk came from, read from its source map. */

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** One segment of a "mappings" line: the values of its VLQ fields, relative ones included. */
function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`bad source map character "${char}"`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

export interface SourceMapJson {
  sources: string[];
  mappings: string;
}

/**
 * The chunk's text cut into spans, each with the index of its source (or -1 where the map names
 * none): a span runs from one segment to the next on its line.
 */
export function* sourceSpans(code: string, map: SourceMapJson): Generator<{ source: number; text: string }> {
  const lines = code.split('\n');
  const mappingLines = map.mappings.split(';');
  let source = 0;
  for (let lineIndex = 0; lineIndex < lines.length; lineIndex++) {
    const line = lines[lineIndex];
    // The newline belongs to the line it ends.
    const text = lineIndex < lines.length - 1 ? `${line}\n` : line;
    const segments = (mappingLines[lineIndex] ?? '').split(',').filter((segment) => segment !== '');
    let column = 0;
    let spanStart = 0;
    let spanSource = -1;
    for (const segment of segments) {
      const fields = decodeSegment(segment);
      column += fields[0];
      if (column > spanStart) yield { source: spanSource, text: text.slice(spanStart, column) };
      if (fields.length >= 4) {
        source += fields[1];
        spanSource = source;
      } else {
        spanSource = -1;
      }
      spanStart = Math.max(spanStart, column);
    }
    if (spanStart < text.length) yield { source: spanSource, text: text.slice(spanStart) };
  }
}

/** "react-dom" or "@capacitor/core" for a file under node_modules; "app" for the app's own sources. */
export function packageOf(source: string | undefined): string {
  if (source === undefined) return '(no source)';
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) {
    if (/(^|\/)src\//.test(source)) return 'app';
    return '(bundler)';
  }
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}
