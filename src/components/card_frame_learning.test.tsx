// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Group } from '../model/group';
import { GroupService } from '../services/group_service';
import { listReply, OWNER } from '../test/deck_test_kit';
import {
  CURVES,
  curvesReply,
  deck,
  dialog,
  LEARNING,
  menuEntries,
  mountDecks,
  showDecks,
} from '../test/groups_test_kit';
import { deferred, installMockServer, mockRoute } from '../test/mock_api';
import { events, press, settle, tick } from '../test/screen_kit';
import { signedIn } from '../test/signed_in';
import { CardFrameLearning, sendOrders } from './card_frame_learning';

installMockServer();
// Unmounts what the last test rendered; otherwise its rows would still be in the document and
// `screen` would find them in the next test.
afterEach(cleanup);

/**
 * Must equal the text of the hint in the component character for character, since `getByText`
 * compares the whole string.
 */
const HINT = '长按卡组可以排列卡片优先级顺序，排列越上，优先级越高。高优先级卡片每天优先学习。';

/**
 * A deck in mid-study: running, 3 of 10 cards learned. Its priority equals its id, so decks listed
 * with ids 1, 2, 3 arrive with priorities 1, 2, 3; the drag tests count on that. `extra` is spread
 * last and overrides any of these values.
 */
const studied = (groupId: number, name: string, extra = {}) =>
  deck(groupId, name, {
    status: 1,
    learnStatus: 0,
    cardCount: 10,
    learnedCards: 3,
    scheduleName: '默认记忆曲线',
    orderIndex: groupId,
    startTime: '2020-05-04T10:00:00.000',
    ...extra,
  });

/**
 * Tests read rows and toasts right after awaiting this, so it has to resolve only once the first
 * load has been answered.
 */
const show = (keyword: string | null = null) =>
  showDecks(() => <CardFrameLearning keyword={keyword} />);

/**
 * Finds a row by its opening button, whose label is the deck's name. A string name must match in
 * full, so '英语' does not pick a row with a longer name.
 */
const row = (name: string) =>
  screen.getAllByTestId('learn-row').find((r) => within(r).queryByRole('button', { name }))!;
/**
 * The first button of a row is the one that opens the deck and carries its name; the menu button
 * follows it. With no rows this yields an empty list instead of throwing.
 */
const names = () =>
  screen
    .queryAllByTestId('learn-row')
    .map((r) => within(r).getAllByRole('button')[0].getAttribute('aria-label'));

/**
 * For entries that act at once, the request has been answered and the row redrawn when this
 * resolves; for the curve entry, the chooser is then open and waits for a button.
 */
async function choose(name: string, entry: string) {
  press('菜单', row(name));
  press(entry, dialog());
  await settle();
}

describe('CardFrameLearning', () => {
  it('shows the hint alone until the list arrives, then the hint over the rows', async () => {
    // The reply waits for this promise, which keeps the page in its loading state while the first
    // assertions run.
    const hold = deferred();
    mockRoute('post', LEARNING, async () => {
      await hold.promise;
      return listReply([studied(1, '英语'), studied(2, '日语')]);
    });
    mountDecks(() => <CardFrameLearning keyword={null} />);
    await tick();
    expect(screen.getByText(HINT)).toBeInTheDocument();
    expect(names()).toEqual([]);
    hold.resolve();
    await settle();
    expect(screen.getByText(HINT)).toBeInTheDocument();
    expect(names()).toEqual(['英语', '日语']);
  });

  // After a 502 the state is no `GroupsLoaded`, so the page has no list and draws the same body as
  // during loading. The empty placeholder is reserved for a load that succeeded.
  it('toasts a failed load and keeps the hint alone', async () => {
    mockRoute('post', LEARNING, new HttpResponse(null, { status: 502 }));
    const { toasts } = await show();
    expect(toasts).toEqual(['Http status error [502]']);
    expect(screen.getByText(HINT)).toBeInTheDocument();
    expect(names()).toEqual([]);
  });

  // An empty reply and a filter that leaves nothing both end in zero groups, and the placeholder
  // then replaces the whole column, of which the hint is a part.
  it.each([
    ['no deck under study', [], null],
    ['no deck matching the keyword', [studied(1, '英语')], '日语'],
  ])('shows the placeholder without the hint for %s', async (_, decks, keyword) => {
    mockRoute('post', LEARNING, listReply(decks));
    await show(keyword);
    expect(screen.getByText('暂无符合卡组')).toBeVisible();
    expect(screen.queryByText(HINT)).toBeNull();
  });

  it('narrows the decks to the keyword in any letter case', async () => {
    mockRoute(
      'post',
      LEARNING,
      listReply([studied(1, 'english'), studied(2, 'Spanish'), studied(3, 'ENGLISH 2')]),
    );
    const { logs } = await show('EngL');
    expect(names()).toEqual(['english', 'ENGLISH 2']);
    expect(logs()).toContain('keyword ---> EngL');
  });

  // The learned count is capped at the number of cards: min(10, 12) gives 10, while min(10, 3)
  // stays 3.
  it.each([
    [12, 10, '10张'],
    [3, 10, '3张'],
  ])('counts %i learned of %i cards as %s', async (learnedCards, cardCount, text) => {
    mockRoute('post', LEARNING, listReply([studied(1, '英语', { learnedCards, cardCount })]));
    await show();
    // The counter has no label of its own, so it is reached as the element right after its icon.
    expect(within(row('英语')).getByAltText('已学').nextSibling).toHaveTextContent(text);
  });

  it('shows the name, the study badge, the curve and the days since the start', async () => {
    mockRoute('post', LEARNING, listReply([studied(1, '英语', { scheduleName: '背单词' })]));
    await show();
    const r = row('英语');
    expect(r).toHaveTextContent('学习中');
    expect(r).toHaveTextContent('记忆曲线: 背单词');
    // The test clock stands at 2020-05-07 12:00.
    expect(r).toHaveTextContent('10张');
    // The deck started on 2020-05-04 at 10:00, three days and two hours earlier, and the two hours
    // add no day.
    expect(r).toHaveTextContent('3天');
  });

  it('opens the deck page on a tap and does not reload when it closes', async () => {
    // Collects each request made to the route, so a length of one at the end proves that coming
    // back asked for nothing.
    const loads = mockRoute('post', LEARNING, listReply([studied(1, '英语')]));
    const { nav } = await show();
    press('英语');
    await settle();
    expect(nav.names.at(-1)).toBe('/show_group');
    press('返回');
    await settle();
    expect(loads).toHaveLength(1);
  });
});

describe('the menu of a studied deck', () => {
  // Only the second entry depends on the flag: 0 offers the pause, 1 the resumption. The closing
  // '取消' is not among the entries the page builds; the menu dialog adds it.
  it.each([
    [0, ['重新选择记忆曲线', '暂停学习', '取消学习', '取消']],
    [1, ['重新选择记忆曲线', '继续学习', '取消学习', '取消']],
  ])('with learnStatus %i offers its entries', async (learnStatus, entries) => {
    mockRoute('post', LEARNING, listReply([studied(1, '英语', { learnStatus })]));
    await show();
    press('菜单', row('英语'));
    expect(menuEntries()).toEqual(entries);
  });

  it('pauses in place: the badge and the menu follow, with no reload', async () => {
    const loads = mockRoute('post', LEARNING, listReply([studied(4, '英语')]));
    const sent = mockRoute('post', '/api/group/pauseResume', { code: 0 });
    const { toasts } = await show();
    await choose('英语', '暂停学习');
    expect(JSON.parse(sent[0].body)).toEqual({ groupOwnerId: OWNER, groupId: 4, flag: 1 });
    expect(row('英语')).toHaveTextContent('已暂停');
    expect(toasts).toEqual(['已暂停学习卡组']);
    expect(events()).toEqual(['PauseLearn']);
    expect(loads).toHaveLength(1);
    // The badge is redrawn because the row is handed the new flag, but the menu is built from the
    // deck's record. Opening it again proves that the record was changed too.
    press('菜单', row('英语'));
    expect(menuEntries()).toContain('继续学习');
  });

  // Resuming sets the flag to 0 in both cases; the badge then depends on the cards learned, so a
  // deck with 10 of 10 shows as finished, not as running.
  it.each([
    [3, '学习中'],
    [10, '已完成'],
  ])('resumes in place a deck with %i of 10 cards learned: %s', async (learnedCards, badge) => {
    mockRoute('post', LEARNING, listReply([studied(4, '英语', { learnStatus: 1, learnedCards })]));
    const sent = mockRoute('post', '/api/group/pauseResume', { code: 0 });
    const { toasts } = await show();
    expect(row('英语')).toHaveTextContent('已暂停');
    await choose('英语', '继续学习');
    expect(JSON.parse(sent[0].body).flag).toBe(0);
    expect(row('英语')).toHaveTextContent(badge);
    expect(toasts).toEqual(['已恢复学习卡组']);
  });

  // The refusal throws before the flag is written, so there is nothing to undo: the record and the
  // row still hold 0.
  it('leaves the badge and the menu as they were after a failed pause', async () => {
    mockRoute('post', LEARNING, listReply([studied(4, '英语')]));
    mockRoute('post', '/api/group/pauseResume', { code: 1006 });
    const { toasts } = await show();
    await choose('英语', '暂停学习');
    expect(toasts).toEqual(['账户或信息不存在[1006]']);
    expect(row('英语')).toHaveTextContent('学习中');
    press('菜单', row('英语'));
    expect(menuEntries()).toContain('暂停学习');
  });

  it('stops the study at once, without asking, and reloads', async () => {
    // The replies are served in turn, the second one to the reload. The null `shareId` of the
    // first deck goes out as 0.
    const loads = mockRoute(
      'post',
      LEARNING,
      listReply([studied(4, '英语', { shareId: null }), studied(5, '日语')]),
      listReply([studied(5, '日语')]),
    );
    const sent = mockRoute('post', '/api/group/stopLearn', { code: 0 });
    const { toasts } = await show();
    await choose('英语', '取消学习');
    expect(JSON.parse(sent[0].body)).toEqual({ groupOwnerId: OWNER, groupId: 4, shareId: 0 });
    expect(loads).toHaveLength(2);
    expect(names()).toEqual(['日语']);
    expect(toasts).toEqual(['已取消学习卡组']);
    expect(events()).toEqual(['StopLearn']);
  });

  // Confirming without picking anything yields curve 0, which is a valid choice: only a missing or
  // negative id counts as cancelled. The single list reply serves both loads.
  it('sets the curve chosen in the chooser and reloads', async () => {
    const loads = mockRoute('post', LEARNING, listReply([studied(4, '英语')]));
    mockRoute('get', CURVES, curvesReply);
    const sent = mockRoute('post', '/api/group/setLearnSchedule', { code: 0 });
    const { toasts, logs } = await show();
    await choose('英语', '重新选择记忆曲线');
    press('确定', dialog());
    await settle();
    expect(JSON.parse(sent[0].body)).toEqual({ groupOwnerId: OWNER, groupId: 4, scheduleId: 0 });
    expect(toasts).toEqual(['学习曲线已设置']);
    expect(logs()).toContain('ScheduleDialog -> 0');
    expect(loads).toHaveLength(2);
  });

  // The event belongs to the menu entry and is recorded when that is pressed, before the chooser
  // has an answer.
  it('sends nothing when the chooser is cancelled, though the event went out', async () => {
    mockRoute('post', LEARNING, listReply([studied(4, '英语')]));
    mockRoute('get', CURVES, curvesReply);
    const sent = mockRoute('post', '/api/group/setLearnSchedule', { code: 0 });
    const { toasts } = await show();
    await choose('英语', '重新选择记忆曲线');
    press('取消', dialog());
    await settle();
    expect(sent).toHaveLength(0);
    expect(toasts).toEqual([]);
    expect(events()).toEqual(['ChangeSchedule']);
  });

  // The failure is printed next to the call and thrown on to the menu's common handler, which
  // toasts it. That skips the success toast and the reload, hence one load.
  it('toasts and prints a refused curve change', async () => {
    const loads = mockRoute('post', LEARNING, listReply([studied(4, '英语')]));
    mockRoute('get', CURVES, curvesReply);
    mockRoute('post', '/api/group/setLearnSchedule', { code: 1006 });
    const { toasts, logs } = await show();
    await choose('英语', '重新选择记忆曲线');
    press('确定', dialog());
    await settle();
    expect(toasts).toEqual(['账户或信息不存在[1006]']);
    expect(logs().some((l) => l.includes('set learn schedule failed'))).toBe(true);
    expect(loads).toHaveLength(1);
  });

  // Closing by the barrier yields no value, which is printed as null and matches no case of the
  // menu's switch.
  it('closed beside it does nothing', async () => {
    mockRoute('post', LEARNING, listReply([studied(4, '英语')]));
    const { logs } = await show();
    press('菜单', row('英语'));
    act(() => {
      fireEvent.click(screen.getByTestId('dialog-barrier'));
    });
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(logs()).toContain('GroupMenu -> null');
  });
});

describe('moving a studied deck', () => {
  const ROW = 100;
  afterEach(() => vi.useRealTimers());

  /** The decks each load of the list handed out, as the service gave them. */
  function recordLoads(): Group[][] {
    const loads: Group[][] = [];
    // Taken before the spy replaces it; calling the method by name inside the spy would call the
    // spy again without end.
    const load = GroupService.prototype.loadLearningGroups;
    vi.spyOn(GroupService.prototype, 'loadLearningGroups').mockImplementation(async function (
      this: GroupService,
    ) {
      const list = await load.call(this);
      // The array is new but the records are the very objects the service returned, so a priority
      // written into one of them later would show here.
      loads.push((list ?? []).filter((g): g is Group => g !== null));
      return list;
    });
    return loads;
  }

  /** Lays the rows out one under the other, `ROW` px high, in the page's order. */
  function layRows() {
    // jsdom does no layout and reports empty rectangles, which leaves the drag library no way to
    // tell which row the pointer is over. Positions follow the current document order, so the
    // third row starts at 200.
    const rect = Element.prototype.getBoundingClientRect;
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: Element,
    ) {
      const at = screen.queryAllByTestId('learn-row').indexOf(this as HTMLElement);
      return at < 0 ? rect.call(this) : new DOMRect(0, at * ROW, 390, ROW);
    });
  }

  /** Holds the row at `from` down with the mouse past the long press, then drops it on `to`. */
  async function dragRow(from: number, to: number) {
    const x = 200;
    const y = from * ROW + ROW / 2;
    act(() => {
      fireEvent.mouseDown(screen.getAllByTestId('learn-row')[from], {
        button: 0,
        clientX: x,
        clientY: y,
      });
    });
    // Matches the long-press delay of the component. Without it the row is not lifted and the
    // moves that follow drag nothing. It needs the fake timers to be on.
    await act(() => vi.advanceTimersByTimeAsync(500));
    // From row 2 to row 0 the pointer starts at 250 and passes 200, 150 and 100 to end at 50, the
    // middle of the target row.
    for (const step of [1, 2, 3, 4]) {
      act(() => {
        fireEvent.mouseMove(document, { clientX: x, clientY: y + ((to - from) * ROW * step) / 4 });
      });
    }
    act(() => {
      fireEvent.mouseUp(document, { clientX: x, clientY: y + (to - from) * ROW });
    });
    await settle();
  }

  it('shows each move at once and sends it, the loaded decks keeping the priorities they came with', async () => {
    const loads = recordLoads();
    mockRoute(
      'post',
      LEARNING,
      listReply([studied(1, '甲卡组'), studied(2, '乙卡组'), studied(3, '丙卡组')]),
    );
    const sent = mockRoute('post', '/api/group/setLearnOrder', { code: 0 }, { code: 0 });
    const { logs } = await show();
    layRows();
    // Turned on only after the list has loaded, and for these two functions alone; `dragRow` then
    // moves them past the long press by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await dragRow(2, 0);
    expect(names()).toEqual(['丙卡组', '甲卡组', '乙卡组']);
    // Just above the deck now below it.
    expect(sent.map((r) => JSON.parse(r.body))).toEqual([
      { groupOwnerId: OWNER, groupId: 3, orderIndex: 0 },
    ]);
    // Prints the moved deck's old priority and that of its new neighbour below, not the 0 that is
    // sent.
    expect(logs()).toContain('reorder: 3 -> 1');
    // The next move reckons from the priorities sent: the last deck comes after them all.
    await dragRow(2, 1);
    expect(names()).toEqual(['丙卡组', '乙卡组', '甲卡组']);
    // The priorities now stand at 丙 0, 甲 1, 乙 2. Dropping 乙 between 0 and 1 leaves no whole number
    // free, so 乙 keeps 2 and 甲, below it, goes to 3.
    expect(JSON.parse(sent[1].body)).toEqual({ groupOwnerId: OWNER, groupId: 1, orderIndex: 3 });
    expect(events()).toEqual(['ChangePriority', 'ChangePriority']);
    expect(loads).toHaveLength(1);
    expect(loads[0].map((g) => [g.name, g.orderIndex])).toEqual([
      ['甲卡组', 1],
      ['乙卡组', 2],
      ['丙卡组', 3],
    ]);
  });
  it('after a refused move shows the order loaded again, and reckons the next move from it', async () => {
    const decks = [studied(1, '甲卡组'), studied(2, '乙卡组'), studied(3, '丙卡组')];
    const loads = mockRoute('post', LEARNING, listReply(decks), listReply(decks));
    const sent = mockRoute('post', '/api/group/setLearnOrder', { code: 1010 }, { code: 0 });
    const { toasts } = await show();
    layRows();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await dragRow(2, 0);
    expect(toasts).toEqual(['无效的操作[1010]']);
    expect(loads).toHaveLength(2);
    expect(names()).toEqual(['甲卡组', '乙卡组', '丙卡组']);
    // The refused priority is forgotten: between 1 and 2 there is no room, so the deck
    // below the moved one goes after the others.
    await dragRow(2, 1);
    expect(names()).toEqual(['甲卡组', '丙卡组', '乙卡组']);
    // 丙 keeps its loaded 3, which already lies after 甲 with 1; 乙 moves from 2 to 4, one past the
    // highest priority.
    expect(JSON.parse(sent[1].body)).toEqual({ groupOwnerId: OWNER, groupId: 2, orderIndex: 4 });
  });
});

describe('sending the priorities of a move', () => {
  // `was` is the priority before the move; `sendOrders` only prints it, while `orderIndex` is what
  // goes to the server.
  const change = (groupId: number, was: number, orderIndex: number) => ({
    group: Group.fromJson(deck(groupId, `卡组${groupId}`, { orderIndex: was })),
    was,
    orderIndex,
  });

  // The second reply refuses, so the change for deck 6 is never sent. Deck 4 was already accepted
  // and is not taken back, which is why the page loads the list again after a failure.
  it('sends each change in turn and stops at the first refusal, yielding its text', async () => {
    const { repository, logs } = signedIn('tok');
    const sent = mockRoute('post', '/api/group/setLearnOrder', { code: 0 }, { code: 1010 });
    const failure = await sendOrders(repository, [
      change(4, 2, -1),
      change(5, 3, 0),
      change(6, 4, 1),
    ]);
    expect(failure).toBe('无效的操作[1010]');
    expect(sent.map((r) => JSON.parse(r.body))).toEqual([
      { groupOwnerId: OWNER, groupId: 4, orderIndex: -1 },
      { groupOwnerId: OWNER, groupId: 5, orderIndex: 0 },
    ]);
    expect(logs()).toContain(`set learn order [${OWNER},${OWNER},4] 2 -> -1 ret: 0`);
    // The line is printed before the code is checked, so a refused change is logged with its code
    // as well.
    expect(logs()).toContain(`set learn order [${OWNER},${OWNER},5] 3 -> 0 ret: 1010`);
  });

  // Here the call throws instead of returning a code; `sendOrders` catches that and yields its
  // text, so its caller has one kind of failure to handle.
  it('yields the text of a failed request', async () => {
    const { repository } = signedIn('tok');
    mockRoute('post', '/api/group/setLearnOrder', new HttpResponse(null, { status: 500 }));
    expect(await sendOrders(repository, [change(4, 2, 1)])).toBe('Http status error [500]');
  });

  // Null is the sign of success, on which the page keeps the order it already shows. The one reply
  // answers both requests.
  it('yields nothing when every change is taken', async () => {
    const { repository } = signedIn('tok');
    mockRoute('post', '/api/group/setLearnOrder', { code: 0 });
    expect(await sendOrders(repository, [change(4, 2, 1), change(5, 3, 2)])).toBeNull();
  });
});
