// The link that opened the app ("zunibo://sharegroup?..."), asked for once per run.
// On a phone it is the launch address; in a browser the share page opens the app with
// the link as the query parameter "link", which is read once and then removed from the
// address bar.

import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface StartLink {
  /** The start link, or null when the app was opened without one. */
  getInitialLink(): Promise<string | null>;
}

/** Reads query parameter `name` of the current address and removes it from the bar. */
export function takeQueryParam(win: Window, name: string): string | null {
  const url = new URL(win.location.href);
  if (!url.searchParams.has(name)) return null;
  const value = url.searchParams.get(name);
  url.searchParams.delete(name);
  win.history.replaceState(win.history.state, '', `${url.pathname}${url.search}${url.hash}`);
  return value;
}

export class BrowserStartLink implements StartLink {
  private readonly link: string | null;

  constructor(win: Window = window) {
    this.link = takeQueryParam(win, 'link');
  }

  async getInitialLink(): Promise<string | null> {
    return this.link;
  }
}

export class NativeStartLink implements StartLink {
  async getInitialLink(): Promise<string | null> {
    return (await App.getLaunchUrl())?.url ?? null;
  }
}

export class MemoryStartLink implements StartLink {
  constructor(
    public link: string | null = null,
    public failure: Error | null = null,
  ) {}

  async getInitialLink(): Promise<string | null> {
    if (this.failure) throw this.failure;
    return this.link;
  }
}

let current: StartLink | null = null;

export function getStartLink(): StartLink {
  current ??= Capacitor.isNativePlatform() ? new NativeStartLink() : new BrowserStartLink();
  return current;
}

export function setStartLink(impl: StartLink): void {
  current = impl;
}
