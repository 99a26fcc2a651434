// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingBloc, LoadingEvent } from '../blocs/loading_bloc';
import { ApiInvokeError } from '../services/api_invoke_error';
import { deferred } from '../test/mock_api';
import { Navigator, NavigatorController } from '../utils/navigator';
import { nextAnswer, type Submit, useSubmit } from './use_submit';
import { Util } from './util';

let nav: NavigatorController;
/**
 * Each toast is stored with whether the progress dialog was showing at that moment, which lets a
 * test check the order of hiding and toasting.
 */
let toasts: { text: string; dialogShown: boolean }[];

/** A page whose `Submit` the test drives. */
function FormPage({ onSubmit }: { onSubmit: (submit: Submit) => void }) {
  // Hands the hook's result out during render, so it is available as soon as the page has rendered
  // once.
  onSubmit(useSubmit());
  return <p>form</p>;
}

/** Opens the form page over "/" and yields its `Submit` and what the page closes with. */
async function openForm(): Promise<{ submit: Submit; result: Promise<unknown> }> {
  let submit!: Submit;
  let result!: Promise<unknown>;
  // `act` finishes the rendering before it returns, so `submit` is set by then. The push itself is
  // not awaited, as its promise settles when the page closes.
  await act(async () => {
    result = nav.pushPage('/form', () => (
      <FormPage
        onSubmit={(s) => {
          submit = s;
        }}
      />
    ));
  });
  // The promise travels inside an object: returned bare from an async function, it would make the
  // caller wait for the page to close.
  return { submit, result };
}

/**
 * Advancing by 0 ms lets due timers and pending promise callbacks run without moving the clock.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

/** What `promise` settles to, letting the dialog's frames pass meanwhile. */
async function outcome<T>(promise: Promise<T>): Promise<T> {
  // The value is boxed because null is a real outcome, that of a failed request, and must differ
  // from "not settled yet".
  let settled: { value: T } | null = null;
  void promise.then((value) => {
    settled = { value };
  });
  // The clock is fake, so simply awaiting the promise could hang on a timer that nobody advances.
  // Ten steps of 10 ms allow 100 ms at most.
  for (let i = 0; i < 10 && !settled; i++) await wait(10);
  if (!settled) throw new Error('the request did not end');
  // The cast is needed because the compiler does not follow the assignment made inside the
  // callback.
  return (settled as { value: T }).value;
}
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  // Switched on before the navigator renders, so its timers are fake from the start; the real ones
  // return after `cleanup` has unmounted it.
  vi.useFakeTimers();
  nav = new NavigatorController({ routes: { '/': () => <p>home</p> } });
  render(<Navigator controller={nav} />);
  toasts = [];
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function recordToasts(submit: Submit) {
  vi.spyOn(Util, 'showToast').mockImplementation((text) => {
    toasts.push({ text, dialogShown: submit.progress.isShowing });
  });
}

describe('useSubmit', () => {
  it('runs one task at a time; a run asked for meanwhile is dropped', async () => {
    const { submit } = await openForm();
    const first = deferred();
    const task = vi.fn(() => first.promise);
    submit.run(task);
    submit.run(task);
    expect(submit.running).toBe(true);
    // Checked with no wait in between: the first `run` calls its task at once and the second is
    // dropped, not queued.
    expect(task).toHaveBeenCalledTimes(1);
    first.resolve();
    await flush();
    expect(submit.running).toBe(false);
    // Even a task with nothing to wait for holds the slot until its promise has settled, so the
    // `run` right after it is dropped and the count stays at 1.
    submit.run(async () => {});
    submit.run(task);
    await flush();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('ends a run that fails, so the next one goes through', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { submit } = await openForm();
    submit.run(() => Promise.reject(new Error('lost')));
    await flush();
    const next = vi.fn(async () => {});
    // Goes through only if the rejection before it has freed the slot.
    submit.run(next);
    expect(next).toHaveBeenCalledOnce();
  });

  it('shows the dialog while the request runs and yields its value', async () => {
    const { submit } = await openForm();
    const reply = deferred<number>();
    const done = submit.request(() => reply.promise);
    await flush();
    // The three entries are "/", "/form" and the progress dialog.
    expect(nav.stack).toHaveLength(3);
    reply.resolve(7);
    expect(await outcome(done)).toEqual({ value: 7 });
    expect(submit.progress.isShowing).toBe(false);
    expect(nav.names).toEqual(['/', '/form']);
  });

  // An `ApiInvokeError` is toasted as its message with the code in brackets, another error as its
  // bare message.
  it.each([
    [new ApiInvokeError(1009), '账号或密码错误[1009]'],
    [new TypeError('Failed to fetch'), 'Failed to fetch'],
  ])('hides the dialog before it toasts the failure %s', async (error, text) => {
    const { submit } = await openForm();
    recordToasts(submit);
    const done = submit.request(() => Promise.reject(error));
    expect(await outcome(done)).toBeNull();
    expect(toasts).toEqual([{ text, dialogShown: false }]);
    expect(nav.names).toEqual(['/', '/form']);
  });

  it('logs a failure before its toast only when asked to', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { submit } = await openForm();
    recordToasts(submit);
    await outcome(submit.request(() => Promise.reject(new ApiInvokeError(1006))));
    expect(log).not.toHaveBeenCalled();
    await outcome(submit.request(() => Promise.reject(new ApiInvokeError(1006)), { log: true }));
    // The count runs over both failures, so a single call shows that the first one, made without
    // the option, logged nothing.
    expect(log).toHaveBeenCalledOnce();
    expect(toasts.map((t) => t.text)).toEqual(['账户或信息不存在[1006]', '账户或信息不存在[1006]']);
  });

  it('closes its page with "done" once the delay is over', async () => {
    const { submit, result } = await openForm();
    expect(submit.closing).toBe(false);
    act(() => submit.closeAfter(2000));
    // Read from the `Submit` captured when the page opened, so that object has to reflect the
    // change itself.
    expect(submit.closing).toBe(true);
    // Stops 1 ms short of the 2000 to show that the page does not close early.
    await wait(1999);
    expect(nav.names).toEqual(['/', '/form']);
    await wait(1);
    expect(nav.names).toEqual(['/']);
    await expect(result).resolves.toBe('done');
  });

  it('closes its page with "done" also when the user leaves it during the delay', async () => {
    const { submit, result } = await openForm();
    act(() => submit.closeAfter(1000));
    await wait(400);
    await act(async () => void nav.maybePop());
    expect(nav.names).toEqual(['/']);
    // Leaving by hand still yields "done", because `closeAfter` had been called; the next test
    // shows undefined without it.
    await expect(result).resolves.toBe('done');
    // Runs past the moment the timer was due, to show that it does not pop the page underneath.
    await wait(1000);
    expect(nav.names).toEqual(['/']);
  });

  it('a page left before any delayed close yields nothing', async () => {
    const { result } = await openForm();
    await act(async () => void nav.maybePop());
    await expect(result).resolves.toBeUndefined();
  });

  it('a second delayed close waits anew', async () => {
    const { submit } = await openForm();
    act(() => submit.closeAfter(1500));
    await wait(1000);
    // Called at 1000 ms, this moves the close from 1500 to 2500: the page is still open at 2000
    // and gone at 2500.
    act(() => submit.closeAfter(1500));
    await wait(1000);
    expect(nav.names).toEqual(['/', '/form']);
    await wait(500);
    expect(nav.names).toEqual(['/']);
  });

  it('does nothing at the end of the delay when its page was left before', async () => {
    const { submit } = await openForm();
    const waiting = vi.fn();
    const late = vi.fn();
    act(() => submit.after(2000, waiting));
    await wait(1000);
    await act(async () => void nav.maybePop());
    await act(async () => void nav.pushPage('/other', () => <p>other</p>));
    // Asked for after the page has gone, so it must not run either. The other page on top would
    // reveal a late action that hit the wrong route.
    act(() => submit.after(500, late));
    // Moves the clock from 1000 to 3000 ms, past both due times, 2000 for `waiting` and 1500 for
    // `late`.
    await wait(2000);
    expect(waiting).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
    expect(nav.names).toEqual(['/', '/other']);
  });
});

describe('nextAnswer', () => {
  it('yields the first later state that answers, not the current one', async () => {
    const bloc = new LoadingBloc();
    const settled = vi.fn();
    // The predicate accepts false, so the true sent first must be passed over and the later false
    // ends the wait.
    const answer = nextAnswer(bloc, (on) => !on);
    void answer.then(settled);
    bloc.add(new LoadingEvent(true));
    await bloc.idle();
    // Gives `settled` one more turn to be called, so that the negative check below does not pass
    // merely by being too early.
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    bloc.add(new LoadingEvent(false));
    await expect(answer).resolves.toBe(false);
  });
});
