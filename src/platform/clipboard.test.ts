// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../test/mock_api';
import { BrowserClipboard } from './clipboard';

const TEXT = '[栖朵笺]英语 -> http://h/api/share/cards?go=a&gi=1&sc=123456';

/**
 * Holds the promises as given and unread, so a test can look at an item before its text has come.
 */
class FakeItem {
  constructor(readonly items: Record<string, Promise<Blob>>) {}
}

interface Options {
  /** Whether the window has `ClipboardItem`. */
  items?: boolean;
  /** What `clipboard.write` does with the items; by default it reads them. */
  write?: (items: FakeItem[]) => Promise<void>;
  writeText?: (text: string) => Promise<void>;
  /** What `execCommand('copy')` answers; undefined: the API is there, so it is not asked. */
  execCommand?: boolean;
  /**
   * Leaves `navigator.clipboard` undefined while `ClipboardItem` stays on the window, so the
   * missing API alone sends the text to the text area.
   */
  noApi?: boolean;
}

/** A window whose clipboard keeps what is written on it. */
function fakeWindow(o: Options = {}) {
  const board: string[] = [];
  const write = vi.fn(
    o.write ??
      (async (items: FakeItem[]) => {
        // Waiting for the blob makes this write reject when the text fails, before anything
        // reaches the board.
        board.push(await (await items[0].items['text/plain']).text());
      }),
  );
  const writeText = vi.fn(
    o.writeText ??
      (async (text: string) => {
        board.push(text);
      }),
  );
  const exec = vi.fn(() => {
    const area = document.querySelector('textarea');
    // The area's value has to be read during the call, because `BrowserClipboard` removes the area
    // as soon as `execCommand` returns.
    if (o.execCommand && area) board.push(area.value);
    return o.execCommand ?? false;
  });
  // All fake windows share the one jsdom document, so the window made last owns this stub.
  document.execCommand = exec as never;
  const win = {
    navigator: { clipboard: o.noApi ? undefined : { write, writeText } },
    document,
    ...(o.items === false ? {} : { ClipboardItem: FakeItem }),
  } as unknown as Window;
  return { clipboard: new BrowserClipboard(win), board, write, writeText, exec };
}

/** A text on its way, and the hands that end it. */
function later() {
  const { promise: text, resolve: arrive, reject: fail } = deferred<string>();
  return { text, arrive, fail };
}

beforeEach(() => {
  // The stub reads the first textarea in the document, so one left by an earlier test would be
  // copied instead.
  document.body.innerHTML = '';
});

describe('BrowserClipboard', () => {
  it('writes a text at hand as text', async () => {
    const w = fakeWindow();
    await w.clipboard.writeText(TEXT);
    expect(w.writeText).toHaveBeenCalledWith(TEXT);
    expect(w.write).not.toHaveBeenCalled();
    expect(w.board).toEqual([TEXT]);
  });

  it('starts the write of a text on its way at once, as an item whose text follows', async () => {
    const w = fakeWindow();
    const { text, arrive } = later();
    // Not awaited: the method runs synchronously as far as `api.write`, so the call is already
    // recorded when the promise comes back.
    const done = w.clipboard.writeText(text);
    // Before the text has come, still inside the tap.
    expect(w.write).toHaveBeenCalledTimes(1);
    const [[item]] = w.write.mock.calls[0];
    expect(Object.keys(item.items)).toEqual(['text/plain']);
    arrive(TEXT);
    await done;
    expect(w.board).toEqual([TEXT]);
    expect((await item.items['text/plain']).type).toBe('text/plain');
    expect(w.writeText).not.toHaveBeenCalled();
  });

  it.each([
    ['has no ClipboardItem', { items: false }],
    [
      'refuses the item',
      {
        write: async () => {
          throw new DOMException('no', 'NotAllowedError');
        },
      },
    ],
  ] as [string, Options][])(
    'writes the text once it has come where the browser %s',
    async (_, o) => {
      const w = fakeWindow(o);
      const { text, arrive } = later();
      const done = w.clipboard.writeText(text);
      // Without an item to carry it, the text is written only after the wait for the pending
      // promise.
      expect(w.writeText).not.toHaveBeenCalled();
      arrive(TEXT);
      await done;
      expect(w.writeText).toHaveBeenCalledWith(TEXT);
      expect(w.board).toEqual([TEXT]);
    },
  );

  it("fails with the text's own error when it never comes, and writes nothing", async () => {
    const w = fakeWindow();
    const { text, fail } = later();
    const done = w.clipboard.writeText(text);
    fail(new Error('refused [1001]'));
    // The failed text first rejects the item's write, which is swallowed; waiting for the same
    // promise again then raises its own error, ahead of `writeText` and the text area.
    await expect(done).rejects.toThrow('refused [1001]');
    expect(w.board).toEqual([]);
    expect(w.writeText).not.toHaveBeenCalled();
    expect(w.exec).not.toHaveBeenCalled();
  });

  it.each([
    ['copies through a hidden text area', true],
    ['fails', false],
  ])('with the API refused or missing, %s as the browser does', async (_, copies) => {
    const no = async () => {
      throw new DOMException('no', 'NotAllowedError');
    };
    // Factories, so that each window installs its own `execCommand` stub just before its turn;
    // made together, the second would replace the first's.
    const windows = [
      () => fakeWindow({ execCommand: copies, write: no, writeText: no }),
      () => fakeWindow({ execCommand: copies, noApi: true }),
    ];
    for (const made of windows) {
      const w = made();
      // A promise rather than a string, so the first window is refused twice, by `write` and then
      // `writeText`, before the text area is tried.
      const done = w.clipboard.writeText(Promise.resolve(TEXT));
      if (copies) await expect(done).resolves.toBeUndefined();
      else await expect(done).rejects.toThrow('the clipboard is not available');
      expect(w.exec).toHaveBeenCalledWith('copy');
      expect(w.board).toEqual(copies ? [TEXT] : []);
      // The area is removed in a `finally`, so it is gone after a failed copy too.
      expect(document.querySelector('textarea')).toBeNull();
    }
  });
});
