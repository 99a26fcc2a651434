// The analytics channel "umeng_sdk": page start, page end and named events.
//
// On a phone the native side of the plugin reports to the analytics service; in a
// browser the web implementation records each call in `umengCalls` (also reachable as
// `window.__umengCalls`). Callers never wait: each call is posted and its reply ignored.

import { registerPlugin, WebPlugin } from '@capacitor/core';

export type EventData = Record<string, unknown>;

export interface UmengCall {
  method: 'onPageStart' | 'onPageEnd' | 'onEvent';
  args: unknown[];
}

interface UmengSdkPlugin {
  onPageStart(options: { args: [string] }): Promise<void>;
  onPageEnd(options: { args: [string] }): Promise<void>;
  onEvent(options: { args: [string, EventData] }): Promise<void>;
}

/** Every call made in this browser run, oldest first. */
export const umengCalls: UmengCall[] = [];

if (typeof window !== 'undefined') {
  (window as unknown as { __umengCalls: UmengCall[] }).__umengCalls = umengCalls;
}

class UmengSdkWeb extends WebPlugin implements UmengSdkPlugin {
  async onPageStart(options: { args: [string] }): Promise<void> {
    umengCalls.push({ method: 'onPageStart', args: [...options.args] });
  }

  async onPageEnd(options: { args: [string] }): Promise<void> {
    umengCalls.push({ method: 'onPageEnd', args: [...options.args] });
  }

  async onEvent(options: { args: [string, EventData] }): Promise<void> {
    const [name, data] = options.args;
    umengCalls.push({ method: 'onEvent', args: [name, { ...data }] });
  }
}

const channel = registerPlugin<UmengSdkPlugin>('umeng_sdk', {
  web: () => new UmengSdkWeb(),
});

function post(send: () => Promise<void>): void {
  // The native side's failures change nothing in the app.
  try {
    send().catch(() => {});
  } catch {}
}

export class UmengSdk {
  static onPageStart(name: string): void {
    post(() => channel.onPageStart({ args: [name] }));
  }

  static onPageEnd(name: string): void {
    post(() => channel.onPageEnd({ args: [name] }));
  }

  static onEvent(name: string, data: EventData): void {
    post(() => channel.onEvent({ args: [name, data] }));
  }
}
