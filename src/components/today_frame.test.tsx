// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildPages } from '../app/page_table';
import { AuthenticationBloc, LoggedOut } from '../blocs/authentication_bloc';
import { BlocProvider, RepositoryProvider } from '../blocs/bloc_react';
import { KivRepository } from '../blocs/repository';
import { TodayLoaded, TodayLoading } from '../blocs/today/today_state';
import type { AccountService } from '../services/account_service';
import { deferred, installMockServer, mockRoute, type Reply } from '../test/mock_api';
import { OWNER, queueReply } from '../test/queue_fixtures';
import { tick } from '../test/screen_kit';
import { signedIn } from '../test/signed_in';
import { umengCalls } from '../umeng_sdk/umeng_sdk';
import { Navigator, NavigatorController } from '../utils/navigator';
import { getInfoFromState, TodayFrame } from './today_frame';

installMockServer();

let account: AccountService;
let auth: AuthenticationBloc;
let signOuts: number;
let toasts: string[];

beforeEach(() => {
  let repository: KivRepository;
  // The parentheses make this an assignment to the outer variables instead of a block. The
  // repository made here serves the authentication bloc; `mount` builds another one around the
  // same account.
  ({ account, repository, toasts } = signedIn('tok-today'));
  auth = new AuthenticationBloc(repository);
  signOuts = 0;
  const add = auth.add.bind(auth);
  auth.add = (event) => {
    if (event instanceof LoggedOut) signOuts++;
    add(event);
  };
});
afterEach(cleanup);

let controller: NavigatorController;
/**
 * The "/" entry comes after the spread so that it replaces the one from the page table. The other
 * routes stay real, which lets the tests open the actual learning page.
 */
function nav(repository: KivRepository) {
  controller = new NavigatorController({
    routes: { ...buildPages(repository), '/': () => <TodayFrame /> },
  });
  return controller;
}

/**
 * The arguments are the day's total first, then the learned cards, while the screen shows them the
 * other way round: `profile(20, 5)` reads "5 / 20".
 */
const profile = (todayCards: number, todayLearned: number) => ({
  code: 0,
  data: { id: 'u1', todayCards, todayLearned, learnDays: 3, learnCards: 41 },
});
const overlay = () => screen.queryByTestId('loading-overlay');
/**
 * The spaces around the slash keep this apart from the learning page's position, which is written
 * like "1/15".
 */
const numbers = () => screen.getByText(/^\d+ \/ \d+$/).textContent;

/**
 * Returns without waiting, so a test can look at the screen while the first load is still pending.
 */
function mount() {
  const repository = new KivRepository(account);
  render(
    <RepositoryProvider value={repository}>
      <BlocProvider value={auth}>
        <Navigator controller={nav(repository)} />
      </BlocProvider>
    </RepositoryProvider>,
  );
}

/**
 * The route has to be mocked before mounting, because `TodayFrame` asks for its first load as soon
 * as its bloc is created.
 */
async function mountWith(reply: Reply) {
  mockRoute('get', '/api/account/info', reply);
  mount();
  await tick();
  await auth.idle();
}

describe('TodayFrame', () => {
  it('shows the counters of the profile under the overlay of the first load', async () => {
    const held = deferred();
    const seen = mockRoute('get', '/api/account/info', async () => {
      await held.promise;
      return profile(20, 5);
    });
    mount();
    await tick();
    expect(overlay()).not.toBeNull();
    // The counters are already rendered beneath the overlay, as zeros, because the state is not
    // yet `TodayLoaded`.
    expect(numbers()).toBe('0 / 0');
    held.resolve();
    await tick();
    expect(overlay()).toBeNull();
    expect(seen).toHaveLength(1);
    expect(screen.getByText('今日学习内容')).toBeTruthy();
    expect(numbers()).toBe('5 / 20');
    expect(screen.getByText('累计学习天数：3天')).toBeTruthy();
    expect(screen.getByText('累计学习卡片数：41张')).toBeTruthy();
  });
});

describe('TodayFrame failures', () => {
  it('on HTTP 401 clears the overlay and toasts no status text', async () => {
    await mountWith(new HttpResponse('{"code":-2}', { status: 401 }));
    expect(overlay()).toBeNull();
    // The text comes from the code -2 in the body; the HTTP status appears nowhere in it.
    expect(toasts).toEqual(['用户未登录[-2]']);
    expect(numbers()).toBe('0 / 0');
  });

  it.each([
    ['no reply at all', HttpResponse.error(), /^网络错误$/],
    ['a refused code', { code: 1098 }, /^系统正在升级维护\[1098\]$/],
  ])('toasts without signing out for %s', async (_, reply, text) => {
    await mountWith(reply);
    expect(signOuts).toBe(0);
    expect(overlay()).toBeNull();
    // The one-element array also fixes the number of toasts, and the anchored patterns refuse
    // extra text around the message.
    expect(toasts).toEqual([expect.stringMatching(text)]);
  });
});

describe('starting to learn', () => {
  // The first part of a queue that comes in parts: the position's total is the count of
  // cards left that the tab hands over.
  const firstPart = () =>
    mockRoute('post', '/api/group/myTasks', queueReply(1, { nextId: { userId: OWNER, id: 102 } }));

  async function learnAndBack() {
    fireEvent.click(screen.getByRole('button', { name: '开始学习' }));
    // `startLearn` runs without a pause up to `pushNamed`, so the page is on the stack as soon as
    // the click returns.
    expect(controller.names).toEqual(['/', '/learn_page']);
    // The position is read before going back, since it leaves the screen with the page. The
    // timeout is longer than the library's default of one second to give the page and its queue
    // time to appear.
    const shown = (await screen.findByText(/^\d+\/\d+$/, {}, { timeout: 3000 })).textContent;
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    return shown;
  }

  it('reports the event, hands over the last loaded counts and reloads on return', async () => {
    await mountWith(profile(20, 5));
    firstPart();
    const held = deferred();
    // Mocked after the first load has finished, so `seen` requests here are those made on return,
    // and the held reply keeps the reload open for inspection.
    const reload = mockRoute('get', '/api/account/info', async () => {
      await held.promise;
      return profile(20, 6);
    });
    // 20 cards for today less 5 learned leaves 15, and the first of them is showing.
    expect(await learnAndBack()).toBe('1/15');
    expect(umengCalls).toContainEqual({ method: 'onEvent', args: ['StartLearn', { uid: 'u1' }] });
    await tick();
    // Reloading: zeros, no overlay.
    expect(reload).toHaveLength(1);
    expect(numbers()).toBe('0 / 0');
    // The overlay stays away because `TodayWidget` sends only `LoadingEvent(false)`; nothing in it
    // switches the overlay on again for a reload.
    expect(overlay()).toBeNull();
    held.resolve();
    await tick();
    expect(numbers()).toBe('6 / 20');
  });

  it('keeps the counts of the last successful load after a failed reload', async () => {
    await mountWith(profile(12, 0));
    firstPart();
    mockRoute('get', '/api/account/info', { code: 1098 });
    await learnAndBack();
    await tick();
    expect(toasts).toEqual(['系统正在升级维护[1098]']);
    // The failed reload leaves the remembered counts at 12 and 0, so the second visit still gets
    // 12 cards left although the tab's own counters have no loaded state to read.
    expect(await learnAndBack()).toBe('1/12');
  });

  it('hands over nothing before the first load has finished', async () => {
    // This promise never settles, so the tab stays in its first load for the whole test.
    mockRoute('get', '/api/account/info', async () => new Promise<object>(() => {}));
    firstPart();
    mount();
    // The remembered counts are still 0 and 0, so no cards left are handed over and the total is 1
    // here, not a figure from the profile.
    expect(await learnAndBack()).toBe('1/1');
  });
});

describe('getInfoFromState', () => {
  it.each([
    ['tasks', 20],
    ['days', 3],
    ['cards', 41],
    ['done', 5],
    ['other', 0],
  ])('reads %s', (key, value) => {
    // The four numbers differ, so a mixed-up field would show. The key "other" checks that an
    // unknown name gives 0 instead of undefined.
    expect(getInfoFromState(new TodayLoaded(20, 3, 41, 5), key)).toBe(value);
    expect(getInfoFromState(new TodayLoading(), key)).toBe(0);
  });
});
