// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserSharedText, MemorySharedText, SHARE_CHANNEL } from './shared_text';
import { BrowserStartLink, takeQueryParam } from './start_link';

const link = 'zunibo://sharegroup?go=0123456789abcdef0123456789abcdef&gi=7&sc=123456';

// The tests share one jsdom window, so a parameter left in the address would be picked up by the
// next one.
afterEach(() => {
  window.history.replaceState(null, '', '/');
});

describe('the start link in a browser', () => {
  it('is read from "link" once and removed from the address bar, other parameters kept', async () => {
    // The link has its own `&` signs. Unencoded, its `gi` and `sc` would become parameters of the
    // page address and the link would be cut short.
    window.history.replaceState({ nav: 0 }, '', `/?a=1&link=${encodeURIComponent(link)}#x`);
    // The constructor does the reading, so the address has already changed before `getInitialLink`
    // is called.
    const start = new BrowserStartLink(window);
    expect(window.location.search).toBe('?a=1');
    expect(window.location.hash).toBe('#x');
    // `replaceState` overwrites the history state, so `takeQueryParam` passes the existing one
    // back in.
    expect(window.history.state).toEqual({ nav: 0 });
    await expect(start.getInitialLink()).resolves.toBe(link);
    // This has to be a new instance: the first keeps its link in a field and would return it
    // again.
    await expect(new BrowserStartLink(window).getInitialLink()).resolves.toBeNull();
  });

  it('is null when the app was opened without one', async () => {
    window.history.replaceState(null, '', '/');
    await expect(new BrowserStartLink(window).getInitialLink()).resolves.toBeNull();
    expect(takeQueryParam(window, 'link')).toBeNull();
  });
});

describe('shared text in a browser', () => {
  it('hands out the start text once', async () => {
    window.history.replaceState(null, '', `/?text=${encodeURIComponent('{"title":"t"}')}`);
    const shared = new BrowserSharedText(window);
    expect(window.location.search).toBe('');
    await expect(shared.getInitialText()).resolves.toBe('{"title":"t"}');
    await expect(shared.getInitialText()).resolves.toBeNull();
  });

  it('hears texts posted on the share channel until it stops listening', async () => {
    const shared = new BrowserSharedText(window);
    const texts: string[] = [];
    const errors = vi.fn();
    const stop = shared.listen((t) => texts.push(t), errors);
    // A BroadcastChannel does not hear its own messages, so sending takes a second channel object
    // with the same name.
    const sender = new BroadcastChannel(SHARE_CHANNEL);
    sender.postMessage(link);
    // Messages arrive in the order posted, so once this one has reached `errors`, the link before
    // it has been delivered too.
    sender.postMessage({ not: 'text' });
    await vi.waitFor(() => expect(errors).toHaveBeenCalledTimes(1));
    expect(texts).toEqual([link]);
    // Removing the last listener closes the channel; the next `listen` opens a new one.
    stop();
    // A new listener hears the next message in the same delivery as a stale one would.
    const later: string[] = [];
    const stopLater = shared.listen((t) => later.push(t), errors);
    sender.postMessage('late');
    await vi.waitFor(() => expect(later).toEqual(['late']));
    expect(texts).toEqual([link]);
    stopLater();
    sender.close();
  });
});

describe('MemorySharedText', () => {
  it('delivers to its listeners and forgets the start text after one read', async () => {
    const shared = new MemorySharedText('first');
    const seen: string[] = [];
    const stop = shared.listen(
      (t) => seen.push(t),
      () => {},
    );
    shared.share('later');
    // The start text is separate from the listeners, so it can still be read after this stop.
    stop();
    shared.share('unheard');
    expect(seen).toEqual(['later']);
    await expect(shared.getInitialText()).resolves.toBe('first');
    await expect(shared.getInitialText()).resolves.toBeNull();
  });
});
