/** The REST client's tests against the in-process stand-in: its lifetime, seeded users, sent requests. */
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { issueToken } from '../../devserver/auth';
import type { DevServer } from '../../devserver/server';
import { startTestServer } from '../../devserver/testSupport';
import { ApiService } from '../services/ApiService';

/** Ids of the seeded users. */
export const ALICE = 1;
export const BOB = 2;
export const CAROL = 3;

/** One request the client sent, as fetch was called. */
export interface SentRequest {
  method: string | undefined;
  /** The URL after the stand-in's origin; the whole URL when it goes elsewhere. */
  path: string;
  /** The body decoded when it is JSON text, else as sent (a FormData, a Blob, other text). */
  body: unknown;
  /** The body exactly as sent, for checks on the text itself (key order, spacing). */
  rawBody: RequestInit['body'];
  headers: Record<string, string> | undefined;
}

export interface StandIn {
  /** The stand-in of the running test. */
  readonly server: DevServer;
  /** A client signed in as the seeded user. */
  as(userId: number): ApiService;
  /**
   * Records every request sent from now on; the answer reads them so far. Given fields, each
   * record holds only those, so that a whole record can be compared.
   */
  recordRequests<K extends keyof SentRequest = keyof SentRequest>(
    ...fields: K[]
  ): () => Pick<SentRequest, K>[];
}

/**
 * Starts a fresh stand-in before each test of the enclosing block and closes it after. With
 * `shared`, the block's tests share one stand-in instead and only its faults are cleared after
 * each: for tests that leave the store as they found it, or do not mind what others left.
 */
export function withStandIn({ shared = false }: { shared?: boolean } = {}): StandIn {
  let current: DevServer | undefined;
  const start = async () => {
    current = await startTestServer({ port: 0 });
  };
  const close = async () => {
    await current?.close();
    current = undefined;
  };
  if (shared) {
    beforeAll(start);
    afterAll(close);
    afterEach(() => current?.faults.clear());
  } else {
    beforeEach(start);
    afterEach(close);
  }

  const standIn: StandIn = {
    get server() {
      if (!current) throw new Error('the stand-in runs only during a test');
      return current;
    },
    as(userId) {
      const api = new ApiService({ baseUrl: standIn.server.url });
      api.token = issueToken(standIn.server.store, userId);
      return api;
    },
    recordRequests(...fields) {
      const fetchSpy = vi.spyOn(globalThis, 'fetch');
      const origin = standIn.server.url;
      return () =>
        fetchSpy.mock.calls.map(([url, init]) => {
          const request = sentRequest(origin, String(url), init);
          if (fields.length === 0) return request;
          return Object.fromEntries(fields.map((field) => [field, request[field]])) as Pick<
            SentRequest,
            (typeof fields)[number]
          >;
        });
    },
  };
  return standIn;
}

function sentRequest(origin: string, url: string, init: RequestInit | undefined): SentRequest {
  return {
    method: init?.method,
    path: url.startsWith(origin) ? url.slice(origin.length) : url,
    body: typeof init?.body === 'string' ? jsonOrText(init.body) : init?.body,
    rawBody: init?.body,
    headers: init?.headers as Record<string, string> | undefined,
  };
}

function jsonOrText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
