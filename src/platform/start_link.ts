// The link that opened the app ("zunibo://sharegroup?..."), asked for once per run, and
// on a phone the links that open it again while it runs. On a phone the start link is the
// launch address; in a browser the share page opens the app with the link as the query
// parameter "link", which is read once and then removed from the address bar (a browser
// opens a new page for every later link).

import { App, type AppPlugin, type URLOpenListenerEvent } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type LinkListener = (link: string) => void;

export interface StartLink {
  /** The start link, or null when the app was opened without one. */
  getInitialLink(): Promise<string | null>;
  /** Hears each link that opens the app while it runs; returns the function that stops it. */
  listen(onLink: LinkListener, onError: (error: unknown) => void): () => void;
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

  listen(): () => void {
    return () => {};
  }
}

/**
 * The phone's links, through @capacitor/app: the launch address, and its "appUrlOpen"
 * events for links that come while the app runs. iOS also reports the opening that started
 * the app as such an event; the first one that repeats the launch address is dropped there.
 */
export class NativeStartLink implements StartLink {
  private launch: Promise<string | null> | null = null;
  private launchRepeated = false;

  constructor(
    private readonly app: Pick<AppPlugin, 'getLaunchUrl' | 'addListener'> = App,
    private readonly platform: string = Capacitor.getPlatform(),
  ) {}

  getInitialLink(): Promise<string | null> {
    this.launch ??= this.app.getLaunchUrl().then((l) => l?.url ?? null);
    return this.launch;
  }

  listen(onLink: LinkListener, onError: (error: unknown) => void): () => void {
    let live = true;
    const opened = async ({ url }: URLOpenListenerEvent) => {
      if (this.platform === 'ios' && !this.launchRepeated) {
        const launch = await this.getInitialLink().catch(() => null);
        if (url === launch) {
          this.launchRepeated = true;
          return;
        }
      }
      if (live) onLink(url);
    };
    const handle = this.app.addListener('appUrlOpen', (e) => void opened(e));
    handle.catch(onError);
    return () => {
      live = false;
      handle.then((h) => h.remove()).catch(() => {});
    };
  }
}

export class MemoryStartLink implements StartLink {
  constructor(
    public link: string | null = null,
    public failure: Error | null = null,
  ) {}

  private readonly listeners = new Set<LinkListener>();

  async getInitialLink(): Promise<string | null> {
    if (this.failure) throw this.failure;
    return this.link;
  }

  listen(onLink: LinkListener): () => void {
    this.listeners.add(onLink);
    return () => this.listeners.delete(onLink);
  }

  /** A link that opens the app while it runs. */
  open(link: string): void {
    for (const onLink of [...this.listeners]) onLink(link);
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
