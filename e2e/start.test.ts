/*
 * Opens the app in a browser signed out, signed in, and with its root code held back or cut off,
 * and checks what the user sees each time. Signed-in tests get a token from apiSignUp and hand it
 * to signedInPage, so no test fills in a form. Listeners and routes are set before the navigation
 * they watch, because they see nothing that happened earlier.
 */
import { expect, test } from './fixtures';

test('the app opens on its start screen, served with a strict policy it keeps', async ({
  page,
  pageErrors,
}) => {
  const violations: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && m.text().includes('Content Security Policy'))
      violations.push(m.text());
  });

  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");

  // The start screen: the app's name and the guide's two buttons.
  const start = [
    page.getByText('栖朵', { exact: true }),
    page.getByText('登录', { exact: true }),
    page.getByText('注册', { exact: true }),
  ];
  for (const part of start) await expect(part).toBeVisible();

  await page.screenshot({ path: test.info().outputPath('start.png') });
  expect(violations).toEqual([]);
  expect(pageErrors).toEqual([]);
});

test('a user signed up through the API opens the app signed in', async ({
  apiSignUp,
  signedInPage,
  request,
}) => {
  const token = await apiSignUp();
  const info = await request.get('/api/account/info', {
    headers: { authorization: `Bearer ${token}` },
  });
  // The reply's own code is checked too, so a token the API refuses fails here and not later as a
  // missing text in the app.
  expect((await info.json()).code).toBe(0);

  const page = await signedInPage(token);
  await expect(page.getByText('今日学习', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('注册', { exact: true })).toHaveCount(0);
});

test('the start screen asks for the profile while its code loads, and reloads when that code fails', async ({
  page,
  apiSignUp,
  signedInPage,
}) => {
  const token = await apiSignUp();
  await signedInPage(token);
  await expect(page.getByText(/^\d+ \/ \d+$/)).toBeVisible();
  // Lets the first load's requests finish, so that none of them lands in the list below.
  await page.waitForLoadState('networkidle');

  // The profile request leaves before the root's code has arrived.
  const order: string[] = [];
  // A promise's executor runs at once, so this empty function is replaced before the route or the
  // test can call it.
  let holdRoot: () => void = () => {};
  const rootHeld = new Promise<void>((resolve) => {
    holdRoot = resolve;
  });
  await page.route(/\/assets\/kivolta_app-[^/]+\.js$/, async (route) => {
    order.push('root code');
    await rootHeld;
    await route.continue();
  });
  page.on('request', (req) => {
    if (req.url().includes('/api/account/info')) order.push('profile');
  });
  await page.reload();
  // The root's code is still held here, so a profile entry can only come from code that runs
  // without it.
  await expect.poll(() => order).toEqual(['root code', 'profile']);
  holdRoot();
  await expect(page.getByText(/^\d+ \/ \d+$/)).toBeVisible();
  // Once the root runs it must use the reply already asked for; a second request would make the
  // length 2.
  expect(order.filter((o) => o === 'profile')).toHaveLength(1);

  // The root's code does not arrive: a message and a reload, not a blank page.
  await page.unroute(/\/assets\/kivolta_app-[^/]+\.js$/);
  await page.route(/\/assets\/kivolta_app-[^/]+\.js$/, (route) => route.abort());
  await page.reload();
  await expect(page.getByText('页面加载失败')).toBeVisible();
  // The abort has to go before the button is pressed, or the retry would fail in the same way.
  await page.unroute(/\/assets\/kivolta_app-[^/]+\.js$/);
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByText('今日学习', { exact: true }).first()).toBeVisible();
});
