// A page of the app in any of the three engines, driven the same way: elements are found
// in the page by a script (a CSS selector, an accessible name, a text), waited for until
// they show and stand still, then clicked or typed into by the engine's own input.
// Chromium goes through Playwright; WebKit and Firefox through the adapters beside this
// file (webkit_page.ts, firefox_page.ts).

import type { BrowserContext, ElementHandle, Page } from '@playwright/test';

export type Engine = 'chromium' | 'webkit' | 'firefox';

/** What to find: elements matching `css` (all by default) among those shown. */
export interface Target {
  css?: string;
  /** The accessible name, whole: aria-label, the aria-labelledby texts, the placeholder, the text. */
  name?: string;
  /** A part of the text. */
  text?: string;
  /** Only inside the first element this finds. */
  within?: Target;
}

/** The phone's viewport in every engine. */
export const PHONE = { width: 390, height: 844 };

/** How long a wait for the page lasts before it fails. */
export const WAIT_MS = 15_000;

export const button = (name: string, within?: Target): Target => ({
  css: 'button, [role=button], [role=tab]',
  name,
  within,
});
export const field = (name: string, within?: Target): Target => ({
  css: 'input, textarea, [contenteditable=true]',
  name,
  within,
});
export const text = (part: string, within?: Target): Target => ({ text: part, within });
export const dialog = (name: string): Target => ({ css: '[role=dialog]', name });
export const route = (name: string): Target => ({ css: `[data-route="${name}"]` });

/** The primitives each engine provides. */
export interface EngineDriver {
  readonly engine: Engine;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Calls the function expression `fn` (plain JavaScript) with `arg` in the page; its value. */
  call<T>(fn: string, arg: unknown): Promise<T>;
  /** Like `call`, for a function that yields an element: a handle on it. */
  element(fn: string, arg: unknown): Promise<unknown>;
  click(element: unknown): Promise<void>;
  type(element: unknown, text: string): Promise<void>;
  screenshot(path: string): Promise<void>;
  /** The text on the system clipboard, read back the way the engine allows. */
  clipboardText(): Promise<string>;
  close(): Promise<void>;
}

// Plain JavaScript, so that no build step rewrites what runs in the page (and no
// evaluation in the page, which the app's script policy forbids).
const FIND = `(t) => {
  const norm = (s) => (s || '').replace(/\\s+/g, ' ').trim();
  const shown = (el) => {
    if (!el.getClientRects().length) return false;
    const s = getComputedStyle(el);
    return s.visibility !== 'hidden';
  };
  const nameOf = (el) => {
    const label = el.getAttribute('aria-label');
    if (label) return norm(label);
    const by = el.getAttribute('aria-labelledby');
    if (by) return norm(by.split(' ').map((id) => document.getElementById(id)?.textContent).join(' '));
    if (el.placeholder) return norm(el.placeholder);
    return norm(el.textContent);
  };
  const all = (t, scope) => {
    const found = [];
    for (const el of scope.querySelectorAll(t.css || '*')) {
      if (!shown(el)) continue;
      if (t.name !== undefined && nameOf(el) !== t.name) continue;
      if (t.text !== undefined && !norm(el.textContent).includes(t.text)) continue;
      found.push(el);
    }
    return found.filter((el) => !found.some((o) => o !== el && el.contains(o)));
  };
  const find = (t) => {
    const scope = t.within ? find(t.within) : document;
    return scope ? all(t, scope)[0] || null : null;
  };
  return find(t);
}`;

/**
 * Waits in the page until `t` is found, or (with `gone`) is no longer found; a found
 * element must also keep its place over two drawn frames. Yields the element (or true),
 * or null once `ms` have passed.
 */
const WAIT = `({ t, gone, ms }) => new Promise((resolve) => {
  const find = ${FIND};
  const end = Date.now() + ms;
  let last = null;
  const check = () => {
    const el = find(t);
    if (gone) {
      if (!el) return resolve(true);
    } else if (el) {
      const r = el.getBoundingClientRect();
      const place = r.x + ' ' + r.y + ' ' + r.width + ' ' + r.height;
      if (last && last.el === el && last.place === place) return resolve(el);
      last = { el, place };
    } else last = null;
    if (Date.now() > end) return resolve(null);
    requestAnimationFrame(check);
  };
  check();
})`;

const describe = (t: Target): string =>
  [
    t.within ? `${describe(t.within)} › ` : '',
    t.css ?? '',
    t.name ? ` named "${t.name}"` : '',
    t.text ? ` with "${t.text}"` : '',
  ].join('');

/** Errors the page did not catch, gathered from the last load on. */
const WATCH_ERRORS = `() => {
  if (window.__roadErrors) return;
  window.__roadErrors = [];
  addEventListener('error', (e) => window.__roadErrors.push(String(e.message)));
  addEventListener('unhandledrejection', (e) => window.__roadErrors.push(String(e.reason)));
}`;

/** A page of the app at `base` in one engine, with the steps the main road takes. */
export class RoadPage {
  private errors: string[] = [];

  constructor(
    readonly driver: EngineDriver,
    private readonly base: string,
  ) {}

  get engine(): Engine {
    return this.driver.engine;
  }

  async goto(path: string): Promise<void> {
    await this.collectErrors();
    await this.driver.goto(this.base + path);
    await this.driver.call(WATCH_ERRORS, null);
  }

  async reload(): Promise<void> {
    await this.collectErrors();
    await this.driver.reload();
    await this.driver.call(WATCH_ERRORS, null);
  }

  /** Waits until `t` shows and stands still; a handle on it. */
  async find(t: Target): Promise<unknown> {
    const el = await this.driver.element(WAIT, { t, gone: false, ms: WAIT_MS });
    if (!el) throw new Error(`not shown within ${WAIT_MS} ms: ${describe(t)}`);
    return el;
  }

  async waitFor(t: Target): Promise<void> {
    await this.find(t);
  }

  async waitGone(t: Target): Promise<void> {
    const gone = await this.driver.call(WAIT, { t, gone: true, ms: WAIT_MS });
    if (!gone) throw new Error(`still shown after ${WAIT_MS} ms: ${describe(t)}`);
  }

  async click(t: Target): Promise<void> {
    await this.driver.click(await this.find(t));
  }

  async type(t: Target, value: string): Promise<void> {
    await this.driver.type(await this.find(t), value);
  }

  /** The value of the function expression `fn` called in the page with `arg`. */
  evaluate<T>(fn: string, arg: unknown = null): Promise<T> {
    return this.driver.call<T>(fn, arg);
  }

  /** Waits until `fn` called in the page yields `expected` (compared as JSON). */
  async waitUntil(fn: string, expected: unknown, arg: unknown = null): Promise<void> {
    const want = JSON.stringify(expected);
    const wait = `({ arg, want, ms }) => new Promise((resolve) => {
      const f = ${fn};
      const end = Date.now() + ms;
      const check = () => {
        const now = JSON.stringify(f(arg));
        if (now === want || Date.now() > end) return resolve(now);
        requestAnimationFrame(check);
      };
      check();
    })`;
    const last = await this.driver.call<string>(wait, { arg, want, ms: WAIT_MS });
    if (last !== want) throw new Error(`the page gave ${last}, not ${want}, within ${WAIT_MS} ms`);
  }

  screenshot(path: string): Promise<void> {
    return this.driver.screenshot(path);
  }

  clipboardText(): Promise<string> {
    return this.driver.clipboardText();
  }

  /** The errors the page did not catch since the first load. */
  async pageErrors(): Promise<string[]> {
    await this.collectErrors();
    return this.errors;
  }

  private async collectErrors(): Promise<void> {
    const now = await this.driver
      .call<string[] | null>('() => window.__roadErrors || null', null)
      .catch(() => null);
    if (now) this.errors.push(...now);
  }
}

/** What Playwright's and Puppeteer's pages both offer, as far as the drivers use them. */
interface LibraryPage {
  goto(url: string): Promise<unknown>;
  reload(): Promise<unknown>;
  evaluate(expression: string): Promise<unknown>;
  evaluateHandle(expression: string): Promise<{ asElement(): unknown; dispose(): Promise<void> }>;
}

/** A driver over a library's page (Playwright, Puppeteer): the parts they do alike. */
export abstract class LibraryDriver<P extends LibraryPage> {
  protected constructor(protected readonly page: P) {}

  async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  call<T>(fn: string, arg: unknown): Promise<T> {
    return this.page.evaluate(`(${fn})(${JSON.stringify(arg)})`) as Promise<T>;
  }

  async element(fn: string, arg: unknown): Promise<unknown> {
    const handle = await this.page.evaluateHandle(`(${fn})(${JSON.stringify(arg)})`);
    const el = handle.asElement();
    if (!el) await handle.dispose();
    return el;
  }

  async click(element: unknown): Promise<void> {
    await (element as { click(): Promise<void> }).click();
  }

  clipboardText(): Promise<string> {
    return this.page.evaluate('navigator.clipboard.readText()') as Promise<string>;
  }
}

/** Chromium through Playwright, in a context of its own with the clipboard allowed. */
export class ChromiumDriver extends LibraryDriver<Page> implements EngineDriver {
  readonly engine = 'chromium';

  private constructor(
    private readonly context: BrowserContext,
    page: Page,
  ) {
    super(page);
  }

  static async open(context: BrowserContext, origin: string): Promise<ChromiumDriver> {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
    return new ChromiumDriver(context, await context.newPage());
  }

  async type(element: unknown, value: string): Promise<void> {
    await (element as ElementHandle).fill(value);
  }

  async screenshot(path: string): Promise<void> {
    await this.page.screenshot({ path });
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}
