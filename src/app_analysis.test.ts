/*
 * Drives a NavigatorController that has an AppAnalysis observer and compares the page starts and
 * ends that land in the shared umengCalls array. Each navigation case goes through views, which
 * discards the start-up calls and turns the rest into short texts. The last group calls UmengSdk
 * directly to check order and arguments.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppAnalysis } from './app_analysis';
import { UmengSdk, umengCalls } from './umeng_sdk/umeng_sdk';
import { NavigatorController, removeAll } from './utils/navigator';

const blank = () => null;
const routes = { '/': blank, '/index': blank, '/setting': blank, '/mobile_login': blank };
const flush = () => new Promise((r) => setTimeout(r, 0));

async function views(act: (nav: NavigatorController) => void, initialRoute = '/') {
  const nav = new NavigatorController({ routes, observers: [new AppAnalysis()], initialRoute });
  await flush();
  // Emptied in place, since the array is an imported binding shared with the recorder. The flush
  // before it lets the start of the initial route arrive first, so that it is dropped and not
  // counted as a result of act.
  umengCalls.length = 0;
  act(nav);
  await flush();
  return umengCalls.map((c) => `${c.method === 'onPageStart' ? 'start' : 'end'} ${c.args[0]}`);
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  umengCalls.length = 0;
});

describe('AppAnalysis', () => {
  it('starts "/" at start-up with no end before it', async () => {
    // The first push has no previous route, so ending the previous page returns early and one
    // start is all that is recorded.
    new NavigatorController({ routes, observers: [new AppAnalysis()] });
    await flush();
    expect(umengCalls).toEqual([{ method: 'onPageStart', args: ['/'] }]);
  });

  it.each<[string, (nav: NavigatorController) => void, string, string[]]>([
    [
      'a page opened over "/index"',
      (nav) => nav.pushNamed('/setting'),
      '/index',
      ['end /index', 'start /setting'],
    ],
    [
      'going back from it',
      (nav) => {
        nav.pushNamed('/setting');
        nav.pop();
      },
      '/index',
      ['end /index', 'start /setting', 'end /setting', 'start /index'],
    ],
    [
      'a sign-in that replaces the whole stack',
      (nav) => {
        nav.pushNamed('/mobile_login');
        // The "/" route below is removed as well, but its view already ended when "/mobile_login"
        // was pushed, so no second end is expected for it.
        nav.pushNamedAndRemoveUntil('/index', removeAll);
      },
      '/',
      ['end /', 'start /mobile_login', 'end /mobile_login', 'start /index'],
    ],
    [
      'a page replaced by another',
      (nav) => {
        nav.pushNamed('/mobile_login');
        nav.pushReplacementPage('/login', blank);
      },
      '/',
      ['end /', 'start /mobile_login', 'end /mobile_login', 'start /login'],
    ],
    [
      'a dialog over a named page',
      (nav) => {
        nav.pushPage('/show_group', blank);
        // The dialog route has no name: pushing it ends "/show_group" and starts nothing, and
        // popping it ends nothing and starts "/show_group" again.
        nav.showDialog(blank);
        nav.pop(true);
      },
      '/index',
      ['end /index', 'start /show_group', 'end /show_group', 'start /show_group'],
    ],
  ])('%s', async (_label, act, initial, expected) => {
    expect(await views(act, initial)).toEqual(expected);
  });

  it('logs the hooks and the page names', async () => {
    const lines: string[] = [];
    vi.mocked(console.log).mockImplementation((line) => {
      lines.push(line);
    });
    const nav = new NavigatorController({ routes, observers: [new AppAnalysis()] });
    nav.showDialog(blank);
    nav.pop();
    expect(lines).toEqual(['dispush->', '--> /', 'dispush->', '--> /', 'didPop->', '--> /']);
  });
});

describe('UmengSdk', () => {
  it('records the calls in order, with the event map', async () => {
    UmengSdk.onEvent('StartLearn', { uid: '' });
    UmengSdk.onPageStart('/index');
    await flush();
    expect(umengCalls).toEqual([
      { method: 'onEvent', args: ['StartLearn', { uid: '' }] },
      { method: 'onPageStart', args: ['/index'] },
    ]);
  });
});
