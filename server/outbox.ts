// Where SMS codes go: there is no SMS gateway, so each code is written as one line
// "[sms] <mobile> code <code>" to the console or to a file that tests read.

import { appendFileSync, existsSync, readFileSync } from 'node:fs';

export interface Outbox {
  send(mobile: string, code: string): void;
}

function line(mobile: string, code: string): string {
  return `[sms] ${mobile} code ${code}`;
}

export function consoleOutbox(): Outbox {
  return { send: (mobile, code) => console.log(line(mobile, code)) };
}

export function fileOutbox(path: string): Outbox {
  return { send: (mobile, code) => appendFileSync(path, `${line(mobile, code)}\n`) };
}

/** The last code written to the outbox file for `mobile`, or null. */
export function latestSmsCode(path: string, mobile: string): string | null {
  if (!existsSync(path)) return null;
  let code: string | null = null;
  for (const l of readFileSync(path, 'utf8').split('\n')) {
    const m = /^\[sms\] (\S+) code (\d{6})$/.exec(l);
    if (m && m[1] === mobile) code = m[2];
  }
  return code;
}
