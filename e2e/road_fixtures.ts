// The fixtures of the journeys run in every engine: the project's `engine` option picks
// Chromium (Playwright), WebKit (WebKitWebDriver under Xvfb) or Firefox (puppeteer-core
// over WebDriver BiDi); each worker starts its engine once, each journey gets a fresh
// browser profile at the phone's size as `road`.

import type { Browser as Firefox } from 'puppeteer-core';
import { chromiumOptions } from './chromium';
import { FirefoxDriver, launchFirefox } from './firefox_page';
import { test as base } from './fixtures';
import { ChromiumDriver, type Engine, type EngineDriver, PHONE, RoadPage } from './road_page';
import { WebKitServer } from './webkit_page';

export interface RoadOptions {
  engine: Engine;
}

interface EngineBrowser {
  open(): Promise<EngineDriver>;
  close(): Promise<void>;
}

export const test = base.extend<{ road: RoadPage }, RoadOptions & { engineBrowser: EngineBrowser }>(
  {
    engine: ['chromium', { option: true, scope: 'worker' }],

    engineBrowser: [
      async ({ engine, playwright, harness }, use) => {
        let browser: EngineBrowser;
        if (engine === 'webkit') {
          const server = await WebKitServer.start();
          browser = { open: () => server.open(), close: () => server.stop() };
        } else if (engine === 'firefox') {
          const firefox: Firefox = await launchFirefox();
          browser = { open: () => FirefoxDriver.open(firefox), close: () => firefox.close() };
        } else {
          const chromium = await playwright.chromium.launch({
            ...chromiumOptions(),
            headless: true,
          });
          browser = {
            open: async () =>
              ChromiumDriver.open(
                await chromium.newContext({
                  viewport: PHONE,
                  isMobile: true,
                  hasTouch: true,
                  locale: 'zh-CN',
                  timezoneId: 'Asia/Shanghai',
                }),
                harness.url,
              ),
            close: () => chromium.close(),
          };
        }
        await use(browser);
        await browser.close();
      },
      { scope: 'worker' },
    ],

    road: async ({ engineBrowser, harness }, use) => {
      const driver = await engineBrowser.open();
      await use(new RoadPage(driver, harness.url));
      await driver.close();
    },
  },
);

export { expect } from './fixtures';
