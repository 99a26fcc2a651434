// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Schedule } from '../model/schedule';
import { deferred, installMockServer, mockRoute } from '../test/mock_api';
import { MY_CURVE, mount } from '../test/schedule_test_kit';
import { press, settle, tick } from '../test/screen_kit';
import { CLOSE_DELAY, EditSchedulePage } from './edit_schedule_page';
import { SchedulePage } from './schedule_page';

// Tests the edit page in two settings: alone over the root route, and opened from the list of
// curves. open() builds the curve from MY_CURVE plus the fields a test overrides, and returns the
// page's result promise with the kit. Since a successful save closes the page only after
// CLOSE_DELAY, the tests that follow it to the end fake setTimeout first and advance the clock
// themselves.
installMockServer();
// The clock is reset after each test, because only some of them fake it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const UPDATE = '/api/group/updateSchedule';

function open(fields: Partial<typeof MY_CURVE> = {}) {
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  const kit = mount(null);
  const schedule = Schedule.fromJson({ ...MY_CURVE, ...fields });
  act(() => {
    result = kit.nav.pushPage('/edit_schedule', () => (
      <EditSchedulePage repository={kit.repository} schedule={schedule} />
    ));
  });
  return { ...kit, result };
}

const field = (hint: string) => screen.getByRole('textbox', { name: hint });
const type = (hint: string, text: string) =>
  act(() => fireEvent.change(field(hint), { target: { value: text } }));
const intervals = () =>
  screen.getAllByTestId('round-row').map((row) => row.children[1].textContent);

describe('EditSchedulePage', () => {
  it('starts with the curve, writing "隔" only above 999 days', async () => {
    // 999 and 1000 sit on both sides of the label switch: "间隔999天" keeps the long form, "隔1000天"
    // takes the short one.
    open({ content: [1, 999, 1000, 4] });
    await settle();
    expect(screen.getByRole('heading', { name: '编辑记忆曲线' })).toBeVisible();
    expect(field('记忆曲线名称')).toHaveValue('背单词');
    expect(field('每日学习量(数字)')).toHaveValue('30');
    expect(intervals()).toEqual(['间隔1天', '间隔999天', '隔1000天', '间隔4天']);
  });

  it('checks the input before sending anything', async () => {
    const updates = mockRoute('post', UPDATE, { code: 0 });
    const { toasts } = open();
    // A count of 0 is refused with the name still valid. The second try has an empty count and a
    // 16-character name, and only the name is reported, so the name is checked first.
    type('每日学习量(数字)', '0');
    press('保存');
    type('每日学习量(数字)', '');
    type('记忆曲线名称', '一二三四五六七八九十一二三四五六');
    press('保存');
    await settle();
    expect(toasts()).toEqual(['每日学习数量有误', '记忆曲线名称过长']);
    expect(updates).toEqual([]);
  });

  it('updates under the progress dialog and closes with "done" two seconds later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // The held reply keeps the update in progress long enough to see the progress dialog, which
    // must be gone once the reply is in.
    const hold = deferred();
    const updates = mockRoute('post', UPDATE, async () => {
      await hold.promise;
      return { code: 0 };
    });
    const { result, toasts, nav } = open();
    type('记忆曲线名称', '背单词2');
    press('添加复习轮次');
    await settle();
    press('保存');
    await tick();
    expect(screen.getByRole('dialog', { name: '正在加载...' })).toBeVisible();
    hold.resolve();
    await settle();
    // The body carries the id of the curve and its unchanged count of 30, next to the new name and
    // the appended 1-day round.
    expect(updates.map((u) => u.body)).toEqual([
      '{"id":7,"name":"背单词2","learnCount":30,"content":"[1, 3, 5, 1]"}',
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(toasts()).toEqual(['记忆曲线更新成功']);
    // The toast comes first and the page stays; it leaves the stack only when the clock has moved
    // on by CLOSE_DELAY.
    expect(nav.names).toEqual(['/', '/edit_schedule']);
    act(() => {
      vi.advanceTimersByTime(CLOSE_DELAY);
    });
    await expect(result).resolves.toBe('done');
    expect(nav.names).toEqual(['/']);
  });

  it('toasts a failed update and stays open with its inputs', async () => {
    // A failed update starts no closing, so the route stays on the stack and the new name in its
    // field.
    mockRoute('post', UPDATE, { code: 1010 });
    const { toasts, nav } = open();
    type('记忆曲线名称', '新名字');
    press('保存');
    await settle();
    expect(toasts()).toEqual(['无效的操作[1010]']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(nav.names).toEqual(['/', '/edit_schedule']);
    expect(field('记忆曲线名称')).toHaveValue('新名字');
  });
});

describe('EditSchedulePage opened from the list', () => {
  it('closes only itself: a user who went back stays on the list, which reloads', async () => {
    const loads = mockRoute('get', '/api/group/getschedules', { code: 0, data: [MY_CURVE] });
    mockRoute('post', UPDATE, { code: 0 });
    const { nav, toasts } = mount('/schedules', () => <SchedulePage />);
    await settle();
    act(() => fireEvent.click(screen.getByRole('button', { name: '背单词' })));
    // The edit page's script loads on first opening.
    await screen.findByRole('button', { name: '保存' }, { timeout: 3000 });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    press('保存');
    await settle();
    expect(toasts()).toEqual(['记忆曲线更新成功']);
    act(() => {
      nav.maybePop();
    });
    await settle();
    act(() => {
      vi.advanceTimersByTime(CLOSE_DELAY);
    });
    await settle();
    expect(nav.names).toEqual(['/', '/schedules']);
    expect(loads).toHaveLength(2);
  });
});
