// Firefox: Debian's Firefox ESR, headless, driven by puppeteer-core over WebDriver BiDi.

import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import puppeteer, {
  type Browser,
  type BrowserContext,
  type ElementHandle,
  type Page,
} from 'puppeteer-core';
import { type EngineDriver, LibraryDriver, PHONE } from './road_page';

/** FIREFOX_PATH, or the first firefox-esr (or firefox) on PATH. */
export function firefoxPath(): string {
  const fromEnv = process.env.FIREFOX_PATH?.trim();
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['firefox-esr', 'firefox']) {
      const path = join(dir, name);
      if (dir && existsSync(path)) return path;
    }
  }
  throw new Error('no Firefox found: install it (apt-get install firefox-esr) or set FIREFOX_PATH');
}

/** One headless Firefox for a worker; each journey gets a context (a fresh profile) of its own. */
export async function launchFirefox(): Promise<Browser> {
  return puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    // Lets the page read the clipboard back without the paste prompt a user would see.
    extraPrefsFirefox: { 'dom.events.testing.asyncClipboard': true },
  });
}

export class FirefoxDriver extends LibraryDriver<Page> implements EngineDriver {
  readonly engine = 'firefox';

  private constructor(
    private readonly context: BrowserContext,
    page: Page,
  ) {
    super(page);
  }

  static async open(browser: Browser): Promise<FirefoxDriver> {
    const context = await browser.createBrowserContext();
    const page = await context.newPage();
    await page.setViewport(PHONE);
    return new FirefoxDriver(context, page);
  }

  async type(element: unknown, value: string): Promise<void> {
    const el = element as ElementHandle;
    await el.click({ count: 3 });
    await el.type(value);
  }

  async screenshot(path: string): Promise<void> {
    await this.page.screenshot({ path: path as `${string}.png` });
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}
