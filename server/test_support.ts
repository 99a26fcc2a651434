// A server for tests: a fresh SQLite file in a temporary directory, a fake clock, a file
// outbox, and small helpers for calls through Fastify's inject (no port).

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect } from 'vitest';
import { type JsonObject, type JsonValue, parseJsonObject } from '../src/model/json';
import type { RecordInstance } from '../src/model/record';
import { buildServer, type Server } from './app';
import { loadConfig, type ServerConfig } from './config';
import { latestSmsCode } from './outbox';

/** 2026-12-21 10:00 in the study zone (UTC+8). */
const START = Date.parse('2026-12-21T02:00:00.000Z');
export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 86_400_000;

export interface Reply {
  status: number;
  headers: Record<string, unknown>;
  body: string;
  /** The decoded JSON body, or null when it is not JSON. */
  json: Record<string, unknown> & { code?: number; data?: unknown };
}

export interface TestServer {
  server: Server;
  dir: string;
  config: ServerConfig;
  /** Moves the fake clock on. */
  advance(ms: number): void;
  now(): number;
  /** A call; `from` is the client's address (127.0.0.1 when not given). */
  post(path: string, body: unknown, token?: string, from?: Client): Promise<Reply>;
  get(path: string, query?: Record<string, string>, token?: string, from?: Client): Promise<Reply>;
  latestSms(mobile: string): string | null;
  /** Registers a new account through the API; yields its token and id. */
  signUp(
    mobile?: string,
    password?: string,
  ): Promise<{ token: string; uid: string; mobile: string }>;
}

/** Where a test call comes from: the peer's address, and headers such as X-Forwarded-For. */
export interface Client {
  ip?: string;
  headers?: Record<string, string>;
}

let mobileSeq = 0;

/** A mobile number not used before in this test run. */
export function freshMobile(): string {
  mobileSeq += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(mobileSeq).padStart(4, '0')}`;
}

/** The keys of a JSON value at every depth, in order, without the values. */
function keyTree(value: JsonValue | undefined): unknown {
  if (Array.isArray(value)) return value.map(keyTree);
  if (
    value !== null &&
    typeof value === 'object' &&
    Object.getPrototypeOf(value) === Object.prototype
  ) {
    return Object.entries(value).map(([key, v]) => [key, keyTree(v)]);
  }
  return null;
}

/**
 * The reply read as the app reads it, with the app's own reader `of` (an envelope of
 * src/model): a value of another type fails, and so does a key, at any depth, that one
 * side has and the other lacks or places elsewhere.
 */
export function readAsApp<T extends RecordInstance>(reply: Reply, of: new () => T): T {
  const json = parseJsonObject(reply.body, 'reply');
  const read = (of as unknown as { fromJson(map: JsonObject): T }).fromJson(json);
  expect(keyTree(json), "the reply's keys against the app's record").toEqual(
    keyTree(read.toJson()),
  );
  return read;
}

function toReply(res: {
  statusCode: number;
  headers: Record<string, unknown>;
  body: string;
}): Reply {
  let json: Reply['json'];
  try {
    json = JSON.parse(res.body);
  } catch {
    json = {};
  }
  return { status: res.statusCode, headers: res.headers, body: res.body, json };
}

const open: TestServer[] = [];

afterEach(async () => {
  for (const t of open.splice(0)) {
    await t.server.close();
    rmSync(t.dir, { recursive: true, force: true });
  }
});

export async function testServer(
  settings: Partial<ServerConfig> = {},
  options: { withApp?: boolean } = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'zunibo-server-'));
  const distDir = join(dir, 'dist');
  if (options.withApp) {
    mkdirSync(join(distDir, 'assets'), { recursive: true });
    writeFileSync(
      join(distDir, 'index.html'),
      '<!doctype html><title>栖朵笺</title><div id="root"></div>',
    );
    writeFileSync(join(distDir, 'assets', 'index-abc123.js'), 'console.log("app")');
  }
  const config: ServerConfig = {
    ...loadConfig({}),
    dbPath: join(dir, 'test.sqlite'),
    smsOutbox: join(dir, 'outbox.txt'),
    publicUrl: 'http://127.0.0.1:8080',
    distDir,
    scryptCost: 1024,
    ...settings,
  };
  let now = START;
  let signUps = 0;
  const server = await buildServer({ config, now: () => now });
  const headers = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {});
  const t: TestServer = {
    server,
    dir,
    config,
    advance: (ms) => {
      now += ms;
    },
    now: () => now,
    async post(path, body, token, from = {}) {
      const payload = typeof body === 'string' ? body : JSON.stringify(body);
      const res = await server.app.inject({
        method: 'POST',
        url: path,
        payload,
        remoteAddress: from.ip,
        headers: { 'content-type': 'application/json', ...headers(token), ...from.headers },
      });
      return toReply(res);
    },
    async get(path, query, token, from = {}) {
      const qs = query ? `?${new URLSearchParams(query)}` : '';
      return toReply(
        await server.app.inject({
          method: 'GET',
          url: path + qs,
          remoteAddress: from.ip,
          headers: { ...headers(token), ...from.headers },
        }),
      );
    },
    latestSms: (mobile) => latestSmsCode(config.smsOutbox!, mobile),
    async signUp(mobile = freshMobile(), password = 'secret123') {
      // Each account registers from a phone of its own.
      signUps += 1;
      const from = { ip: `10.9.${signUps >> 8}.${signUps & 255}` };
      await t.post(
        '/api/account/smscode',
        { mobile, vcode: '123456', codeType: 0 },
        undefined,
        from,
      );
      const code = t.latestSms(mobile);
      const reg = await t.post(
        '/api/account/mobileRegister',
        { mobile, smsCode: code, password },
        undefined,
        from,
      );
      if (reg.json.code !== 0) throw new Error(`sign-up failed with ${reg.json.code}`);
      const token = reg.json.data as string;
      const info = await t.get('/api/account/info', undefined, token);
      return { token, uid: (info.json.data as { id: string }).id, mobile };
    },
  };
  open.push(t);
  return t;
}
