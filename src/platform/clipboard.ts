// The system clipboard. In a browser: the Clipboard API, and where a page may not use
// it (an address without TLS), a selected hidden text area copied by the browser.
//
// Some engines (WebKit) let a page write only while it handles the user's tap. A text
// that is still on its way (the reply of a request) is therefore handed over as a
// promise: the write starts at once, as one clipboard item whose text follows, and the
// text alone is written when it has come only where the browser has no such items.

export interface Clipboard {
  /**
   * Puts `text` on the clipboard; fails when it could not be put there, or with the
   * promise's own error when the text never came. Call it inside the tap.
   */
  writeText(text: string | Promise<string>): Promise<void>;
}

type ItemConstructor = new (items: Record<string, Promise<Blob>>) => ClipboardItem;

export class BrowserClipboard implements Clipboard {
  constructor(private readonly win: Window = window) {}

  async writeText(pending: string | Promise<string>): Promise<void> {
    const api = this.win.navigator.clipboard;
    const Item = (this.win as Window & { ClipboardItem?: ItemConstructor }).ClipboardItem;
    if (typeof pending !== 'string' && api && typeof api.write === 'function' && Item) {
      const blob = pending.then((t) => new Blob([t], { type: 'text/plain' }));
      try {
        await api.write([new Item({ 'text/plain': blob })]);
        return;
      } catch {
        // Refused, or the text never came (that error is raised below): the text alone.
      }
    }
    const text = await pending;
    if (api) {
      try {
        await api.writeText(text);
        return;
      } catch {
        // Refused (no permission, not focused): try the older way.
      }
    }
    const doc = this.win.document;
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    doc.body.append(area);
    area.select();
    let copied = false;
    try {
      copied = doc.execCommand('copy');
    } finally {
      area.remove();
    }
    if (!copied) throw new Error('the clipboard is not available');
  }
}

/** For tests: keeps the texts written, last one last. */
export class MemoryClipboard implements Clipboard {
  readonly texts: string[] = [];
  failing = false;

  async writeText(text: string | Promise<string>): Promise<void> {
    const value = await text;
    if (this.failing) throw new Error('the clipboard is not available');
    this.texts.push(value);
  }
}

let current: Clipboard | null = null;

export function getClipboard(): Clipboard {
  current ??= new BrowserClipboard();
  return current;
}

export function setClipboard(impl: Clipboard): void {
  current = impl;
}
