// The system share sheet, given one text. On a phone a native share plugin would take
// it (none is installed yet: `setShareSheet` is where one joins). In a browser
// `navigator.share` opens the system sheet where there is one; elsewhere, or when the
// browser refuses it, the text goes to the clipboard and a toast says so. Callers do not
// wait for the user to pick a target.

import { showToast } from '../utils/toast';

export interface ShareSheet {
  /** Hands `text` over; never fails (a failure is toasted and printed). */
  share(text: string): Promise<void>;
}

type ShareNavigator = Pick<Navigator, 'clipboard'> & {
  share?: (data: { text: string }) => Promise<void>;
};

export class BrowserShareSheet implements ShareSheet {
  constructor(private readonly nav: ShareNavigator = navigator) {}

  async share(text: string): Promise<void> {
    if (typeof this.nav.share === 'function') {
      try {
        await this.nav.share({ text });
        return;
      } catch (e) {
        // The user closed the sheet: nothing more to do.
        if (e instanceof DOMException && e.name === 'AbortError') return;
        console.log(`share sheet refused: ${String(e)}`);
      }
    }
    try {
      await this.nav.clipboard.writeText(text);
      showToast('分享链接已复制，快去粘贴给好友吧');
    } catch (e) {
      console.log(`copying the share text failed: ${String(e)}`);
      showToast('无法复制分享链接，请稍后重试');
    }
  }
}

/** Keeps every text it is given, for tests. */
export class MemoryShareSheet implements ShareSheet {
  readonly shared: string[] = [];

  async share(text: string): Promise<void> {
    this.shared.push(text);
  }
}

let current: ShareSheet | null = null;

export function getShareSheet(): ShareSheet {
  current ??= new BrowserShareSheet();
  return current;
}

export function setShareSheet(impl: ShareSheet): void {
  current = impl;
}
