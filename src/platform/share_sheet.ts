// The system share sheet, given one text. On a phone a native share plugin would take
// it (none is installed yet: `setShareSheet` is where one joins). In a browser
// `navigator.share` opens the system sheet where there is one; elsewhere, or when the
// browser refuses it, the text goes to the clipboard and a toast says so. Callers do not
// wait for the user to pick a target.
//
// A text that is still on its way (a deck shared for the first time has its link once
// the server took the share) is given as a promise, inside the tap: its copy starts at
// once, since some engines let a page write the clipboard only then, and it is what the
// toast reports when there is no sheet or the sheet is refused. A promise that fails
// hands nothing over and shows nothing: its caller reports it.

import { showToast } from '../utils/toast';
import { type Clipboard, getClipboard } from './clipboard';

export interface ShareSheet {
  /** Hands `text` over; never fails (a failure is toasted and printed). */
  share(text: string | Promise<string>): Promise<void>;
}

type ShareNavigator = {
  share?: (data: { text: string }) => Promise<void>;
};

export class BrowserShareSheet implements ShareSheet {
  constructor(
    private readonly nav: ShareNavigator = navigator,
    private readonly copier?: Clipboard,
  ) {}

  private get clipboard(): Clipboard {
    return this.copier ?? getClipboard();
  }

  async share(pending: string | Promise<string>): Promise<void> {
    const sheet = typeof this.nav.share === 'function';
    // A text still on its way is copied at once, sheet or not: once it has come, the tap
    // may be over for the sheet as well, and the copy is then all there is.
    const early = !sheet || typeof pending !== 'string' ? this.clipboard.writeText(pending) : null;
    early?.catch(() => {});
    if (!(await arrived(pending))) return;
    const text = await pending;
    if (sheet) {
      try {
        await this.nav.share!({ text });
        return;
      } catch (e) {
        // The user closed the sheet: nothing more to do.
        if (e instanceof DOMException && e.name === 'AbortError') return;
        console.log(`share sheet refused: ${String(e)}`);
      }
    }
    await this.reportCopy(early ?? this.clipboard.writeText(text));
  }

  private async reportCopy(copied: Promise<void>): Promise<void> {
    try {
      await copied;
      showToast('分享链接已复制，快去粘贴给好友吧');
    } catch (e) {
      console.log(`copying the share text failed: ${String(e)}`);
      showToast('无法复制分享链接，请稍后重试');
    }
  }
}

/** Whether the text came; false when its promise failed. */
async function arrived(text: string | Promise<string>): Promise<boolean> {
  try {
    await text;
    return true;
  } catch {
    return false;
  }
}

/** Keeps every text it is given, for tests. */
export class MemoryShareSheet implements ShareSheet {
  readonly shared: string[] = [];

  async share(text: string | Promise<string>): Promise<void> {
    try {
      this.shared.push(await text);
    } catch {
      // The text never came: nothing is shared.
    }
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
