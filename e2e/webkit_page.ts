// WebKit: WebKitGTK's MiniBrowser driven by WebKitWebDriver over the W3C WebDriver
// protocol (a few of its commands, over fetch), on an Xvfb screen of the phone's size.

import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { EngineDriver } from './road_page';
import { PHONE, WAIT_MS } from './road_page';

/** MINIBROWSER_PATH, or the MiniBrowser that the package libwebkit2gtk-4.1-0 installs. */
export function miniBrowserPath(): string {
  const fromEnv = process.env.MINIBROWSER_PATH?.trim();
  if (fromEnv) return fromEnv;
  let files = '';
  try {
    files = execFileSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' });
  } catch {
    // Not a Debian system, or the package is missing: the message below.
  }
  const found = files.split('\n').find((f) => f.endsWith('/MiniBrowser') && existsSync(f));
  if (!found) {
    throw new Error(
      'no MiniBrowser found: install webkit2gtk-driver (apt-get install webkit2gtk-driver) or set MINIBROWSER_PATH',
    );
  }
  return found;
}

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';
const CONTROL = '\uE009';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * Resolves when `child` has written a line to its file descriptor 3 (Xvfb's display
 * number). What Xvfb prints while it looks for a free display is kept for its exit error.
 */
function firstLine(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    const out = child.stdio[3] as NodeJS.ReadableStream;
    let text = '';
    let said = '';
    out.on('data', (d) => {
      text += String(d);
      if (text.includes('\n')) resolve(text.trim());
    });
    child.stderr?.on('data', (d) => {
      said = (said + String(d)).slice(-2000);
    });
    child.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}: ${said.trim()}`)));
  });
}

/** An Xvfb screen and a WebKitWebDriver on it, for one worker; sessions are opened on it. */
export class WebKitServer {
  private constructor(
    private readonly xvfb: ChildProcess,
    private readonly driver: ChildProcess,
    readonly url: string,
  ) {}

  static async start(): Promise<WebKitServer> {
    const xvfb = spawn(
      'Xvfb',
      ['-displayfd', '3', '-screen', '0', `${PHONE.width}x${PHONE.height}x24`, '-nolisten', 'tcp'],
      { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const display = await firstLine(xvfb);
    const port = await freePort();
    const driver = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
      env: { ...process.env, DISPLAY: `:${display}` },
      stdio: 'ignore',
    });
    const url = `http://127.0.0.1:${port}`;
    // The driver answers once it listens; until then each try is refused at once.
    const end = Date.now() + WAIT_MS;
    for (;;) {
      try {
        await fetch(`${url}/status`);
        break;
      } catch (e) {
        if (Date.now() > end || driver.exitCode !== null) {
          xvfb.kill();
          throw new Error(`WebKitWebDriver did not start: ${String(e)}`);
        }
        await new Promise((resolve) => setImmediate(resolve));
      }
    }
    return new WebKitServer(xvfb, driver, url);
  }

  /** A new MiniBrowser window (a fresh profile) filling the phone-sized screen. */
  async open(): Promise<WebKitDriver> {
    const created = await command<{ sessionId: string }>(this.url, 'POST', '/session', {
      capabilities: {
        alwaysMatch: {
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': {
            binary: miniBrowserPath(),
            args: ['--automation', '--full-screen'],
          },
        },
      },
    });
    const driver = new WebKitDriver(`${this.url}/session/${created.sessionId}`);
    await driver.send('POST', '/timeouts', { script: WAIT_MS * 2, pageLoad: WAIT_MS * 2 });
    // With no window manager on the screen, full screen is not applied: the size is set.
    await driver.send('POST', '/window/rect', { x: 0, y: 0, ...PHONE });
    return driver;
  }

  async stop(): Promise<void> {
    this.driver.kill();
    this.xvfb.kill();
  }
}

async function command<T>(base: string, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(base + path, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = (await res.json()) as { value: T & { error?: string; message?: string } };
  if (
    reply.value &&
    typeof reply.value === 'object' &&
    'error' in reply.value &&
    reply.value.error
  ) {
    throw new Error(`WebDriver ${method} ${path}: ${reply.value.error}: ${reply.value.message}`);
  }
  return reply.value;
}

export class WebKitDriver implements EngineDriver {
  readonly engine = 'webkit';

  constructor(private readonly session: string) {}

  send<T>(method: string, path: string, body?: unknown): Promise<T> {
    return command<T>(this.session, method, path, body);
  }

  async goto(url: string): Promise<void> {
    await this.send('POST', '/url', { url });
  }

  async reload(): Promise<void> {
    await this.send('POST', '/refresh', {});
  }

  async call<T>(fn: string, arg: unknown): Promise<T> {
    const reply = await this.send<{ value?: T; error?: string }>('POST', '/execute/async', {
      script: `const done = arguments[arguments.length - 1];
        Promise.resolve().then(() => (${fn})(arguments[0])).then(
          (value) => done({ value: value === undefined ? null : value }),
          (e) => done({ error: String((e && e.stack) || e) }));`,
      args: [arg],
    });
    if (reply.error) throw new Error(reply.error);
    return reply.value as T;
  }

  async element(fn: string, arg: unknown): Promise<unknown> {
    const el = await this.call<Record<string, string> | null>(fn, arg);
    return el?.[ELEMENT] ? el : null;
  }

  async click(element: unknown): Promise<void> {
    await this.send('POST', `/element/${(element as Record<string, string>)[ELEMENT]}/click`, {});
  }

  async type(element: unknown, value: string): Promise<void> {
    const id = (element as Record<string, string>)[ELEMENT];
    await this.send('POST', `/element/${id}/clear`, {});
    await this.send('POST', `/element/${id}/value`, { text: value });
  }

  async screenshot(path: string): Promise<void> {
    writeFileSync(path, Buffer.from(await this.send<string>('GET', '/screenshot'), 'base64'));
  }

  /**
   * WebKit lets a page read the clipboard only on a paste the user makes: the text is
   * pasted with the keys Ctrl+V into a text area put on the page for it, then read there.
   */
  async clipboardText(): Promise<string> {
    const area = await this.call<Record<string, string>>(
      `() => {
        const area = document.createElement('textarea');
        area.id = 'road-paste';
        area.style.position = 'fixed';
        area.style.top = '0';
        area.style.left = '0';
        area.style.zIndex = '2147483647';
        document.body.append(area);
        area.focus();
        return area;
      }`,
      null,
    );
    await this.send('POST', `/element/${area[ELEMENT]}/click`, {});
    await this.send('POST', '/actions', {
      actions: [
        {
          type: 'key',
          id: 'keyboard',
          actions: [
            { type: 'keyDown', value: CONTROL },
            { type: 'keyDown', value: 'v' },
            { type: 'keyUp', value: 'v' },
            { type: 'keyUp', value: CONTROL },
          ],
        },
      ],
    });
    await this.send('DELETE', '/actions');
    return this.call<string>(
      `() => {
        const area = document.getElementById('road-paste');
        const value = area.value;
        area.remove();
        return value;
      }`,
      null,
    );
  }

  async close(): Promise<void> {
    await this.send('DELETE', '');
  }
}
