// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BlocProvider } from '../blocs/bloc_react';
import { TabBloc, type TabChangedState } from '../blocs/groups/tab_bloc';
import { listReply } from '../test/deck_test_kit';
import { deck, friendDeck, LEARNING, MINE, SHARED, showDecks } from '../test/groups_test_kit';
import { deferred, installMockServer, mockRoute } from '../test/mock_api';
import { press, settle, tick } from '../test/screen_kit';
import { GroupsFrame } from './groups_frame';

installMockServer();
afterEach(cleanup);

/**
 * Subscribes before the decks are rendered, so `states` also catches a change made while mounting.
 * The array is handed out by reference and keeps filling after `show` has returned, so a test can
 * read it at its end.
 */
async function show() {
  const tabs = new TabBloc();
  const states: TabChangedState[] = [];
  tabs.subscribe(() => states.push(tabs.state));
  const kit = await showDecks(() => (
    <BlocProvider value={tabs}>
      <GroupsFrame />
    </BlocProvider>
  ));
  return { ...kit, states };
}

const tab = (name: string) => screen.getByRole('tab', { name });
const field = () => screen.getByRole('textbox', { name: '请输入卡组名称' });
/**
 * Changes the field's text only. The frame takes the text over as its keyword when the form is
 * submitted, so a test must call `search` before the lists narrow.
 */
const type = (text: string) => act(() => fireEvent.change(field(), { target: { value: text } }));
const search = () => press('搜索');
const panel = () => screen.getByRole('tabpanel');
/**
 * Looks inside the tab panel alone and reads each deck's name from the label of the first button
 * in its tile, in display order.
 */
const shownDecks = () =>
  within(panel())
    .queryAllByTestId('group-tile')
    .map((t) => t.querySelector('button')?.getAttribute('aria-label'));

/**
 * Choosing another tab mounts a new list that loads again, hence the wait before its tiles are
 * read.
 */
async function openTab(name: string) {
  act(() => fireEvent.click(tab(name)));
  await settle();
}

/**
 * Call this before `show`, as the first list loads on mounting. The names mix cases on purpose:
 * "eng" has to find "English", "eng2" and "ENGLISH 朋友", but not "日语" or "历史".
 */
function mockLists() {
  const mine = mockRoute(
    'post',
    MINE,
    listReply([deck(1, 'English'), deck(2, '日语'), deck(3, 'eng2')]),
  );
  const shared = mockRoute(
    'post',
    SHARED,
    listReply([friendDeck(4, 'ENGLISH 朋友'), friendDeck(5, '历史')]),
  );
  const learning = mockRoute('post', LEARNING, listReply([]));
  return { mine, shared, learning };
}

describe('GroupsFrame', () => {
  it('starts on "个人卡组" with an empty search field, the three titles in a row', async () => {
    mockLists();
    await show();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      '个人卡组',
      '进行中',
      '与我共享',
    ]);
    expect(tab('个人卡组')).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByText('卡组名称：')).toBeInTheDocument();
    expect(field()).toHaveValue('');
    expect(shownDecks()).toEqual(['English', '日语', 'eng2']);
  });

  it('filters only on the search button, and keeps the keyword across tabs', async () => {
    mockLists();
    await show();
    type('eng');
    expect(shownDecks()).toEqual(['English', '日语', 'eng2']);
    // The text is typed but not yet searched, so the tab change still carries a null keyword and
    // "历史" stays listed.
    await openTab('与我共享');
    expect(shownDecks()).toEqual(['ENGLISH 朋友', '历史']);
    search();
    await settle();
    expect(shownDecks()).toEqual(['ENGLISH 朋友']);
    await openTab('个人卡组');
    expect(shownDecks()).toEqual(['English', 'eng2']);
    type('');
    search();
    await settle();
    expect(shownDecks()).toEqual(['English', '日语', 'eng2']);
  });

  it('keeps the searched keyword, not the text typed after it, when the tab changes', async () => {
    mockLists();
    await show();
    type('日');
    search();
    await settle();
    type('eng');
    await openTab('与我共享');
    // "日" is in neither shared deck. Had the unsearched "eng" been carried over, "ENGLISH 朋友"
    // would show here.
    expect(shownDecks()).toEqual([]);
    expect(screen.getByText('暂无符合卡组')).toBeVisible();
  });

  it('emits one state for the same search twice on the same tab', async () => {
    mockLists();
    const { states } = await show();
    type('eng');
    search();
    search();
    await settle();
    expect(states.map((s) => [s.tabIndex, s.keyword])).toEqual([[0, 'eng']]);
  });

  it('builds a list anew, under its overlay, each time its tab is shown', async () => {
    const { shared } = mockLists();
    await show();
    await openTab('与我共享');
    await openTab('进行中');
    const hold = deferred();
    // Replaces the reply for the second load and holds it back, so that the overlay can be seen
    // while the request is pending.
    mockRoute('post', SHARED, async () => {
      await hold.promise;
      return listReply([friendDeck(4, '新的')]);
    });
    act(() => fireEvent.click(tab('与我共享')));
    await tick();
    expect(within(panel()).getByTestId('loading-overlay')).toHaveTextContent('正在加载...');
    hold.resolve();
    await settle();
    expect(within(panel()).queryByTestId('loading-overlay')).toBeNull();
    // The first route saw just the first visit; the second load went to the route registered
    // later.
    expect(shared).toHaveLength(1);
    expect(shownDecks()).toEqual(['新的']);
  });

  // Each row moves 200 px sideways and 10 px down. Leftward adds one to the index (0 to 1),
  // rightward takes one off (2 to 1); from the first tab that gives -1, which `changeTab` ignores.
  it.each([
    ['left from the first tab', '个人卡组', 300, 100, '进行中'],
    ['right from the last tab', '与我共享', 100, 300, '进行中'],
    ['right from the first tab', '个人卡组', 100, 300, '个人卡组'],
  ])('follows a quick swipe %s', async (_, start, from, to, selected) => {
    mockLists();
    await show();
    await openTab(start);
    act(() => {
      fireEvent.pointerDown(panel(), { clientX: from, clientY: 200 });
      fireEvent.pointerUp(panel(), { clientX: to, clientY: 210 });
    });
    await settle();
    expect(tab(selected)).toHaveAttribute('aria-selected', 'true');
  });

  it('does not take a mostly vertical move for a swipe', async () => {
    mockLists();
    await show();
    // 60 px sideways passes the 50 px minimum, but it is less than twice the 200 px of vertical
    // travel, so the direction check alone rejects this move.
    act(() => {
      fireEvent.pointerDown(panel(), { clientX: 300, clientY: 100 });
      fireEvent.pointerUp(panel(), { clientX: 240, clientY: 300 });
    });
    await settle();
    expect(tab('个人卡组')).toHaveAttribute('aria-selected', 'true');
  });
});
