import fc from 'fast-check';

/*
 * Hostile message texts for the text rules' properties: any code point, lone surrogate halves,
 * control and formatting characters, and the parts the rules look for (markers, emojis,
 * shortcodes, server-emoji tokens, addresses, forward headers, markup of other languages), so that
 * random texts meet the rules often.
 */

const loneSurrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((code) => String.fromCharCode(code));

const CONTROLS = [
  ...Array.from({ length: 32 }, (_, code) => String.fromCharCode(code)),
  '\u007f',
  '\u0085',
  '\u00a0',
  '\u200b',
  '\u200d',
  '\u200e',
  '\u202e',
  '\u2028',
  '\u2029',
  '\ufeff',
  '\ufe0f',
  '\u20e3',
];

export const MARKERS = [
  '*',
  '**',
  '***',
  '_',
  '__',
  '~~',
  '`',
  '```',
  '||',
  '#',
  '## ',
  '> ',
  '- ',
  '* ',
  '\n',
];

export const EMOJIS = ['👍', '❤️', '🔥', '🇫🇷', '👍🏽', '👨‍👩‍👧', '✌️', '😂', '☺'];

const SOUGHT = [
  ...MARKERS,
  ...EMOJIS,
  ':joy:',
  ':+1:',
  ':SMILE:',
  ':pas_un_nom:',
  ':__se_12_party_parrot:',
  ':__se_7_cat:',
  ':__se_x_cat:',
  ':__se_3_a-b:',
  'http://',
  'https://cdn.test/a.gif',
  'HTTP://x.png ',
  'https://media.tenor.com/view/x?y=1',
  'youtube.com/watch?v=dQw4w9WgXcQ',
  'youtube.com/watch?',
  'youtu.be/',
  'https://q.test/p/42',
  'spotify.com/',
  'javascript:alert(1)',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '<a href="javascript:alert(1)">x</a>',
  '&amp;',
  '↪ Transféré : ',
  '? Message transféré',
];

/** One unit of a hostile text. */
export const hostileUnit = fc.oneof(
  { weight: 4, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }) },
  { weight: 2, arbitrary: fc.constantFrom('a', 'é', ' ', '1', ':', '.', '\t') },
  { weight: 1, arbitrary: loneSurrogate },
  { weight: 1, arbitrary: fc.constantFrom(...CONTROLS) },
  { weight: 3, arbitrary: fc.constantFrom(...SOUGHT) },
);

/** A hostile text, kept short so that a thousand runs stay quick (the long cases are below). */
export const hostileText = fc.string({ unit: hostileUnit, maxLength: 60 });

const LENGTH = 100_000;
const filled = (pattern: string) => pattern.repeat(Math.ceil(LENGTH / pattern.length)).slice(0, LENGTH);

/** Texts of 100,000 characters that would make a careless rule slow or deep. */
export const LONG_TEXTS: readonly (readonly [name: string, text: string])[] = [
  ['one long word', filled('a')],
  ['inline code runs', filled('`a`')],
  ['bold runs', filled('**a** ')],
  ['markers that never close', filled('*_~`|')],
  ['italics', filled('*a* _b_ ')],
  ['spoilers', filled('||a||')],
  ['fences that never close', filled('```a\n')],
  ['quotes and lists', filled('> a\n- b\n')],
  ['lone surrogates', filled('\udc00\ud800')],
  ['control characters', filled(CONTROLS.join(''))],
  ['emojis', filled('👍')],
  ['shortcodes', filled(':joy::+1:')],
  ['server-emoji tokens', filled(':__se_1_a:')],
  ['tokens that never close', filled(':__se_1_a')],
  ['watch addresses without an id', filled('youtube.com/watch?')],
  ['image addresses', filled('http://a.gif ')],
  ['markup of other languages', filled('<img src=x onerror=alert(1)>')],
];

/** The text with each lone surrogate half replaced by U+FFFD, as UTF-8 encoding does. */
export function wellFormed(text: string): string {
  return text.replace(/\p{Cs}/gu, '\ufffd');
}

/** Whether `part` can be had from `whole` by leaving characters out (nothing added, order kept). */
export function isSubsequence(part: string, whole: string): boolean {
  let at = 0;
  for (let i = 0; i < part.length; i++) {
    at = whole.indexOf(part[i], at);
    if (at === -1) return false;
    at++;
  }
  return true;
}

/** Elements a message text may be drawn with, and the attributes they may carry. */
export interface DrawnElements {
  tags: ReadonlySet<string>;
  attributes: ReadonlySet<string>;
}

/** Attributes that load or open an address: only web addresses may stand in them. */
const ADDRESS_ATTRIBUTES = new Set(['src', 'href', 'srcset', 'action', 'formaction', 'xlink:href']);

/**
 * Everything under `root` that is neither text nor an allowed element with allowed attributes, and
 * every address attribute that holds no web address; empty when the drawing is safe.
 */
export function strangeNodes(root: Element, allowed: DrawnElements): string[] {
  const strangers: string[] = [];
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_ALL);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeType === Node.TEXT_NODE) continue;
    if (node.nodeType !== Node.ELEMENT_NODE) {
      strangers.push(`node of type ${node.nodeType}`);
      continue;
    }
    const element = node as Element;
    const tag = element.tagName.toLowerCase();
    if (!allowed.tags.has(tag)) strangers.push(element.outerHTML.slice(0, 80));
    for (const { name, value } of element.attributes) {
      if (!allowed.attributes.has(name)) strangers.push(`${name} on ${tag}`);
      if (ADDRESS_ATTRIBUTES.has(name) && !/^https?:\/\//i.test(value)) strangers.push(`${name}="${value}"`);
    }
  }
  return strangers;
}
