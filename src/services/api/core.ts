import { baseUrl as configuredBaseUrl } from '../../config';
import { AppException, FormatException } from '../../lib/errors';
import { isJsonObject, list, textOf, type JsonObject } from '../../models/json';

export type { JsonObject };

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Set on the URL so that each value is encoded; an undefined value is left out. */
export type QueryParameters = Record<string, string | number | undefined>;

export interface ApiRequest {
  /** Text is written out after "?" exactly as given; parameters are encoded one by one. */
  query?: string | QueryParameters;
  /**
   * An object goes as JSON, keys in their order; keys whose value is undefined are left out, nulls
   * are kept. Form data (uploads) goes as multipart and needs its own `headers`.
   */
  body?: JsonObject | FormData;
  /** Replaces `_headers` (uploads must not send the JSON content type). */
  headers?: Record<string, string>;
}

/** Reads one record, such as `User.fromJson`. */
export type RecordReader<T> = (json: JsonObject) => T;

/** The shared constructor type that every group of operations extends (see account.ts). */
// A mixin's base must be constructible with any arguments; TypeScript accepts only any[] here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ApiCoreConstructor = new (...args: any[]) => ApiCore;

/** An answer with its body already decoded to text; the body is read as JSON only when asked. */
export class ApiAnswer {
  constructor(
    readonly status: number,
    readonly text: string,
  ) {}

  /** Decodes the body by the charset of its content type. */
  static decode(status: number, bytes: Uint8Array, contentType: string | null): ApiAnswer {
    return new ApiAnswer(status, decoderFor(contentType).decode(bytes));
  }

  static async read(response: Response): Promise<ApiAnswer> {
    const bytes = new Uint8Array(await response.arrayBuffer());
    return ApiAnswer.decode(response.status, bytes, response.headers.get('content-type'));
  }

  get ok(): boolean {
    return this.status >= 200 && this.status <= 299;
  }

  /** The decoded JSON value; an empty or malformed body is a `FormatException`. */
  json(): unknown {
    try {
      return JSON.parse(this.text);
    } catch {
      throw new FormatException(`Answer is not JSON (HTTP ${this.status})`);
    }
  }

  /** The decoded JSON value, which must be an object. */
  object(): JsonObject {
    return requireObject(this.json());
  }
}

/**
 * The one request path of the REST client. Groups of operations are mixins over this class; they
 * build requests with `_send` (status checked) or `_exchange` (their own status rule) and read the
 * answer with the list readers below.
 */
export class ApiCore {
  /** The session's bearer token; read when each request is built. */
  token?: string;
  readonly baseUrl: string;

  constructor(options: { baseUrl?: string } = {}) {
    this.baseUrl = options.baseUrl ?? configuredBaseUrl;
  }

  /** A fresh map for each request, so a token change never reaches a request under way. */
  protected get _headers(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  /** Sends one request and returns the answer whatever its status. */
  protected async _exchange(method: HttpMethod, path: string, request: ApiRequest = {}): Promise<ApiAnswer> {
    const init: RequestInit = { method, headers: request.headers ?? this._headers };
    if (request.body instanceof FormData) init.body = request.body;
    else if (request.body !== undefined) init.body = JSON.stringify(request.body);
    const response = await fetch(this._url(path, request.query), init);
    return ApiAnswer.read(response);
  }

  /** Sends one request; a status outside 200 to 299 fails with the server's message. */
  protected async _send(method: HttpMethod, path: string, request?: ApiRequest): Promise<ApiAnswer> {
    return this._checked(await this._exchange(method, path, request));
  }

  /** Applies the status rule to an answer received outside `_exchange` (an upload with progress). */
  protected _checked(answer: ApiAnswer): ApiAnswer {
    this._checkResponse(answer);
    return answer;
  }

  /** The answer itself when it is an array, else its `key` (missing: empty). */
  protected _bareOrWrapped(json: unknown, key: string): unknown[] {
    return Array.isArray(json) ? json : this._wrapped(json, key);
  }

  /** The answer must be an object; its `key` holds the list (missing: empty). */
  protected _wrapped(json: unknown, key: string): unknown[] {
    return list(requireObject(json)[key], key);
  }

  /** The answer must be an array. */
  protected _bare(json: unknown): unknown[] {
    if (!Array.isArray(json)) throw new FormatException('Answer is not a list');
    return json;
  }

  /** Reads every item; an item that is not an object fails the operation. */
  protected _readEach<T>(items: unknown[], read: RecordReader<T>): T[] {
    return items.map((item) => read(requireObject(item)));
  }

  /** Reads the items that are objects and skips the others. */
  protected _readObjectsOnly<T>(items: unknown[], read: RecordReader<T>): T[] {
    return items.filter(isJsonObject).map(read);
  }

  private _checkResponse(answer: ApiAnswer): void {
    if (!answer.ok) throw new AppException(errorMessageOf(answer), answer.status);
  }

  private _url(path: string, query: ApiRequest['query']): string {
    const url = this.baseUrl + path;
    const search = typeof query === 'object' ? parametersText(query) : (query ?? '');
    return search === '' ? url : `${url}?${search}`;
  }
}

function parametersText(parameters: QueryParameters): string {
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(parameters)) {
    if (value !== undefined) search.append(name, String(value));
  }
  return search.toString();
}

function requireObject(json: unknown): JsonObject {
  if (!isJsonObject(json)) throw new FormatException('Answer is not a JSON object');
  return json;
}

/** "error" when non-null, else "message" when non-null, else "HTTP " and the status. */
function errorMessageOf(answer: ApiAnswer): string {
  let json: unknown;
  try {
    json = JSON.parse(answer.text);
  } catch {
    json = undefined;
  }
  if (isJsonObject(json)) {
    if (json.error != null) return textOf(json.error);
    if (json.message != null) return textOf(json.message);
  }
  return `HTTP ${answer.status}`;
}

/**
 * The charset named by the content type; "application/json" without one is UTF-8, any other type
 * without one is Latin-1, and so is a charset that cannot be decoded.
 */
function decoderFor(contentType: string | null): TextDecoder {
  const [mediaType = '', ...parameters] = (contentType ?? '').split(';');
  const charset = parameters
    .map((parameter) => parameter.split('='))
    .find(([name]) => name.trim().toLowerCase() === 'charset')?.[1];
  if (charset !== undefined)
    return decoderNamed(
      charset
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase(),
    );
  return decoderNamed(mediaType.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'latin1');
}

/**
 * One decoder per charset label, made at its first use: a decoder that does not stream keeps
 * nothing between texts, so a long run of small answers makes no decoder per answer.
 */
const decoders = new Map<string, TextDecoder>();

function decoderNamed(label: string): TextDecoder {
  let decoder = decoders.get(label);
  if (decoder !== undefined) return decoder;
  try {
    decoder = new TextDecoder(label);
  } catch {
    // Only the labels a decoder exists for are kept, so whatever an answer names, the map stays small.
    return decoderNamed('latin1');
  }
  decoders.set(label, decoder);
  return decoder;
}
