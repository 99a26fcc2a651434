// The web pages of the app's own origin (help, method, privacy) in the web view: every
// navigation a page starts passes the filter, the blocked prefix does nothing, a link to
// another window opens in the same view, and each page start and end is logged.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { consoleLines, toast, top } from './page_support';
import { openProfileTab } from './profile_support';

const DECK_LINK = 'zunibo://sharegroup?go=0123456789abcdef0123456789abcdef&gi=1&sc=135790';

/** The help page with links of every kind, served from the app's origin. */
const HELP_WITH_LINKS = `<!doctype html><meta charset="utf-8"><title>帮助</title>
<h1>栖朵使用帮助</h1>
<p><a id="app" href="${DECK_LINK}">在应用中打开</a></p>
<p><button id="script" onclick="location.href='zunibo://sharegroup?from=script'">跳转</button></p>
<p><a id="window" href="/api/share/privacy" target="_blank">隐私政策</a></p>
<p><a id="method" href="/api/share/method">记忆有方法</a></p>`;

/** The console lines of the web view from now on. */
const webViewLog = (page: Page) =>
  consoleLines(page, /^(Page (started|finished) loading|allowing navigation|blocking navigation)/);

test('the help page: links and scripts pass the filter, the blocked prefix does nothing', async ({
  page,
  pageErrors,
  apiSignUp,
  signedInPage,
}) => {
  await signedInPage(await apiSignUp());
  const origin = new URL(page.url()).origin;
  await page.route(`${origin}/api/share/help`, (route) =>
    route.fulfill({ body: HELP_WITH_LINKS, contentType: 'text/html; charset=utf-8' }),
  );
  const log = webViewLog(page);
  await openProfileTab(page);
  await top(page, '/').getByRole('button', { name: '帮助' }).click();
  const help = top(page, '/help');
  const frame = help.frameLocator('iframe');
  await expect(frame.getByRole('heading', { name: '栖朵使用帮助' })).toBeVisible();
  const inFrame = () =>
    page
      .frames()
      .find((f) => f !== page.mainFrame())!
      .url();
  await expect.poll(() => log).toContain(`Page finished loading: ${origin}/api/share/help`);
  expect(log).toEqual([
    `Page started loading: ${origin}/api/share/help`,
    `Page finished loading: ${origin}/api/share/help`,
  ]);

  // A link and a script under the blocked prefix do nothing.
  await frame.locator('#app').click();
  await frame.locator('#script').click();
  await expect.poll(() => log.length).toBe(4);
  expect(log.slice(2)).toEqual([
    `blocking navigation to ${DECK_LINK}}`,
    'blocking navigation to zunibo://sharegroup?from=script}',
  ]);
  expect(inFrame()).toBe(`${origin}/api/share/help`);

  // A link to another window opens in the same view.
  await frame.locator('#window').click();
  await expect(frame.getByRole('heading', { name: '栖朵隐私政策' })).toBeVisible();
  expect(page.context().pages()).toHaveLength(1);
  await expect.poll(() => log.length).toBe(7);
  expect(log.slice(4)).toEqual([
    `allowing navigation to ${origin}/api/share/privacy`,
    `Page started loading: ${origin}/api/share/privacy`,
    `Page finished loading: ${origin}/api/share/privacy`,
  ]);

  // Back in the view, then an ordinary link.
  await page.evaluate(() => history.back());
  await expect(frame.getByRole('heading', { name: '栖朵使用帮助' })).toBeVisible();
  await expect(help).toBeVisible();
  await frame.locator('#method').click();
  await expect(frame.getByRole('heading', { name: '记忆有方法' })).toBeVisible();
  await expect.poll(() => log.at(-1)).toBe(`Page finished loading: ${origin}/api/share/method`);
  expect(log.slice(-3)).toEqual([
    `allowing navigation to ${origin}/api/share/method`,
    `Page started loading: ${origin}/api/share/method`,
    `Page finished loading: ${origin}/api/share/method`,
  ]);
  expect(pageErrors).toEqual([]);
});

test('a page of the app in the view toasts through Toaster.postMessage', async ({
  page,
  pageErrors,
  apiSignUp,
  signedInPage,
}) => {
  await signedInPage(await apiSignUp());
  const origin = new URL(page.url()).origin;
  const log = webViewLog(page);
  await openProfileTab(page);
  await top(page, '/').getByRole('button', { name: '帮助' }).click();
  const frame = top(page, '/help').frameLocator('iframe');
  await expect(frame.getByRole('heading', { name: '栖朵使用帮助' })).toBeVisible();
  await expect.poll(() => log).toContain(`Page finished loading: ${origin}/api/share/help`);
  const help = page.frames().find((f) => f !== page.mainFrame())!;
  expect(await help.evaluate('typeof Toaster')).toBe('object');
  await help.evaluate('Toaster.postMessage("来自帮助页面")');
  await expect(toast(page, '来自帮助页面')).toHaveCount(1);
  expect(pageErrors).toEqual([]);
});
