// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { CardItem } from '../model/card_item';
import { getPreferences } from '../platform/preferences';
import { answerSuccess, ok, openEditor, pickDeck } from '../test/card_editor_test_kit';
import { cardJson } from '../test/deck_test_kit';
import { deferred, installMockServer, mockRoute } from '../test/mock_api';
import { events, press, settle, tick } from '../test/screen_kit';
import { AddCardTextPage } from './add_card_text';

installMockServer();
// Testing Library cleans up by itself only where afterEach is a global. Without this line the
// pages of earlier tests would stay in the document and the single-element queries would find
// several matches.
afterEach(cleanup);

const ADD = '/api/group/addCard';
const UPDATE = '/api/group/updateCard';

/**
 * Group 0 means that no deck is given, so the test has to pick one before it can save; a null card
 * means a new one.
 */
const open = (groupId = 0, card: CardItem | null = null) =>
  openEditor('/add_text_card', (repository) => (
    <AddCardTextPage repository={repository} groupId={groupId} card={card} />
  ));

/**
 * Looked up anew on each call. The page has a single text box that serves both sides, so what it
 * holds depends on the side on screen.
 */
const field = () => screen.getByRole('textbox') as HTMLTextAreaElement;
/**
 * Replaces the whole text in one change; it does not append to what is there.
 */
const type = (text: string) => act(() => fireEvent.change(field(), { target: { value: text } }));
/**
 * The labels of the pressed tools in page order, size before colour. A size without a button of
 * its own adds nothing to the list.
 */
const marked = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.getAttribute('aria-label'));
const heading = () => screen.getByText(/^编辑卡片[正反]面内容$/).textContent;
/**
 * Parses the request body only. The card's content inside it is still a JSON string and needs a
 * second parse.
 */
const sent = (seen: { body: string }[]) => seen.map((r) => JSON.parse(r.body));

describe('AddCardTextPage, new card', () => {
  it('asks for a deck first, even with both sides empty', async () => {
    const { toasts } = await open();
    expect(screen.getByRole('heading', { name: '新建卡片' })).toBeVisible();
    expect(screen.getByText('所属卡组:')).toBeVisible();
    // The save button exists only on the back, so each test has to go there before saving.
    press('反面');
    press('保存');
    expect(toasts()).toEqual(['请选择所属卡组']);
  });

  // The check trims both sides, so blanks, tabs and line breaks count as empty. The first column
  // serves only the test title.
  it.each([
    ['an empty front', '', '答案'],
    ['a front of blanks', '  \n ', '答案'],
    ['an empty back', '问题', ''],
    ['a back of blanks', '问题', ' \t'],
  ])('refuses %s', async (_, front, back) => {
    const adds = mockRoute('post', ADD, ok);
    const { toasts } = await open();
    pickDeck(7);
    type(front);
    press('反面');
    type(back);
    press('保存');
    expect(toasts()).toEqual(['请输入卡片内容']);
    expect(adds).toHaveLength(0);
  });

  it('saves both sides with their sizes and colours, reports it and closes on "知道了"', async () => {
    const adds = mockRoute('post', ADD, ok);
    const { result, logs } = await open();
    expect(marked()).toEqual(['字号24', '红色']);
    expect(heading()).toBe('编辑卡片正面内容');
    expect(field()).toHaveAttribute('placeholder', '输入卡片正面内容');
    pickDeck(7);
    expect(logs()).toContain('Group select: 英语');
    type('apple');
    press('字号32');
    press('绿色');
    // The green is 0xFF4CAF50: after the alpha byte come 4C, AF and 50, which are 76, 175 and 80.
    expect(field()).toHaveStyle({ fontSize: '32px', color: 'rgb(76, 175, 80)' });
    press('反面');
    expect(heading()).toBe('编辑卡片反面内容');
    expect(field()).toHaveValue('');
    expect(field()).toHaveAttribute('placeholder', '输入卡片反面内容');
    // The back still has the starting values, although the front has just been changed to 32 and
    // green.
    expect(marked()).toEqual(['字号24', '红色']);
    type(' 苹果 ');
    press('保存');
    const dialog = await answerSuccess('知道了');
    // Compared as raw text because parsing would hide the number format: 32.0 and 32 parse to the
    // same value. The back text keeps its outer blanks, since trimming is done only for the check.
    // The colour 4294198070 is 0xFFF44336, the starting red.
    expect(adds.map((r) => r.body)).toEqual([
      '{"groupId":7,"contentType":"text","content":"{\\"frontText\\":\\"apple\\",\\"frontSize\\":32.0,\\"frontColor\\":4283215696,\\"backText\\":\\" 苹果 \\",\\"backSize\\":24.0,\\"backColor\\":4294198070}"}',
    ]);
    expect(dialog).toHaveTextContent('您为英语卡组添加了1张新卡片。');
    expect(events()).toEqual(['TextCardAdded']);
    expect(await result).toBe('done');
    expect(screen.queryByText('正在加载...')).toBeNull();
  });

  it('records the deck of every saved card as the last deck, also once the first save dropped the deck list', async () => {
    mockRoute('post', ADD, ok);
    await open();
    // "再做一张" brings back an empty front on the same page, so each round can run the same steps.
    // The second round has to pick its deck because the page still holds the first one.
    for (const [groupId, name] of [
      [7, '英语'],
      [12, '历史'],
    ] as const) {
      pickDeck(groupId);
      type('问');
      press('反面');
      type('答');
      press('保存');
      await answerSuccess('再做一张');
      expect(await getPreferences().getString('LastGroup')).toBe(name);
    }
  });

  it('each side keeps its own text, size and colour; the marks follow the side', async () => {
    await open();
    type('front');
    press('字号40');
    press('橙色');
    press('反面');
    type('back');
    // Only the colour of the back is changed, so its size has to come back as the starting 24.
    press('浅蓝色');
    press('正面');
    expect(field()).toHaveValue('front');
    expect(marked()).toEqual(['字号40', '橙色']);
    press('反面');
    expect(field()).toHaveValue('back');
    expect(marked()).toEqual(['字号24', '浅蓝色']);
  });

  it('"再做一张" starts a new front in the last size and colour, a red 18 back, the same deck', async () => {
    const adds = mockRoute('post', ADD, ok);
    const { result } = await open();
    pickDeck(12);
    type('一');
    press('反面');
    type('1');
    // Size and colour are changed while the back is on screen, yet it is the next front that takes
    // them over, because they are the tools in use at the time of saving.
    press('字号40');
    press('绿色');
    press('保存');
    await answerSuccess('再做一张');
    expect(events()).toEqual(['TextCardAdded', 'AddAnotherCard']);
    expect(heading()).toBe('编辑卡片正面内容');
    expect(field()).toHaveValue('');
    expect(marked()).toEqual(['字号40', '绿色']);
    expect(screen.getByRole('combobox', { name: '所属卡组' })).toHaveValue('12');
    type('二');
    press('反面');
    // The new back has size 18, which none of the buttons 24, 32 and 40 offers, so only the colour
    // is marked and the size has to be read from the style.
    expect(marked()).toEqual(['红色']);
    expect(field()).toHaveStyle({ fontSize: '18px' });
    type('2');
    press('保存');
    await answerSuccess('再做一张');
    const second = JSON.parse(sent(adds)[1].content);
    expect(sent(adds)[1].groupId).toBe(12);
    // The blank card behind "再做一张" has 18 on both sides; the front becomes 40 when the side switch
    // writes the current tools into it.
    expect(second).toMatchObject({ frontText: '二', frontSize: 40, backText: '2', backSize: 18 });
    // The parsed 18 above cannot show the decimal, so the raw body is searched for it.
    expect(adds[1].body).toContain('\\"backSize\\":18.0');
    press('返回');
    // Leaving with "返回" gives the opener no result, even after two saved cards.
    expect(await result).toBeUndefined();
  });

  it.each([
    ['a refused reply', { code: -2 }, '用户未登录[-2]'],
    ['an HTTP failure', new HttpResponse('down', { status: 500 }), 'Http status error [500]'],
  ])('keeps everything after %s and saves on the next try', async (_, reply, text) => {
    // The replies are used in order: the first save meets the failure, the second succeeds.
    const adds = mockRoute('post', ADD, reply, ok);
    const { toasts, stack } = await open(7);
    type('问');
    press('反面');
    type('答');
    press('保存');
    await settle();
    expect(toasts()).toEqual([text]);
    expect(stack()).toEqual(['/', '/add_text_card']);
    expect(field()).toHaveValue('答');
    // Visiting the front and returning runs the write-back twice, so the equal bodies below also
    // show that switching sides after a failure loses nothing.
    press('正面');
    expect(field()).toHaveValue('问');
    press('反面');
    press('保存');
    await answerSuccess('知道了');
    expect(adds).toHaveLength(2);
    expect(adds[0].body).toBe(adds[1].body);
  });

  it('shows the progress dialog while the card is saved', async () => {
    // The reply waits for this promise, which keeps the save under way long enough to look at the
    // progress dialog.
    const held = deferred();
    mockRoute('post', ADD, async () => {
      await held.promise;
      return ok;
    });
    await open(7);
    type('问');
    press('反面');
    type('答');
    press('保存');
    await tick();
    expect(screen.getByRole('dialog', { name: '正在加载...' })).toBeInTheDocument();
    held.resolve();
    await settle();
    expect(screen.queryByRole('dialog', { name: '正在加载...' })).toBeNull();
    expect(screen.getByRole('dialog', { name: '制作成功' })).toBeInTheDocument();
  });

  it('a deck given by the deck page is locked and takes the card', async () => {
    const adds = mockRoute('post', ADD, ok);
    await open(12);
    const picker = screen.getByRole('combobox', { name: '所属卡组' }) as HTMLSelectElement;
    // The picker offers the given deck alone, and no deck is picked before saving.
    expect(Array.from(picker.options).map((o) => o.text)).toEqual(['历史']);
    type('问');
    press('反面');
    type('答');
    press('保存');
    const dialog = await answerSuccess('知道了');
    expect(sent(adds)[0].groupId).toBe(12);
    expect(dialog).toHaveTextContent('您为历史卡组添加了1张新卡片。');
  });
});

describe('AddCardTextPage, edit', () => {
  const card = (content: string) => CardItem.fromJson(cardJson(31, 7, { content }));

  it('opens the front in its stored size and colour and updates the card', async () => {
    const updates = mockRoute('post', UPDATE, ok);
    // Group 0 is passed although the card belongs to deck 7; the update below has to take the deck
    // from the card.
    const { result, logs } = await open(
      0,
      card(
        '{"frontText":"问","frontSize":40.0,"frontColor":-11751600,"backText":"答","backSize":18.0,"backColor":4294198070}',
      ),
    );
    expect(screen.getByRole('heading', { name: '编辑卡片' })).toBeVisible();
    expect(field()).toHaveValue('问');
    // -11751600 is 0xFF4CAF50 in its low 32 bits.
    expect(marked()).toEqual(['字号40', '绿色']);
    press('反面');
    expect(field()).toHaveValue('答');
    expect(marked()).toEqual(['红色']);
    type('答案');
    press('保存');
    expect(await result).toBe('done');
    expect(logs()).toContain('修改');
    // The front was stored with a negative colour and goes out unsigned: -11751600 + 4294967296 =
    // 4283215696. The untouched front is sent along with the changed back.
    expect(sent(updates)).toEqual([
      {
        id: 31,
        groupId: 7,
        contentType: 'text',
        content:
          '{"frontText":"问","frontSize":40.0,"frontColor":4283215696,"backText":"答案","backSize":18.0,"backColor":4294198070}',
      },
    ]);
    expect(updates[0].body).toContain('\\"frontSize\\":40.0');
    // An edit reports no event; TextCardAdded is for new cards.
    expect(events()).toEqual([]);
  });

  it('a card that cannot be read opens blank, with a message', async () => {
    // The content is valid JSON but lacks most of its fields. The card is dropped as a whole, so
    // even the readable "问" does not appear.
    const { toasts } = await open(0, card('{"frontText":"问","frontSize":40}'));
    expect(toasts()).toEqual(['卡片内容无法读取，请重新输入']);
    expect(field()).toHaveValue('');
  });
});
