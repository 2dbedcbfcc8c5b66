/*
 * Checks that the theme and the style sheets agree on custom properties. One group pins sample
 * values from themeCssVariables; the other scans the source tree on disk, gathers the names
 * defined there or by the theme, and looks for names read through var() in .css files that are not
 * among them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { themeCssVariables } from './cssVariables';
import { buildTheme } from './theme';

const srcDir = fileURLToPath(new URL('..', import.meta.url));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Test files are left out: a name merely quoted in a test, like '--overlay-8' below, would
    // otherwise count as set by a component.
    return /\.(css|tsx?)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('theme tokens', () => {
  const vars = themeCssVariables(buildTheme());

  it.each([
    ['--overlay-4-5', 'rgba(255, 255, 255, 0.045)'],
    ['--overlay-8', 'rgba(255, 255, 255, 0.08)'],
    ['--overlay-85', 'rgba(255, 255, 255, 0.85)'],
    ['--accent-15', 'color-mix(in srgb, var(--color-accent) 15%, transparent)'],
    ['--pill-radius', '999px'],
    ['--dialog-width', '320px'],
  ])('%s is %s', (name, value) => {
    expect(vars[name]).toBe(value);
  });

  // A misspelt or missing token makes its colour silently transparent: every custom property a
  // style sheet reads is the theme's, declared in a style sheet, or set by a component.
  it('define every custom property the style sheets read', () => {
    const files = sourceFiles(srcDir).map((path) => ({ path, text: readFileSync(path, 'utf8') }));
    const defined = new Set(Object.keys(vars));
    for (const { path, text } of files) {
      // In a style sheet a name before a colon is declared; in a script a name standing whole in
      // quotes counts as set, as '--confirm-icon' does in ConfirmDialog.tsx.
      const declared = path.endsWith('.css') ? /(--[\w-]+)\s*:/g : /['"`](--[\w-]+)['"`]/g;
      for (const [, name] of text.matchAll(declared)) defined.add(name);
    }
    const missing = files
      .filter(({ path }) => path.endsWith('.css'))
      .flatMap(({ path, text }) =>
        [...text.matchAll(/var\((--[\w-]+)/g)]
          .map(([, name]) => name)
          .filter((name) => !defined.has(name))
          .map((name) => `${path.slice(srcDir.length)}: ${name}`),
      );
    expect(missing).toEqual([]);
  });
});
