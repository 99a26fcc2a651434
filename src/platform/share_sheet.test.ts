/*
 * Drives the browser share sheet with a fake navigator and records what reaches the system sheet,
 * the clipboard and the toasts. Each test picks how the two browser calls behave, shares one text
 * and checks which path was taken. The toast list is shared by the whole file and emptied before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserShareSheet } from './share_sheet';

/**
 * `vi.mock` is moved above the imports, so the array its factory refers to is made with
 * `vi.hoisted`, which runs just as early.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../utils/toast', () => ({ showToast: (text: string) => toasts.push(text) }));

const TEXT = '[栖朵笺]英语 -> http://h/api/share/cards?go=a&gi=1&sc=123456';

/**
 * Leaving out `share` gives a navigator whose `share` is undefined, which sends the text straight
 * to the clipboard.
 */
function browser(share?: () => Promise<void>, write: () => Promise<void> = async () => {}) {
  const shareSpy = share ? vi.fn(share) : undefined;
  const writeSpy = vi.fn(write);
  const nav = { share: shareSpy, clipboard: { writeText: writeSpy } } as never;
  return { sheet: new BrowserShareSheet(nav), shareSpy, writeSpy };
}

beforeEach(() => {
  toasts.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('BrowserShareSheet', () => {
  it('opens the system sheet with the text when the browser has one', async () => {
    const { sheet, shareSpy, writeSpy } = browser(async () => {});
    await sheet.share(TEXT);
    expect(shareSpy).toHaveBeenCalledWith({ text: TEXT });
    expect(writeSpy).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('does nothing more when the user closes the sheet', async () => {
    const { sheet, writeSpy } = browser(async () => {
      // Both the `DOMException` type and the name `AbortError` are checked, and only that pair
      // ends the share without a copy.
      throw new DOMException('closed', 'AbortError');
    });
    await sheet.share(TEXT);
    expect(writeSpy).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  // Both rows end at the clipboard: one skips the system sheet, the other falls through after an
  // error that is not `AbortError`.
  it.each([
    ['has no share sheet', undefined],
    [
      'refuses the sheet',
      async () => {
        throw new DOMException('no activation', 'NotAllowedError');
      },
    ],
  ])('copies the text and says so when the browser %s', async (_, share) => {
    const { sheet, writeSpy } = browser(share);
    await sheet.share(TEXT);
    expect(writeSpy).toHaveBeenCalledWith(TEXT);
    expect(toasts).toEqual(['分享链接已复制，快去粘贴给好友吧']);
  });

  it('toasts a failed copy instead of failing', async () => {
    const { sheet } = browser(undefined, async () => {
      throw new DOMException('denied', 'NotAllowedError');
    });
    await expect(sheet.share(TEXT)).resolves.toBeUndefined();
    expect(toasts).toEqual(['无法复制分享链接，请稍后重试']);
  });
});
