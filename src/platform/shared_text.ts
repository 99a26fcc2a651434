// Text that other apps share into this one: the text the app was started with, and
// texts shared while it runs. In a browser the start text is the query parameter
// "text" (read once, then removed from the address bar) and later texts arrive on the
// BroadcastChannel "zunibo-share". On a phone a share-target plugin delivers them.

import { Capacitor, registerPlugin } from '@capacitor/core';
import { takeQueryParam } from './start_link';

export type TextListener = (text: string) => void;
export type ErrorListener = (error: unknown) => void;

export interface SharedText {
  /** The start text, handed out once per run; null after that or when there was none. */
  getInitialText(): Promise<string | null>;
  /** Hears each text shared while the app runs; returns the function that stops it. */
  listen(onText: TextListener, onError: ErrorListener): () => void;
}

export const SHARE_CHANNEL = 'zunibo-share';

/** The start text handed out once, and the set of listeners: the browser and test forms. */
abstract class HeldSharedText implements SharedText {
  protected readonly listeners = new Set<[TextListener, ErrorListener]>();

  constructor(public initial: string | null) {}

  async getInitialText(): Promise<string | null> {
    const text = this.initial;
    this.initial = null;
    return text;
  }

  listen(onText: TextListener, onError: ErrorListener): () => void {
    const entry: [TextListener, ErrorListener] = [onText, onError];
    this.listeners.add(entry);
    this.attached();
    return () => {
      this.listeners.delete(entry);
      this.detached();
    };
  }

  /** After a listener was added. */
  protected attached(): void {}

  /** After a listener was removed. */
  protected detached(): void {}
}

export class BrowserSharedText extends HeldSharedText {
  private channel: BroadcastChannel | null = null;

  constructor(win: Window = window) {
    super(takeQueryParam(win, 'text'));
  }

  protected override attached(): void {
    if (this.channel || typeof BroadcastChannel === 'undefined') return;
    this.channel = new BroadcastChannel(SHARE_CHANNEL);
    this.channel.onmessage = (e: MessageEvent) => {
      for (const [text, error] of [...this.listeners]) {
        if (typeof e.data === 'string') text(e.data);
        else error(new TypeError('a shared text must be a string'));
      }
    };
  }

  protected override detached(): void {
    if (this.listeners.size === 0 && this.channel) {
      this.channel.close();
      this.channel = null;
    }
  }
}

interface ShareTargetPlugin {
  getInitialText(): Promise<{ text?: string | null }>;
  addListener(
    event: 'textReceived',
    listener: (e: { text: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/** The phone's share target, as a plugin named "ShareTarget". */
export class NativeSharedText implements SharedText {
  private readonly plugin = registerPlugin<ShareTargetPlugin>('ShareTarget');
  private asked = false;

  async getInitialText(): Promise<string | null> {
    if (this.asked) return null;
    this.asked = true;
    return (await this.plugin.getInitialText()).text ?? null;
  }

  listen(onText: TextListener, onError: ErrorListener): () => void {
    const handle = this.plugin.addListener('textReceived', (e) => onText(e.text));
    handle.catch(onError);
    return () => {
      handle.then((h) => h.remove()).catch(() => {});
    };
  }
}

export class MemorySharedText extends HeldSharedText {
  constructor(initial: string | null = null) {
    super(initial);
  }

  /** How many listeners are attached. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  /** A text shared while the app runs. */
  share(text: string): void {
    for (const [onText] of [...this.listeners]) onText(text);
  }

  fail(error: unknown): void {
    for (const [, onError] of [...this.listeners]) onError(error);
  }
}

let current: SharedText | null = null;

export function getSharedText(): SharedText {
  current ??= Capacitor.isNativePlatform() ? new NativeSharedText() : new BrowserSharedText();
  return current;
}

export function setSharedText(impl: SharedText): void {
  current = impl;
}
