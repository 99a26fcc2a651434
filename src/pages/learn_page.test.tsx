// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RepositoryProvider } from '../blocs/bloc_react';
import type { KivRepository } from '../blocs/repository';
import { type FixedClock, getClock } from '../platform/clock';
import { deferred, installMockServer, mockRoute } from '../test/mock_api';
import { itemJson, OWNER, queueReply } from '../test/queue_fixtures';
import { tick } from '../test/screen_kit';
import { signedIn } from '../test/signed_in';
import { umengCalls } from '../umeng_sdk/umeng_sdk';
import { Navigator, NavigatorController } from '../utils/navigator';
import { LearnPage } from './learn_page';

installMockServer();

let repository: KivRepository;
let toasts: string[];

// Both are replaced before each test, so toasts counted in one test do not include those of
// another.
beforeEach(() => {
  ({ repository, toasts } = signedIn('tok-learn'));
});
afterEach(cleanup);

/**
 * Pushes the page above an empty "/" and renders it signed in. The tick lets the first queue
 * request be answered, so tests start on the first card unless they hold that reply back. `result`
 * settles with the value the page closes with. The mock routes must be set before this call,
 * because the page asks for its queue as soon as it is created.
 */
async function open(taskCount = 5) {
  const nav = new NavigatorController({ routes: { '/': () => null } });
  const result = nav.pushPage('/learn_page', () => <LearnPage taskCount={taskCount} />);
  render(
    <RepositoryProvider value={repository}>
      <Navigator controller={nav} />
    </RepositoryProvider>,
  );
  await tick();
  return { nav, result };
}

const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const gradeButton = (label: string) => screen.getByRole('button', { name: label });
/**
 * Taps a grade and waits for its reply. Tests that need to look at the page while the request is
 * still running use fireEvent.click directly.
 */
const tap = async (label: string) => {
  fireEvent.click(gradeButton(label));
  await tick();
};
/**
 * Reads whichever side of the card is not hidden, so it gives the front only while the card is not
 * turned.
 */
const frontText = () =>
  screen.getByTestId('flip-card').querySelector('[aria-hidden="false"]')?.textContent;
/**
 * The controls that come and go with the cards, gathered so one comparison covers them.
 * queryByRole gives null for a missing button, where getByRole would throw.
 */
const chrome = () => ({
  help: screen.queryByRole('button', { name: '帮助' }) !== null,
  grades: screen.queryByRole('button', { name: '已忘记' }) !== null,
  info: screen.queryByRole('button', { name: '学习状态' }) !== null,
});
const none = { help: false, grades: false, info: false };

const textCard = (front: string) =>
  `{"frontText":"${front}","frontSize":24.0,"backText":"${front}的背面"}`;

describe('LearnPage', () => {
  it('walks the queue with the grades to the completion view', async () => {
    const reply = queueReply(2);
    // Gives the second card a front of its own; with equal texts, moving on to it could not be
    // told from staying on the first.
    (reply.data as object[])[1] = itemJson(2, { content: textCard('第二张') });
    mockRoute('post', '/api/group/myTasks', reply);
    const learn = mockRoute('post', '/api/group/learn', { code: 0 });
    // Seven due cards are announced but the queue holds two, and the position reads 1/2: the total
    // comes from the loaded queue.
    const { nav } = await open(7);
    expect(title()).toBe('卡组1');
    expect(screen.getByText('1/2')).toBeTruthy();
    expect(chrome()).toEqual({ help: true, grades: true, info: true });
    expect(frontText()).toBe('正面');

    await tap('已忘记');
    expect(title()).toBe('卡组2');
    expect(screen.getByText('2/2')).toBeTruthy();
    expect(frontText()).toBe('第二张');

    // The page noted its start from this same clock when it was mounted, so 65,000 ms later the
    // completion view reads 1 minute 5 seconds. The clock has to move before the last grade, which
    // brings that view up.
    (getClock() as FixedClock).advance(65_000);
    await tap('已记牢');
    // The levels follow the buttons: 已忘记 sends 1 and 已记牢 sends 4.
    expect(learn.map((r) => JSON.parse(r.body).kivLevel)).toEqual([1, 4]);
    expect(umengCalls.filter((c) => c.method === 'onEvent')).toEqual([
      { method: 'onEvent', args: ['LearningForget', { uid: '' }] },
      { method: 'onEvent', args: ['LearningDone', { uid: '' }] },
    ]);
    const hooray = within(screen.getByTestId('hooray'));
    for (const text of ['太棒了', '今日学习已完成', '今日学习：2', '学习时间：1分5秒']) {
      expect(hooray.getByText(text)).toBeTruthy();
    }
    // With no card on show there is no group to name, so the title is empty.
    expect(title()).toBe('');
    expect(chrome()).toEqual(none);
    // Finishing the queue does not close the page; that is left to the buttons of the completion
    // view.
    expect(nav.names).toEqual(['/', '/learn_page']);
  });

  it('shows the loading text until the first queue, then the completion view for an empty one', async () => {
    // Holds the first queue back, so the page can be seen before any state with cards arrives.
    const held = deferred();
    mockRoute('post', '/api/group/myTasks', async () => {
      await held.promise;
      return { code: 0, data: [] };
    });
    await open();
    expect(screen.getByText('卡片正在加载，请耐心等待')).toBeTruthy();
    expect(title()).toBe('');
    expect(chrome()).toEqual(none);
    held.resolve();
    await tick();
    expect(screen.getByText('今日学习已完成')).toBeTruthy();
    // Matches any position such as "1/2"; an empty queue must not show "1/0".
    expect(screen.queryByText(/^\d+\/\d+$/)).toBeNull();
    expect(chrome()).toEqual(none);
  });

  it('turns a card that shows its back to the front before grading; the next opens on its front', async () => {
    mockRoute('post', '/api/group/myTasks', queueReply(3));
    // Holds the grade's reply, so the card seen after the tap is still the first one. Without it,
    // a front side could just as well belong to the next card.
    const held = deferred();
    mockRoute('post', '/api/group/learn', async () => {
      await held.promise;
      return { code: 0 };
    });
    await open();
    fireEvent.click(screen.getByText('正面'));
    expect(screen.getByTestId('flip-card').dataset.side).toBe('back');
    fireEvent.click(gradeButton('有印象'));
    // The turn happens at the tap itself, before the server has answered.
    expect(screen.getByTestId('flip-card').dataset.side).toBe('front');
    held.resolve();
    await tick();
    expect(screen.getByText('2/3')).toBeTruthy();
    expect(screen.getByTestId('flip-card').dataset.side).toBe('front');
  });

  it('grades a card without two sides straight away', async () => {
    // This content is not the JSON of a two-sided card and is shown as it stands. No flip handle
    // exists for it, so grading must skip the turn and still send the level.
    mockRoute('post', '/api/group/myTasks', {
      code: 0,
      data: [itemJson(1, { contentType: 'image', content: '原样的内容' }), itemJson(2)],
    });
    const learn = mockRoute('post', '/api/group/learn', { code: 0 });
    await open();
    expect(screen.getByText('原样的内容')).toBeTruthy();
    await tap('已记牢');
    expect(learn.map((r) => JSON.parse(r.body).kivLevel)).toEqual([4]);
    expect(frontText()).toBe('正面');
  });

  it('ignores a grade tapped while the previous one is on its way', async () => {
    mockRoute('post', '/api/group/myTasks', queueReply(10));
    const held = deferred();
    const learn = mockRoute('post', '/api/group/learn', async () => {
      await held.promise;
      return { code: 0 };
    });
    await open();
    // Three taps with no wait between them, the last on another grade. Only the first may count,
    // so the request below carries level 3 and not 1.
    fireEvent.click(gradeButton('有印象'));
    fireEvent.click(gradeButton('有印象'));
    fireEvent.click(gradeButton('已忘记'));
    held.resolve();
    await tick();
    // Card 201 and queue entry 101 are the first item of the fixture, so the grade went to the
    // card that was on show when tapped.
    expect(learn.map((r) => JSON.parse(r.body))).toEqual([
      { groupOwnerId: OWNER, groupId: 7, cardId: 201, queueId: 101, kivLevel: 3 },
    ]);
    // An ignored tap is not reported as an event either.
    expect(umengCalls.filter((c) => c.method === 'onEvent')).toHaveLength(1);
    expect(screen.getByText('2/10')).toBeTruthy();
  });

  it('shows the failure text and toast when a grade is refused', async () => {
    // Two more cards are waiting, yet the refused grade replaces the whole loaded state: the
    // title, the position and the grade buttons go with it.
    mockRoute('post', '/api/group/myTasks', queueReply(3));
    mockRoute('post', '/api/group/learn', { code: 1010 });
    await open();
    await tap('较模糊');
    expect(toasts).toEqual(['无效的操作[1010]']);
    expect(screen.getByText('卡片加载失败，请稍后重试')).toBeTruthy();
    expect(title()).toBe('');
    expect(chrome()).toEqual(none);
  });

  it('asks for more cards from the completion view and counts them with the others', async () => {
    // The replies serve in turn: two cards for the opening, then one card for the reload after
    // more were asked for.
    mockRoute('post', '/api/group/myTasks', queueReply(2), queueReply(1));
    mockRoute('post', '/api/group/learn', { code: 0 });
    const more = mockRoute('post', '/api/group/moreTasks', { code: 0 });
    await open();
    await tap('有印象');
    await tap('有印象');
    expect(screen.getByText('今日学习：2')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '我还要学' }));
    await tick();
    // The page passes no number itself; 20 is what the service sends when none is given.
    expect(more.map((r) => r.body)).toEqual(['{"count":20}']);
    expect(screen.getByText('1/1')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    await tap('有印象');
    // Two cards from the first queue and one from the second: the count is carried over the reload
    // and does not start again at 1.
    expect(screen.getByText('今日学习：3')).toBeTruthy();
  });

  it('toasts a refused request for more cards and keeps the completion view', async () => {
    mockRoute('post', '/api/group/myTasks', { code: 0, data: [] });
    mockRoute('post', '/api/group/moreTasks', { code: 1013 });
    await open();
    fireEvent.click(screen.getByRole('button', { name: '我还要学' }));
    await tick();
    expect(toasts).toEqual(['所有卡片都学完了,休息一下吧[1013]']);
    expect(screen.getByText('今日学习已完成')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The button has to work again after a refusal, so that the user can ask once more.
    expect(screen.getByRole('button', { name: '我还要学' })).toBeEnabled();
  });

  it('closes with "done" from 明天继续', async () => {
    mockRoute('post', '/api/group/myTasks', { code: 0, data: [] });
    const { nav, result } = await open();
    fireEvent.click(screen.getByRole('button', { name: '明天继续' }));
    // The opener of the page receives this value from the promise that pushPage returned.
    expect(await result).toBe('done');
    expect(nav.names).toEqual(['/']);
  });

  it('asks for the picture of the next card before it is shown', async () => {
    const asked: string[] = [];
    // Records each address given to an image and never reports it as loaded. The page's module
    // therefore keeps both addresses as pending, and a later test in this file that expects a
    // request should use other addresses.
    vi.stubGlobal(
      'Image',
      class {
        onload: unknown = null;
        onerror: unknown = null;
        set src(url: string) {
          asked.push(url);
        }
      },
    );
    const brush = (n: number) =>
      itemJson(n, {
        contentType: 'brush',
        content: `{"baseImg":"https://img.example/${n}.jpg","burshData":"[]","canvasWidth":300.0,"canvasHeight":400.0}`,
      });
    mockRoute('post', '/api/group/myTasks', { code: 0, data: [itemJson(1), brush(2), brush(3)] });
    mockRoute('post', '/api/group/learn', { code: 0 });
    await open();
    // Card 1 is on show and has no picture, so only the picture of card 2 is asked for. Card 3
    // follows once card 2 is on show.
    expect(asked).toEqual(['https://img.example/2.jpg']);
    await tap('有印象');
    expect(asked).toEqual(['https://img.example/2.jpg', 'https://img.example/3.jpg']);
    vi.unstubAllGlobals();
  });
});

describe('LearnPage dialogs', () => {
  // Wraps a record as a successful reply; null stands for a card without a record.
  const status = (data: object | null) => ({ code: 0, data });

  it('shows the learning record of the card on show', async () => {
    mockRoute('post', '/api/group/myTasks', queueReply(2));
    const seen = mockRoute(
      'post',
      '/api/group/getLearnStatus',
      status({
        cardId: 201,
        round: 3,
        scheduleName: '默认记忆曲线',
        learnTime: '2020-01-05T08:03:09.000',
        nextTime: '2020-01-12T00:00:00.000',
      }),
    );
    await open();
    fireEvent.click(screen.getByRole('button', { name: '学习状态' }));
    await tick();
    // Compared as text, so the order of the fields counts as well.
    expect(seen.map((r) => r.body)).toEqual([
      `{"groupOwnerId":"${OWNER}","groupId":7,"cardId":201}`,
    ]);
    const dialog = within(screen.getByRole('dialog', { name: '学习状态' }));
    // The last learning time is shown to the second, with the "T" and the milliseconds gone; the
    // next review is shown as a day only.
    for (const line of [
      '记忆曲线：默认记忆曲线',
      '学习轮次： 第3轮复习',
      '上次学习：2020-01-05 08:03:09',
      '下次复习：2020-01-12',
    ]) {
      expect(dialog.getByText(line)).toBeTruthy();
    }
    fireEvent.click(dialog.getByRole('button', { name: '确定' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // A successful reply without data and a refused request take different paths in the page but
  // must end in the same single toast.
  it.each([
    ['no record', status(null)],
    ['a refused request', { code: 1006 }],
  ])('toasts 未查询到卡片状态 for %s', async (_, reply) => {
    mockRoute('post', '/api/group/myTasks', queueReply(1));
    mockRoute('post', '/api/group/getLearnStatus', reply);
    await open();
    fireEvent.click(screen.getByRole('button', { name: '学习状态' }));
    await tick();
    expect(toasts).toEqual(['未查询到卡片状态']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('explains the four grades and closes with its close picture', async () => {
    mockRoute('post', '/api/group/myTasks', queueReply(1));
    await open();
    fireEvent.click(screen.getByRole('button', { name: '帮助' }));
    const dialog = within(screen.getByRole('dialog'));
    // Searched within the dialog and with the colon, since the grade buttons behind it carry the
    // same words.
    for (const heading of ['已忘记：', '较模糊：', '有印象：', '已记牢：']) {
      expect(dialog.getByText(heading)).toBeTruthy();
    }
    expect(
      dialog.getByText(
        '当您看到这张卡片后，能非常清楚地想起答案，毫不费力。这张卡本次学完之后，将直接跳过所有复习轮次，以后将不再复习。',
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
