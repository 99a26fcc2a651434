// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BrowserHistory,
  MemoryHistory,
  Navigator,
  NavigatorController,
  type NavigatorObserver,
  removeAll,
  withName,
} from './navigator';

/**
 * Gives a builder rather than an element, so the same helper serves the route table, pushed pages
 * and dialogs.
 */
const page = (text: string) => () => <p>{text}</p>;
const routes = {
  '/': page('start'),
  '/index': page('home'),
  '/setting': page('settings'),
  '/mobile_login': page('sms login'),
};

/**
 * Each call starts its own log, so tests do not see each other's entries. A route with nothing
 * below it is logged with "undefined", a dialog with "null" as its name.
 */
function recorder() {
  const log: string[] = [];
  const observer: NavigatorObserver = {
    didPush: (r, prev) => log.push(`push ${r.name} over ${prev?.name}`),
    didPop: (r, prev) => log.push(`pop ${r.name} to ${prev?.name}`),
    didReplace: (r, old) => log.push(`replace ${old.name} with ${r.name}`),
    didRemove: (r) => log.push(`remove ${r.name}`),
  };
  return { log, observer };
}

/**
 * Waits one timer turn, in which pending promise callbacks also run; the history tests await it
 * before they look at the stack or the position.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Unmounts what a test rendered, so that its text and key handling do not reach the next test.
afterEach(cleanup);
// Besides keeping the output quiet, this spy is what the route arguments test reads its log lines
// from.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('NavigatorController', () => {
  it('starts with the initial route and tells the observers', () => {
    const { log, observer } = recorder();
    const nav = new NavigatorController({ routes, observers: [observer] });
    expect(nav.names).toEqual(['/']);
    // The first push is reported during construction, which is why later tests skip or clear that
    // entry before comparing logs.
    expect(log).toEqual(['push / over undefined']);
  });

  it('resolves a push with the result it is popped with', async () => {
    const nav = new NavigatorController({ routes });
    // The promise is kept rather than awaited here, because it settles only once the route has
    // left the stack.
    const result = nav.pushNamed('/setting');
    expect(nav.names).toEqual(['/', '/setting']);
    nav.pop('done');
    await expect(result).resolves.toBe('done');
    expect(nav.names).toEqual(['/']);
  });

  it('opens nothing for a name outside the table, nor for one of the prototype', async () => {
    const nav = new NavigatorController({ routes });
    // `toString` is inherited by every plain object, so a lookup that did not check for own keys
    // would find a function and open it as a page.
    for (const name of ['/nowhere', 'toString']) {
      await expect(nav.pushNamed(name as '/index')).resolves.toBeUndefined();
    }
    expect(nav.names).toEqual(['/']);
  });

  it('hands a page its route arguments; one that does not take them opens nothing', async () => {
    // `vi.mocked` changes only the type; the spy itself was installed in `beforeEach`.
    const logged = vi.mocked(console.log);
    const nav = new NavigatorController({
      routes: {
        ...routes,
        '/register_step2': Object.assign((args: { smsCode: string }) => <p>{args.smsCode}</p>, {
          // The check sits on the builder function itself and looks at `smsCode` alone, so the
          // extra `username` passed further down does not matter.
          fits: (args: unknown) => typeof (args as { smsCode?: unknown }).smsCode === 'string',
        }),
      },
    });
    // A number in place of the string makes `fits` false; the cast gets the wrong type past the
    // compiler.
    const refused = nav.pushNamed('/register_step2', { smsCode: 654321 } as never);
    await expect(refused).resolves.toBeUndefined();
    expect(nav.names).toEqual(['/']);
    // The arguments may hold a code: the log names the route only.
    expect(logged.mock.calls.flat().join(' ')).not.toContain('654321');
    nav.pushNamed('/register_step2', { username: '13800138000', smsCode: '123456' });
    expect(nav.names).toEqual(['/', '/register_step2']);
    // Rendering comes after the push, so this also shows that the controller works without a
    // mounted view and keeps the arguments until the page is drawn.
    render(<Navigator controller={nav} />);
    expect(screen.getByText('123456')).toBeInTheDocument();
  });

  it('fetches the script of a page ahead, when the page has one to fetch', () => {
    const fetched = vi.fn(async () => ({}));
    const nav = new NavigatorController({
      routes: { ...routes, '/learn_page': Object.assign(page('learning'), { preload: fetched }) },
    });
    nav.preload('/learn_page');
    // This page has no `preload` of its own, so the call must pass without error and leave the
    // count at one.
    nav.preload('/setting');
    expect(fetched).toHaveBeenCalledTimes(1);
    expect(nav.names).toEqual(['/']);
  });

  it('never pops the last route', () => {
    const nav = new NavigatorController({ routes });
    expect(nav.pop('done')).toBe(false);
    expect(nav.names).toEqual(['/']);
  });

  it('replaces the top route; the replaced push resolves with no result', async () => {
    const { log, observer } = recorder();
    const nav = new NavigatorController({ routes, observers: [observer] });
    const first = nav.pushNamed('/mobile_login');
    nav.pushReplacementPage('/login', page('password login'));
    // Nobody popped this route, yet its promise must settle, or code awaiting the push would hang.
    await expect(first).resolves.toBeUndefined();
    expect(nav.names).toEqual(['/', '/login']);
    expect(log.at(-1)).toBe('replace /mobile_login with /login');
  });

  // Each row holds a label, the starting stack, the predicate, the name to push and the stack
  // expected. In the second row the "/" that matches is kept and the new one goes on top, giving
  // two; in the third nothing matches, so everything old goes.
  it.each([
    ['replace-all', ['/', '/mobile_login'], removeAll, '/index', ['/index']],
    ['remove until the nearest "/"', ['/', '/setting'], withName('/'), '/', ['/', '/']],
    ['remove until "/" when there is none', ['/index', '/setting'], withName('/'), '/', ['/']],
  ])('pushNamedAndRemoveUntil: %s', async (_label, start, predicate, name, after) => {
    // The first name becomes the initial route, which has no push promise; only the remaining
    // names are pushed and awaited below.
    const nav = new NavigatorController({ routes, initialRoute: start[0] });
    const opened = start.slice(1).map((n) => nav.pushNamed(n as '/setting'));
    nav.pushNamedAndRemoveUntil(name as '/', predicate);
    expect(nav.names).toEqual(after);
    // Removed pages end with no result, so whoever waits on them goes on.
    for (const p of opened) await expect(p).resolves.toBeUndefined();
  });

  it('reports a replace-all as a push over the former top, then removals', () => {
    const { log, observer } = recorder();
    const nav = new NavigatorController({ routes, observers: [observer] });
    nav.pushNamed('/mobile_login');
    // Drops the entries of the set-up pushes, so the comparison covers the replace-all alone.
    log.length = 0;
    nav.pushNamedAndRemoveUntil('/index', removeAll);
    // The push comes first and still names the old top; the removals follow from the top down.
    expect(log).toEqual(['push /index over /mobile_login', 'remove /mobile_login', 'remove /']);
  });

  it('stacks dialogs as unnamed routes that resolve with their value', async () => {
    const { log, observer } = recorder();
    const nav = new NavigatorController({ routes, observers: [observer] });
    const answer = nav.showDialog<boolean>(page('sure?'));
    expect(nav.names).toEqual(['/', null]);
    nav.pop(true);
    await expect(answer).resolves.toBe(true);
    // `slice(1)` skips the entry for the initial "/".
    expect(log.slice(1)).toEqual(['push null over /', 'pop null to /']);
  });

  it('lets a dialog refuse the system back, but not its own pop', () => {
    const nav = new NavigatorController({ routes });
    nav.showDialog(page('wait'), 'ignore');
    // With 'ignore' the system back is turned down and reports false, while `removeRoute` on the
    // same route still closes it.
    expect(nav.maybePop()).toBe(false);
    expect(nav.names).toEqual(['/', null]);
    const dialog = nav.top!;
    nav.removeRoute(dialog);
    expect(nav.names).toEqual(['/']);
  });
});

describe('browser back', () => {
  it('keeps one history entry per route and pops on back', async () => {
    const history = new MemoryHistory();
    const nav = new NavigatorController({ routes, history });
    const settings = nav.pushNamed('/setting');
    nav.showDialog(page('sure?'));
    // Each entry is the index of its route in the stack, and the dialog gets one too, so back
    // closes it before the page below.
    expect(history.entries).toEqual([0, 1, 2]);
    history.back();
    await flush();
    expect(nav.names).toEqual(['/', '/setting']);
    history.back();
    await flush();
    expect(nav.names).toEqual(['/']);
    // A page closed by browser back ends its push with no result, as there is no value to hand
    // over.
    await expect(settings).resolves.toBeUndefined();
    expect(history.position).toBe(0);
  });

  it('goes back in the history when the app pops, without popping twice', async () => {
    const history = new MemoryHistory();
    const nav = new NavigatorController({ routes, history });
    nav.pushNamed('/setting');
    nav.pushNamed('/mobile_login');
    nav.pop();
    await flush();
    // The pop moves the history from 2 to 1. That move must not be taken for a press of back, or
    // "/setting" would be popped as well.
    expect(history.position).toBe(1);
    expect(nav.names).toEqual(['/', '/setting']);
    nav.pushNamed('/index');
    // The push from position 1 takes the place of the abandoned entry 2 instead of adding a
    // fourth.
    expect(history.entries).toEqual([0, 1, 2]);
  });

  it('restores the entry when the top refuses to close', async () => {
    const history = new MemoryHistory();
    const nav = new NavigatorController({ routes, history });
    nav.showDialog(page('loading'), 'ignore');
    history.back();
    await flush();
    expect(nav.names).toEqual(['/', null]);
    // Back had moved the position to 0 while two routes stayed open; it has to return to 1 so that
    // position and stack agree again.
    expect(history.position).toBe(1);
  });

  it('stores only the index in the browser history, never the arguments', () => {
    const before = window.location.href;
    const nav = new NavigatorController({
      routes: { ...routes, '/register_step2': page('step 2') },
      history: new BrowserHistory(window),
    });
    nav.pushNamed('/register_step2', { username: '13800138000', smsCode: '654321' });
    // The index 1 stands for the second route. The user name and code must appear neither here nor
    // in the address compared next.
    expect(window.history.state).toEqual({ nav: 1 });
    expect(window.location.href).toBe(before);
    // The real window is shared with the tests that follow, so this controller is disposed of.
    nav.dispose();
  });
});

/**
 * Its count lives in component state, so a page that was unmounted and mounted again would show 0
 * and give itself away.
 */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      count {n}
    </button>
  );
}

describe('<Navigator>', () => {
  it('keeps pages below the top mounted and hidden, and shows pages under a dialog', () => {
    const nav = new NavigatorController({ routes: { ...routes, '/': () => <Counter /> } });
    render(<Navigator controller={nav} />);
    fireEvent.click(screen.getByText('count 0'));
    act(() => {
      nav.pushNamed('/setting');
    });
    // The text is still found because the page stays in the document; visibility is checked on the
    // route's wrapper element.
    expect(screen.getByText('count 1').closest('[data-route]')).not.toBeVisible();
    // Both changes go into one `act`, so the view is checked only with the page gone and the
    // dialog open.
    act(() => {
      nav.pop();
      nav.showDialog(page('sure?'));
    });
    expect(screen.getByText('count 1')).toBeVisible();
    expect(screen.getByText('sure?')).toBeVisible();
  });

  it('closes a dialog on Escape, but not a page or a dialog that refuses', () => {
    const nav = new NavigatorController({ routes });
    render(<Navigator controller={nav} />);
    act(() => {
      nav.pushNamed('/setting');
      nav.showDialog(page('sure?'));
    });
    // The first Escape closes the dialog; the second meets an ordinary page and must leave it
    // open.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(nav.names).toEqual(['/', '/setting']);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(nav.names).toEqual(['/', '/setting']);
    act(() => {
      nav.showDialog(page('wait'), 'ignore');
    });
    fireEvent.keyDown(window, { key: 'Escape' });
    // The null is the refusing dialog, still on top after Escape.
    expect(nav.names).toEqual(['/', '/setting', null]);
  });
});
