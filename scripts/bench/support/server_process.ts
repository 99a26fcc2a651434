// The stand-in in a process of its own, on a free port of loopback, as `npm start` runs it.

import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

/** Starts the server on `dbPath` with the settings `env`; yields its address and a stop function. */
export async function startServerProcess(
  dbPath: string,
  outbox: string,
  env: Record<string, string> = {},
): Promise<{ url: string; stop(): Promise<void> }> {
  const child = spawn(join('node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    env: { ...process.env, PORT: '0', DB_PATH: dbPath, SMS_OUTBOX: outbox, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const m = /open (http:\/\/\S+?)\/?$/.exec(line);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // Its files go only once it has closed them.
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return { url, stop };
}
