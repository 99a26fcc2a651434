// Dates on a phone far from the study zone (UTC+8): the learning record shows the study
// day and the study zone's clock, and a deck's days of study count whole days elapsed.

import { textCard } from './api_client';
import { test as base, expect, type Harness, startHarness } from './fixtures';
import { seedDeck } from './learning_support';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// 2026-03-11 02:30 in the study zone; 2026-03-10 14:30 in New York.
const START = Date.parse('2026-03-10T18:30:00.000Z');
const clock = { now: START };

const test = base.extend<object, { harness: Harness }>({
  harness: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from its first parameter.
    async ({}, use) => {
      const harness = await startHarness(() => clock.now);
      await use(harness);
      await harness.close();
    },
    { scope: 'worker' },
  ],
});

test.use({ timezoneId: 'America/New_York' });

test('the learning record and the days of study read right in New York', async ({
  page,
  pageErrors,
  signUp,
  signedInPage,
}) => {
  clock.now = START;
  const { token, client } = await signUp();
  await seedDeck(client, '时区卡组', [textCard('一', '1'), textCard('二', '2')]);
  // Three days and two hours later: 2026-03-14 04:30 in the study zone.
  const at = async (ms: number) => {
    clock.now = ms;
    await page.clock.setFixedTime(ms);
    await signedInPage(token);
  };
  await at(START + 3 * DAY + 2 * HOUR);

  const status = page.getByRole('dialog', { name: '学习状态' });
  const openStatus = async () => {
    await page.getByRole('button', { name: '学习状态' }).click();
    await expect(status).toBeVisible();
  };
  const closeStatus = async () => {
    await status.getByRole('button', { name: '确定' }).click();
    await expect(status).toBeHidden();
  };

  // A new card is due today, the study day.
  await page.getByRole('button', { name: '开始学习' }).click();
  await expect(page.getByText('一', { exact: true })).toBeVisible();
  await openStatus();
  await expect(status.getByText('学习轮次： 首次学习')).toBeVisible();
  await expect(status.getByText('下次复习：2026-03-14')).toBeVisible();
  await closeStatus();
  await page.getByRole('button', { name: '有印象' }).click();
  await expect(page.getByText('二', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '有印象' }).click();
  await expect(page.getByText('今日学习已完成')).toBeVisible();

  // The next study day: learned at 04:30 yesterday, due today.
  await at(START + 4 * DAY + 2 * HOUR);
  await page.getByRole('button', { name: '开始学习' }).click();
  await expect(page.getByText('一', { exact: true })).toBeVisible();
  await openStatus();
  await expect(status.getByText('学习轮次： 第1轮复习')).toBeVisible();
  await expect(status.getByText('上次学习：2026-03-14 04:30:00')).toBeVisible();
  await expect(status.getByText('下次复习：2026-03-15')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('learning-status-new-york.png') });
  await closeStatus();

  // Four days and two hours since the study began.
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByText('我的卡组', { exact: true }).last().click();
  await page.getByRole('tab', { name: '进行中' }).click();
  await expect(page.getByTestId('learn-row')).toContainText('4天');
  expect(pageErrors).toEqual([]);
});
