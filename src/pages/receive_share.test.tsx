// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { deckJson, listReply, mountDeck } from '../test/deck_test_kit';
import { installMockServer, mockRoute } from '../test/mock_api';
import { press, settle } from '../test/screen_kit';
import { ReceiveSharePage } from './receive_share';

installMockServer();
afterEach(cleanup);

const MY_GROUPS = '/api/group/getMyGroups';
const ADD = '/api/group/addCard';
// Kept as received: key order, blanks and escapes included.
const SHARED = '{"title":"记忆 曲线","url":"https://example.com/a?b=1&c=\\u4e2d"}';
/**
 * Only the first name contains "eng" in any letter case, so a search for it leaves exactly one
 * tile. The third deck, with id 9, is the one the saving tests pick.
 */
const DECKS = [deckJson(7, 'English'), deckJson(8, '英语语法'), deckJson(9, '历史')];

/**
 * Without replies of its own a test gets the three decks. The loads array gains an entry for each
 * request, so its length shows whether the page loaded the decks again.
 */
async function open(...replies: Parameters<typeof mockRoute>[2][]) {
  const loads = mockRoute('post', MY_GROUPS, ...(replies.length ? replies : [listReply(DECKS)]));
  const kit = mountDeck('/receive_share', () => <ReceiveSharePage content={SHARED} />);
  // Taken while the share page is still the top route; once it closes, the top is another route
  // and its result could no longer be reached this way.
  const result = kit.nav.top!.popped;
  await settle();
  return { ...kit, loads, result };
}

/**
 * Slots without a labelled button are dropped, so a list with no decks reads as an empty array.
 */
const tiles = () =>
  screen
    .queryAllByTestId('tile-slot')
    .map((s) => s.querySelector('button')?.getAttribute('aria-label'))
    .filter((name) => name);
/**
 * Types and presses the search button in one go. The test that checks typing alone therefore
 * changes the field by hand.
 */
const search = async (text: string) => {
  act(() => {
    fireEvent.change(screen.getByRole('textbox', { name: '请输入卡组名称' }), {
      target: { value: text },
    });
  });
  press('搜索');
  await settle();
};
/**
 * The question contains the deck's name, so finding the dialog also shows that the tapped deck was
 * the one passed on.
 */
const confirmDialog = () => screen.getByRole('dialog', { name: '是否确认收藏入"历史"卡组？' });

describe('ReceiveSharePage', () => {
  it('lists the own decks under the title, with the cancel, search and new-deck buttons', async () => {
    const { loads } = await open();
    expect(loads).toHaveLength(1);
    expect(screen.getByRole('heading', { name: '选择卡组加入收藏：' })).toBeVisible();
    expect(tiles()).toEqual(['English', '英语语法', '历史']);
    for (const name of ['取消', '搜索', '新建卡组']) {
      expect(screen.getByRole('button', { name })).toBeVisible();
    }
  });

  it('searches on the button only, letter case aside, and shows all again for an empty search', async () => {
    await open();
    // Typing only changes the field. The list is filtered by the keyword taken over on the button
    // press, so all three tiles must still be there.
    act(() => {
      fireEvent.change(screen.getByRole('textbox', { name: '请输入卡组名称' }), {
        target: { value: 'ENG' },
      });
    });
    await settle();
    expect(tiles()).toHaveLength(3);
    press('搜索');
    await settle();
    expect(tiles()).toEqual(['English']);
    // No deck matches this text, which leads to the same placeholder as having no decks at all.
    await search('数学');
    expect(tiles()).toEqual([]);
    expect(screen.getByText('暂无符合卡组')).toBeVisible();
    await search('');
    expect(tiles()).toHaveLength(3);
  });

  it('with no deck shows the placeholder; a deck made with the round button appears at once', async () => {
    mockRoute('post', '/api/group/create', { code: 0 });
    // The first reply answers the load on opening, the second the load that follows the new deck.
    const { loads, nav } = await open(listReply([]), listReply([deckJson(30, '新卡组')]));
    expect(screen.getByText('暂无符合卡组')).toBeVisible();
    press('新建卡组');
    expect(nav.names.at(-1)).toBe('/new_group');
    // Leaves the new-deck page with the result on which the share page loads its decks again,
    // hence the two loads.
    press('建好');
    await settle();
    expect(loads).toHaveLength(2);
    expect(tiles()).toEqual(['新卡组']);
  });

  it('reloads nothing when the new-deck page is left without a deck', async () => {
    const { loads } = await open();
    press('新建卡组');
    // Leaves the new-deck page without that result, so the count stays at the one load from
    // opening.
    press('不建');
    await settle();
    expect(loads).toHaveLength(1);
  });

  it('sends nothing when the confirmation is declined', async () => {
    const seen = mockRoute('post', ADD, { code: 0 });
    const { nav } = await open();
    press('历史');
    await settle();
    act(() => fireEvent.click(within(confirmDialog()).getByRole('button', { name: '取消' })));
    await settle();
    // Declining returns before the request is made, and the page stays open with its list
    // unchanged.
    expect(seen).toHaveLength(0);
    expect(nav.names.at(-1)).toBe('/receive_share');
    expect(tiles()).toHaveLength(3);
  });

  it('saves the text unchanged as a word card of the deck and closes with "done"', async () => {
    const seen = mockRoute('post', ADD, { code: 0 });
    const { toasts, result } = await open();
    press('历史');
    await settle();
    act(() => fireEvent.click(within(confirmDialog()).getByRole('button', { name: '确定' })));
    await settle();
    expect(seen.map((r) => JSON.parse(r.body))).toEqual([
      { groupId: 9, contentType: 'word', content: SHARED },
    ]);
    expect(toasts()).toEqual(['收藏成功']);
    await expect(result).resolves.toBe('done');
  });

  it('stays open after a failed save, so another deck can be picked', async () => {
    mockRoute('post', ADD, { code: 1098 });
    const { toasts, nav } = await open();
    press('历史');
    await settle();
    act(() => fireEvent.click(within(confirmDialog()).getByRole('button', { name: '确定' })));
    await settle();
    expect(toasts()).toEqual(['系统正在升级维护[1098]']);
    // Only the confirmation has gone. A failed save returns before the page closes itself, so the
    // decks can still be tapped.
    expect(nav.names).toEqual(['/', '/receive_share']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('toasts a failed load over the placeholder; the round button still works', async () => {
    mockRoute('post', '/api/group/create', { code: 0 });
    // The first load fails and the second succeeds, so the tiles at the end can come only from the
    // reload after the new deck.
    const { toasts } = await open({ code: -2 }, listReply(DECKS));
    expect(toasts()).toEqual(['用户未登录[-2]']);
    expect(screen.getByText('暂无符合卡组')).toBeVisible();
    press('新建卡组');
    press('建好');
    await settle();
    expect(tiles()).toHaveLength(3);
  });

  it('closes without a result on "取消"', async () => {
    const { result, nav } = await open();
    press('取消');
    // Cancelling passes no result, which sets it apart from the 'done' of a saved card.
    await expect(result).resolves.toBeUndefined();
    expect(nav.names).toEqual(['/']);
  });
});
