/**
 * What a screen shows is data, never source: the leftovers of an expression written as text, a value
 * that never arrived, or an object turned into text. The patterns aim at the app's own leftovers and
 * leave ordinary writing alone ("membre(s)", "Salut (toi)", "alert(1)" typed into a message).
 */
const SOURCE_PATTERNS: readonly RegExp[] = [
  /\[object [A-Z][A-Za-z]*\]/,
  /(^|[^\w$])(undefined|NaN)(?![\w$])/,
  /^\s*null\s*$/,
  // A call of a private, camelCase or dotted name: `_buildAvatar(state, 120)`, `tr(key)` aside.
  /(^|[^\w$.])(_[\w$]*|[a-z][a-z\d]*[A-Z][\w$]*|[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)+)\([^()]*\)/,
  // Any name called with a list of arguments: `avatar(state, 120)`.
  /(^|[^\w$])[A-Za-z_$][\w$]*\(\s*[\w$.'"]+(\s*,\s*[\w$.'"]+)+\s*\)/,
  /\$\{[^}]*\}|\{\{[^}]*\}\}/,
  /\(\s*\)\s*=>/,
];

export function looksLikeSource(text: string): boolean {
  return SOURCE_PATTERNS.some((pattern) => pattern.test(text));
}

/**
 * Runs in the page: shortly after the page changes, reports each visible text that looks
 * like source, and each class name that is `undefined`, once, as a console error (which the tests'
 * error watch collects). Code the user wrote (code spans and blocks, fields) is not the app's.
 */
export function watchSourceText(patterns: string[]) {
  const source = patterns.map((pattern) => new RegExp(pattern));
  const reported = new Set<string>();
  const report = (what: string) => {
    if (reported.has(what)) return;
    reported.add(what);
    console.error(`Source text on screen: ${what}`);
  };
  const USERS_OWN = 'code, pre, kbd, samp, textarea, input, script, style, noscript, [contenteditable]';
  const scan = () => {
    const body = document.body;
    if (!body) return;
    const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      if (!source.some((pattern) => pattern.test(text))) continue;
      const parent = node.parentElement;
      if (!parent || parent.closest(USERS_OWN)) continue;
      if (!parent.checkVisibility({ visibilityProperty: true })) continue;
      report(`"${text.trim()}" in <${parent.tagName.toLowerCase()}>`);
    }
    for (const element of body.querySelectorAll('[class~="undefined"], [class~="null"]')) {
      report(`class "${element.getAttribute('class')}" on <${element.tagName.toLowerCase()}>`);
    }
  };
  // At most one look every 150 ms, also while something animates without pause.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const settle = () => {
    timer ??= setTimeout(() => {
      timer = undefined;
      scan();
    }, 150);
  };
  const start = () =>
    new MutationObserver(settle).observe(document.documentElement, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['class', 'hidden', 'inert'],
    });
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start, { once: true });
}

export const sourcePatterns = SOURCE_PATTERNS.map((pattern) => pattern.source);
