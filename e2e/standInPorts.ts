/**
 * Browser tests run in parallel workers, each against its own stand-in (its own store, faults and
 * realtime connections): the worker in slot N talks to the stand-in on `firstPort + N`.
 */
export const firstPort = Number(process.env.E2E_PORT ?? 4173);
export const workerCount = Number(process.env.E2E_WORKERS ?? 2);

export const standInUrl = (slot: number) => `http://127.0.0.1:${firstPort + slot}`;
