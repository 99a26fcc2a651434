// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { deferred, installMockServer, mockRoute } from '../test/mock_api';
import { DEFAULT_CURVE, MY_CURVE, mount } from '../test/schedule_test_kit';
import { events, press, settle, tick } from '../test/screen_kit';
import { chooserLabel, showScheduleDialog } from './schedule_dialog';

installMockServer();
afterEach(cleanup);

const LIST = '/api/group/getschedules';
/**
 * Differs from the other curve in id and name, so an answer of 9 can only mean that this one was
 * chosen.
 */
const WORDS = { ...MY_CURVE, id: 9, name: '单词' };

/**
 * Registers the replies, then shows the dialog, which loads its curves at once. The dialog's
 * promise is returned inside an object: an async function that returned it bare would wait for the
 * dialog to close before the test could press anything.
 */
async function open(...replies: Parameters<typeof mockRoute>[2][]) {
  const loads = mockRoute('get', LIST, ...replies);
  const kit = mount(null);
  // The starting value satisfies the compiler, which cannot tell that the callback below assigns
  // `answer` before it is read.
  let answer: Promise<number | undefined> = Promise.resolve(undefined);
  act(() => {
    answer = showScheduleDialog(kit.nav, null);
  });
  await tick();
  return { ...kit, loads, answer };
}

/**
 * Only the curve buttons carry `aria-pressed`, which keeps "确定", "取消" and "+ 新建" out of the list.
 */
const choices = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.hasAttribute('aria-pressed'))
    .map((b) => b.getAttribute('aria-label'));

describe('chooserLabel', () => {
  // Twelve characters still fit whole; with thirteen, the first ten are kept and an ellipsis
  // added, eleven in all.
  it.each([
    ['背单词', '背单词'],
    ['一二三四五六七八九十一二', '一二三四五六七八九十一二'],
    ['一二三四五六七八九十一二三', '一二三四五六七八九十…'],
  ])('%s shows as %s', (name, label) => {
    expect(chooserLabel(name)).toBe(label);
    // `Array.from` counts code points, so a character outside the basic plane counts as one and
    // not as two.
    expect(Array.from(chooserLabel(name)).length).toBeLessThanOrEqual(12);
  });
});

describe('ScheduleDialog', () => {
  it('covers the chooser with a bare spinner until the curves load, then lists them', async () => {
    const hold = deferred();
    const { loads } = await open(async () => {
      await hold.promise;
      return { code: 0, data: [MY_CURVE, DEFAULT_CURVE] };
    });
    // The request has been sent although its reply is still held back.
    expect(loads).toHaveLength(1);
    expect(screen.getByText('选择记忆曲线')).toBeVisible();
    const overlay = screen.getByTestId('loading-overlay');
    expect(overlay).toHaveTextContent('');
    expect(overlay.querySelector('[role="progressbar"]')).not.toBeNull();
    hold.resolve();
    await settle();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(choices()).toEqual(['背单词', '默认记忆曲线']);
    // No curve is marked at first, even though "确定" would already give an answer.
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
  });

  // Three outcomes to keep apart: 0 when nothing was tapped, the curve's id after a tap, and -1
  // for "取消" even if a curve had been tapped. The second row taps two curves, so the later one
  // must win.
  it.each([
    ['"确定" before any tap gives the default id', [], '确定', 0],
    ['"确定" gives the curve tapped last', ['背单词', '单词'], '确定', 9],
    ['"取消" gives -1', ['背单词'], '取消', -1],
  ])('%s', async (_, taps, button, value) => {
    const { answer } = await open({ code: 0, data: [MY_CURVE, WORDS, DEFAULT_CURVE] });
    for (const name of taps) press(name);
    // The first row taps nothing, so it has no button to look up.
    if (taps.length) {
      expect(screen.getByRole('button', { name: taps.at(-1) })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
    }
    press(button);
    await expect(answer).resolves.toBe(value);
  });

  // Dismissing the dialog yields undefined, which callers can tell from the -1 of "取消". A null
  // `close` stands for the navigator's back action.
  it.each([
    ['a tap on the barrier', () => fireEvent.click(screen.getByTestId('dialog-barrier'))],
    ['the back action', null],
  ])('yields no value for %s', async (_, close) => {
    const { answer, nav } = await open({ code: 0, data: [MY_CURVE] });
    act(() => {
      if (close) close();
      else nav.maybePop();
    });
    await expect(answer).resolves.toBeUndefined();
    // Only the root route is left, so the dialog really closed.
    expect(nav.names).toEqual(['/']);
  });

  it('toasts a failed load and uncovers "取消"; "确定" chooses nothing', async () => {
    const { answer, toasts } = await open({ code: 1098 });
    expect(toasts()).toEqual(['系统正在升级维护[1098]']);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    const confirm = screen.getByRole('button', { name: '确定' });
    expect(confirm).toBeDisabled();
    // Clicks the disabled button anyway to show that the dialog stays open and gives no answer.
    act(() => fireEvent.click(confirm));
    expect(screen.getByText('选择记忆曲线')).toBeVisible();
    press('取消');
    await expect(answer).resolves.toBe(-1);
  });

  it('takes no "确定" while the list loads again after "+ 新建"', async () => {
    mockRoute('post', '/api/group/createSchedule', { code: 0 });
    // Holds back the second load only; the first reply lets the dialog open with its list as
    // usual.
    const hold = deferred();
    const { answer, nav } = await open({ code: 0, data: [MY_CURVE] }, async () => {
      await hold.promise;
      return { code: 0, data: [MY_CURVE, WORDS] };
    });
    press('+ 新建');
    await settle();
    act(() => {
      // Closes the new-curve page with a result, as after a save, without filling in its form; it
      // is this result that makes the dialog load again.
      nav.pop('done');
    });
    await settle();
    // The old list is gone during the reload, so no outdated curve can be tapped.
    expect(choices()).toEqual([]);
    expect(screen.getByRole('button', { name: '确定' })).toBeDisabled();
    hold.resolve();
    await settle();
    expect(choices()).toEqual(['背单词', '单词']);
    press('单词');
    press('确定');
    await expect(answer).resolves.toBe(9);
  });

  it('reloads after a curve was made with "+ 新建" and forgets the earlier tap', async () => {
    mockRoute('post', '/api/group/createSchedule', { code: 0 });
    const { answer, nav, loads } = await open(
      { code: 0, data: [MY_CURVE] },
      { code: 0, data: [MY_CURVE, WORDS] },
    );
    press('背单词');
    press('+ 新建');
    await settle();
    expect(events()).toEqual(['AddSchedule']);
    // The null in the middle is the dialog's own route, which has no name; the new-curve page lies
    // above it and the dialog stays open beneath.
    expect(nav.names).toEqual(['/', null, '/add_schedule']);
    act(() => {
      nav.pop('done');
    });
    await settle();
    expect(loads).toHaveLength(2);
    expect(choices()).toEqual(['背单词', '单词']);
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
    press('确定');
    // The tap on "背单词" was dropped by the reload, so the answer is the default 0.
    await expect(answer).resolves.toBe(0);
  });

  it('keeps the list and the tap when the new-curve page is left without saving', async () => {
    const { answer, nav, loads } = await open({ code: 0, data: [MY_CURVE, WORDS] });
    press('单词');
    press('+ 新建');
    act(() => {
      // Going back gives no result, so the dialog neither loads again nor drops the tap: one
      // request in all, and the answer is still 9.
      nav.maybePop();
    });
    await settle();
    expect(loads).toHaveLength(1);
    press('确定');
    await expect(answer).resolves.toBe(9);
  });
});
