// Helpers of the memory-curve journeys.

import type { Page } from '@playwright/test';

/**
 * Opens a named route on the app's page stack. Until the profile tab offers its row
 * "记忆曲线管理", the journeys reach the curve list through the navigator that the
 * app's page stack is drawn from (found in the React tree above the first page).
 */
export async function openRoute(page: Page, name: string): Promise<void> {
  await page.locator('[data-route]').first().waitFor();
  const opened = await page.evaluate(`((name) => {
    const el = document.querySelector('[data-route]');
    const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
    for (let f = el[key]; f; f = f.return) {
      const nav = f.memoizedProps && f.memoizedProps.controller;
      if (nav && typeof nav.pushNamed === 'function') {
        nav.pushNamed(name);
        return true;
      }
    }
    return false;
  })(${JSON.stringify(name)})`);
  if (!opened) throw new Error('no page stack found on the page');
}

/** The rounds a curve card draws, as the list of its intervals. */
export async function drawnCurve(page: Page, name: string): Promise<number[]> {
  const card = page.getByTestId('schedule-card').filter({ hasText: name });
  const text = await card.getByTestId('schedule-curve').getAttribute('data-curve');
  return text ? text.split(',').map(Number) : [];
}
