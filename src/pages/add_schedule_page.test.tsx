// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { deferred, installMockServer, mockRoute } from '../test/mock_api';
import { mount } from '../test/schedule_test_kit';
import { events, press, settle, tick } from '../test/screen_kit';
import { AddSchedulePage } from './add_schedule_page';

// Drives the new-curve page the way a user would and judges it by what shows outside: the rows,
// the toasts, the request bodies and the names on the route stack. open() pushes the page over the
// root route and hands back the kit together with the promise of the page's result. The saving
// tests register their reply with mockRoute before pressing "保存", and the array it returns
// collects the requests. Changes that land asynchronously need settle() or tick() before the next
// check, or the old state would be read.
installMockServer();
afterEach(cleanup);

const CREATE = '/api/group/createSchedule';

/**
 * The result is assigned inside the act callback, so it needs a starting value. It stays pending
 * while the page is open and resolves with whatever the page closes with, which lets a test tell
 * "done" from a plain departure.
 */
function open() {
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  const kit = mount(null);
  act(() => {
    result = kit.nav.pushPage('/add_schedule', () => (
      <AddSchedulePage repository={kit.repository} />
    ));
  });
  return { ...kit, result };
}

const type = (hint: string, text: string) =>
  act(() =>
    fireEvent.change(screen.getByRole('textbox', { name: hint }), { target: { value: text } }),
  );
/**
 * Reads the second cell of each row, in display order, so a changed column order in the editor
 * breaks these checks.
 */
const intervals = () =>
  screen.getAllByTestId('round-row').map((row) => row.children[1].textContent);
/**
 * Whether a round can be removed shows in the icon's source. A button without an image gives
 * undefined, which fails the checks below instead of throwing.
 */
const removeIcons = () =>
  screen
    .getAllByRole('button', { name: '删除' })
    .map((b) => b.querySelector('img')?.getAttribute('src'));

/**
 * The defaults pass the checks, so a test names only the value it wants to be wrong. The count is
 * text, as typed.
 */
function fill(name = '背单词', count = '25') {
  type('记忆曲线名称', name);
  type('每日学习量(数字)', count);
}

describe('AddSchedulePage form', () => {
  it('starts empty with the rounds 1, 3 and 5 days, none removable', async () => {
    open();
    expect(screen.getByRole('heading', { name: '新建记忆曲线' })).toBeVisible();
    expect(screen.getByText('忆忆曲线名称:')).toBeVisible();
    expect(screen.getByText('每日学习数量:')).toBeVisible();
    expect(screen.getByText('我的记忆曲线')).toBeVisible();
    for (const header of ['复习轮次', '复习间隔', '操作'])
      expect(screen.getByText(header)).toBeVisible();
    expect(screen.getByRole('textbox', { name: '记忆曲线名称' })).toHaveValue('');
    expect(intervals()).toEqual(['间隔1天', '间隔3天', '间隔5天']);
    // every() would also hold for an empty list, but getAllByRole throws when no button matches,
    // so this cannot pass without rows.
    expect(removeIcons().every((src) => src?.includes('del_round_disabled'))).toBe(true);
    // Three rounds are the minimum: the click on the first delete button must leave the row count
    // at three.
    act(() => fireEvent.click(screen.getAllByRole('button', { name: '删除' })[0]));
    await settle();
    expect(intervals()).toHaveLength(3);
  });

  it('keeps only digits in the daily count', () => {
    open();
    // Unwanted characters are dropped one by one and the digits around them kept, so "2a0-"
    // becomes "20".
    type('每日学习量(数字)', '2a0-');
    expect(screen.getByRole('textbox', { name: '每日学习量(数字)' })).toHaveValue('20');
  });

  it('inserts before a round, appends, and removes once above three rounds', async () => {
    open();
    // Index 2 is the 5-day row. The new round starts at 1 day and goes in front of it, turning 1,
    // 3, 5 into 1, 3, 1, 5.
    act(() => fireEvent.click(screen.getAllByRole('button', { name: '插入' })[2]));
    await settle();
    expect(intervals()).toEqual(['间隔1天', '间隔3天', '间隔1天', '间隔5天']);
    // Four rounds are above the minimum, so the rows all switch to the active icon, the new one
    // included. The ".png" in the pattern keeps the disabled icon from matching.
    expect(removeIcons().every((src) => src?.includes('del_round.png'))).toBe(true);
    press('添加复习轮次');
    await settle();
    expect(intervals()).toEqual(['间隔1天', '间隔3天', '间隔1天', '间隔5天', '间隔1天']);
    act(() => fireEvent.click(screen.getAllByRole('button', { name: '删除' })[1]));
    await settle();
    expect(intervals()).toEqual(['间隔1天', '间隔1天', '间隔5天', '间隔1天']);
  });

  it('sets an interval through its dialog, which refuses 0 and ignores an empty text', async () => {
    const { toasts, nav } = open();
    press('间隔3天');
    expect(screen.getByText('输入复习间隔')).toBeVisible();
    // Confirming an empty text neither toasts nor closes. The dialog's route has no name, so null
    // at the top of the stack means that it is still open.
    press('确定');
    expect(nav.names.at(-1)).toBeNull();
    type('请输入间隔天数', '0');
    press('确定');
    expect(toasts()).toEqual(['复习间隔不能小于1天']);
    // A press beside the dialog must not dismiss it, so the refused 0 can still be corrected.
    act(() => fireEvent.click(screen.getByTestId('dialog-barrier')));
    expect(screen.getByText('输入复习间隔')).toBeVisible();
    // This page keeps the long label even at 1000 days, because it passes shortLabels as false.
    type('请输入间隔天数', '1000');
    press('确定');
    await settle();
    expect(screen.queryByText('输入复习间隔')).toBeNull();
    expect(intervals()).toEqual(['间隔1天', '间隔1000天', '间隔5天']);
  });

  it('leaves the interval alone on "取消"', async () => {
    open();
    press('间隔5天');
    type('请输入间隔天数', '9');
    press('取消');
    await settle();
    expect(screen.queryByText('输入复习间隔')).toBeNull();
    expect(intervals()).toEqual(['间隔1天', '间隔3天', '间隔5天']);
  });
});

describe('AddSchedulePage saving', () => {
  it('toasts the first failing check and sends nothing', async () => {
    const creates = mockRoute('post', CREATE, { code: 0 });
    const { toasts } = open();
    // Name and count are both empty here, yet only the name is reported: the checks stop at the
    // first failure. The next try has a valid name and 201, one above the limit.
    press('保存');
    fill('背单词', '201');
    press('保存');
    await settle();
    expect(toasts()).toEqual(['记忆曲线名称不能为空', '每日学习卡片数量至多200']);
    expect(creates).toEqual([]);
  });

  it('creates the curve with its rounds as text, reports it and closes with "done"', async () => {
    const creates = mockRoute('post', CREATE, { code: 0 });
    const { result, toasts, logs, nav } = open();
    // The name must arrive with its spaces untouched, while "025" is sent as the number 25. The
    // rounds travel as a text inside the JSON body, not as an array.
    fill(' 背 单词 ', '025');
    press('添加复习轮次');
    await settle();
    press('保存');
    await settle();
    expect(creates.map((c) => c.body)).toEqual([
      '{"name":" 背 单词 ","learnCount":25,"content":"[1, 3, 5, 1]"}',
    ]);
    expect(toasts()).toEqual(['记忆曲线创建成功']);
    expect(events()).toEqual(['ScheduleAdded']);
    await expect(result).resolves.toBe('done');
    expect(nav.names).toEqual(['/']);
    expect(logs()).toContain('ready to save schedule:\n 背 单词 \n025\n[1, 3, 5, 1]');
  });

  it('sends one request however often "保存" is pressed', async () => {
    // Holding the reply keeps the first save running. Two presses come back to back and the third
    // after a tick, while the answer is still awaited.
    const hold = deferred();
    const creates = mockRoute('post', CREATE, async () => {
      await hold.promise;
      return { code: 0 };
    });
    const { result } = open();
    fill();
    press('保存');
    press('保存');
    await tick();
    press('保存');
    hold.resolve();
    await settle();
    expect(creates).toHaveLength(1);
    await expect(result).resolves.toBe('done');
  });

  it('toasts a failed creation, stays open with its inputs and can try again', async () => {
    // The replies are used in order: the first press gets the error, the second the success. The
    // retry also shows that a failed save releases the guard against double sending.
    const creates = mockRoute('post', CREATE, { code: 1005 }, { code: 0 });
    const { result, toasts, nav } = open();
    fill();
    press('保存');
    await settle();
    expect(toasts()).toEqual(['请求数据有误[1005]']);
    expect(nav.names).toEqual(['/', '/add_schedule']);
    expect(screen.getByRole('textbox', { name: '记忆曲线名称' })).toHaveValue('背单词');
    press('保存');
    await settle();
    expect(creates).toHaveLength(2);
    await expect(result).resolves.toBe('done');
  });
});
