/**
 * The JavaScript a first start loads before its first screen: the entry chunk of dist/index.html and
 * every chunk it imports statically (the modulepreload links), gzipped, per chunk and per package
 * (from the build's source maps), against the budget.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { packageOf, sourceSpans, type SourceMapJson } from './lib/sourceMap';

/** Budget of gzipped JavaScript before the first screen, in kB of 1,000 bytes (as Vite counts). */
export const FIRST_SCREEN_BUDGET_KB = 150;

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

/** A production build as `npm run build` makes it, with the manifest that names each chunk's imports. */
export async function buildApp(root: string): Promise<void> {
  console.log('Building the app…');
  // The bench prints the first screen's real weight: Vite's own size warning would only repeat it.
  await build({ root, logLevel: 'warn', build: { manifest: true, chunkSizeWarningLimit: 100_000 } });
}

const gzipSize = (data: string | Buffer) => gzipSync(data, { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** The entry's chunk and its static imports, in load order; and every chunk they import on demand. */
function firstScreenChunks(manifest: Manifest): { first: string[]; later: string[]; css: string[] } {
  const entry = Object.entries(manifest).find(([, chunk]) => chunk.isEntry && chunk.src?.endsWith('.html'));
  if (!entry) throw new Error('the build manifest names no HTML entry');
  const first: string[] = [];
  const css = new Set<string>();
  const dynamic = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || first.includes(chunk.file)) return;
    first.push(chunk.file);
    for (const sheet of chunk.css ?? []) css.add(sheet);
    for (const imported of chunk.imports ?? []) visit(imported);
    for (const imported of chunk.dynamicImports ?? []) dynamic.add(imported);
  };
  visit(entry[0]);
  const later = new Set<string>();
  const visitLater = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || first.includes(chunk.file) || later.has(chunk.file)) return;
    later.add(chunk.file);
    for (const imported of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) visitLater(imported);
  };
  for (const key of dynamic) visitLater(key);
  return { first, later: [...later], css: [...css] };
}

/** Scripts and module preloads that dist/index.html itself names. */
function scriptsOfHtml(html: string): string[] {
  const found: string[] = [];
  for (const match of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    const tag = match[0];
    const isScript = match[1] === 'script' || /rel="modulepreload"/.test(tag);
    const url = /(?:src|href)="\/?([^"]+\.js)"/.exec(tag)?.[1];
    if (isScript && url) found.push(url);
  }
  return found;
}

interface ChunkFigure {
  file: string;
  rawBytes: number;
  gzipBytes: number;
  /** Gzipped bytes per package: each package's share of the chunk's gzip, by its own compressed size. */
  packages: Map<string, number>;
}

async function measureChunk(distDir: string, file: string): Promise<ChunkFigure> {
  const code = await readFile(path.join(distDir, file), 'utf8');
  const gzipBytes = gzipSize(code);
  const texts = new Map<string, string[]>();
  const mapFile = path.join(distDir, `${file}.map`);
  if (existsSync(mapFile)) {
    const map = JSON.parse(await readFile(mapFile, 'utf8')) as SourceMapJson;
    for (const span of sourceSpans(code, map)) {
      const name = span.source < 0 ? '(unmapped)' : packageOf(map.sources[span.source]);
      let list = texts.get(name);
      if (!list) texts.set(name, (list = []));
      list.push(span.text);
    }
  } else {
    texts.set('(no source map)', [code]);
  }
  const alone = new Map([...texts].map(([name, pieces]) => [name, gzipSize(pieces.join(''))]));
  const aloneTotal = [...alone.values()].reduce((sum, bytes) => sum + bytes, 0);
  const packages = new Map([...alone].map(([name, bytes]) => [name, (bytes / aloneTotal) * gzipBytes]));
  return { file, rawBytes: Buffer.byteLength(code), gzipBytes, packages };
}

function printRows(header: string[], rows: string[][]): void {
  const widths = header.map((_, column) => Math.max(...[header, ...rows].map((row) => row[column].length)));
  const line = (row: string[]) =>
    `  ${row
      .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column])))
      .join('   ')}`;
  console.log(line(header));
  console.log(line(widths.map((width) => '-'.repeat(width))));
  for (const row of rows) console.log(line(row));
}

/** Prints the report; gives the gzipped total before the first screen, in bytes. */
export async function bundleReport(distDir: string): Promise<number> {
  const manifestFile = path.join(distDir, '.vite', 'manifest.json');
  if (!existsSync(manifestFile)) throw new Error(`no build manifest in ${distDir}: build with the bench`);
  const manifest = JSON.parse(await readFile(manifestFile, 'utf8')) as Manifest;
  const { first, later, css } = firstScreenChunks(manifest);
  const html = await readFile(path.join(distDir, 'index.html'), 'utf8');
  for (const file of scriptsOfHtml(html)) if (!first.includes(file)) first.push(file);

  const chunks = await Promise.all(first.map((file) => measureChunk(distDir, file)));
  const total = chunks.reduce((sum, chunk) => sum + chunk.gzipBytes, 0);
  const rawTotal = chunks.reduce((sum, chunk) => sum + chunk.rawBytes, 0);

  console.log('\nJavaScript before the first screen (entry chunk and its static imports), gzipped');
  printRows(
    ['chunk', 'minified', 'gzip'],
    [
      ...chunks.map((chunk) => [chunk.file, kb(chunk.rawBytes), kb(chunk.gzipBytes)]),
      ['total', kb(rawTotal), kb(total)],
    ],
  );

  const byPackage = new Map<string, number>();
  for (const chunk of chunks) {
    for (const [name, bytes] of chunk.packages) byPackage.set(name, (byPackage.get(name) ?? 0) + bytes);
  }
  console.log('\nThe same, per package (share of each chunk by source map)');
  printRows(
    ['package', 'gzip', 'share'],
    [...byPackage]
      .sort((a, b) => b[1] - a[1])
      .map(([name, bytes]) => [name, kb(bytes), `${((bytes / total) * 100).toFixed(1)} %`]),
  );

  const cssBytes = await Promise.all(
    css.map(async (file) => gzipSize(await readFile(path.join(distDir, file)))),
  );
  const laterBytes = await Promise.all(
    later
      .filter((file) => file.endsWith('.js'))
      .map(async (file) => gzipSize(await readFile(path.join(distDir, file)))),
  );
  const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
  const verdict = total <= FIRST_SCREEN_BUDGET_KB * 1000 ? 'within' : 'over';
  console.log(
    `\n  total ${kb(total)} gzip against a budget of ${FIRST_SCREEN_BUDGET_KB} kB: ${verdict} ` +
      `(${((total / (FIRST_SCREEN_BUDGET_KB * 1000)) * 100).toFixed(0)} %)`,
  );
  console.log(`  · CSS before the first screen: ${kb(sum(cssBytes))} gzip in ${css.length} file(s)`);
  console.log(
    `  · loaded on demand: ${laterBytes.length} chunk(s), ${kb(sum(laterBytes))} gzip (not counted above)`,
  );
  return total;
}
