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
  expect((await info.json()).code).toBe(0);

  const page = await signedInPage(token);
  await expect(page.getByText('今日学习', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('注册', { exact: true })).toHaveCount(0);
});
