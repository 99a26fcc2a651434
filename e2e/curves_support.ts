// Helpers of the memory-curve journeys.

import type { Page } from '@playwright/test';

/** The rounds a curve card draws, as the list of its intervals. */
export async function drawnCurve(page: Page, name: string): Promise<number[]> {
  const card = page.getByTestId('schedule-card').filter({ hasText: name });
  const text = await card.getByTestId('schedule-curve').getAttribute('data-curve');
  return text ? text.split(',').map(Number) : [];
}
