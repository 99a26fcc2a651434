// HTTP mocks for tests: an msw server, handlers that record every request with its raw
// body, and a few reply helpers.

import { type DefaultBodyType, HttpResponse, http, type StrictRequest } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { config } from '../config';

export const mockServer = setupServer();

/** Starts the mock server for the test file; an unmocked request fails the test. */
export function installMockServer(): void {
  beforeAll(() => mockServer.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => mockServer.resetHandlers());
  afterAll(() => mockServer.close());
}

export interface Captured {
  method: string;
  url: URL;
  headers: Headers;
  /** The body as text (UTF-8). */
  body: string;
  /** The body's bytes exactly as sent. */
  bytes: Uint8Array<ArrayBuffer>;
}

/**
 * A reply: an object or array (sent as JSON), a Response, or a function of the request
 * giving either (it may wait, to hold a reply back).
 */
export type Reply =
  Response | object | ((req: Captured) => Response | object | Promise<Response | object>);

function toResponse(value: Response | object): Response {
  // A body can be read once: every request gets its own copy.
  return value instanceof Response ? value.clone() : HttpResponse.json(value as never);
}

/**
 * Answers `method` on `url` (a path under the API base, or a full address) with the
 * replies in turn, the last one again for later requests. Returns the requests seen.
 */
export function mockRoute(method: 'get' | 'post', url: string, ...replies: Reply[]): Captured[] {
  const seen: Captured[] = [];
  const full = url.startsWith('http') ? url : config.apiBase + url;
  mockServer.use(
    http[method](full, async ({ request }: { request: StrictRequest<DefaultBodyType> }) => {
      const bytes = new Uint8Array(await request.arrayBuffer());
      const captured: Captured = {
        method: request.method,
        url: new URL(request.url),
        headers: request.headers,
        body: new TextDecoder().decode(bytes),
        bytes,
      };
      seen.push(captured);
      const reply = replies[Math.min(seen.length - 1, replies.length - 1)];
      return toResponse(typeof reply === 'function' ? await reply(captured) : reply);
    }),
  );
  return seen;
}

/** A reply whose JSON is given as text, so numbers keep their form ("24.0"). */
export function jsonText(text: string, status = 200): Response {
  return new HttpResponse(text, {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
}

/** A promise with its resolve and reject functions, to hold a reply back. */
export function deferred<T = void>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: Error) => void;
} {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Silences console.log and gives the printed lines. */
export function captureConsole(): () => string[] {
  const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
  return () => spy.mock.calls.map((args) => args.map(String).join(' '));
}
