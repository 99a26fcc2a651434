// The phone forms of the start link and shared text, against fakes of @capacitor/app and
// @capgo/capacitor-share-target that send the events in the shapes those plugins document.
import type { AppPlugin, URLOpenListenerEvent } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { CapacitorShareTargetPlugin, ShareReceivedEvent } from '@capgo/capacitor-share-target';
import { describe, expect, it, vi } from 'vitest';
import { NativeSharedText } from './shared_text';
import { NativeStartLink } from './start_link';

const link = 'zunibo://sharegroup?go=0123456789abcdef0123456789abcdef&gi=7&sc=123456';
const wordCard = '{"title":"单词","url":"https://dict.example/w"}';

/** One turn of the event loop: the promise callbacks queued so far run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * A plugin's listeners as Capacitor keeps them: an event sent while nobody listens is
 * retained and goes to the first listener added, after addListener has answered.
 */
class FakeEvents<E> {
  readonly listeners = new Set<(e: E) => void>();
  /**
   * Holds events in sending order; add() empties it, so each one is replayed to a single listener.
   */
  private retained: E[] = [];
  /**
   * Counts the remove calls on handles, so a test can tell that stopping let go of the plugin's
   * listener.
   */
  removed = 0;
  /**
   * While this is set, add() rejects with it and registers nothing, so a test sets it before the
   * code under test subscribes.
   */
  failure: Error | null = null;

  send(event: E): void {
    if (this.listeners.size === 0) this.retained.push(event);
    for (const l of [...this.listeners]) l(event);
  }

  add(listener: (e: E) => void): Promise<PluginListenerHandle> {
    if (this.failure) return Promise.reject(this.failure);
    this.listeners.add(listener);
    const kept = this.retained;
    this.retained = [];
    // The replay waits for a microtask, so the caller of add() has its promise before the first
    // event. It is still queued ahead of callbacks chained on that promise, which is why a start
    // share reaches NativeSharedText before it asks for the plugin version.
    queueMicrotask(() => {
      for (const e of kept) listener(e);
    });
    return Promise.resolve({
      remove: async () => {
        this.removed += 1;
        this.listeners.delete(listener);
      },
    });
  }
}

function shareTarget() {
  const events = new FakeEvents<ShareReceivedEvent>();
  const plugin: CapacitorShareTargetPlugin = {
    // An async function runs up to its first await inside the call, so the listener is registered
    // when addListener returns; a rejection from add() becomes this promise's rejection.
    addListener: async (_name, listener) => events.add(listener),
    removeAllListeners: async () => events.listeners.clear(),
    // NativeSharedText asks for this after its listener was accepted and takes the answer,
    // whatever it holds, as the end of the start.
    getPluginVersion: async () => ({ version: '8.0.44' }),
  };
  const share = (texts: string[], files: ShareReceivedEvent['files'] = []) =>
    events.send({ title: '', texts, files });
  return { events, plugin, share };
}

describe('shared text on a phone', () => {
  it('takes the share the app was started with as the start text, once', async () => {
    const { plugin, share } = shareTarget();
    // Sent before anyone listens, so the fake retains it and replays it while NativeSharedText
    // still counts itself as starting.
    share([wordCard]);
    const shared = new NativeSharedText(plugin);
    const texts: string[] = [];
    shared.listen(
      (t) => texts.push(t),
      () => {},
    );
    await expect(shared.getInitialText()).resolves.toBe(wordCard);
    await expect(shared.getInitialText()).resolves.toBeNull();
    // The listener was attached before the replay, yet hears nothing: the first text of the start
    // is kept for getInitialText.
    expect(texts).toEqual([]);
  });

  it('has no start text without a start share, and hands later shares to its listeners', async () => {
    const { plugin, share } = shareTarget();
    const shared = new NativeSharedText(plugin);
    // Waiting for this null also waits for the end of the start, so the shares below go to
    // listeners instead of becoming the start text.
    await expect(shared.getInitialText()).resolves.toBeNull();
    const texts: string[] = [];
    const stop = shared.listen(
      (t) => texts.push(t),
      () => {},
    );
    share([link]);
    share([], [{ uri: '/cache/a.png', name: 'a.png', mimeType: 'image/png' }]);
    // The empty text is skipped, the first non-empty one is taken and 'more' is ignored; the share
    // before it holds only a file and causes no call.
    share(['', wordCard, 'more']);
    stop();
    share(['unheard']);
    expect(texts).toEqual([link, wordCard]);
  });

  it('keeps a share that comes after the start while nobody listens for the next listener', async () => {
    const { plugin, share } = shareTarget();
    const shared = new NativeSharedText(plugin);
    // The start is over once the plugin has answered: a share now is not the start text.
    await settle();
    // NativeSharedText subscribed in its constructor, so the fake delivers this at once; having no
    // listener of its own, it puts the text on its waiting list.
    share([link]);
    await expect(shared.getInitialText()).resolves.toBeNull();
    const texts: string[] = [];
    shared.listen(
      (t) => texts.push(t),
      () => {},
    );
    // Waiting texts are handed over in a microtask, after listen has returned.
    await settle();
    expect(texts).toEqual([link]);
    const others: string[] = [];
    shared.listen(
      (t) => others.push(t),
      () => {},
    );
    await settle();
    expect(others).toEqual([]);
  });

  it('tells every listener, also a later one, that the plugin could not be listened to', async () => {
    const { events, plugin } = shareTarget();
    events.failure = new Error('not implemented');
    const shared = new NativeSharedText(plugin);
    const early = vi.fn();
    shared.listen(() => {}, early);
    // A refused subscription still ends the start, so this resolves to null instead of rejecting
    // or hanging, and by then the early listener has been told.
    await expect(shared.getInitialText()).resolves.toBeNull();
    expect(early).toHaveBeenCalledWith(events.failure);
    const late = vi.fn();
    shared.listen(() => {}, late);
    // The failure is remembered and passed on inside listen itself, so nothing has to settle
    // first.
    expect(late).toHaveBeenCalledWith(events.failure);
  });
});

function appPlugin(launch: string | null) {
  const events = new FakeEvents<URLOpenListenerEvent>();
  const app: Pick<AppPlugin, 'getLaunchUrl' | 'addListener'> = {
    getLaunchUrl: async () => (launch === null ? undefined : { url: launch }),
    addListener: (async (name: string, listener: (e: URLOpenListenerEvent) => void) => {
      // Inside an async function a failed expectation rejects the addListener promise instead of
      // throwing at the caller.
      expect(name).toBe('appUrlOpen');
      return events.add(listener);
    }) as AppPlugin['addListener'],
  };
  const open = (url: string) =>
    events.send({ url, iosSourceApplication: '', iosOpenInPlace: false });
  return { app, events, open };
}

describe('links on a phone', () => {
  it.each([
    ['a launch address', link, link],
    ['none', null, null],
  ])('gives the launch address as the start link (%s)', async (_label, launch, expected) => {
    const start = new NativeStartLink(appPlugin(launch).app, 'android');
    await expect(start.getInitialLink()).resolves.toBe(expected);
  });

  it('hears each link that opens the running app until it stops', async () => {
    const { app, events, open } = appPlugin(null);
    const start = new NativeStartLink(app, 'android');
    const links: string[] = [];
    const stop = start.listen((l) => links.push(l), vi.fn());
    await settle();
    open(link);
    open('https://x.example/');
    await settle();
    stop();
    // The handle comes through a promise and its remove is async, so removal is checked only after
    // the queued callbacks have run.
    await settle();
    open('zunibo://sharegroup?late');
    await settle();
    expect(links).toEqual([link, 'https://x.example/']);
    expect(events.removed).toBe(1);
  });

  it.each([
    // iOS reports the opening that started the app as an event too.
    ['ios', [link]],
    ['android', [link, link]],
  ])('on %s, a link that repeats the launch address', async (platform, expected) => {
    const { app, open } = appPlugin(link);
    const start = new NativeStartLink(app, platform);
    // The launch address also arrives as two events, this one before listen and another after the
    // start link was read. On iOS one of the two is expected to reach the listener, on Android
    // both.
    open(link);
    const links: string[] = [];
    start.listen((l) => links.push(l), vi.fn());
    await expect(start.getInitialLink()).resolves.toBe(link);
    await settle();
    open(link);
    await settle();
    expect(links).toEqual(expected);
  });

  it('reports a listener the plugin refused', async () => {
    const { app, events } = appPlugin(null);
    events.failure = new Error('no app plugin');
    const onError = vi.fn();
    new NativeStartLink(app, 'android').listen(() => {}, onError);
    // The fake refuses with a rejected promise, so the error can reach onError only in a later
    // callback.
    await settle();
    expect(onError).toHaveBeenCalledWith(events.failure);
  });
});
