// Chromium driven over its debugging pipe by the few commands a timing needs. Unlike a
// Playwright page, a page here has no console listener: with one, every console line is
// copied out to the driver while the page waits, which makes the app's one-line print of
// a 600 KB reply cost three times what it costs on a phone with no debugger attached.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromiumOptions } from '../../../e2e/chromium';

type Params = Record<string, unknown>;
type Result = Record<string, unknown>;
type Point = { x: number; y: number };

interface Reply {
  id?: number;
  result?: Result;
  error?: { message: string };
}

export class PipeChromium {
  private next = 1;
  private readonly waiting = new Map<
    number,
    { resolve(r: Result): void; reject(e: Error): void }
  >();

  private constructor(
    private readonly process: ChildProcess,
    private readonly profile: string,
  ) {
    const input = process.stdio[4] as Readable;
    let pending = '';
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => {
      const messages = (pending + chunk).split('\0');
      pending = messages.pop() ?? '';
      for (const text of messages) this.received(JSON.parse(text) as Reply);
    });
    process.on('exit', () => {
      for (const { reject } of this.waiting.values()) reject(new Error('Chromium exited'));
      this.waiting.clear();
    });
  }

  static launch(): PipeChromium {
    const { executablePath, args } = chromiumOptions();
    const profile = mkdtempSync(join(tmpdir(), 'zunibo-bench-chromium-'));
    const child = spawn(
      executablePath,
      [
        ...args,
        '--headless',
        '--remote-debugging-pipe',
        `--user-data-dir=${profile}`,
        // Pages behind another keep their timers and frames, as under Playwright.
        '--disable-background-timer-throttling',
        '--disable-backgrounding-occluded-windows',
        '--disable-renderer-backgrounding',
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    return new PipeChromium(child, profile);
  }

  send(method: string, params: Params = {}, sessionId?: string): Promise<Result> {
    const id = this.next++;
    (this.process.stdio[3] as Writable).write(
      `${JSON.stringify({ id, method, params, sessionId })}\0`,
    );
    return new Promise((resolve, reject) => this.waiting.set(id, { resolve, reject }));
  }

  /** A new page of `viewport` showing `url`. */
  async newPage(url: string, viewport: { width: number; height: number }): Promise<PipePage> {
    const { targetId } = await this.send('Target.createTarget', { url: 'about:blank' });
    const { sessionId } = await this.send('Target.attachToTarget', { targetId, flatten: true });
    const page = new PipePage(this, sessionId as string);
    await page.send('Page.enable');
    await page.send('Emulation.setDeviceMetricsOverride', {
      ...viewport,
      deviceScaleFactor: 1,
      mobile: false,
    });
    await page.goto(url);
    return page;
  }

  async close(): Promise<void> {
    const exited = new Promise((resolve) => this.process.once('exit', resolve));
    this.send('Browser.close').catch(() => {});
    await exited;
    rmSync(this.profile, { recursive: true, force: true });
  }

  private received(reply: Reply): void {
    if (reply.id === undefined) return;
    const waiter = this.waiting.get(reply.id);
    if (!waiter) return;
    this.waiting.delete(reply.id);
    if (reply.error) waiter.reject(new Error(reply.error.message));
    else waiter.resolve(reply.result ?? {});
  }
}

export class PipePage {
  constructor(
    private readonly browser: PipeChromium,
    private readonly sessionId: string,
  ) {}

  send(method: string, params: Params = {}): Promise<Result> {
    return this.browser.send(method, params, this.sessionId);
  }

  /** The value of `expression` in the page, promises awaited; a page error rejects. */
  async evaluate(expression: string): Promise<unknown> {
    const reply = await this.send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    });
    const thrown = reply.exceptionDetails as { exception?: { description?: string } } | undefined;
    if (thrown) throw new Error(thrown.exception?.description ?? 'the page threw');
    return (reply.result as { value?: unknown }).value;
  }

  /** Navigates to `url`; resolves once its document has loaded. */
  async goto(url: string): Promise<void> {
    await this.leave(() => this.send('Page.navigate', { url }));
  }

  async reload(): Promise<void> {
    await this.leave(() => this.send('Page.reload'));
  }

  async goBack(): Promise<void> {
    await this.evaluate('history.back()');
  }

  async bringToFront(): Promise<void> {
    await this.send('Page.bringToFront');
  }

  /** A left-button drag from `from` to `to` in `steps` moves, in CSS px of the page. */
  async drag(from: Point, to: Point, steps: number): Promise<void> {
    const mouse = (type: string, at: Point, buttons: number) =>
      this.send('Input.dispatchMouseEvent', {
        type,
        x: at.x,
        y: at.y,
        button: type === 'mouseMoved' && buttons === 0 ? 'none' : 'left',
        buttons,
        clickCount: type === 'mouseMoved' ? 0 : 1,
      });
    await mouse('mouseMoved', from, 0);
    await mouse('mousePressed', from, 1);
    for (let k = 1; k <= steps; k++) {
      const f = k / steps;
      await mouse(
        'mouseMoved',
        { x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f },
        1,
      );
    }
    await mouse('mouseReleased', to, 0);
  }

  /** Runs `source` in every document the page loads from now on, before its own scripts. */
  async addInitScript(source: string): Promise<void> {
    await this.send('Page.addScriptToEvaluateOnNewDocument', { source });
  }

  /** Marks the document, starts a navigation, and waits for a new document's load. */
  private async leave(navigate: () => Promise<unknown>): Promise<void> {
    await this.evaluate('window.__leaving = true');
    await navigate();
    const test = `!window.__leaving && document.readyState === 'complete'`;
    // The old document may still answer for a moment, or throw as its context goes.
    while (!(await this.evaluate(test).catch(() => false))) {
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}
