// Helpers of the profile and password journeys.

import type { Page } from '@playwright/test';

/**
 * Opens a route by name with route arguments on the app's page stack, for the pages no
 * screen opens ("/register_step2"): through the navigator the stack is drawn from.
 */
export async function pushRoute(page: Page, name: string, args: unknown): Promise<void> {
  await page.locator('[data-route]').first().waitFor();
  const opened = await page.evaluate(`((name, args) => {
    const el = document.querySelector('[data-route]');
    const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
    for (let f = el[key]; f; f = f.return) {
      const nav = f.memoizedProps && f.memoizedProps.controller;
      if (nav && typeof nav.pushNamed === 'function') {
        nav.pushNamed(name, args);
        return true;
      }
    }
    return false;
  })(${JSON.stringify(name)}, ${JSON.stringify(args)})`);
  if (!opened) throw new Error('no page stack found on the page');
}

/** Opens the profile tab of the home screen. */
export async function openProfileTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '个人资料' }).waitFor();
}
