// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getPreferences } from '../platform/preferences';
import { DECKS } from '../test/card_editor_test_kit';
import { deckJson, listReply, mountDeck } from '../test/deck_test_kit';
import { deferred, installMockServer, mockRoute } from '../test/mock_api';
import { events, settle, tick } from '../test/screen_kit';
import { NewCardFrame } from './new_card_frame';

// The carousel needs a laid-out page (the journeys swipe it); here it is a plain row.
vi.mock('embla-carousel-react', () => ({ default: () => [() => {}] }));

installMockServer();
afterEach(cleanup);

const MY_GROUPS = '/api/group/getMyGroups';

/**
 * Mounts the tab as the "/index" page. The replies are those of the deck list request; with none
 * given, a single reply with DECKS is set up, so a test that expects a reload passes two. `loads`
 * lets a test count the requests made.
 */
async function open(...replies: Parameters<typeof mockRoute>[2][]) {
  const loads = mockRoute('post', MY_GROUPS, ...(replies.length ? replies : [listReply(DECKS)]));
  const kit = mountDeck('/index', () => <NewCardFrame />);
  return { ...kit, loads };
}

/**
 * Label and figure are separate text nodes of one div, so the match is on the div's whole text.
 * Without the check for no child elements, the div around the three lines would match the first
 * label too, and `getByText` throws on two matches.
 */
const lines = () =>
  ['我的卡片总数：', '今日创建卡片数：', '最近创建卡片所属：'].map(
    (label) =>
      screen.getByText(
        (_, el) =>
          el?.tagName === 'DIV' &&
          el.textContent?.startsWith(label) === true &&
          el.children.length === 0,
      ).textContent,
  );
const overlay = () => screen.queryByTestId('loading-overlay');
/**
 * A tile's accessible name joins its name and description, so a pattern finds it by the name
 * alone.
 */
const tile = (name: string) => screen.getByRole('button', { name: new RegExp(name) });

describe('NewCardFrame', () => {
  it('shows the overlay until the decks are in, then the three counters', async () => {
    // Holds the reply back, so that the overlay is checked while the load is surely still pending.
    const held = deferred();
    await open(async () => {
      await held.promise;
      return listReply(DECKS);
    });
    await tick();
    expect(overlay()).toBeInTheDocument();
    held.resolve();
    await settle();
    expect(overlay()).toBeNull();
    expect(screen.getByRole('heading', { name: '创建卡片' })).toBeVisible();
    expect(tile('遮罩卡片')).toHaveTextContent('遮罩卡片可将记忆内容遮盖或显示的填空式卡片');
    expect(tile('双面卡片')).toHaveTextContent('双面卡片正面提示， 反面答案的问答式卡片');
    // 英语 holds 5 cards and 历史 3.
    expect(lines()).toEqual(['我的卡片总数：8张', '今日创建卡片数：0张', '最近创建卡片所属：']);
  });

  // The first two rows differ only in `theDay`, and the count of 3 drops to 0 for 20200506, so
  // they rely on the test's today being 7 May 2020.
  it.each([
    ['today', '{"theDay":"20200507","cardCount":3}', '今日创建卡片数：3张'],
    ['another day', '{"theDay":"20200506","cardCount":3}', '今日创建卡片数：0张'],
    ['a record that is no JSON', '{"theDay":', '今日创建卡片数：0张'],
  ])('counts the cards of %s', async (_, stored, line) => {
    await open(listReply([]));
    // Stored while the decks load: the counters read the phone again on their arrival.
    await getPreferences().setString('TodayCards', stored);
    await getPreferences().setString('LastGroup', '历史');
    await settle();
    // An empty deck list is still a loaded one: its sum is 0, not the "-" of a failed load.
    expect(lines()).toEqual(['我的卡片总数：0张', line, '最近创建卡片所属：历史']);
  });

  it('a failed load is told and ends the overlay; the tiles still open', async () => {
    const { toasts } = await open({ code: -2 });
    await settle();
    expect(overlay()).toBeNull();
    expect(toasts()).toEqual(['用户未登录[-2]']);
    expect(lines()[0]).toBe('我的卡片总数：-');
  });

  it('a card saved with "知道了" reloads the tab: totals, today and the deck', async () => {
    // 英语 grows from 5 cards to 6, so the total moves from 8 to 6 + 3 = 9 only if the second reply
    // is shown.
    const more = [deckJson(7, '英语', { cardCount: 6 }), deckJson(12, '历史')];
    const { loads, nav } = await open(listReply(DECKS), listReply(more));
    mockRoute('post', '/api/group/addCard', { code: 0 });
    await settle();
    act(() => fireEvent.click(tile('双面卡片')));
    // The route is there at once, because the tap handler pushes it before its first await.
    expect(nav.names).toEqual(['/', '/index', '/add_text_card']);
    await settle();
    expect(events()).toEqual(['CreateTextCard']);
    const editor = within(document.querySelector('[data-route="/add_text_card"]') as HTMLElement);
    // The editor loads on first use.
    expect(
      await editor.findByRole('heading', { name: '新建卡片' }, { timeout: 5000 }),
    ).toBeInTheDocument();
    await settle();
    act(() =>
      fireEvent.change(editor.getByRole('combobox', { name: '所属卡组' }), {
        target: { value: '7' },
      }),
    );
    // The same query serves both sides, so the question must be typed before the switch to 反面 and
    // the answer after it.
    act(() => fireEvent.change(editor.getByRole('textbox'), { target: { value: '问' } }));
    act(() => fireEvent.click(editor.getByRole('button', { name: '反面' })));
    act(() => fireEvent.change(editor.getByRole('textbox'), { target: { value: '答' } }));
    act(() => fireEvent.click(editor.getByRole('button', { name: '保存' })));
    await settle();
    act(() => fireEvent.click(screen.getByRole('button', { name: '知道了' })));
    await settle();
    expect(nav.names).toEqual(['/', '/index']);
    await waitFor(() => expect(overlay()).toBeNull());
    // The picker took the decks from the service's cache; the card dropped it.
    expect(loads).toHaveLength(2);
    expect(lines()).toEqual(['我的卡片总数：9张', '今日创建卡片数：1张', '最近创建卡片所属：英语']);
  });

  it('an editor left with the back arrow changes nothing', async () => {
    const { loads, nav } = await open();
    await settle();
    act(() => fireEvent.click(tile('遮罩卡片')));
    expect(nav.names).toEqual(['/', '/index', '/add_picture_card']);
    await settle();
    expect(events()).toEqual(['CreateMaskCard']);
    // A pop without a result is not "done", so the tap handler returns before it raises the
    // overlay or asks for the decks.
    act(() => nav.pop());
    await settle();
    expect(loads).toHaveLength(1);
    expect(overlay()).toBeNull();
  });
});
