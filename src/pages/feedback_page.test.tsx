// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { MemoryClipboard, setClipboard } from '../platform/clipboard';
import { progressShown } from '../test/account_harness';
import { captureConsole, installMockServer, mockRoute } from '../test/mock_api';
import { mountPageApp, type PageApp } from '../test/page_harness';
import { press, tick, toastsBecome } from '../test/screen_kit';
import { CLOSE_DELAY_MS, FeedBackPage } from './feedback_page';

installMockServer();

const FEEDBACK = '/api/account/feedback';

let app: PageApp;
let clipboard: MemoryClipboard;
let result: Promise<unknown>;

// The page is opened above "/", so a closed page shows as nav.names being ["/"] again. `result` is
// the promise for the value the page closes with; the send test awaits it.
beforeEach(async () => {
  captureConsole();
  clipboard = new MemoryClipboard();
  setClipboard(clipboard);
  app = await mountPageApp();
  ({ result } = await app.open('/feedback', () => <FeedBackPage />));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const field = () => screen.getByPlaceholderText('请输入反馈内容') as HTMLTextAreaElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

describe('FeedBackPage', () => {
  // The limit is five UTF-16 units, not bytes: "四个汉字" has length 4 and is refused just like
  // "1234".
  it.each([[''], ['1234'], ['四个汉字']])(
    'refuses %j as too short, sending nothing',
    async (text) => {
      const requests = mockRoute('post', FEEDBACK, { code: 0 });
      type(text);
      press('确认反馈');
      // Lets pending work run first, so that the empty request list below means something.
      await tick();
      expect(app.toasts).toEqual(['反馈内容过短']);
      expect(requests).toEqual([]);
    },
  );

  it('takes at most 300 characters and shows the count', () => {
    // A value set by script is not cut by the maxlength attribute, so 301 characters reach the
    // change handler and its slice leaves 300.
    type('字'.repeat(301));
    expect(field().value).toHaveLength(300);
    expect(field()).toHaveAttribute('maxlength', '300');
    expect(screen.getByText('300/300')).toBeVisible();
  });

  // Five spaces count as five characters, because the text is not trimmed before the length check.
  it.each([['12345'], ['     ']])(
    'sends %j with an empty mail and phone, then closes with "done" 2 s later, once',
    async (text) => {
      // Must come before the send, so that the closing timer is a fake one. Only these two
      // functions are replaced; promises run as usual.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const requests = mockRoute('post', FEEDBACK, { code: 0 });
      type(text);
      press('确认反馈');
      await toastsBecome(app, ['反馈内容已提交']);
      expect(requests.map((r) => r.body)).toEqual([`{"email":"","tel":"","content":"${text}"}`]);
      // The page is still up during the delay, but it is already closing, so this press returns
      // before the request.
      press('确认反馈');
      await tick();
      expect(requests).toHaveLength(1);
      // 1900 ms have passed here, 100 short of the delay; the next step brings it to 2100.
      await act(async () => vi.advanceTimersByTime(CLOSE_DELAY_MS - 100));
      expect(app.nav.names.at(-1)).toBe('/feedback');
      await act(async () => vi.advanceTimersByTime(200));
      expect(await result).toBe('done');
      expect(app.nav.names).toEqual(['/']);
    },
  );

  it('toasts a failed send and keeps the page with the text', async () => {
    mockRoute('post', FEEDBACK, { code: 1010 });
    type('它不工作了');
    press('确认反馈');
    await toastsBecome(app, ['无效的操作[1010]']);
    // The progress dialog has to be gone after a failure too, or the text could not be sent again.
    expect(progressShown()).toBe(false);
    await tick();
    expect(app.nav.names.at(-1)).toBe('/feedback');
    expect(field().value).toBe('它不工作了');
  });

  it('copies the mailbox, also with an empty field', async () => {
    expect(screen.getByText(config.feedbackMail)).toBeVisible();
    press('复制邮箱');
    await toastsBecome(app, ['邮箱已复制']);
    expect(clipboard.texts).toEqual([config.feedbackMail]);
  });

  it('says so when the clipboard refuses', async () => {
    // The write is rejected, so the page takes its catch branch and the success toast must not
    // follow.
    clipboard.failing = true;
    press('复制邮箱');
    await toastsBecome(app, ['复制失败，请手动复制']);
  });
});
