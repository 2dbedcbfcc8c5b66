/** Figures as the benchmarks print them: median and spread per side, and the ratio of the medians. */

export type Unit = 'ms' | 'bytes' | 'count';

/** One measured quantity: its values run by run, for the app and for the reference it is set against. */
export interface FigureRow {
  label: string;
  unit: Unit;
  app: number[];
  /** The same quantity on the bare copy (or the raw loop); absent when there is nothing to set it against. */
  bare?: number[];
}

/** One quantity read off every run of the app and of the reference it is set against. */
export function pairedRow<R>(
  label: string,
  unit: Unit,
  runs: { readonly app: readonly R[]; readonly bare: readonly R[] },
  pick: (run: R) => number,
): FigureRow {
  return { label, unit, app: runs.app.map(pick), bare: runs.bare.map(pick) };
}

export interface Figure {
  title: string;
  /** What the two columns hold; "app" and "bare copy" unless told. */
  columns?: [string, string];
  rows: FigureRow[];
  /** Extra lines printed under the table: what was seen, page errors, runs cut short. */
  notes: string[];
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function format(value: number, unit: Unit): string {
  if (!Number.isFinite(value)) return '—';
  if (unit === 'ms') return `${Math.round(value).toLocaleString('en')} ms`;
  if (unit === 'bytes') return `${(value / 1024 / 1024).toFixed(1)} MB`;
  return value.toLocaleString('en', { maximumFractionDigits: 1 });
}

/** "median (min–max)", or the single value when every run gave the same. */
function summary(values: readonly number[] | undefined, unit: Unit): string {
  if (!values || values.length === 0) return '—';
  const low = Math.min(...values);
  const high = Math.max(...values);
  const middle = format(median(values), unit);
  if (format(low, unit) === format(high, unit)) return middle;
  return `${middle} (${format(low, unit).replace(/ .*/, '')}–${format(high, unit)})`;
}

function ratio(row: FigureRow): string {
  if (!row.bare || row.bare.length === 0 || row.app.length === 0) return '';
  const bare = median(row.bare);
  const app = median(row.app);
  if (!(bare > 0) || !Number.isFinite(app)) return '—';
  return `${(app / bare).toFixed(2)}x`;
}

function table(header: string[], lines: string[][]): string {
  const widths = header.map((_, column) =>
    Math.max(...[header, ...lines].map((line) => line[column].length)),
  );
  const draw = (line: string[]) =>
    `  ${line
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('   ')
      .trimEnd()}`;
  return [draw(header), draw(widths.map((width) => '-'.repeat(width))), ...lines.map(draw)].join('\n');
}

export function printFigure(figure: Figure): void {
  const [appName, bareName] = figure.columns ?? ['app', 'bare copy'];
  const runs = Math.max(0, ...figure.rows.map((row) => row.app.length));
  console.log(`\n${figure.title}  (${runs} run${runs === 1 ? '' : 's'}; median (min–max))`);
  const lines = figure.rows.map((row) => [
    row.label,
    summary(row.app, row.unit),
    row.bare ? summary(row.bare, row.unit) : '',
    ratio(row),
  ]);
  console.log(table(['figure', appName, bareName, `${appName} / ${bareName}`], lines));
  for (const note of figure.notes) console.log(`  · ${note}`);
}

/** One line per figure row of every figure, for the end of a full run. */
export function printSummary(figures: readonly Figure[]): void {
  console.log('\nSummary (medians)');
  const lines = figures.flatMap((figure) =>
    figure.rows.map((row) => [
      `${figure.title}: ${row.label}`,
      format(median(row.app), row.unit),
      row.bare ? format(median(row.bare), row.unit) : '',
      ratio(row),
    ]),
  );
  console.log(table(['figure', 'measured', 'reference', 'ratio'], lines));
}
