/*
 * Runs BrowserShareSheet against a fake `share` and a fake clipboard and checks which of them gets
 * the text and which toast follows. Each test builds its own sheet with `browser()`, while the
 * toasts land in one array that is emptied before every test. Texts given as strings are simply
 * awaited; for a text still on its way the test keeps the promise of `share`, looks at what
 * happened before the text came, then lets it arrive or fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../test/mock_api';
import { BrowserShareSheet } from './share_sheet';

/**
 * vi.mock is moved above the imports, so the array its factory uses is created through vi.hoisted
 * to exist by then.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../utils/toast', () => ({ showToast: (text: string) => toasts.push(text) }));

const TEXT = '[栖朵笺]英语 -> http://h/api/share/cards?go=a&gi=1&sc=123456';

function browser(
  share?: () => Promise<void>,
  write: (text: string | Promise<string>) => Promise<void> = async () => {},
) {
  // Without `share` the property stays undefined, which is how the sheet recognises a browser that
  // has none and turns to the clipboard.
  const shareSpy = share ? vi.fn(share) : undefined;
  const writeSpy = vi.fn(write);
  const sheet = new BrowserShareSheet({ share: shareSpy }, { writeText: writeSpy });
  return { sheet, shareSpy, writeSpy };
}

/** A text on its way, and the hands that end it. */
function later() {
  const { promise: text, resolve: arrive, reject: fail } = deferred<string>();
  return { text, arrive, fail };
}

beforeEach(() => {
  // Emptied in place, because the mocked showToast keeps pushing into this same array.
  toasts.length = 0;
  // A refused sheet and a failed copy are both printed; this keeps them out of the test output.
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
      // AbortError is the one refusal that ends the share without a copy; other errors fall
      // through to the clipboard.
      throw new DOMException('closed', 'AbortError');
    });
    await sheet.share(TEXT);
    expect(writeSpy).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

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

  it('starts copying a text still on its way at once, and toasts once it is copied', async () => {
    const { text, arrive } = later();
    let copied = false;
    const { sheet, writeSpy } = browser(undefined, async (t) => {
      await t;
      copied = true;
    });
    // Not awaited yet: the promise can end only after `arrive`, and the checks before that call
    // look at the state inside the tap.
    const done = sheet.share(text);
    // Still inside the tap: the copy has begun with the promise itself.
    expect(writeSpy).toHaveBeenCalledWith(text);
    expect(toasts).toEqual([]);
    arrive(TEXT);
    await done;
    expect(copied).toBe(true);
    expect(toasts).toEqual(['分享链接已复制，快去粘贴给好友吧']);
  });

  it.each([
    ['without', undefined],
    ['with', async () => {}],
  ])('shows nothing when a text on its way never comes, %s a sheet', async (_, share) => {
    const { text, fail } = later();
    // Waiting for the text makes this copy fail along with it; the sheet must swallow that
    // rejection too, besides ending quietly itself.
    const { sheet, shareSpy } = browser(share, async (t) => {
      await t;
    });
    const done = sheet.share(text);
    fail(new Error('refused [1001]'));
    await done;
    expect(toasts).toEqual([]);
    if (shareSpy) expect(shareSpy).not.toHaveBeenCalled();
  });

  it('opens the system sheet with a text on its way once it has come, its copy begun in the tap', async () => {
    const { text, arrive } = later();
    const { sheet, shareSpy, writeSpy } = browser(async () => {});
    const done = sheet.share(text);
    expect(writeSpy).toHaveBeenCalledWith(text);
    expect(shareSpy).not.toHaveBeenCalled();
    arrive(TEXT);
    await done;
    expect(shareSpy).toHaveBeenCalledWith({ text: TEXT });
    // The sheet accepted the text, so the early copy is neither repeated nor reported.
    expect(writeSpy).toHaveBeenCalledOnce();
    expect(toasts).toEqual([]);
  });

  it.each([
    ['is copied', async () => {}, '分享链接已复制，快去粘贴给好友吧'],
    [
      'cannot be copied',
      async () => {
        // This copy fails before the text has even arrived; the failure is held in the copy's
        // promise and toasted only after the sheet has refused.
        throw new DOMException('no', 'NotAllowedError');
      },
      '无法复制分享链接，请稍后重试',
    ],
  ])(
    'reports the copy begun in the tap when the sheet refuses a text that came late and %s',
    async (_, write, toast) => {
      const { text, arrive } = later();
      const { sheet, writeSpy } = browser(async () => {
        throw new DOMException('the tap is over', 'NotAllowedError');
      }, write);
      const done = sheet.share(text);
      arrive(TEXT);
      await done;
      // One call proves that the toast tells the outcome of the copy begun in the tap, not of a
      // second one started after the refusal.
      expect(writeSpy).toHaveBeenCalledOnce();
      expect(toasts).toEqual([toast]);
    },
  );
});
