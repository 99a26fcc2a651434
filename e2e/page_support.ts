// Locators and places the journeys share.

import type { Page } from '@playwright/test';

/** Where the journeys put the screenshots they take for review. */
export const SHOTS = 'test-results';

/** A toast that holds `text`. */
export const toast = (page: Page, text: string) =>
  page.locator('[data-sonner-toast]', { hasText: text });

/** The page shown for `route` (the pages below the top one stay in the document, hidden). */
export const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
