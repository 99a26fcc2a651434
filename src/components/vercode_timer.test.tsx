// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../test/mock_api';
import { VercodeTimerWidget } from './vercode_timer';

const button = () => screen.getByRole('button');
/**
 * The async `act` also lets an already settled send finish, so the countdown is on screen when the
 * tap returns.
 */
const tap = () =>
  act(async () => {
    fireEvent.click(button());
  });
/**
 * Moves the fake clock on; `act` applies the state changes its ticks cause.
 */
const seconds = (n: number) =>
  act(async () => {
    vi.advanceTimersByTime(n * 1000);
  });

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes first, while the fake clock that holds the widget's timer is still in place.
  cleanup();
  vi.useRealTimers();
});

describe('VercodeTimerWidget', () => {
  it('counts 20 seconds down after a send, one step a second, then is idle again', async () => {
    const send = vi.fn(async () => true);
    render(<VercodeTimerWidget sendSmsCode={send} />);
    // The anchors matter: a plain string would also match a label with a count behind it.
    expect(button()).toHaveTextContent(/^获取验证码$/);
    await tap();
    expect(button()).toHaveTextContent('获取验证码 (20)');
    await seconds(1);
    expect(button()).toHaveTextContent('获取验证码 (19)');
    await seconds(18);
    expect(button()).toHaveTextContent('获取验证码 (1)');
    await seconds(1);
    expect(button()).toHaveTextContent(/^获取验证码$/);
    // The label is idle after 20 seconds, but the timer lives one tick longer and ends itself on
    // the 21st.
    await seconds(1);
    expect(vi.getTimerCount()).toBe(0);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('taps during the countdown send nothing and leave the count alone', async () => {
    const send = vi.fn(async () => true);
    render(<VercodeTimerWidget sendSmsCode={send} />);
    await tap();
    await seconds(5);
    await tap();
    await tap();
    expect(send).toHaveBeenCalledTimes(1);
    // 20 - 5 = 15: the extra taps neither restarted nor sped up the count.
    expect(button()).toHaveTextContent('获取验证码 (15)');
  });

  it('stays idle after a send that sent nothing, and can be tapped again at once', async () => {
    const send = vi.fn(async () => false);
    render(<VercodeTimerWidget sendSmsCode={send} />);
    await tap();
    expect(button()).toHaveTextContent(/^获取验证码$/);
    await tap();
    expect(send).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a send in the last second starts the ordinary countdown with a single timer', async () => {
    const send = vi.fn(async () => true);
    render(<VercodeTimerWidget sendSmsCode={send} />);
    await tap();
    await seconds(20);
    expect(button()).toHaveTextContent(/^获取验证码$/);
    // This is the window between the idle label and the timer's last tick, when a tap is accepted
    // again.
    expect(vi.getTimerCount()).toBe(1);
    await tap();
    expect(send).toHaveBeenCalledTimes(2);
    // The old timer must be replaced, as two running together would take the count down twice a
    // second.
    expect(vi.getTimerCount()).toBe(1);
    expect(button()).toHaveTextContent('获取验证码 (20)');
    await seconds(1);
    expect(button()).toHaveTextContent('获取验证码 (19)');
    await seconds(19);
    expect(button()).toHaveTextContent(/^获取验证码$/);
  });

  it('asks only once while a send is still running', async () => {
    // Held open by hand, so the second tap falls while the first send is pending.
    const reply = deferred<boolean>();
    const send = vi.fn(() => reply.promise);
    render(<VercodeTimerWidget sendSmsCode={send} />);
    await tap();
    await tap();
    expect(send).toHaveBeenCalledTimes(1);
    // The count starts from 20 only now, when the send reports success.
    await act(async () => reply.resolve(true));
    expect(button()).toHaveTextContent('获取验证码 (20)');
  });

  it('stops its timer when it leaves the screen, also when the send ends afterwards', async () => {
    const first = render(<VercodeTimerWidget sendSmsCode={async () => true} />);
    await tap();
    expect(vi.getTimerCount()).toBe(1);
    first.unmount();
    expect(vi.getTimerCount()).toBe(0);

    const reply = deferred<boolean>();
    const second = render(<VercodeTimerWidget sendSmsCode={() => reply.promise} />);
    await tap();
    second.unmount();
    // The send succeeds after the widget has gone, and must not start a timer that nothing would
    // stop.
    await act(async () => reply.resolve(true));
    expect(vi.getTimerCount()).toBe(0);
  });
});
