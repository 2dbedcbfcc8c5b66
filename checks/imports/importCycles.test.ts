/*
 * Tests the cycle finder on small source trees written to a temporary folder, then runs it over
 * this repository's own folders. Each tree gets its own root, so no case sees another's files and
 * the results can be compared as paths relative to it.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { cyclesIn } from './importCycles';

const repo = path.resolve(import.meta.dirname, '../..');

/** Writes the files into a fresh folder and answers the circles found in it. */
function cyclesOf(files: Record<string, string>): string[][] {
  const root = mkdtempSync(path.join(tmpdir(), 'import-cycles-'));
  try {
    for (const [name, text] of Object.entries(files)) {
      // Creates `src` along with any subfolder in the name, and does no harm when the folder is
      // already there for the second file.
      mkdirSync(path.dirname(path.join(root, 'src', name)), { recursive: true });
      writeFileSync(path.join(root, 'src', name), text);
    }
    return cyclesIn(root, ['src']);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

describe('import circles', () => {
  it.each([
    ['a plain import', "import { b } from './b';"],
    ['a type-only import', "import type { B } from './b';"],
    ['an inline type-only name', "import { type B } from './b';"],
    ['a re-export', "export * from './b';"],
    ['a lazy import', "export const load = () => import('./b');"],
    ['an import() type', "export type B = import('./b').B;"],
  ])('counts %s as a tie', (_kind, aImportsB) => {
    // `b.ts` imports `a.ts` in every case, so whether there is a circle rests on the form of
    // import in `a.ts` alone.
    const files = {
      'a.ts': `${aImportsB}\nexport const a = 1;\n`,
      'b.ts': "import { a } from './a';\nexport const b = a;\nexport type B = number;\n",
    };
    expect(cyclesOf(files)).toEqual([['src/a.ts', 'src/b.ts']]);
  });

  it('finds no circle where the imports only go one way', () => {
    // Both other files point at `definitions.ts`, which imports nothing, so no path leads back.
    expect(
      cyclesOf({
        'definitions.ts': 'export type Plugin = { run(): void };',
        'plugin.ts':
          "import type { Plugin } from './definitions';\nexport const load = () => import('./web');",
        'web.ts': "import type { Plugin } from './definitions';\nexport const web: Plugin = { run() {} };",
      }),
    ).toEqual([]);
  });

  it('finds none among the call and chat screens, the platform layer and the stand-in', () => {
    // The graph holds just the files of these four folders, so a circle that needs a file from
    // elsewhere does not show up here.
    expect(cyclesIn(repo, ['src/screens/call', 'src/screens/chat', 'src/platform', 'devserver'])).toEqual([]);
  });
});
