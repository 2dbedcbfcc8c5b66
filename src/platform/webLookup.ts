import { Capacitor, CapacitorHttp } from '@capacitor/core';

/** What an outside host answered to a lookup: the status and the body as text. */
export interface WebLookupAnswer {
  status: number;
  body: string;
}

export interface WebLookupOptions {
  /** Sent as User-Agent where the platform lets the app set it (Android's native client). */
  userAgent?: string;
  timeoutMs: number;
}

function withinTime<T>(work: Promise<T>, timeoutMs: number, onTimeout: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      onTimeout();
      reject(new Error('Délai dépassé'));
    }, timeoutMs);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

async function nativeGet(url: string, { userAgent, timeoutMs }: WebLookupOptions): Promise<WebLookupAnswer> {
  const answer = await CapacitorHttp.get({
    url,
    headers: userAgent === undefined ? {} : { 'User-Agent': userAgent },
    connectTimeout: timeoutMs,
    readTimeout: timeoutMs,
    responseType: 'text',
  });
  const data: unknown = answer.data;
  return { status: answer.status, body: typeof data === 'string' ? data : JSON.stringify(data ?? '') };
}

async function browserGet(url: string, { timeoutMs }: WebLookupOptions): Promise<WebLookupAnswer> {
  // A browser sets its own User-Agent, and naming one would only add a preflight the host may refuse.
  const abort = new AbortController();
  const work = (async () => {
    const response = await fetch(url, {
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      signal: abort.signal,
    });
    return { status: response.status, body: await response.text() };
  })();
  return withinTime(work, timeoutMs, () => abort.abort());
}

/**
 * GET of an outside web address for a preview: no cookies, no app credentials, abandoned after
 * `timeoutMs` (the body included). On Android the native HTTP client reads any host; in a browser
 * a host that refuses cross-origin reads fails the lookup.
 */
export function webLookup(url: string, options: WebLookupOptions): Promise<WebLookupAnswer> {
  if (!/^https?:\/\//i.test(url)) return Promise.reject(new Error('Adresse non web'));
  return Capacitor.isNativePlatform()
    ? withinTime(nativeGet(url, options), options.timeoutMs, () => {})
    : browserGet(url, options);
}
