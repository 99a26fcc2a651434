// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import Quill from 'quill';
import { afterEach, describe, expect, it } from 'vitest';
import { CardItem } from '../model/card_item';
import { ok, openEditor } from '../test/card_editor_test_kit';
import { cardJson } from '../test/deck_test_kit';
import { installMockServer, mockRoute } from '../test/mock_api';
import { events, press, settle } from '../test/screen_kit';
import { AddCardZefyrPage } from './add_card_zefyr';

installMockServer();
afterEach(cleanup);
// jsdom lays nothing out; the editor asks where the selection is to scroll to it.
Range.prototype.getBoundingClientRect = () => new DOMRect();
Range.prototype.getClientRects = () => [] as unknown as DOMRectList;

const UPDATE = '/api/group/updateCard';

/**
 * Line styles sit on the line break that ends the line: the heading belongs to "问题", the list to
 * "项". The rule is an embed on a zero-width space. The edit test compares the saved side with this
 * exact text, so the pieces have to be split just as the page writes them.
 */
const FRONT = JSON.stringify([
  { insert: '问题' },
  { insert: '\n', attributes: { heading: 2 } },
  { insert: '粗', attributes: { b: true } },
  { insert: '与' },
  { insert: '链', attributes: { a: 'https://example.com' } },
  { insert: '\n项' },
  { insert: '\n', attributes: { block: 'ul' } },
  { insert: '\u200b', attributes: { embed: { type: 'hr' } } },
  { insert: '\n' },
]);
const BACK = JSON.stringify([
  { insert: '答案', attributes: { i: true } },
  { insert: '\n', attributes: { block: 'quote' } },
]);

/**
 * Each side is a JSON text inside the JSON of the content, so the quotes are escaped twice before
 * the card is built.
 */
const zefyr = (front: string, back: string) =>
  CardItem.fromJson(
    cardJson(51, 12, { contentType: 'zefyr', content: JSON.stringify({ front, back }) }),
  );

async function open(card: CardItem) {
  const kit = await openEditor('/add_zefyr_card', (repository) => (
    <AddCardZefyrPage repository={repository} groupId={0} card={card} />
  ));
  // The editor is loaded on first use and appears after the page itself, so a test must not touch
  // it before this.
  await waitFor(() => expect(document.querySelector('.ql-editor')).not.toBeNull());
  return kit;
}

/** The editor on screen. */
const quill = () => Quill.find(document.querySelector('.ql-container')!) as Quill;
/**
 * Quill leaves embeds out of its plain text, so a rule has to be looked for in the page instead.
 */
const text = () => quill().getText();
const heading = () => screen.getByText(/（卡片[正反]面内容）$/).textContent;
/**
 * Parses the body of the first request, then the content in it. The two sides stay strings, which
 * lets the tests compare their exact text.
 */
const sentContent = (seen: { body: string }[]) => JSON.parse(JSON.parse(seen[0].body).content);

/**
 * Every side switch mounts a new editor, so an instance obtained before the step is of no use
 * after it; quill() looks it up again.
 */
async function step(name: string) {
  press(name);
  await waitFor(() => expect(document.querySelector('.ql-editor')).not.toBeNull());
}

describe('AddCardZefyrPage', () => {
  it('keeps every piece and style of both sides through an edit that changes nothing', async () => {
    const updates = mockRoute('post', UPDATE, ok);
    const { result, toasts, logs } = await open(zefyr(FRONT, BACK));
    expect(screen.getByRole('heading', { name: '编辑卡片' })).toBeVisible();
    expect(heading()).toBe('提示问题（卡片正面内容）');
    expect(text()).toBe('问题\n粗与链\n项\n\n');
    expect(document.querySelector('.ql-editor h2')).toHaveTextContent('问题');
    expect(document.querySelector('.ql-editor hr')).not.toBeNull();
    await step('下一步');
    expect(heading()).toBe('问题答案（卡片反面内容）');
    expect(text()).toBe('答案\n');
    await step('上一步');
    expect(text()).toBe('问题\n粗与链\n项\n\n');
    // "完成" is offered only on the back. By now both sides have been through the editor and been
    // written back at least once.
    await step('下一步');
    press('完成');
    expect(await result).toBe('done');
    expect(toasts()).toEqual(['卡片已更新']);
    expect(logs()).toContain('修改');
    expect(JSON.parse(updates[0].body)).toMatchObject({
      id: 51,
      groupId: 12,
      contentType: 'zefyr',
    });
    // Compared as strings: a changed split, key order or attribute on the way through the editor
    // would show here.
    expect(sentContent(updates)).toEqual({ front: FRONT, back: BACK });
    expect(events()).toEqual([]);
  });

  it('stores what the user typed, side by side', async () => {
    const updates = mockRoute('post', UPDATE, ok);
    const { result } = await open(zefyr('', ''));
    // An empty side opens as a document with a single line break, since a Quill document always
    // ends in one.
    expect(text()).toBe('\n');
    act(() => {
      quill().insertText(0, '新问题', { bold: true }, 'user');
    });
    await step('下一步');
    expect(text()).toBe('\n');
    act(() => {
      quill().insertText(0, '新答案', 'user');
    });
    // The back is read straight from the editor, without a side switch to store it first.
    press('完成');
    expect(await result).toBe('done');
    // The bold text and the plain line break differ in style and stay two pieces; on the back both
    // are plain and join into one.
    expect(sentContent(updates)).toEqual({
      front: '[{"insert":"新问题","attributes":{"b":true}},{"insert":"\\n"}]',
      back: '[{"insert":"新答案\\n"}]',
    });
  });

  // Leaving a blank front stores it as the empty text, so the first two rows end at the same
  // check. The back is tested on the document in the editor. The other side is filled in each row,
  // so only one message can apply.
  it.each([
    ['a front of blanks and line breaks', '[{"insert":" \\n \\t\\n"}]', BACK, '请输入卡片正面内容'],
    ['an empty front', '', BACK, '请输入卡片正面内容'],
    ['a back of blanks', FRONT, '[{"insert":"  \\n\\n"}]', '请输入卡片反面内容'],
  ])('refuses %s', async (_, front, back, message) => {
    const updates = mockRoute('post', UPDATE, ok);
    const { toasts } = await open(zefyr(front, back));
    await step('下一步');
    press('完成');
    await settle();
    expect(toasts()).toEqual([message]);
    expect(updates).toHaveLength(0);
  });

  it('a failed update keeps the page as it was', async () => {
    // The first update is refused and the second accepted, so the same page can press "完成" twice.
    mockRoute('post', UPDATE, { code: -2 }, ok);
    const { toasts, stack, result } = await open(zefyr(FRONT, BACK));
    await step('下一步');
    press('完成');
    await settle();
    expect(toasts()).toEqual(['用户未登录[-2]']);
    expect(stack()).toEqual(['/', '/add_zefyr_card']);
    expect(text()).toBe('答案\n');
    press('完成');
    expect(await result).toBe('done');
  });

  it('a card that cannot be read opens empty sides, with a message', async () => {
    // This front is valid JSON but not a document. Only that side is emptied; the back still opens
    // with its text.
    const { toasts } = await open(zefyr('{"not":"a document"}', BACK));
    expect(toasts()).toEqual(['卡片内容无法读取，请重新输入']);
    expect(text()).toBe('\n');
    await step('下一步');
    expect(text()).toBe('答案\n');
  });

  it('shows the toolbar while the editor has the focus; the deck row takes it away', async () => {
    await open(zefyr(FRONT, BACK));
    expect(screen.queryByRole('toolbar', { name: '格式' })).toBeNull();
    // Selecting text in Quill also gives the editor the focus, and that brings up the toolbar.
    act(() => quill().setSelection(0, 2, 'user'));
    const bar = screen.getByRole('toolbar', { name: '格式' });
    expect(
      Array.from(bar.querySelectorAll('button')).map((b) => b.getAttribute('aria-label')),
    ).toEqual(['粗体', '斜体', '链接', '标题', '项目列表', '编号列表', '引用', '代码', '分隔线']);
    expect(screen.getByRole('button', { name: '标题' })).toHaveAttribute('aria-pressed', 'true');
    press('斜体');
    // Italic applies to the two selected characters and joins the heading, which belongs to the
    // line.
    expect(quill().getFormat(0, 2)).toMatchObject({ italic: true, header: 2 });
    press('标题');
    // Pressing the tool on a level 2 heading moves it to level 3 instead of removing it.
    expect(quill().getFormat(0, 2).header).toBe(3);
    act(() => {
      // A simulated event moves no focus by itself, so the toolbar can vanish only because the
      // page blurs the editor when the deck row is touched.
      fireEvent.pointerDown(screen.getByRole('combobox', { name: '所属卡组' }));
    });
    expect(screen.queryByRole('toolbar', { name: '格式' })).toBeNull();
  });
});
