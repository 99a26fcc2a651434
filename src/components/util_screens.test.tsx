// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Group } from '../model/group';
import { umengCalls } from '../umeng_sdk/umeng_sdk';
import { Navigator, NavigatorController } from '../utils/navigator';
import { TextController } from '../utils/text_controller';
import { Util } from './util';

/**
 * Mounts a navigator with a single page and returns its controller, so a test can open dialogs on
 * it and read the stack from `nav.names`, where a dialog shows up as null.
 */
function setUp() {
  const nav = new NavigatorController({ routes: { '/': () => <p>deck page</p> } });
  render(<Navigator controller={nav} />);
  return nav;
}

// Opens a dialog and hands back its pending answer (wrapped, so it is not awaited here).
async function open<T>(show: () => Promise<T>): Promise<{ answer: Promise<T> }> {
  // The `!` is needed because the compiler can't see that the callback assigns this before it is
  // read.
  let answer!: Promise<T>;
  // The async `act` lets the dialog render before the test looks for its buttons. Returning the
  // bare promise from this async function would make the caller wait for an answer that only a
  // later click can give.
  await act(async () => {
    answer = show();
  });
  return { answer };
}

/**
 * Waits for one timer turn, by which time promise callbacks already queued have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(cleanup);
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Emptied in place, since the module that records the calls and this test share the same array.
  umengCalls.length = 0;
});

describe('Util.showConfirm', () => {
  it.each([
    ['确定', true],
    ['取消', false],
  ])('"%s" yields %s', async (button, answer) => {
    const nav = setUp();
    const { answer: result } = await open(() => Util.showConfirm(nav, '确定删除吗？'));
    expect(screen.getByText('确定删除吗？')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await expect(result).resolves.toBe(answer);
    expect(nav.names).toEqual(['/']);
  });

  it('yields false for the back action and ignores a tap outside', async () => {
    const nav = setUp();
    const { answer: result } = await open(() => Util.showConfirm(nav, '删除?'));
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    // The null entry is the dialog, still open after the tap on the barrier.
    expect(nav.names).toEqual(['/', null]);
    // The back action closes the dialog without the value true, and `showConfirm` turns anything
    // but true into false.
    act(() => {
      nav.maybePop();
    });
    await expect(result).resolves.toBe(false);
  });
});

describe('Util.showOptionsDialog', () => {
  const labels = ['遮罩卡片', '双面卡片'];

  it('yields 1 for "确定" before any choice, even when 1 is not a value', async () => {
    const nav = setUp();
    // The values are 5 and 6 so that the 1 below can't come from the list: it is the dialog's
    // answer when nothing was tapped.
    const { answer: result } = await open(() => Util.showOptionsDialog(nav, labels, [5, 6]));
    expect(screen.getByText('请选择')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await expect(result).resolves.toBe(1);
  });

  it('yields the value of the last tapped choice and highlights only it', async () => {
    const nav = setUp();
    const { answer: result } = await open(() =>
      Util.showOptionsDialog(nav, labels, [1, 2], { title: '请选择卡片类型' }),
    );
    // Labels and values pair up by position, so `mask` stands for 1 and `text` for 2.
    const [mask, text] = labels.map((name) => screen.getByRole('button', { name }));
    fireEvent.click(text);
    // A second tap on the same choice must keep it chosen rather than switch it off.
    fireEvent.click(text);
    expect(text).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(mask);
    expect(text).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await expect(result).resolves.toBe(1);
  });

  it('yields -1 for "取消" and no value for a tap on the barrier', async () => {
    const nav = setUp();
    const { answer: cancelled } = await open(() => Util.showOptionsDialog(nav, labels, [1, 2]));
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await expect(cancelled).resolves.toBe(-1);
    // The dialog is opened afresh because the first one is gone. Its undefined answer is distinct
    // from the -1 of "取消", so a caller can tell the two apart.
    const { answer: dismissed } = await open(() => Util.showOptionsDialog(nav, labels, [1, 2]));
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await expect(dismissed).resolves.toBeUndefined();
  });
});

describe('Util.addAnother', () => {
  it('shows the deck name unchanged and reports one event before "再做一张" closes', async () => {
    const nav = setUp();
    // The name holds markup and an ampersand to show that it reaches the screen as text, not as
    // elements.
    const { answer: result } = await open(() => Util.addAnother(nav, '<b>英语&单词</b>', 3));
    expect(screen.getByText('您为<b>英语&单词</b>卡组添加了1张新卡片。')).toBeVisible();
    const again = screen.getByRole('button', { name: '再做一张' });
    fireEvent.click(again);
    // The second click comes before the test waits for anything, as with a quick double tap; it
    // must neither report again nor close another route.
    fireEvent.click(again);
    await expect(result).resolves.toBe(true);
    // Gives a late second event the time to arrive before the list is compared.
    await flush();
    expect(umengCalls).toEqual([{ method: 'onEvent', args: ['AddAnotherCard', { uid: '' }] }]);
    expect(nav.names).toEqual(['/']);
  });

  it('"知道了" yields false and reports nothing', async () => {
    const nav = setUp();
    const { answer: result } = await open(() => Util.addAnother(nav, '英语', 1));
    fireEvent.click(screen.getByRole('button', { name: '知道了' }));
    await expect(result).resolves.toBe(false);
    await flush();
    expect(umengCalls).toEqual([]);
  });
});

describe('Util.buildProgressDialog', () => {
  it('cannot be closed by the user; only hide closes it, and hide when hidden does nothing', async () => {
    const nav = setUp();
    const progress = Util.buildProgressDialog(nav);
    // With no route stored, `hide` removes nothing and only waits for its timer turn.
    await act(() => progress.hide());
    await act(() => progress.show());
    // The second `show` finds the stored route and pushes nothing, so the stack below holds one
    // null instead of two.
    await act(() => progress.show());
    expect(nav.names).toEqual(['/', null]);
    expect(screen.getByText('正在加载...')).toBeVisible();
    // The dialog is opened with "ignore", so neither this tap nor the back action below may take
    // it off the stack.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    act(() => {
      nav.maybePop();
    });
    expect(nav.names).toEqual(['/', null]);
    await act(() => progress.hide());
    expect(nav.names).toEqual(['/']);
    expect(screen.queryByText('正在加载...')).toBeNull();
  });
});

describe('input builders', () => {
  it.each([
    [true, 'ab12c3', '123'],
    [false, 'ab12c3', 'ab12c3'],
  ])('digitsOnly %s keeps %j as %j', async (digitsOnly, typed, kept) => {
    const controller = new TextController();
    render(<div>{Util.buildInputField2('请输入验证码', false, controller, { digitsOnly })}</div>);
    const field = screen.getByPlaceholderText('请输入验证码');
    // `paste` goes to the focused element, so the field has to be clicked first.
    await userEvent.click(field);
    // Pasting delivers the text in one piece, so the filter must drop the letters from within it:
    // "ab12c3" keeps "123".
    await userEvent.paste(typed);
    // The controller and the field are both checked, since filtering only one of them would let
    // the two drift apart.
    expect(controller.text).toBe(kept);
    expect(field).toHaveValue(kept);
    expect(field).toHaveAttribute('inputmode', digitsOnly ? 'numeric' : 'text');
  });

  it('hides the characters of an obscured field and follows the controller', () => {
    const controller = new TextController('secret');
    render(<div>{Util.buildInputField('请输入密码', true, controller)}</div>);
    const field = screen.getByPlaceholderText('请输入密码');
    expect(field).toHaveAttribute('type', 'password');
    // The change comes from outside the field, so `act` is needed for the new text to be rendered
    // before the check.
    act(() => controller.clear());
    expect(field).toHaveValue('');
  });
});

describe('buttons and labels', () => {
  it('runs the handler of an enabled button; one without a handler is disabled', () => {
    const pressed = vi.fn();
    render(
      <div>
        {Util.buildButton('登录', pressed)}
        {Util.buildWhiteButton('注册', null)}
      </div>,
    );
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '注册' })).toBeDisabled();
  });

  it('draws an outline button in its default grey and a header in the low 32 bits of its colour', () => {
    render(
      <div>
        {Util.buildOutlineBtn('学习卡组', () => {})}
        {Util.buildColumnHeader('卡组', { colorVal: 0x1_ff00_ff00 })}
      </div>,
    );
    // The default 0xff5a5a5a has 5a, or 90, in each colour channel.
    expect(screen.getByRole('button', { name: '学习卡组' })).toHaveStyle({
      color: 'rgb(90, 90, 90)',
    });
    expect(screen.getByText('卡组')).toHaveStyle({ color: 'rgb(0, 255, 0)' });
  });

  // The first row has all 3 cards learned but is paused, and paused wins. A null `shared` reads as
  // not shared. In the second row the two study badges word the same state differently.
  it.each([
    [
      { status: 1, learnStatus: 1, learnedCards: 3, cardCount: 3, shared: null },
      '已暂停',
      '已暂停',
      '未共享',
    ],
    [
      { status: 0, learnStatus: 0, learnedCards: 0, cardCount: 3, shared: true },
      '待学习',
      '未学习',
      '已共享',
    ],
  ])('badges of %j', (fields, small, large, share) => {
    const group = new Group(fields);
    render(
      <div>
        {Util.buildStatuLabel(group)}
        {Util.getLearnStatus(group)}
        {Util.getShareStatus(group)}
      </div>,
    );
    // In the first row both study badges show the same text, so a lookup for a single match would
    // throw. The first match belongs to the status label and the last to the learn badge,
    // following the order in which they are rendered.
    expect(screen.getAllByText(small)[0]).toBeVisible();
    expect(screen.getAllByText(large).at(-1)).toBeVisible();
    expect(screen.getByText(share)).toBeVisible();
  });

  it('gives the empty-list placeholder as one piece', () => {
    const pieces = Util.buildPlaceHolder();
    // The pieces come as an array that can stand in for a list's children, so its length matters
    // as well as its text.
    expect(pieces).toHaveLength(1);
    render(<div>{pieces}</div>);
    expect(screen.getByText('暂无符合卡组')).toBeVisible();
  });
});
