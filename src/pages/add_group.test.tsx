// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Group } from '../model/group';
import { deckJson, mountDeck } from '../test/deck_test_kit';
import { deferred, installMockServer, mockRoute } from '../test/mock_api';
import { events, settle, tick } from '../test/screen_kit';
import { AddGroupPage } from './add_group';
import { EditGroupPage } from './edit_group';

installMockServer();
// Some tests replace the timers. Left in place, the fake ones would hold up any wait in the tests
// after them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const CREATE = '/api/group/create';
const UPDATE = '/api/group/update';

const nameField = () => screen.getByRole('textbox', { name: '请输入卡组名称' });
const descriptionField = () => screen.getByRole('textbox', { name: '请输入描述文字' });
const type = (field: HTMLElement, value: string) =>
  act(() => fireEvent.change(field, { target: { value } }));
const complete = () => act(() => fireEvent.click(screen.getByRole('button', { name: '完成' })));
/**
 * The async form also lets promises settle between timers, and act applies the renders that follow
 * from them.
 */
const later = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Uses queryByRole because a missing dialog is an expected answer here, where getByRole would
 * throw.
 */
const progressShown = () => screen.queryByRole('dialog', { name: '正在加载...' }) !== null;

function openCreate() {
  const kit = mountDeck('/new_group', () => <AddGroupPage />);
  // Taken while the page is on top of the stack: once it closes, top is another page and its
  // result could no longer be reached this way.
  const result = kit.nav.top!.popped;
  return { ...kit, result };
}

describe('AddGroupPage', () => {
  it('shows the title, the picture, both fields and "完成"', () => {
    openCreate();
    expect(screen.getByRole('heading', { name: '创建卡组' })).toBeVisible();
    expect(screen.getByText('名称：')).toBeVisible();
    expect(screen.getByText('描述：')).toBeVisible();
    expect(nameField()).toHaveValue('');
    expect(descriptionField()).toHaveValue('');
    expect(screen.getByText('0/50')).toBeVisible();
  });

  // The second name has 16 characters, one more than allowed; the 15 of the next test still pass.
  it.each([
    ['', '请输入卡组名称'],
    ['一二三四五六七八九十一二三四五六', '卡组名称过长'],
  ])('refuses the name "%s" with "%s" and sends nothing', async (name, toast) => {
    const seen = mockRoute('post', CREATE, { code: 0 });
    const { toasts } = openCreate();
    type(nameField(), name);
    complete();
    await settle();
    expect(toasts()).toEqual([toast]);
    expect(seen).toHaveLength(0);
    expect(progressShown()).toBe(false);
  });

  // Only an empty or too long name is refused. Three blanks count as a name, and neither text is
  // trimmed before it is sent.
  it.each([
    ['fifteen characters', '一二三四五六七八九十一二三四五', ''],
    ['blanks only, unchanged', '   ', '  描述 '],
  ])('sends a name of %s and the description as typed', async (_, name, description) => {
    const seen = mockRoute('post', CREATE, { code: 0 });
    openCreate();
    type(nameField(), name);
    type(descriptionField(), description);
    complete();
    await settle();
    expect(seen.map((r) => JSON.parse(r.body))).toEqual([{ name, description }]);
  });

  it('saves under the progress dialog, reports, toasts and closes with "done" a second later', async () => {
    // Only the timeouts are faked, so promises still run by themselves and the closing delay can
    // be stepped through by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Holds back the reply so that the progress dialog can be seen before the save ends.
    const hold = deferred();
    const seen = mockRoute('post', CREATE, async () => {
      await hold.promise;
      return { code: 0 };
    });
    const { toasts, nav, result } = openCreate();
    type(nameField(), '英语');
    complete();
    await tick();
    expect(progressShown()).toBe(true);
    hold.resolve();
    await settle();
    expect(progressShown()).toBe(false);
    expect(toasts()).toEqual(['卡组添加成功']);
    expect(events()).toEqual(['GroupAdded']);
    // While the page waits to close, "完成" saves nothing more.
    complete();
    // 800 ms after the save the page is still open, and another 200 make up the full second. The
    // single request shows that the second press was ignored.
    await later(800);
    expect(nav.names.at(-1)).toBe('/new_group');
    expect(seen).toHaveLength(1);
    await later(200);
    expect(nav.names.at(-1)).toBe('/');
    await expect(result).resolves.toBe('done');
  });

  it('stays usable with the texts after a failure, and its opener gets nothing', async () => {
    // The replies are used in order, a refusal and then a success, so the second press proves that
    // the page unlocks after a failure.
    const seen = mockRoute('post', CREATE, { code: -2 }, { code: 0 });
    const { toasts, nav } = openCreate();
    type(nameField(), '英语');
    type(descriptionField(), '四级');
    complete();
    await settle();
    expect(toasts()).toEqual(['用户未登录[-2]']);
    expect(progressShown()).toBe(false);
    expect(nav.names.at(-1)).toBe('/new_group');
    expect(nameField()).toHaveValue('英语');
    // The event is reported only for a deck that was really saved.
    expect(events()).toEqual([]);
    complete();
    await settle();
    expect(seen).toHaveLength(2);
    expect(toasts().at(-1)).toBe('卡组添加成功');
  });

  it('refuses the 51st character of a description and counts the characters', () => {
    openCreate();
    const fifty = '字'.repeat(50);
    type(descriptionField(), fifty);
    // The change sets 51 characters directly, past any length limit the browser would put on
    // typing, so it is the page that has to hold the text at 50.
    type(descriptionField(), `${fifty}多`);
    expect(descriptionField()).toHaveValue(fifty);
    expect(screen.getByText('50/50')).toBeVisible();
  });
});

describe('EditGroupPage', () => {
  // Shared by both tests. Its name and description are what the fields are expected to open with.
  const deck = Group.fromJson(deckJson(12, '历史', { description: '近代史' }));

  it('opens filled, saves unchanged texts and closes with "done" two seconds later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const seen = mockRoute('post', UPDATE, { code: 0 });
    const kit = mountDeck('/edit_group', () => <EditGroupPage _group={deck} />);
    const result = kit.nav.top!.popped;
    expect(screen.getByRole('heading', { name: '编辑卡组' })).toBeVisible();
    expect(nameField()).toHaveValue('历史');
    expect(descriptionField()).toHaveValue('近代史');
    complete();
    await settle();
    // Unchanged texts are sent all the same, with the id that tells which deck to update.
    expect(seen.map((r) => r.body)).toEqual(['{"id":12,"name":"历史","description":"近代史"}']);
    expect(kit.toasts()).toEqual(['卡组更新成功']);
    expect(events()).toEqual(['GroupUpdated']);
    // The wait is twice that of a new deck: still open after 1800 ms, closed once the next 200
    // complete the two seconds.
    await later(1800);
    expect(kit.nav.names.at(-1)).toBe('/edit_group');
    await later(200);
    await expect(result).resolves.toBe('done');
  });

  it('checks the name with the same messages', async () => {
    const seen = mockRoute('post', UPDATE, { code: 0 });
    const kit = mountDeck('/edit_group', () => <EditGroupPage _group={deck} />);
    type(nameField(), '');
    complete();
    // Sixteen Latin letters are refused just like sixteen Chinese characters, so the limit counts
    // characters, not their width. The two toasts also show that a refused name leaves "完成"
    // usable.
    type(nameField(), 'x'.repeat(16));
    complete();
    await settle();
    expect(kit.toasts()).toEqual(['请输入卡组名称', '卡组名称过长']);
    expect(seen).toHaveLength(0);
  });
});
