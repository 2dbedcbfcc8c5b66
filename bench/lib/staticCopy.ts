/**
 * Bare copies of drawn screens: the app's document as it stands, with its style sheets and without
 * its scripts, served as a static page. What a bare copy costs to show is the floor any code
 * drawing the same screen has to stand on; the copies follow the app as it changes.
 */
import type { Page } from '@playwright/test';

/** Elements scrolled away from their top carry their position in this attribute. */
const SCROLL_ATTRIBUTE = 'data-bench-scroll-top';

/** The only script of a bare copy: puts scrolled elements back where they were. */
const RESTORE_SCROLL = `function benchRestoreScroll() {
  for (const element of document.querySelectorAll('[${SCROLL_ATTRIBUTE}]'))
    element.scrollTop = Number(element.getAttribute('${SCROLL_ATTRIBUTE}'));
}`;

/** Runs in the page: the document without scripts, its CSSOM-only rules written out. */
function documentWithoutScripts(scrollAttribute: string): string {
  const scrolled = [...document.querySelectorAll<HTMLElement>('*')].filter(
    (element) => element.scrollTop > 0,
  );
  for (const element of scrolled) element.setAttribute(scrollAttribute, String(element.scrollTop));
  const copy = document.documentElement.cloneNode(true) as HTMLElement;
  for (const element of scrolled) element.removeAttribute(scrollAttribute);

  const rulesOf = (sheet: CSSStyleSheet) => [...sheet.cssRules].map((rule) => rule.cssText).join('\n');
  // Rules inserted through the CSSOM are not in a <style> element's text.
  const liveStyles = document.querySelectorAll('style');
  copy.querySelectorAll('style').forEach((style, index) => {
    const sheet = liveStyles[index]?.sheet;
    if (sheet) style.textContent = rulesOf(sheet);
  });
  for (const sheet of document.adoptedStyleSheets) {
    const style = document.createElement('style');
    style.textContent = rulesOf(sheet);
    copy.querySelector('head')?.append(style);
  }
  copy
    .querySelectorAll('script, noscript, link[rel="modulepreload"], link[rel="preload"][as="script"]')
    .forEach((element) => element.remove());
  // Object URLs die with the page that made them.
  copy.querySelectorAll('[src^="blob:"]').forEach((element) => element.removeAttribute('src'));
  return `<!doctype html>\n${copy.outerHTML}`;
}

function withScript(html: string, script: string): string {
  const end = html.lastIndexOf('</body>');
  if (end < 0) throw new Error('a captured document without a body');
  return `${html.slice(0, end)}<script>${script}</script>${html.slice(end)}`;
}

/** The drawn screen of `page`, scripts taken out; make it a page with `staticPage` or `tapPage`. */
export function captureDocument(page: Page): Promise<string> {
  return page.evaluate(documentWithoutScripts, SCROLL_ATTRIBUTE);
}

/** A captured screen as a bare static page; `script`, when given, runs after its scroll is restored. */
export function staticPage(captured: string, script = ''): string {
  return withScript(captured, `${RESTORE_SCROLL}\nbenchRestoreScroll();\n${script}`);
}

/** What a captured document's body holds. */
export function bodyContent(html: string): string {
  const open = html.indexOf('<body');
  const start = html.indexOf('>', open) + 1;
  const end = html.lastIndexOf('</body>');
  if (open < 0 || end < start) throw new Error('a captured document without a body');
  return html.slice(start, end);
}

/**
 * A bare copy of a tap from one screen to the next: the first screen, and the second one kept in a
 * template that replaces the body when `tapSelector` is tapped (after the tap's own listeners, as a
 * handler of the app would run).
 */
export function tapPage(first: string, next: string, tapSelector: string): string {
  return tapsPage(first, [{ tapSelector, next }]);
}

/** As `tapPage`, with several taps, each swapping in its own screen: tabs, say. */
export function tapsPage(first: string, taps: readonly { tapSelector: string; next: string }[]): string {
  const end = first.lastIndexOf('</body>');
  const templates = taps
    .map(({ next }, index) => `<template id="bench-next-${index}">${bodyContent(next)}</template>`)
    .join('');
  const selectors = JSON.stringify(taps.map(({ tapSelector }) => tapSelector));
  return withScript(
    `${first.slice(0, end)}${templates}${first.slice(end)}`,
    `${RESTORE_SCROLL}
const benchTaps = ${selectors};
document.addEventListener('click', (event) => {
  if (!(event.target instanceof Element)) return;
  const index = benchTaps.findIndex((selector) => event.target.closest(selector));
  if (index < 0) return;
  const next = document.getElementById('bench-next-' + index).content.cloneNode(true);
  document.body.replaceChildren(next, ...document.querySelectorAll('body > template'));
  benchRestoreScroll();
});
benchRestoreScroll();`,
  );
}

/** Marks, in a captured screen, the windowed list that `filledListPage` fills. */
export const LIST_ATTRIBUTE = 'data-bench-list';

/**
 * A captured screen whose windowed list (the element marked with LIST_ATTRIBUTE) holds all of
 * `items` at once in place of its window, the window's spacers taken out, scrolled to the top: the
 * same rows as a plain static page.
 */
export function filledListPage(captured: string, items: readonly string[]): string {
  const end = captured.lastIndexOf('</body>');
  if (end < 0) throw new Error('a captured document without a body');
  const withTemplate = `${captured.slice(0, end)}<template id="bench-items">${items.join('')}</template>${captured.slice(end)}`;
  return withScript(
    withTemplate,
    `const list = document.querySelector('[${LIST_ATTRIBUTE}]');
list.replaceChildren(document.getElementById('bench-items').content.cloneNode(true));
for (let element = list; element && element !== document.body; element = element.parentElement) {
  if (/(auto|scroll)/.test(getComputedStyle(element).overflowY)) break;
  for (const name of ['height', 'min-height', 'padding-top', 'padding-bottom', 'transform'])
    element.style.removeProperty(name);
}`,
  );
}
