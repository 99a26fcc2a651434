// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { deferred, installMockServer, mockRoute } from '../test/mock_api';
import { DEFAULT_CURVE, MY_CURVE, mount } from '../test/schedule_test_kit';
import { events, settle, tick } from '../test/screen_kit';
import { SchedulePage } from './schedule_page';

// Drives the memory-curve list as a user would and judges it by what can be seen from outside:
// cards, toasts, names on the page stack and requests the mock server recorded. A case gives
// `openList` its replies, acts by clicks and then waits with `settle`; where a reply is held back
// by `deferred`, `tick` takes that place so that the state in between can be checked. Replies
// answer successive loads in order, so the number of recorded loads tells whether an action
// fetched the list again.
installMockServer();
afterEach(cleanup);

const LIST = '/api/group/getschedules';

/**
 * The route has to be mocked before `mount`, because the page asks for the list as soon as it is
 * created. The returned `loads` keeps growing with later requests, so a case can read it again
 * after each action.
 */
async function openList(...replies: object[]) {
  const loads = mockRoute('get', LIST, ...replies);
  const kit = mount('/schedules', () => <SchedulePage />);
  await settle();
  return { ...kit, loads };
}

/**
 * The query form gives an empty array when there are no cards, which lets a case assert an empty
 * list; `card` below throws instead when its name is missing.
 */
const cards = () => screen.queryAllByTestId('schedule-card');
const card = (name: string) => screen.getByRole('button', { name });
/**
 * Wrapped in `act` so that the state changes of a click are drawn before the next line, which
 * often looks for a dialog straight away.
 */
const click = (el: HTMLElement) => act(() => fireEvent.click(el));

describe('SchedulePage list', () => {
  it('shows one card per curve in the server order, with its counts and drawing', async () => {
    await openList({ code: 0, data: [MY_CURVE, DEFAULT_CURVE] });
    expect(screen.getByRole('heading', { name: '记忆曲线管理' })).toBeVisible();
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['背单词', '默认记忆曲线']);
    const mine = within(card('背单词'));
    expect(mine.getByText('每日学习卡片数量：30张')).toBeVisible();
    // The total is the sum of the intervals: 1 + 3 + 5 = 9 for this curve, and 1 + 2 + 4 + 7 + 15
    // + 30 = 59 for the default one below.
    expect(mine.getByText('总时长：9')).toBeVisible();
    expect(mine.getByTestId('schedule-curve')).toHaveAttribute('data-curve', '1,3,5');
    // The two buttons come in card order, so the first belongs to the user's curve and the second
    // to the default one.
    const [mineDelete, defaultDelete] = screen.getAllByRole('button', { name: '删除' });
    expect(mineDelete.querySelector('img')?.getAttribute('src')).toMatch(/del_round\.png/);
    expect(defaultDelete.querySelector('img')?.getAttribute('src')).toMatch(/del_round_disabled/);
    expect(within(card('默认记忆曲线')).getByText('总时长：59')).toBeVisible();
  });

  it('shows the spinner while loading, and the button also for an empty list', async () => {
    const hold = deferred();
    mockRoute('get', LIST, async () => {
      await hold.promise;
      return { code: 0, data: [] };
    });
    mount('/schedules', () => <SchedulePage />);
    // `settle` would wait for the held reply, so only a short pause is given here.
    await tick();
    expect(screen.getByTestId('loading-overlay')).toHaveTextContent('正在加载...');
    hold.resolve();
    await settle();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(cards()).toEqual([]);
    expect(screen.getByRole('button', { name: '新建记忆曲线' })).toBeEnabled();
  });

  it('toasts a failed load and stops the spinner', async () => {
    const { toasts } = await openList({ code: 1098 });
    expect(toasts()).toEqual(['系统正在升级维护[1098]']);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByRole('button', { name: '新建记忆曲线' })).toBeEnabled();
  });

  it('offers to load a failed list again on the page, and shows what came', async () => {
    // The first reply answers the load on opening, the second the press on "重新加载".
    const { loads, toasts } = await openList({ code: 1098 }, { code: 0, data: [MY_CURVE] });
    const failed = screen.getByRole('alert');
    expect(failed).toHaveTextContent('记忆曲线加载失败：系统正在升级维护[1098]');
    click(within(failed).getByRole('button', { name: '重新加载' }));
    await settle();
    expect(loads).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['背单词']);
    // Still the one toast of the first failure: a load that succeeds adds none.
    expect(toasts()).toEqual(['系统正在升级维护[1098]']);
  });
});

describe('SchedulePage on the default curve', () => {
  it('refuses editing and deleting with a toast only', async () => {
    // Mocked though no call is expected, so that a request sent by mistake would show up in
    // `deletes`.
    const deletes = mockRoute('post', '/api/group/deleteSchedule', { code: 0 });
    const { nav, toasts } = await openList({ code: 0, data: [DEFAULT_CURVE] });
    click(card('默认记忆曲线'));
    click(screen.getByRole('button', { name: '删除' }));
    await settle();
    expect(toasts()).toEqual(['系统默认记忆曲线，不可编辑哦', '系统默认记忆曲线，不可删除哦']);
    // No editor was pushed: the tap on the default card ended with its toast.
    expect(nav.names).toEqual(['/', '/schedules']);
    expect(deletes).toEqual([]);
  });
});

describe('SchedulePage deleting', () => {
  it('sends nothing when the question is answered no', async () => {
    const deletes = mockRoute('post', '/api/group/deleteSchedule', { code: 0 });
    const { nav } = await openList({ code: 0, data: [MY_CURVE] });
    click(screen.getByRole('button', { name: '删除' }));
    expect(screen.getByText('确定要删除吗？')).toBeVisible();
    click(screen.getByRole('button', { name: '取消' }));
    await settle();
    expect(deletes).toEqual([]);
    expect(nav.names).toEqual(['/', '/schedules']);
  });

  it('deletes under the progress dialog, toasts and reloads', async () => {
    const hold = deferred();
    // Held open so that the progress dialog stays up long enough to be looked at.
    const deletes = mockRoute('post', '/api/group/deleteSchedule', async () => {
      await hold.promise;
      return { code: 0 };
    });
    const { loads, toasts, logs } = await openList(
      { code: 0, data: [MY_CURVE, DEFAULT_CURVE] },
      { code: 0, data: [DEFAULT_CURVE] },
    );
    // The first button is that of the curve with id 7; the default curve's button would only
    // toast.
    click(screen.getAllByRole('button', { name: '删除' })[0]);
    click(screen.getByRole('button', { name: '确定' }));
    await tick();
    expect(screen.getByRole('dialog', { name: '正在加载...' })).toBeVisible();
    hold.resolve();
    await settle();
    expect(deletes.map((d) => d.body)).toEqual(['{"scheduleId":7}']);
    expect(logs()).toContain('delete schedule: 7');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(toasts()).toEqual(['记忆曲线删除成功']);
    // One load on opening and one after the deletion. The second reply lacks the deleted curve, so
    // the single card left shows the fresh answer.
    expect(loads).toHaveLength(2);
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['默认记忆曲线']);
  });

  it('toasts a refused deletion and keeps the cards without reloading', async () => {
    mockRoute('post', '/api/group/deleteSchedule', { code: 1012 });
    const { loads, toasts } = await openList({ code: 0, data: [MY_CURVE] });
    click(screen.getByRole('button', { name: '删除' }));
    click(screen.getByRole('button', { name: '确定' }));
    await settle();
    expect(toasts()).toEqual(['学习曲线正在使用中[1012]']);
    expect(screen.queryByRole('dialog')).toBeNull();
    // A refused deletion ends before the success toast and the reload, which leaves only the
    // opening load.
    expect(loads).toHaveLength(1);
    expect(cards()).toHaveLength(1);
  });
});

describe('SchedulePage opening the editors', () => {
  it('reports the event and opens the new-curve page; backing out does not reload', async () => {
    const { nav, loads } = await openList({ code: 0, data: [MY_CURVE] });
    click(screen.getByRole('button', { name: '新建记忆曲线' }));
    await settle();
    expect(events()).toEqual(['CreateSchedule']);
    expect(nav.names).toEqual(['/', '/schedules', '/add_schedule']);
    // `settle` only follows requests to the mock server, so the heading of the opened page is
    // awaited on its own, for up to 3 s.
    expect(
      await screen.findByRole('heading', { name: '新建记忆曲线' }, { timeout: 3000 }),
    ).toBeVisible();
    // Leaves the page without the result "done", the only one on which the list is fetched again
    // here.
    act(() => {
      nav.maybePop();
    });
    await settle();
    expect(loads).toHaveLength(1);
  });

  it('reloads after an editor closed with "done", showing the spinner meanwhile', async () => {
    const hold = deferred();
    // The reply to the reload is held, which keeps the list in its loading state for the spinner
    // check.
    const { nav, loads } = await openList({ code: 0, data: [MY_CURVE] }, async () => {
      await hold.promise;
      return { code: 0, data: [MY_CURVE] };
    });
    click(card('背单词'));
    expect(nav.names).toEqual(['/', '/schedules', '/edit_schedule']);
    expect(
      await screen.findByRole('heading', { name: '编辑记忆曲线' }, { timeout: 3000 }),
    ).toBeVisible();
    act(() => {
      // This value becomes the result of the `pushNamed` that the list page is still awaiting.
      nav.pop('done');
    });
    await tick();
    // The request counts as soon as it is taken, before its reply is let go.
    expect(loads).toHaveLength(2);
    expect(screen.getByTestId('loading-overlay')).toBeVisible();
    hold.resolve();
    await settle();
    expect(cards()).toHaveLength(1);
  });

  it('opens the page on memorising under "/method"', async () => {
    const { nav } = await openList({ code: 0, data: [] });
    click(screen.getByRole('button', { name: '记忆有方法' }));
    expect(nav.names).toEqual(['/', '/schedules', '/method']);
    expect(
      await screen.findByRole('heading', { name: '记忆有方法' }, { timeout: 3000 }),
    ).toBeVisible();
    expect(screen.getByTestId('web-view')).toHaveAttribute(
      'data-url',
      `${config.shareHost}/api/share/method`,
    );
  });
});
