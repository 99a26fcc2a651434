// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Group } from '../model/group';
import { deckJson, listReply, mountDeck } from '../test/deck_test_kit';
import { installMockServer, mockRoute } from '../test/mock_api';
import { events, press, settle } from '../test/screen_kit';
import { GroupSelect } from './group_select';

installMockServer();
afterEach(cleanup);

const MY_GROUPS = '/api/group/getMyGroups';
const DECKS = [deckJson(7, '英语'), deckJson(12, '历史')];

/**
 * Looked up afresh on each call, as the select may be redrawn between steps. It throws when there
 * is no picker, so the tests that expect none use queryByRole.
 */
const picker = () => screen.getByRole('combobox', { name: '所属卡组' }) as HTMLSelectElement;
/**
 * Puts hidden options in parentheses. That tells the hint, which is shown while nothing is chosen,
 * from the entries a user can pick.
 */
const entries = () => Array.from(picker().options).map((o) => (o.hidden ? `(${o.text})` : o.text));
const shownText = () => picker().selectedOptions[0]?.text;
/**
 * The value is a deck's id as text; "-1" is the entry that opens the new-deck page.
 */
const choose = (value: string) => act(() => fireEvent.change(picker(), { target: { value } }));

/**
 * Replies are given in the order of the loads, so a second one serves the reload after a new deck;
 * without them the two standard decks are sent. Leaving initGroupId out gives the free mode.
 */
async function open(initGroupId?: number, ...replies: Parameters<typeof mockRoute>[2][]) {
  const loads = mockRoute('post', MY_GROUPS, ...(replies.length ? replies : [listReply(DECKS)]));
  const onChange = vi.fn<(args: { group: Group }) => void>();
  const kit = mountDeck('/add_text_card', () => (
    <GroupSelect initGroupId={initGroupId} onChange={onChange} />
  ));
  await settle();
  return { ...kit, loads, onChange };
}

describe('GroupSelect, free mode', () => {
  it('lists the decks in order after the hint, then the entry that makes a new deck', async () => {
    const { onChange, logs } = await open();
    expect(entries()).toEqual(['(选择所属卡组)', '英语', '历史', '新建卡组...']);
    expect(shownText()).toBe('选择所属卡组');
    expect(onChange).not.toHaveBeenCalled();
    expect(logs()).toContain('Group select -> init group id is: null');
  });

  // An empty list, a refusal and a failed request look the same to the user: the hint and the
  // new-deck entry remain, and no toast appears.
  it.each([
    ['no deck', listReply([])],
    ['a refused load', { code: -2 }],
    ['a failed request', new HttpResponse('down', { status: 500 })],
  ])('offers only "新建卡组..." for %s, with no message', async (_, reply) => {
    const { toasts } = await open(undefined, reply);
    expect(entries()).toEqual(['(选择所属卡组)', '新建卡组...']);
    expect(shownText()).toBe('选择所属卡组');
    expect(toasts()).toEqual([]);
  });

  it('shows a picked deck as chosen and reports it once', async () => {
    const { onChange } = await open();
    choose('12');
    expect(shownText()).toBe('历史');
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange.mock.calls[0][0].group.groupId).toBe(12);
    expect(onChange.mock.calls[0][0].group.name).toBe('历史');
  });

  // Picking "-1" must not count as a choice. The select goes back to the deck picked before, and
  // onChange stays at the one call that choose('7') made.
  it('keeps the choice and the list when the new-deck page is left without a deck', async () => {
    const { onChange, loads, nav } = await open();
    choose('7');
    choose('-1');
    expect(nav.names.at(-1)).toBe('/new_group');
    press('不建');
    await settle();
    expect(events()).toEqual(['CreateGroupEasyWay']);
    expect(shownText()).toBe('英语');
    expect(loads).toHaveLength(1);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('lists a deck made on the new-deck page, unchosen, and keeps the earlier choice', async () => {
    const created = mockRoute('post', '/api/group/create', { code: 0 });
    const { onChange, loads } = await open(
      undefined,
      listReply(DECKS),
      listReply([...DECKS, deckJson(30, '新卡组')]),
    );
    choose('-1');
    press('建好');
    await settle();
    expect(created).toHaveLength(1);
    expect(loads).toHaveLength(2);
    expect(entries()).toEqual(['(选择所属卡组)', '英语', '历史', '新卡组', '新建卡组...']);
    expect(shownText()).toBe('选择所属卡组');
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('GroupSelect, locked mode', () => {
  // Locked to deck 12, the picker drops the hint, the other decks and the new-deck entry. Since
  // there is nothing to pick, it reports the deck by itself once the list is in.
  it('offers only the locked deck, chosen, and reports it without a tap', async () => {
    const { onChange, logs } = await open(12);
    expect(entries()).toEqual(['历史']);
    expect(shownText()).toBe('历史');
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange.mock.calls[0][0].group.groupId).toBe(12);
    expect(logs()).toContain('Group select -> init group id is: 12');
  });

  // The slice keeps deck 7 alone, so the locked 12 is missing from a list that did load. Without
  // its deck the locked picker draws no select at all, rather than falling back to the free mode.
  it.each([
    ['the list is empty', listReply([])],
    ['the deck is not in the list', listReply(DECKS.slice(0, 1))],
    ['the load fails', { code: -2 }],
  ])('shows and reports nothing when %s', async (_, reply) => {
    const { onChange } = await open(12, reply);
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });

  // onChange is optional, and the automatic report in locked mode must cope with its absence.
  it('works without a callback', async () => {
    mockRoute('post', MY_GROUPS, listReply(DECKS));
    mountDeck('/add_text_card', () => <GroupSelect initGroupId={7} />);
    await settle();
    expect(shownText()).toBe('英语');
  });
});
