import type { FastifyReply, FastifyRequest } from 'fastify';

export interface FaultRule {
  /** HTTP method to match, any letter case; all but CORS preflights when left out. */
  method?: string;
  /** The request path without its query, as sent: equal to a string, or matching a RegExp. */
  path: string | RegExp;
  /** Answer with this status instead of the real handler. */
  status?: number;
  /** JSON body of the answer; none when left out (and always none for 204). */
  body?: unknown;
  /**
   * Body sent as it stands. A string is encoded in UTF-8, or in Latin-1 when contentType names
   * that charset; bytes are sent unchanged (use them for Latin-1 text without a charset).
   */
  rawBody?: string | Uint8Array;
  /** Content type of a rawBody answer (default "text/plain; charset=utf-8") or of a JSON one. */
  contentType?: string;
  /** Wait this long first; without status the real handler answers afterwards. */
  delayMs?: number;
  /** Close the connection without any answer, as a vanished server would. */
  dropConnection?: boolean;
  /** How many requests this fault takes; unlimited when left out. */
  times?: number;
}

/** A fault in place; `hits` counts the requests it took. */
export interface InjectedFault {
  readonly rule: FaultRule;
  readonly hits: number;
  remove(): void;
}

interface ActiveFault {
  rule: FaultRule;
  hits: number;
}

const LATIN1_CHARSET = /charset\s*=\s*"?(iso-8859-1|latin-?1|windows-1252)"?/i;

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

function encodeRaw(rawBody: string | Uint8Array, contentType: string): Buffer {
  if (typeof rawBody !== 'string') return Buffer.from(rawBody);
  return Buffer.from(rawBody, LATIN1_CHARSET.test(contentType) ? 'latin1' : 'utf8');
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Makes chosen requests fail, stall or answer oddly, ahead of the real handlers. */
export class FaultInjector {
  private faults: ActiveFault[] = [];

  inject(rule: FaultRule): InjectedFault {
    const fault: ActiveFault = { rule, hits: 0 };
    this.faults.push(fault);
    return {
      rule,
      get hits() {
        return fault.hits;
      },
      remove: () => this.remove(fault),
    };
  }

  clear(): void {
    this.faults = [];
  }

  private remove(fault: ActiveFault): void {
    this.faults = this.faults.filter((item) => item !== fault);
  }

  /** Takes the first fault that matches the request, using up one of its times. */
  private take(method: string, path: string): FaultRule | undefined {
    const fault = this.faults.find(({ rule }) => {
      if (rule.method ? rule.method.toUpperCase() !== method : method === 'OPTIONS') return false;
      return typeof rule.path === 'string' ? rule.path === path : rule.path.test(path);
    });
    if (!fault) return undefined;
    fault.hits++;
    if (fault.rule.times !== undefined && fault.hits >= fault.rule.times) this.remove(fault);
    return fault.rule;
  }

  /** The onRequest hook; test-control requests are never faulted. */
  readonly onRequest = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> => {
    const path = pathOf(request.url);
    if (path.startsWith('/__test/')) return;
    const rule = this.take(request.method, path);
    if (!rule) return;
    if (rule.delayMs) await sleep(rule.delayMs);
    if (rule.dropConnection) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (rule.status === undefined) return;
    reply.code(rule.status);
    if (rule.status === 204 || rule.status === 304) return reply.send();
    if (rule.rawBody !== undefined) {
      const contentType = rule.contentType ?? 'text/plain; charset=utf-8';
      return reply.header('content-type', contentType).send(encodeRaw(rule.rawBody, contentType));
    }
    if (rule.body === undefined) return reply.send();
    const contentType = rule.contentType ?? 'application/json; charset=utf-8';
    return reply.header('content-type', contentType).send(JSON.stringify(rule.body));
  };
}
