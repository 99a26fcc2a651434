// The HTTP client of every API call: one shared axios instance, JSON bodies in key order,
// replies decoded by their content type (JSON numbers keep their text), and one console
// line per reply with secret values masked. Request bodies and headers are never printed.

import type { AxiosError, AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';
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

/** `load` on first use, then its result; a failed load is forgotten and tried again. */
function retryingOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (!pending) {
      const loading = load();
      pending = loading;
      loading.catch(() => {
        if (pending === loading) pending = null;
      });
    }
    return pending;
  };
}

// axios knows only a whole-request time-out; it bounds the connection too.
const sharedClient = retryingOnce(() =>
  createClient({ timeout: config.connectTimeout, headers: { ...optHeader } }),
);

/**
 * Loads the HTTP library. It is not part of the start screen's script: start-up calls
 * this once the first screen is up, and the first request waits for it if need be.
 */
export const preloadHttpClient: () => Promise<typeof import('axios')> = retryingOnce(
  () => import('axios'),
);

/** An error of the HTTP client (a transport failure or a status outside 200-299). */
export function isHttpClientError(error: unknown): error is AxiosError {
  return typeof error === 'object' && error !== null && (error as AxiosError).isAxiosError === true;
}

/**
 * An axios instance that hands replies back as text, accepts only statuses 200-299 and
 * strips request bodies and credentials from its errors before they reach anyone.
 */
export async function createClient(base: AxiosRequestConfig = {}): Promise<AxiosInstance> {
  const { default: axios } = await preloadHttpClient();
  const client = axios.create({
    ...base,
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
    validateStatus: (status) => status >= 200 && status < 300,
  });
  client.interceptors.response.use(undefined, (error: unknown) =>
    Promise.reject(scrubError(error)),
  );
  return client;
}

/**
 * Removes what an axios error would otherwise carry of the request: its body (passwords,
 * codes, upload credentials), its authorization header and the raw request object.
 * The error keeps its type, message and reply (with the status).
 */
function scrubError(error: unknown): unknown {
  if (isHttpClientError(error)) {
    if (error.config) {
      error.config.data = undefined;
      error.config.headers?.delete('authorization');
    }
    error.request = undefined;
    if (error.response) error.response.request = undefined;
  }
  return error;
}

export function queryString(params: Record<string, QueryValue>): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

function decode(res: AxiosResponse): JsonValue {
  const body = typeof res.data === 'string' ? res.data : String(res.data ?? '');
  const type = String(res.headers['content-type'] ?? '');
  return JSON_TYPE.test(type) ? parseJson(body) : body;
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

function print(reply: JsonValue, hide?: readonly string[]): void {
  console.log(printable(reply, hide));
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
 * Waits for the reply, decodes and prints it. A reply that refuses the request's bearer
 * token (HTTP 401, or code -2) is reported to the listener before the caller sees it.
 */
async function received(
  sent: Promise<AxiosResponse>,
  options: RequestOptions | undefined,
  hide: readonly string[] | undefined,
): Promise<JsonValue> {
  const authorization = options?.headers?.authorization;
  let res: AxiosResponse;
  try {
    res = await sent;
  } catch (error) {
    if (authorization && isHttpClientError(error) && error.response?.status === 401) {
      tokenRefused?.(authorization);
    }
    throw error;
  }
  const reply = decode(res);
  print(reply, hide);
  if (authorization && isJsonObject(reply) && String(reply.code) === '-2') {
    tokenRefused?.(authorization);
  }
  return reply;
}

export class NetUtils {
  /** GET `url`; `params` become the query string. Completes with the decoded reply. */
  static async get(url: string, { options, params, hide }: GetOptions = {}): Promise<JsonValue> {
    const query = params ? queryString(params) : '';
    const client = await sharedClient();
    const sent = client.get(query ? `${url}?${query}` : url, { headers: options?.headers });
    return received(sent, options, hide);
  }

  /** POST `params` to `url` as one JSON object, keys in insertion order. */
  static async post(
    url: string,
    params: JsonObject,
    { options, hide }: CallOptions = {},
  ): Promise<JsonValue> {
    const sent = (await sharedClient()).post(url, stringifyJson(params), {
      headers: options?.headers,
      transformRequest: [(data: unknown) => data],
    });
    return received(sent, options, hide);
  }
}
