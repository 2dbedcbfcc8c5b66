/**
 * The first elements of a JSON list from the beginning of its text, before the rest has arrived or
 * been parsed: the text is a bare list, or an object whose first key is `key` and holds the list.
 * Answers the first `count` elements once the text holds them whole (all of them when the list
 * ends sooner), and undefined while it does not, or when the text is of another shape or does
 * not parse: the caller then waits for the whole answer.
 */
export function jsonListHead(text: string, key: string, count: number): unknown[] | undefined {
  const start = listStart(text, key);
  if (start === undefined) return undefined;
  let depth = 0;
  let inString = false;
  let elements = 0;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      if (depth === 0) return parsedList(text.slice(start, i));
      depth--;
    } else if (c === ',' && depth === 0 && ++elements === count) {
      return parsedList(text.slice(start, i));
    }
  }
  return undefined;
}

/** Where the list's elements begin: after "[" of a bare list or of `{"key": [`. */
function listStart(text: string, key: string): number | undefined {
  const opening = /^\s*(?:\[|\{\s*"([^"\\]*)"\s*:\s*\[)/.exec(text);
  if (!opening || (opening[1] !== undefined && opening[1] !== key)) return undefined;
  return opening[0].length;
}

function parsedList(elements: string): unknown[] | undefined {
  try {
    const list: unknown = JSON.parse(`[${elements}]`);
    return Array.isArray(list) ? list : undefined;
  } catch {
    return undefined;
  }
}
