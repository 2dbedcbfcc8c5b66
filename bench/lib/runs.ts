import type { Browser } from '@playwright/test';
import type { BenchServer } from './benchServer';

/** What every flow is given by the runner. */
export interface BenchEnv {
  browser: Browser;
  server: BenchServer;
  /** Runs per side; seven unless BENCH_RUNS says otherwise. */
  runs: number;
  /** No run starts that would end after this (epoch milliseconds); what was measured is printed. */
  deadline: number;
}

export const DEFAULT_RUNS = 7;

export interface Interleaved<T> {
  app: T[];
  bare: T[];
  /** A note when the deadline stopped the runs early. */
  cutShort?: string;
}

/**
 * The app and its reference run by run, the order swapped each time, so that a machine slowing down
 * or warming up weighs on both alike. A pair of runs starts only while the deadline leaves room for
 * one as long as the longest so far.
 */
export async function interleave<T>(
  env: Pick<BenchEnv, 'runs' | 'deadline'>,
  app: (run: number) => Promise<T>,
  bare: (run: number) => Promise<T>,
): Promise<Interleaved<T>> {
  const result: Interleaved<T> = { app: [], bare: [] };
  let longestPairMs = 0;
  for (let run = 0; run < env.runs; run++) {
    if (Date.now() + longestPairMs > env.deadline) {
      result.cutShort = `stopped after ${run} of ${env.runs} runs: the flow's time budget is spent`;
      break;
    }
    const started = Date.now();
    if (run % 2 === 0) {
      result.app.push(await app(run));
      result.bare.push(await bare(run));
    } else {
      result.bare.push(await bare(run));
      result.app.push(await app(run));
    }
    longestPairMs = Math.max(longestPairMs, Date.now() - started);
  }
  return result;
}

/** Page errors seen over the runs, once each, for the figure's notes. */
export function errorNote(errors: readonly string[]): string[] {
  const distinct = [...new Set(errors)];
  if (distinct.length === 0) return [];
  const shown = distinct.slice(0, 5).map((error) => error.slice(0, 200));
  return [`page errors (${errors.length}): ${shown.join(' | ')}`];
}
