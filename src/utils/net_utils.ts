// The HTTP client of every API call, on the browser's fetch: JSON bodies in key order,
// replies decoded by their content type (JSON numbers keep their text), and one console
// line per reply, the text as received, with secret values masked. Request bodies and
// headers are never printed.

import { config } from '../config';
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  parseJson,
  stringifyJson,
} from '../model/json';

/** The default headers of the shared client. */
export const optHeader: Readonly<Record<string, string>> = { 'content-type': 'application/json' };

/** Per-request options: headers added to the defaults. */
export interface RequestOptions {
  headers?: Record<string, string>;
}

export type QueryValue = string | number | boolean;

export interface CallOptions {
  options?: RequestOptions;
  /**
   * Reply values left out of the console line, as key paths ("data",
   * "data.accessKeySecret"). A reply that is not a JSON object is then not printed at all.
   */
  hide?: readonly string[];
}

export interface GetOptions extends CallOptions {
  params?: Record<string, QueryValue>;
}

const MASK = '***';
const JSON_TYPE = /^\s*application\/([\w.+-]+\+)?json\s*(;|$)/i;

/** The reply that an error of the client carries: a status outside 200-299. */
export interface HttpReply {
  status: number;
  headers: Headers;
  /** The body as text. */
  data: string;
}

/**
 * An error of the HTTP client: a refused status ("ERR_BAD_RESPONSE", with the reply), a
 * time-out ("ECONNABORTED") or a failed connection ("ERR_NETWORK"). It carries nothing
 * of the request: no body, no headers.
 */
export class HttpClientError extends Error {
  override readonly name = 'HttpClientError';

  constructor(
    message: string,
    readonly code: 'ERR_BAD_RESPONSE' | 'ECONNABORTED' | 'ERR_NETWORK',
    readonly response?: HttpReply,
    /** The time-out that ran out, in ms. */
    readonly timeout?: number,
  ) {
    super(message);
  }
}

/** An error of the HTTP client (a transport failure or a status outside 200-299). */
export function isHttpClientError(error: unknown): error is HttpClientError {
  return error instanceof HttpClientError;
}

interface Received {
  headers: Headers;
  text: string;
}

/**
 * Sends one request and reads the whole reply as text within `timeout` ms; a status
 * outside 200-299 fails with the reply.
 */
async function send(url: string, init: RequestInit, timeout: number): Promise<Received> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, timeout);
  let status: number;
  let received: Received;
  try {
    const res = await fetch(url, { ...init, signal: abort.signal });
    status = res.status;
    received = { headers: res.headers, text: await res.text() };
  } catch {
    if (timedOut) {
      throw new HttpClientError(
        `timeout of ${timeout}ms exceeded`,
        'ECONNABORTED',
        undefined,
        timeout,
      );
    }
    throw new HttpClientError('Network Error', 'ERR_NETWORK');
  } finally {
    clearTimeout(timer);
  }
  if (status < 200 || status >= 300) {
    throw new HttpClientError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', {
      status,
      headers: received.headers,
      data: received.text,
    });
  }
  return received;
}

/** Posts a multipart form to `url` with no default headers; yields the reply's text. */
export async function postForm(url: string, form: FormData, timeout: number): Promise<string> {
  return (await send(url, { method: 'POST', body: form }, timeout)).text;
}

export function queryString(params: Record<string, QueryValue>): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

function decode({ headers, text }: Received): JsonValue {
  return JSON_TYPE.test(headers.get('content-type') ?? '') ? parseJson(text) : text;
}

/** The text received for each decoded object or array, to print without writing it again. */
const texts = new WeakMap<object, string>();

/** The text that `reply` was decoded from, as received; null for a value not received so. */
export function receivedText(reply: JsonValue): string | null {
  return typeof reply === 'object' && reply !== null ? (texts.get(reply) ?? null) : null;
}

/** Decodes and prints a reply: its text as received, or with the values at `hide` masked. */
function take(received: Received, hide: readonly string[] = []): JsonValue {
  const reply = decode(received);
  if (typeof reply === 'object' && reply !== null) texts.set(reply, received.text);
  console.log(hide.length === 0 ? received.text : printable(reply, hide));
  return reply;
}

/** The console text of a reply, with the values at `hide` masked. */
export function printable(reply: JsonValue, hide: readonly string[] = []): string {
  if (hide.length === 0) return typeof reply === 'string' ? reply : stringifyJson(reply);
  if (!isJsonObject(reply)) return MASK;
  let masked: JsonObject = reply;
  for (const path of hide) masked = maskPath(masked, path.split('.'));
  return stringifyJson(masked);
}

function maskPath(obj: JsonObject, path: string[]): JsonObject {
  const [head, ...rest] = path;
  if (!Object.hasOwn(obj, head) || obj[head] === null) return obj;
  const value = obj[head];
  if (rest.length === 0) return { ...obj, [head]: MASK };
  if (!isJsonObject(value)) return { ...obj, [head]: MASK };
  return { ...obj, [head]: maskPath(value, rest) };
}

/** Told when a reply turns down the bearer token a request carried. */
export type TokenRefused = (authorization: string) => void;

let tokenRefused: TokenRefused | null = null;

/** Sets the one listener for refused tokens; yields the function that removes it. */
export function onTokenRefused(listener: TokenRefused): () => void {
  tokenRefused = listener;
  return () => {
    if (tokenRefused === listener) tokenRefused = null;
  };
}

/**
 * Sends the request, then decodes and prints the reply. A reply that refuses the
 * request's bearer token (HTTP 401, or code -2) is reported to the listener before the
 * caller sees it.
 */
async function exchange(
  url: string,
  init: RequestInit,
  options: RequestOptions | undefined,
  hide: readonly string[] | undefined,
): Promise<JsonValue> {
  const authorization = options?.headers?.authorization;
  let got: Received;
  try {
    got = await send(url, init, config.connectTimeout);
  } catch (error) {
    if (authorization && isHttpClientError(error) && error.response?.status === 401) {
      tokenRefused?.(authorization);
    }
    throw error;
  }
  const reply = take(got, hide);
  if (authorization && isJsonObject(reply) && String(reply.code) === '-2') {
    tokenRefused?.(authorization);
  }
  return reply;
}

export class NetUtils {
  /** GET `url`; `params` become the query string. Completes with the decoded reply. */
  static async get(url: string, { options, params, hide }: GetOptions = {}): Promise<JsonValue> {
    const query = params ? queryString(params) : '';
    const target = query ? `${url}?${query}` : url;
    return exchange(target, { method: 'GET', headers: options?.headers }, options, hide);
  }

  /** POST `params` to `url` as one JSON object, keys in insertion order. */
  static async post(
    url: string,
    params: JsonObject,
    { options, hide }: CallOptions = {},
  ): Promise<JsonValue> {
    const init: RequestInit = {
      method: 'POST',
      headers: { ...optHeader, ...options?.headers },
      body: stringifyJson(params),
    };
    return exchange(url, init, options, hide);
  }
}
