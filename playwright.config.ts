// Browser journeys: headless Chromium from PATH (or CHROMIUM_PATH) in a phone-sized
// viewport, against the stand-in API server that each worker starts (e2e/fixtures.ts).
// The main road runs in WebKit and Firefox too (projects webkit and firefox,
// e2e/road_fixtures.ts).

import { defineConfig } from '@playwright/test';
import { chromiumOptions } from './e2e/chromium';
import type { RoadOptions } from './e2e/road_fixtures';

const ROAD = 'main_road.test.ts';

export default defineConfig<RoadOptions>({
  testDir: 'e2e',
  testMatch: '*.test.ts',
  globalSetup: './e2e/global_setup.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  outputDir: 'test-results',
  use: {
    headless: true,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    screenshot: 'only-on-failure',
    launchOptions: chromiumOptions(),
  },
  projects: [
    { name: 'chromium' },
    { name: 'webkit', testMatch: ROAD, use: { engine: 'webkit' } },
    { name: 'firefox', testMatch: ROAD, use: { engine: 'firefox' } },
  ],
});
