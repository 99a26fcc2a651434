// Text that other apps share into this one: the text the app was started with, and
// texts shared while it runs. In a browser the start text is the query parameter
// "text" (read once, then removed from the address bar) and later texts arrive on the
// BroadcastChannel "zunibo-share". On a phone the share-target plugin delivers them.

import { Capacitor } from '@capacitor/core';
import {
  CapacitorShareTarget,
  type CapacitorShareTargetPlugin,
  type ShareReceivedEvent,
} from '@capgo/capacitor-share-target';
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

/** The first text of a share, or null when it holds none (only files, say). */
function firstText(event: ShareReceivedEvent): string | null {
  return event.texts?.find((t) => typeof t === 'string' && t !== '') ?? null;
}

/**
 * The phone's share target, @capgo/capacitor-share-target. Its one event, "shareReceived",
 * also brings the share that started the app, kept by the plugin until a listener comes;
 * so the listener is added at once, and a share that comes before the plugin has answered
 * a first call is the start text. A later share that finds no listener waits for the next
 * one. A share holds texts (the first is taken) and files (ignored).
 */
export class NativeSharedText implements SharedText {
  private readonly listeners = new Set<[TextListener, ErrorListener]>();
  /** Settles once the plugin has answered a call made after the listener was added. */
  private readonly started: Promise<void>;
  private starting = true;
  private initial: string | null = null;
  /** Shares that came after the start while nobody listened, for the next listener. */
  private readonly waiting: string[] = [];
  private asked = false;
  private failure: { error: unknown } | null = null;

  constructor(plugin: CapacitorShareTargetPlugin = CapacitorShareTarget) {
    const handle = plugin.addListener('shareReceived', (e) => this.receive(e));
    handle.catch((error: unknown) => {
      this.failure = { error };
      for (const [, onError] of [...this.listeners]) onError(error);
    });
    this.started = handle
      .then(() => plugin.getPluginVersion())
      .then(
        () => {},
        () => {},
      )
      .finally(() => {
        this.starting = false;
      });
  }

  private receive(event: ShareReceivedEvent): void {
    const text = firstText(event);
    if (text === null) return;
    if (this.starting && this.initial === null) {
      this.initial = text;
    } else if (this.listeners.size === 0) {
      this.waiting.push(text);
    } else {
      for (const [onText] of [...this.listeners]) onText(text);
    }
  }

  async getInitialText(): Promise<string | null> {
    if (this.asked) return null;
    this.asked = true;
    await this.started;
    const text = this.initial;
    this.initial = null;
    return text;
  }

  listen(onText: TextListener, onError: ErrorListener): () => void {
    const entry: [TextListener, ErrorListener] = [onText, onError];
    this.listeners.add(entry);
    if (this.failure) onError(this.failure.error);
    const waiting = this.waiting.splice(0);
    if (waiting.length > 0) {
      queueMicrotask(() => {
        for (const text of waiting) if (this.listeners.has(entry)) onText(text);
      });
    }
    return () => {
      this.listeners.delete(entry);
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
