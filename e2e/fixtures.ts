// The journeys' fixtures: every worker starts the stand-in API server (which serves the
// built app) on a free port with a fresh database and a file outbox for SMS codes.
//
//   import { expect, test } from './fixtures';
//   test('…', async ({ page, pageErrors, signUp, signedInPage }) => {
//     const { token, client } = await signUp();
//     … seed through client …
//     await signedInPage(token);
//     …
//     expect(pageErrors).toEqual([]);
//   });

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { buildServer } from '../server/app';
import { loadConfig } from '../server/config';
import { latestSmsCode } from '../server/outbox';
import { type Api, api } from './api_client';
import { storeToken } from './shell_support';

export interface Harness {
  /** The server's address, also the journeys' baseURL. */
  url: string;
  /** The file that receives the SMS codes. */
  outbox: string;
  /** Lets the database file grow no more, as on a full disk, or (false) as before. */
  diskFull(full: boolean): void;
}

export interface Helpers {
  /** The last SMS code sent to `mobile`, or null. */
  latestSmsCode(mobile: string): string | null;
  /** Registers an account through the API (with the outbox's code); yields its token. */
  apiSignUp(mobile?: string, password?: string): Promise<string>;
  /** Registers an account like `apiSignUp`; yields its token and an API client that uses it. */
  signUp(mobile?: string, password?: string): Promise<{ token: string; client: Api }>;
  /** The page on the app with `token` stored the way the app stores it, reloaded. */
  signedInPage(token: string): Promise<Page>;
  /** The messages of the errors the page did not catch, from the journey's start. */
  pageErrors: string[];
  /** The stand-in's clock, back to the real time after the journey. */
  serverClock: ServerClock;
  /** Fills the stand-in's disk (true) or gives it room again; room again after the journey. */
  serverDiskFull(full: boolean): void;
}

export type SignUp = Helpers['signUp'];

/** The stand-in's interval between two SMS codes to one number. */
export const SMS_INTERVAL_MS = 8_000;

/** The stand-in's clock in the journeys: the real time, or stopped and moved on by hand. */
export class ServerClock {
  private stopped: number | null = null;
  private ahead = 0;

  readonly now = (): number => this.stopped ?? Date.now() + this.ahead;

  /** Stops the clock where it is. */
  stop(): void {
    this.stopped = this.now();
  }

  /** Moves the clock on by `ms`, stopped or running. */
  advance(ms: number): void {
    if (this.stopped === null) this.ahead += ms;
    else this.stopped += ms;
  }

  /** Back to the real time. */
  reset(): void {
    this.stopped = null;
    this.ahead = 0;
  }
}

/** Starts the stand-in on a free port with a fresh database; `now` is its clock. */
export async function startHarness(
  now?: () => number,
): Promise<Harness & { close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'zunibo-e2e-'));
  const outbox = join(dir, 'outbox.txt');
  const server = await buildServer({
    config: {
      ...loadConfig({}),
      port: 0,
      dbPath: join(dir, 'e2e.sqlite'),
      smsOutbox: outbox,
      smsIntervalSeconds: SMS_INTERVAL_MS / 1000,
      // Every journey registers its accounts from this one address.
      smsNumbersPerAddress: 100_000,
      scryptCost: 1024,
    },
    now,
  });
  const url = await server.listen();
  const { db } = server.ctx;
  const room = db.pragma('max_page_count', { simple: true }) as number;
  return {
    url,
    outbox,
    diskFull: (full) => {
      // Free pages are written over first: a full disk has none to spare.
      if (full) db.exec('VACUUM');
      db.pragma(`max_page_count = ${full ? 1 : room}`);
    },
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

let mobileSeq = 0;

/** A mobile number not used before by this worker (each worker has its own database). */
export function uniqueMobile(): string {
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0) % 100;
  mobileSeq += 1;
  return `137${String(worker).padStart(2, '0')}${String(mobileSeq).padStart(6, '0')}`;
}

export const test = base.extend<Helpers, { harness: Harness; workerClock: ServerClock }>({
  workerClock: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from its first parameter.
    async ({}, use) => use(new ServerClock()),
    { scope: 'worker' },
  ],

  harness: [
    async ({ workerClock }, use) => {
      const harness = await startHarness(workerClock.now);
      await use(harness);
      await harness.close();
    },
    { scope: 'worker' },
  ],

  serverClock: async ({ workerClock }, use) => {
    await use(workerClock);
    workerClock.reset();
  },

  serverDiskFull: async ({ harness }, use) => {
    await use(harness.diskFull);
    harness.diskFull(false);
  },

  baseURL: async ({ harness }, use) => use(harness.url),

  latestSmsCode: async ({ harness }, use) => use((mobile) => latestSmsCode(harness.outbox, mobile)),

  apiSignUp: async ({ request, harness }, use) => {
    await use(async (mobile = uniqueMobile(), password = 'secret123') => {
      const sent = await request.post('/api/account/smscode', {
        data: { mobile, vcode: '123456', codeType: 0 },
      });
      expect(await sent.json(), `SMS code for ${mobile}`).toMatchObject({ code: 0 });
      const smsCode = latestSmsCode(harness.outbox, mobile);
      const reply = await request.post('/api/account/mobileRegister', {
        data: { mobile, smsCode, password },
      });
      const body = (await reply.json()) as { code: number; data: string };
      expect(body.code, `registration of ${mobile}`).toBe(0);
      return body.data;
    });
  },

  signUp: async ({ apiSignUp, harness }, use) => {
    await use(async (mobile, password) => {
      const token = await apiSignUp(mobile, password);
      return { token, client: api(harness.url, token) };
    });
  },

  signedInPage: async ({ page }, use) => {
    await use(async (token) => {
      await page.goto('/');
      await storeToken(page, token);
      await page.reload();
      return page;
    });
  },

  pageErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await use(errors);
  },
});

export { expect };
