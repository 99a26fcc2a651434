// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useRepository } from '../blocs/bloc_react';
import { GroupBloc } from '../blocs/groups/group_bloc';
import { LoadGroupsEvent } from '../blocs/groups/group_event';
import { config } from '../config';
import { listReply, OTHER, OWNER } from '../test/deck_test_kit';
import {
  CURVES,
  curvesReply,
  deck,
  dialog,
  friendDeck,
  MINE,
  menuEntries,
  mountDecks,
  SHARED,
  showDecks,
} from '../test/groups_test_kit';
import { deferred, installMockServer, mockRoute } from '../test/mock_api';
import { events, press, settle, tick } from '../test/screen_kit';
import { LoadGroupType } from '../utils/enums';
import { CardFrameMy } from './card_frame_my';
import { CardFrameOthers } from './card_frame_others';
import { useGroupPageListener } from './group_list';
import { ListPage } from './groups_frame';

// A test registers its replies with `mockRoute` before it mounts a list, because mounting sends
// the first load. It then presses buttons by their names and lets the page settle before it checks
// the tiles, toasts, events or requests. The array that `mockRoute` returns collects the requests
// of its route, so a length of 1 means the first load alone and 2 means that one reload followed.
installMockServer();
// The queries search the whole document, so a list left mounted would mix its tiles into the next
// test. Tests that mount two lists also call `cleanup` between them for this reason.
afterEach(cleanup);

/**
 * A null keyword leaves the list unfiltered; a string narrows it by deck name.
 */
const showMine = (keyword: string | null = null) =>
  showDecks(() => (
    <ListPage>
      <CardFrameMy keyword={keyword} />
    </ListPage>
  ));

const showShared = (keyword: string | null = null) =>
  showDecks(() => (
    <ListPage>
      <CardFrameOthers keyword={keyword} />
    </ListPage>
  ));

/** Each row of the grid as the names in its three slots ("+" the add tile, "" a free slot). */
function rows(): string[][] {
  // `getAllByTestId` throws when there is no row at all, so this helper suits lists with at least
  // one cell. The test for an empty shared list queries the rows itself. Four own decks and the
  // add tile make five cells, read as ["+", "甲", "乙"] and ["丙", "丁", ""].
  return screen.getAllByTestId('tile-row').map((row) =>
    within(row)
      .getAllByTestId('tile-slot')
      .map((slot) => {
        // The add tile is told apart first, so that "" is left for a slot without a named deck
        // button. A deck's name is read from the `aria-label` of the first button in its tile.
        if (within(slot).queryByTestId('add-group-tile')) return '+';
        return (
          slot.querySelector('[data-testid="group-tile"] button')?.getAttribute('aria-label') ?? ''
        );
      }),
  );
}

/**
 * The name has to equal the whole accessible name of a button in the tile. The `!` only silences
 * the type check: when no tile matches, the result is undefined and the failure shows up in the
 * caller.
 */
const tile = (name: string) =>
  screen.getAllByTestId('group-tile').find((t) => within(t).queryByRole('button', { name }))!;
/**
 * The press is confined to one tile, since several decks in a list would each offer a button of
 * this name.
 */
const openMenu = (name: string) => press('菜单', tile(name));

/** A list page whose deck list is asked for before the page first draws. */
function Listening({ bloc }: { bloc: GroupBloc }) {
  // Subscribes only once this component mounts, so a state the holder reached earlier can be
  // noticed only by the hook's own check of `bloc.state`.
  useGroupPageListener(bloc);
  return <p>列表</p>;
}
function Late() {
  const repository = useRepository();
  // The initialiser of `useState` creates the holder and queues its load during the first render,
  // and later renders keep the same holder. The load can therefore finish while only the "显示"
  // button is on screen and nothing listens yet.
  const [bloc] = useState(() => {
    const b = new GroupBloc(repository);
    b.add(new LoadGroupsEvent(LoadGroupType.mine));
    return b;
  });
  const [drawn, setDrawn] = useState(false);
  return drawn ? (
    <Listening bloc={bloc} />
  ) : (
    <button type="button" onClick={() => setDrawn(true)}>
      显示
    </button>
  );
}

describe('the own decks', () => {
  // The expected rows show two rules: the add tile takes the first cell even when there are no
  // decks, and a last row that is not full is padded with free slots up to three.
  it.each([
    ['none', [], [['+', '', '']]],
    [
      'four',
      ['甲', '乙', '丙', '丁'],
      [
        ['+', '甲', '乙'],
        ['丙', '丁', ''],
      ],
    ],
  ])('with %s are led by the add tile in rows of three', async (_, names, expected) => {
    mockRoute('post', MINE, listReply(names.map((n, i) => deck(i + 1, n))));
    await showMine();
    expect(rows()).toEqual(expected);
    expect(screen.queryByText('暂无符合卡组')).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  // "ENG" finds "English", so letter case does not count. The add tile is put in front after
  // filtering, which is why a keyword without a match still gives one row and no placeholder.
  it('narrow to the keyword, leaving the add tile alone when none matches', async () => {
    mockRoute('post', MINE, listReply([deck(1, 'English'), deck(2, '日语')]));
    await showMine('ENG');
    expect(rows()).toEqual([['+', 'English', '']]);
    cleanup();
    await showMine('法语');
    expect(rows()).toEqual([['+', '', '']]);
    expect(screen.queryByText('暂无符合卡组')).toBeNull();
  });

  it('end the overlay also when the list came before the page first drew', async () => {
    mockRoute('post', MINE, listReply([deck(1, '甲')]));
    await showDecks(() => (
      <ListPage>
        <Late />
      </ListPage>
    ));
    // The list has already arrived here, yet the overlay stays, because no listener is mounted to
    // end it. Without this check the test could pass with an overlay that was never shown.
    expect(screen.getByTestId('loading-overlay')).toBeInTheDocument();
    await press('显示');
    expect(screen.getByText('列表')).toBeInTheDocument();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  // A failure has to end the overlay just as a loaded list does, or the page would stay covered
  // after the toast.
  it('toast a failed load and show the add tile alone, the overlay gone', async () => {
    mockRoute('post', MINE, { code: 1006 });
    const { toasts } = await showMine();
    expect(toasts).toEqual(['账户或信息不存在[1006]']);
    expect(rows()).toEqual([['+', '', '']]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  // Saving closes "/new_group" with "done", which asks for the own decks again. Both failures
  // carry the same code and text, so the test guards against a repeated equal failure being
  // swallowed on its way from the holder to the toast.
  it('toast the same failure again when the reload after a new deck fails alike', async () => {
    const loads = mockRoute('post', MINE, { code: 1006 });
    const { toasts } = await showMine();
    press('添加卡组');
    await settle();
    press('保存');
    await settle();
    expect(loads).toHaveLength(2);
    expect(toasts).toEqual(['账户或信息不存在[1006]', '账户或信息不存在[1006]']);
  });
});

describe('the shared decks', () => {
  // Without an add tile three shared decks fill exactly one row. The second `mockRoute` on the
  // same path supplies the empty list for the second mount.
  it('show a full row for three decks and the placeholder for none', async () => {
    mockRoute(
      'post',
      SHARED,
      listReply([friendDeck(1, 'a'), friendDeck(2, 'b'), friendDeck(3, 'c')]),
    );
    await showShared();
    expect(rows()).toEqual([['a', 'b', 'c']]);
    cleanup();
    mockRoute('post', SHARED, listReply([]));
    await showShared();
    expect(screen.queryAllByTestId('tile-row')).toEqual([]);
    expect(screen.getByText('暂无符合卡组')).toBeVisible();
  });

  it('show the placeholder while loading and after a failure, which is toasted', async () => {
    // The reply waits on this promise, so the page can be examined while its load is still under
    // way. Resolving it lets the failure through.
    const hold = deferred();
    mockRoute('post', SHARED, async () => {
      await hold.promise;
      return { code: -2 };
    });
    // Mounted without awaiting a finished load, because the reply is still held back and the state
    // in between is what gets checked first.
    const kit = mountDecks(() => (
      <ListPage>
        <CardFrameOthers keyword={null} />
      </ListPage>
    ));
    await tick();
    expect(screen.getByText('暂无符合卡组')).toBeInTheDocument();
    expect(screen.getByTestId('loading-overlay')).toBeVisible();
    hold.resolve();
    await settle();
    expect(kit.toasts).toEqual(['用户未登录[-2]']);
    expect(screen.getByText('暂无符合卡组')).toBeVisible();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('match the keyword in any letter case, and show the placeholder when none does', async () => {
    mockRoute('post', SHARED, listReply([friendDeck(1, 'History'), friendDeck(2, '化学')]));
    await showShared('hist');
    expect(rows()).toEqual([['History', '', '']]);
    cleanup();
    await showShared('物理');
    expect(screen.getByText('暂无符合卡组')).toBeVisible();
  });
});

describe('a deck tile', () => {
  // An empty or null cover falls back to the same picture as cover "5".
  it.each([
    ['4', 'grp_bg4'],
    ['5', 'grp_bg5'],
    ['', 'grp_bg5'],
    [null, 'grp_bg5'],
  ])('with cover %j shows %s', async (cover, picture) => {
    mockRoute('post', MINE, listReply([deck(1, '英语', { cover })]));
    await showMine();
    // The cover is the `span` inside the tile's first button. Only the picture's name is compared,
    // because the style value wraps it in a `url(...)`.
    const coverBox = tile('英语').querySelector('button span') as HTMLElement;
    expect(coverBox.style.backgroundImage).toContain(picture);
  });

  it('shows the badges and the card and user counters', async () => {
    mockRoute(
      'post',
      MINE,
      listReply([
        deck(1, '英语', { status: 1, learnedCards: 2, cardCount: 9, userCount: 4, shared: true }),
      ]),
    );
    await showMine();
    const t = tile('英语');
    expect(t).toHaveTextContent('学习中');
    expect(t).toHaveTextContent('已共享');
    // The card count 9 and the user count 4 must follow each other with at most white space
    // between them. The number of learned cards, 2, may not stand there.
    expect(t).toHaveTextContent(/9\s*4/);
  });

  it('opens the deck page and reloads the own decks when it closes', async () => {
    const loads = mockRoute('post', MINE, listReply([deck(1, '英语')]));
    const { nav, repository } = await showMine();
    press('英语');
    await settle();
    expect(nav.names.at(-1)).toBe('/show_group');
    expect(screen.getByText('卡组页 英语')).toBeInTheDocument();
    expect(events()).toEqual(['ShowGroup']);
    // Empties the cache while the deck page is open, so that the reload on closing has to reach
    // the mocked route, where `loads` counts it.
    repository.groupService.clearCache();
    press('返回');
    await settle();
    expect(loads).toHaveLength(2);
  });

  // Closing the page reloads only when `isOwnGroup` holds, so the request of the first display
  // remains the only one.
  it('of a shared deck reloads nothing when its page closes', async () => {
    const loads = mockRoute('post', SHARED, listReply([friendDeck(1, '历史')]));
    await showShared();
    press('历史');
    press('返回');
    await settle();
    expect(loads).toHaveLength(1);
  });
});

describe('the add tile', () => {
  // The last column counts requests: the first load, plus one reload only if the page closed with
  // "done". Backing out yields another result and leaves the count at 1.
  it.each([
    ['a deck was made', '保存', 2],
    ['the user backed out', '返回', 1],
  ])('opens "/new_group" and reloads when %s', async (_, button, requests) => {
    const loads = mockRoute('post', MINE, listReply([]));
    const { nav } = await showMine();
    press('添加卡组');
    await settle();
    expect(nav.names.at(-1)).toBe('/new_group');
    expect(events()).toEqual(['CreateGroup']);
    press(button);
    await settle();
    expect(loads).toHaveLength(requests);
  });
});

describe('the deck menu', () => {
  // Status 1 replaces "学习卡组" with the entry for a running study, and the unknown status 2 offers
  // neither of them. "取消分享" appears only for a shared deck.
  it.each([
    [
      'an own deck not studied or shared',
      deck(1, 'x'),
      ['学习卡组', '分享卡组', '编辑卡组', '删除卡组', '取消'],
    ],
    [
      'an own shared deck under study',
      deck(1, 'x', { status: 1, shared: true, shareCode: '123456' }),
      ['学习进行中×', '分享卡组', '取消分享', '编辑卡组', '删除卡组', '取消'],
    ],
    [
      'an own deck of an unknown study state',
      deck(1, 'x', { status: 2 }),
      ['分享卡组', '编辑卡组', '删除卡组', '取消'],
    ],
  ])('of %s offers its entries', async (_, record, entries) => {
    mockRoute('post', MINE, listReply([record]));
    await showMine();
    openMenu('x');
    expect(menuEntries()).toEqual(entries);
  });

  it.each([
    ['not studied', {}, ['学习卡组', '推荐卡组', '取消收藏', '取消']],
    ['under study', { status: 1 }, ['学习进行中×', '推荐卡组', '取消收藏', '取消']],
  ])('of a shared deck %s offers its entries', async (_, extra, entries) => {
    mockRoute('post', SHARED, listReply([friendDeck(1, 'x', extra)]));
    await showShared();
    openMenu('x');
    expect(menuEntries()).toEqual(entries);
  });

  // The ways to close are passed as functions because the dialog's elements do not exist until the
  // menu has been opened inside the test.
  it.each([
    ['a tap beside it', () => act(() => fireEvent.click(screen.getByTestId('dialog-barrier')))],
    ['its "取消"', () => press('取消', dialog())],
  ])('closed by %s changes nothing', async (_, close) => {
    const loads = mockRoute('post', MINE, listReply([deck(1, 'x')]));
    const { logs } = await showMine();
    openMenu('x');
    close();
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(loads).toHaveLength(1);
    // However the menu is closed, its result is logged exactly once.
    expect(logs().filter((l) => l.startsWith('GroupMenu ->'))).toHaveLength(1);
  });

  describe('"分享卡组"', () => {
    it('shares an unshared deck under a new code, hands its link on and reloads', async () => {
      const loads = mockRoute('post', MINE, listReply([deck(7, '英语')]));
      const share = mockRoute('post', '/api/group/share', { code: 0 });
      const { shared, logs } = await showMine();
      openMenu('英语');
      press('分享卡组');
      await settle();
      // The share code is made during the run, so it cannot be written down beforehand. It is read
      // from the request and must then reappear in the link, which ties the code that was sent to
      // the code handed on.
      const { groupId, shareCode } = JSON.parse(share[0].body);
      expect(groupId).toBe(7);
      expect(shareCode).toMatch(/^\d{6}$/);
      expect(shared).toEqual([
        `[栖朵笺]英语 -> ${config.shareHost}/api/share/cards?go=${OWNER}&gi=7&sc=${shareCode}`,
      ]);
      expect(events()).toEqual(['ShareGroup']);
      expect(logs()).toContain('first share done');
      expect(loads).toHaveLength(2);
    });

    // The deck already has the code 123456, so the link is built from the record. A new code would
    // differ from the one already handed out.
    it("hands a shared deck's link on again with its code and no request", async () => {
      mockRoute('post', MINE, listReply([deck(7, '英语', { shared: true, shareCode: '123456' })]));
      const { shared, logs } = await showMine();
      openMenu('英语');
      press('分享卡组');
      await settle();
      expect(shared).toEqual([
        `[栖朵笺]英语 -> ${config.shareHost}/api/share/cards?go=${OWNER}&gi=7&sc=123456`,
      ]);
      expect(logs()).toContain('repeat share done');
    });

    // The link is handed on only after the server accepts the new code. A refusal leaves the list
    // as it was, without a reload.
    it('toasts a refusal and hands nothing on', async () => {
      const loads = mockRoute('post', MINE, listReply([deck(7, '英语')]));
      mockRoute('post', '/api/group/share', { code: 1010 });
      const { shared, toasts } = await showMine();
      openMenu('英语');
      press('分享卡组');
      await settle();
      expect(toasts).toEqual(['无效的操作[1010]']);
      expect(shared).toEqual([]);
      expect(loads).toHaveLength(1);
    });
  });

  // The link names the deck's owner, `OTHER`, and not the current user. It carries the share code
  // that `friendDeck` gives the record.
  it('"推荐卡组" hands the owner\'s link on, with no request and no event', async () => {
    mockRoute('post', SHARED, listReply([friendDeck(5, '历史')]));
    const { shared } = await showShared();
    openMenu('历史');
    press('推荐卡组');
    await settle();
    expect(shared).toEqual([
      `[栖朵笺]历史 -> ${config.shareHost}/api/share/cards?go=${OTHER}&gi=5&sc=246802`,
    ]);
    expect(events()).toEqual([]);
  });

  describe('"学习卡组"', () => {
    // Confirming without a choice closes the chooser with 0, which is sent as `scheduleId`. The
    // null `shareId` of the record is also sent as 0, so both fields reach the server as numbers.
    it('studies the deck under the default curve when the chooser is confirmed at once', async () => {
      const loads = mockRoute(
        'post',
        SHARED,
        listReply([friendDeck(5, '历史', { shareId: null })]),
      );
      mockRoute('get', CURVES, curvesReply);
      const learn = mockRoute('post', '/api/group/learnGroup', { code: 0 });
      const { logs } = await showShared();
      openMenu('历史');
      press('学习卡组');
      await settle();
      press('确定', dialog());
      await settle();
      expect(JSON.parse(learn[0].body)).toEqual({
        groupOwnerId: OTHER,
        groupId: 5,
        shareId: 0,
        scheduleId: 0,
      });
      expect(events()).toEqual(['LearnGroup']);
      expect(logs()).toContain('ScheduleDialog -> 0');
      expect(loads).toHaveLength(2);
    });

    // With a null owner in the record, the request falls back to the current user's id.
    it('takes the user as the owner of a deck without one', async () => {
      mockRoute('post', MINE, listReply([deck(3, '英语', { groupOwnerId: null })]));
      mockRoute('get', CURVES, curvesReply);
      const learn = mockRoute('post', '/api/group/learnGroup', { code: 0 });
      await showMine();
      openMenu('英语');
      press('学习卡组');
      await settle();
      press('确定', dialog());
      await settle();
      expect(JSON.parse(learn[0].body).groupOwnerId).toBe(OWNER);
    });

    // Both ways out must be kept apart from a confirmed 0, which is a valid curve choice and does
    // send the request.
    it.each([
      ['"取消"', () => press('取消', dialog())],
      [
        'a tap beside the chooser',
        () => act(() => fireEvent.click(screen.getByTestId('dialog-barrier'))),
      ],
    ])('sends nothing after %s in the chooser', async (_, close) => {
      mockRoute('post', MINE, listReply([deck(3, '英语')]));
      mockRoute('get', CURVES, curvesReply);
      const learn = mockRoute('post', '/api/group/learnGroup', { code: 0 });
      await showMine();
      openMenu('英语');
      press('学习卡组');
      await settle();
      close();
      await settle();
      expect(learn).toHaveLength(0);
      expect(screen.queryByRole('dialog')).toBeNull();
    });
  });

  describe('asking first', () => {
    // The columns are the menu entry, the deck, the question, the path, the exact request body and
    // the event. Cancelling a share sends the deck id alone, while deleting adds the owner; null
    // means that no event is recorded.
    it.each([
      [
        '取消分享',
        deck(7, 'x', { shared: true, shareCode: '123456' }),
        '确定要取消分享吗？',
        '/api/group/cancelShare',
        { groupId: 7 },
        'ShareGroupCanceled',
      ],
      [
        '删除卡组',
        deck(7, 'x'),
        '确定要删除此卡组吗？',
        '/api/group/deleteGroup',
        { groupOwnerId: OWNER, groupId: 7 },
        null,
      ],
    ])('"%s" asks, then sends and reloads', async (entry, record, question, path, body, event) => {
      const loads = mockRoute('post', MINE, listReply([record]));
      const sent = mockRoute('post', path, { code: 0 });
      await showMine();
      openMenu('x');
      press(entry);
      await settle();
      expect(dialog()).toHaveTextContent(question);
      press('确定', dialog());
      await settle();
      expect(JSON.parse(sent[0].body)).toEqual(body);
      expect(events()).toEqual(event ? [event] : []);
      expect(loads).toHaveLength(2);
    });

    // This request needs `shareId` besides owner and deck id. The value 31 comes from the record
    // made by `friendDeck`.
    it('"取消收藏" asks, then removes the deck with its three fields and reloads the shared decks', async () => {
      const loads = mockRoute('post', SHARED, listReply([friendDeck(5, '历史')]));
      const sent = mockRoute('post', '/api/group/removeShareGroup', { code: 0 });
      await showShared();
      openMenu('历史');
      press('取消收藏');
      await settle();
      expect(dialog()).toHaveTextContent('确定要取消此收藏吗？');
      press('确定', dialog());
      await settle();
      expect(JSON.parse(sent[0].body)).toEqual({ groupOwnerId: OTHER, groupId: 5, shareId: 31 });
      expect(events()).toEqual(['ShareGroupRemoved']);
      expect(loads).toHaveLength(2);
    });

    it('a declined question sends nothing', async () => {
      mockRoute('post', MINE, listReply([deck(7, 'x')]));
      const sent = mockRoute('post', '/api/group/deleteGroup', { code: 0 });
      await showMine();
      openMenu('x');
      press('删除卡组');
      await settle();
      press('取消', dialog());
      await settle();
      expect(sent).toHaveLength(0);
    });
  });

  // The user confirms here, so the request is sent and refused. The deck stays in its slot because
  // nothing is removed from the grid ahead of a successful reply.
  it('"删除卡组" toasts a refusal and keeps the deck', async () => {
    const loads = mockRoute('post', MINE, listReply([deck(7, 'x')]));
    mockRoute('post', '/api/group/deleteGroup', { code: 1006 });
    const { toasts } = await showMine();
    openMenu('x');
    press('删除卡组');
    await settle();
    press('确定', dialog());
    await settle();
    expect(toasts).toEqual(['账户或信息不存在[1006]']);
    expect(loads).toHaveLength(1);
    expect(rows()).toEqual([['+', 'x', '']]);
  });

  // The menu still offers the entry for a foreign deck in the own list. The owner is checked after
  // the press and before the question, so no dialog opens.
  it('"删除卡组" on a deck of another user toasts and asks nothing', async () => {
    mockRoute('post', MINE, listReply([deck(7, 'x', { groupOwnerId: OTHER })]));
    const { toasts } = await showMine();
    openMenu('x');
    press('删除卡组');
    await settle();
    expect(toasts).toEqual(['不能删除他人的卡组']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The edit page yields "done" only after a save, and that result triggers the second request.
  // The event is recorded on opening, so it is expected in both cases.
  it.each([
    ['saved', '保存', 2],
    ['left without saving', '返回', 1],
  ])('"编辑卡组" reloads when the edit page was %s', async (_, button, requests) => {
    const loads = mockRoute('post', MINE, listReply([deck(7, 'x')]));
    const { nav } = await showMine();
    openMenu('x');
    press('编辑卡组');
    await settle();
    expect(nav.names.at(-1)).toBe('/edit_group');
    expect(events()).toEqual(['EditGroup']);
    press(button);
    await settle();
    expect(loads).toHaveLength(requests);
  });
});
