// The system clipboard. In a browser: the Clipboard API, and where a page may not use
// it (an address without TLS), a selected hidden text area copied by the browser.

export interface Clipboard {
  /** Puts `text` on the clipboard; fails when it could not be put there. */
  writeText(text: string): Promise<void>;
}

export class BrowserClipboard implements Clipboard {
  constructor(private readonly win: Window = window) {}

  async writeText(text: string): Promise<void> {
    const api = this.win.navigator.clipboard;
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

  async writeText(text: string): Promise<void> {
    if (this.failing) throw new Error('the clipboard is not available');
    this.texts.push(text);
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
