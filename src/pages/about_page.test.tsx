// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { mountPageApp } from '../test/page_harness';
import { AboutPage } from './about_page';

// `screen` searches the whole document, so a page left mounted would give the next test duplicate
// matches.
afterEach(cleanup);

async function openAbout(version: string) {
  const app = await mountPageApp();
  await app.open('/about', () => <AboutPage version={version} />);
  return app;
}

describe('AboutPage', () => {
  it('shows the name, the version and the introduction', async () => {
    await openAbout('1.0.3');
    expect(screen.getByRole('heading', { name: '关于我们' })).toBeVisible();
    expect(screen.getByText('栖朵')).toBeVisible();
    expect(screen.getByText('v1.0.3')).toBeVisible();
    expect(screen.getByRole('heading', { name: '栖朵简介' })).toBeVisible();
    // The comparison is exact: order, punctuation and the trailing spaces of two lines all count.
    expect([...document.querySelectorAll('section p')].map((p) => p.textContent)).toEqual([
      '记忆曲线rovu卡片式复习工具',
      '栖朵笺是一款基于遗忘曲线的学习工具，你可以自定义自己的复习内容,并按照设定的复习计划进行复习。化整为零的卡片记忆法，用零碎的时间去复习，让记忆更高效。',
      '科学的记忆周期，让大脑有条不紊的吸收知识。 ',
      '方便的共享卡片，让优质的学习资料源源不断。 ',
      '科合理的反馈机制，让卡片的复习轮次不断优化。',
    ]);
  });

  it('shows "v" alone for an empty version', async () => {
    await openAbout('');
    expect(screen.getByText('v', { exact: true })).toBeVisible();
  });

  // The countdown starts at 5. Taps one to five bring it to 0; the sixth finds 0, shows the toast
  // and sets it back to 5, so the next toast comes at tap 12.
  it('toasts the build on the sixth double tap of the version, and again on the twelfth', async () => {
    const app = await openAbout('1.0.3');
    const seen: number[] = [];
    for (let tap = 1; tap <= 12; tap++) {
      fireEvent.doubleClick(screen.getByText('v1.0.3'));
      // `seen` grows by one with each toast, so a longer toast list means that this very tap
      // caused one.
      if (app.toasts.length > seen.length) seen.push(tap);
    }
    expect(seen).toEqual([6, 12]);
    expect(app.toasts[0]).toBe(`Version: Public \nApi Url: ${config.apiBase}`);
  });
});
