// What the browser benchmarks share: the stand-in serving a build of the app on loopback,
// a user signed up through its API, Chromium, and the median of a run's figures.

import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { api } from '../../../e2e/api_client';
import { chromiumOptions } from '../../../e2e/chromium';
import { buildServer } from '../../../server/app';
import { loadConfig } from '../../../server/config';
import { latestSmsCode } from '../../../server/outbox';

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** The stand-in on a free loopback port, its database and SMS outbox in `dir`, serving `dist`. */
export async function startStandIn(dir: string, dist: string) {
  const outbox = join(dir, 'outbox.txt');
  const server = await buildServer({
    config: {
      ...loadConfig({}),
      port: 0,
      dbPath: join(dir, 'bench.sqlite'),
      smsOutbox: outbox,
      distDir: dist,
      scryptCost: 1024,
    },
  });
  const base = (await server.listen()).replace(/\/+$/, '');
  /** Registers `mobile` with an SMS code; yields the new user's token. */
  const signUp = async (mobile: string): Promise<string> => {
    const anon = api(base, null);
    await anon.post('/api/account/smscode', { mobile, vcode: '123456', codeType: 0 });
    const smsCode = latestSmsCode(outbox, mobile);
    const reply = await anon.post('/api/account/mobileRegister', {
      mobile,
      smsCode,
      password: 'bench-secret-1',
    });
    return reply.data as string;
  };
  return { server, base, signUp };
}

export const launchChromium = (): Promise<Browser> => chromium.launch(chromiumOptions());
