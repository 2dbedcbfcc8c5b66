/**
 * Settings of the hostile-data properties: 1,000 runs each. Every test's name ends with the seed it
 * ran with, and a failure prints the seed and the path of its smallest case; to replay one, run the
 * suite again with FC_SEED (and FC_PATH) set to them.
 */
export function hostileRuns(numRuns = 1000): { numRuns: number; seed?: number; path?: string } {
  const seed = process.env.FC_SEED;
  const path = process.env.FC_PATH;
  return {
    numRuns,
    ...(seed !== undefined && seed !== '' && { seed: Number(seed) }),
    ...(path !== undefined && path !== '' && { path }),
  };
}
