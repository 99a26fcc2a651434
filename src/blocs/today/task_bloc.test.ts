/*
 * Drives a TaskBloc through a real repository and account against mocked HTTP routes, and checks
 * both the requests sent and the states that follow. Events go in through `run`, which waits for
 * the holder to go idle; the results are read from `bloc.state` or from the list `states`. The
 * groups cover loading, grading, a queue that arrives in parts, and the equality of loaded states.
 * A part asked for ahead runs outside the handling of an event, so those tests hold replies back
 * or poll with `vi.waitFor` to fix the order of steps.
 */
import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LearningQueueKey } from '../../model/learning_item';
import { AccountService } from '../../services/account_service';
import { installMemoryPlatform } from '../../test/memory_platform';
import { captureConsole, deferred, installMockServer, mockRoute } from '../../test/mock_api';
import { itemJson, OWNER, queueReply } from '../../test/queue_fixtures';
import { KivRepository } from '../repository';
import { TaskBloc } from './task_bloc';
import { LoadTaskEvent, NextPartEvent, NextTaskEvent } from './task_event';
import { TaskLoadedState, TaskLoadFailure, TaskLoadingState, type TaskState } from './task_state';

installMockServer();

let bloc: TaskBloc;
let states: TaskState[];

beforeEach(() => {
  installMemoryPlatform();
  captureConsole();
  const account = new AccountService();
  account.token = 'tok-task';
  bloc = new TaskBloc(new KivRepository(account));
  states = [];
  // Records what this one holder emits from now on, so the initial TaskLoadingState is not in the
  // list. Tests that put a new TaskBloc into `bloc` are not subscribed to it and must read
  // `bloc.state` instead.
  bloc.subscribe(() => states.push(bloc.state));
});

/**
 * Adds all the events before waiting, so a later one is already queued while the first is being
 * handled. That is how a double tap is imitated.
 */
async function run(...events: object[]) {
  for (const e of events) bloc.add(e);
  await bloc.idle();
}

/**
 * The cast checks nothing: after a failure, `data` and `index` are simply undefined.
 */
const loaded = () => bloc.state as TaskLoadedState;

/**
 * Returns the very objects held in the state. Grading compares cards by identity, so a test must
 * pass these on and not equal copies.
 */
async function loadQueue(n: number) {
  mockRoute('post', '/api/group/myTasks', queueReply(n));
  await run(new LoadTaskEvent());
  return loaded().data;
}

describe('TaskBloc loading', () => {
  it('starts loading and loads the queue with no paging key, positioned on the first card', async () => {
    expect(bloc.state).toBeInstanceOf(TaskLoadingState);
    const key = { userId: OWNER, groupOwnerId: OWNER, groupId: 7, id: 9 };
    const seen = mockRoute('post', '/api/group/myTasks', queueReply(3, { nextId: key }));
    await run(new LoadTaskEvent());
    // The key in the reply is kept in the state but not sent: a load without an argument posts
    // null.
    expect(seen.map((r) => r.body)).toEqual(['{"nextId":null}']);
    expect(seen[0].headers.get('authorization')).toBe('Bearer tok-task');
    const state = loaded();
    expect(state.data.map((i) => i.cardId)).toEqual([201, 202, 203]);
    expect(state.index).toBe(0);
    expect(state.nextId?.id).toBe(9);
    // A load yields just its result and no loading state before it, hence one entry.
    expect(states).toHaveLength(1);
  });

  // A missing list is read as an empty one, so both replies mean that today's queue is done and
  // neither is a failure.
  it.each([
    ['an empty list', { code: 0, data: [] }],
    ['no list at all', { code: 0 }],
  ])('gives the empty queue at once for %s', async (_, reply) => {
    mockRoute('post', '/api/group/myTasks', reply);
    await run(new LoadTaskEvent());
    expect(loaded().data).toEqual([]);
    expect(loaded().index).toBe(0);
  });

  it('skips null entries of the queue', async () => {
    mockRoute('post', '/api/group/myTasks', {
      code: 0,
      data: [null, itemJson(1), null, itemJson(2)],
    });
    await run(new LoadTaskEvent());
    expect(loaded().data.map((i) => i.cardId)).toEqual([201, 202]);
    // Nulls are dropped before the queue is counted: four entries with two nulls give a total of
    // 2, and no position can land on a gap.
    expect(loaded().total).toBe(2);
  });

  // Both loads build a state with no items, no key, index 0 and equal counts.
  // `TaskLoadedState.equals` finds them equal, so the second is not emitted.
  it('emits nothing new when a reload again brings an empty queue', async () => {
    mockRoute('post', '/api/group/myTasks', { code: 0, data: [] });
    await run(new LoadTaskEvent(), new LoadTaskEvent());
    expect(states).toHaveLength(1);
  });

  it.each([
    ['a refused code', { code: 1098 }, '系统正在升级维护[1098]'],
    ['a refused HTTP status', new HttpResponse('no', { status: 500 }), 'Http status error [500]'],
  ])('fails with the text of %s', async (_, reply, text) => {
    mockRoute('post', '/api/group/myTasks', reply);
    await run(new LoadTaskEvent());
    expect(bloc.state).toEqual(new TaskLoadFailure(text));
  });

  // The counterpart of the empty reload above: `TaskLoadFailure.equals` compares by identity, so
  // the same text twice still gives two entries and a user who retries sees the error again.
  it('emits each of two equal failures in a row', async () => {
    mockRoute('post', '/api/group/myTasks', { code: 1098 });
    await run(new LoadTaskEvent(), new LoadTaskEvent());
    expect(states).toEqual([
      new TaskLoadFailure('系统正在升级维护[1098]'),
      new TaskLoadFailure('系统正在升级维护[1098]'),
    ]);
  });

  it('keeps the previous state while a reload is on its way, and drops a reply after close', async () => {
    await loadQueue(2);
    const held = deferred();
    const reloads = mockRoute('post', '/api/group/myTasks', async () => {
      await held.promise;
      return queueReply(5);
    });
    bloc.add(new LoadTaskEvent());
    // Waits until the reload has reached the server, so that the checks below run while its reply
    // is held back.
    await vi.waitFor(() => expect(reloads).toHaveLength(1));
    expect(loaded().data).toHaveLength(2);
    void bloc.close();
    // The five cards are released only after the close; the two cards still in the state show that
    // the late result was not emitted.
    held.resolve();
    await bloc.idle();
    expect(loaded().data).toHaveLength(2);
  });
});

describe('TaskBloc grading', () => {
  it('sends the grade of the card on show with its keys in order and moves on', async () => {
    const data = await loadQueue(3);
    const seen = mockRoute('post', '/api/group/learn', { code: 0 });
    await run(new NextTaskEvent(2, data[0]));
    // Compared as raw text, because parsing the body would hide a change in the order of its keys.
    // `queueId` is the entry's own id, 101, which differs from the card's id, 201.
    expect(seen.map((r) => r.body)).toEqual([
      `{"groupOwnerId":"${OWNER}","groupId":7,"cardId":201,"queueId":101,"kivLevel":2}`,
    ]);
    expect(loaded().index).toBe(1);
    // Moving on passes the same array to the next state; only the index and the counts change.
    expect(loaded().data).toBe(data);
  });

  it('ends with the empty queue, index 0 and no key after the last card', async () => {
    const data = await loadQueue(2);
    const seen = mockRoute('post', '/api/group/learn', { code: 0 });
    await run(new NextTaskEvent(4, data[0]), new NextTaskEvent(1, data[1]));
    expect(seen.map((r) => JSON.parse(r.body))).toMatchObject([
      { cardId: 201, kivLevel: 4 },
      { cardId: 202, kivLevel: 1 },
    ]);
    // The total is left out here, so it defaults to the length of the empty list, 0, while
    // `learned` keeps the 2 cards graded.
    expect(loaded()).toEqual(new TaskLoadedState([], null, 0, 2));
  });

  // `learned` belongs to the holder and not to a queue: 1 card, then a reload that leaves it at 1,
  // then 2 more cards give 3.
  it('counts the cards graded across reloads, and ends when nothing is left', async () => {
    const data = await loadQueue(1);
    mockRoute('post', '/api/group/learn', { code: 0 });
    await run(new NextTaskEvent(3, data[0]));
    expect(loaded()).toEqual(new TaskLoadedState([], null, 0, 1));
    mockRoute('post', '/api/group/myTasks', queueReply(2));
    await run(new LoadTaskEvent());
    expect(loaded()).toMatchObject({ index: 0, learned: 1, total: 2 });
    await run(new NextTaskEvent(3, loaded().data[0]), new NextTaskEvent(3, loaded().data[1]));
    expect(loaded()).toEqual(new TaskLoadedState([], null, 0, 3));
  });

  // Both events carry the first card. Once the first is handled, the second card is on show, so
  // the second event no longer matches and is dropped before any request.
  it('ignores a second grade for a card that was already graded', async () => {
    const data = await loadQueue(10);
    const seen = mockRoute('post', '/api/group/learn', { code: 0 });
    await run(new NextTaskEvent(3, data[0]), new NextTaskEvent(3, data[0]));
    expect(seen).toHaveLength(1);
    expect(loaded().index).toBe(1);
  });

  it('sends nothing and changes nothing for a grade after the end of the queue', async () => {
    mockRoute('post', '/api/group/myTasks', { code: 0, data: [] });
    await run(new LoadTaskEvent());
    const seen = mockRoute('post', '/api/group/learn', { code: 0 });
    // Without an item the check for a stale card is skipped, so this reaches the test for an empty
    // queue, which returns no state.
    await run(new NextTaskEvent(3));
    expect(seen).toHaveLength(0);
    expect(states).toHaveLength(1);
  });

  it.each([
    ['loading', () => {}],
    [
      'a failure',
      async () => {
        mockRoute('post', '/api/group/myTasks', { code: 1098 });
        await run(new LoadTaskEvent());
      },
    ],
  ])('fails with "missing task state" for a grade while %s', async (_, before) => {
    await before();
    const seen = mockRoute('post', '/api/group/learn', { code: 0 });
    // The item must be left out: with one, the grade would count as stale and be dropped silently,
    // since no card is on show in these states.
    await run(new NextTaskEvent(3));
    expect(seen).toHaveLength(0);
    expect(bloc.state).toEqual(new TaskLoadFailure('missing task state'));
  });

  // The failure replaces the loaded state, so the position is gone and a further grade needs a new
  // load first.
  it('fails on a refused grade without moving on', async () => {
    const data = await loadQueue(3);
    mockRoute('post', '/api/group/learn', { code: 1010 });
    await run(new NextTaskEvent(3, data[0]));
    expect(bloc.state).toEqual(new TaskLoadFailure('无效的操作[1010]'));
  });
});

describe('TaskBloc with a queue in parts', () => {
  const KEY = { userId: OWNER, groupOwnerId: OWNER, groupId: 7, id: 106 };
  // Both ends are included: `items(3, 7)` makes five entries, for the cards 203 to 207.
  const items = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => itemJson(from + i));
  // The first part holds cards 1 to 5; graded entries leave the server's queue, so the
  // next request from the start holds the cards not yet graded (3 to 5) and 6, 7.
  const FIRST = { code: 0, data: items(1, 5), nextId: KEY };
  const REST = { code: 0, data: items(3, 7), nextId: null };
  // Grades one card per round and waits, because `current` must be read afresh after each move. If
  // a grade fails, `index` is undefined, the comparison is false and the loop ends.
  const gradeTo = async (index: number) => {
    while (loaded().index < index) await run(new NextTaskEvent(3, loaded().current));
  };

  it('asks for the next part three cards before the end and runs the position on', async () => {
    bloc = new TaskBloc(bloc.repository, 9);
    // The position on show when each request went out.
    const shownAt: number[] = [];
    // Replies are used in order, one per request. A function runs when its request comes in, which
    // lets it note the position at that moment.
    const asked = mockRoute('post', '/api/group/myTasks', FIRST, () => {
      shownAt.push(loaded().index);
      return REST;
    });
    mockRoute('post', '/api/group/learn', { code: 0 });
    await run(new LoadTaskEvent());
    // Until the last part is in, the total is the count the caller expected.
    expect(loaded()).toMatchObject({ index: 0, total: 9 });
    // With five cards, index 1 leaves 4 and asks for nothing; index 2 leaves 3, which equals
    // PREFETCH_AHEAD, so the request goes out.
    await gradeTo(2);
    await vi.waitFor(() => expect(loaded().data).toHaveLength(7));
    expect(shownAt).toEqual([2]);
    expect(asked.map((r) => r.body)).toEqual(['{"nextId":null}', '{"nextId":null}']);
    expect(loaded().data.map((i) => i.cardId)).toEqual([201, 202, 203, 204, 205, 206, 207]);
    // Of cards 3 to 7 only 6 and 7 are new, so the list grows from 5 to 7 without moving the
    // position. The null key marks the last part, and the total drops from the expected 9 to the
    // real 7.
    expect(loaded()).toMatchObject({ index: 2, nextId: null, learned: 2, total: 7 });
    await gradeTo(6);
    expect(loaded()).toMatchObject({ index: 6, learned: 6, total: 7 });
    expect(loaded().current?.cardId).toBe(207);
    await run(new NextTaskEvent(3, loaded().current));
    expect(loaded()).toEqual(new TaskLoadedState([], null, 0, 7));
    expect(asked).toHaveLength(2);
  });

  // The totals follow from max(5, 9) = 9, then max(5, 0) = 5 because the second load clears the
  // expected count, then 3 because the last reply has no key.
  it('counts the expected total for the first queue only: a reload shows the parts received', async () => {
    bloc = new TaskBloc(bloc.repository, 9);
    mockRoute('post', '/api/group/myTasks', FIRST, FIRST, {
      code: 0,
      data: items(1, 3),
      nextId: null,
    });
    await run(new LoadTaskEvent());
    expect(loaded()).toMatchObject({ index: 0, total: 9 });
    await run(new LoadTaskEvent());
    expect(loaded()).toMatchObject({ index: 0, total: 5 });
    await run(new LoadTaskEvent());
    expect(loaded()).toMatchObject({ index: 0, total: 3 });
  });

  it('ends the day when the part asked for at the end holds no card not yet received', async () => {
    // Asked ahead at the third card: the cards not graded yet; at the end: nothing.
    mockRoute(
      'post',
      '/api/group/myTasks',
      FIRST,
      { code: 0, data: items(3, 5), nextId: KEY },
      {
        code: 0,
        data: [],
        nextId: null,
      },
    );
    mockRoute('post', '/api/group/learn', { code: 0 });
    await run(new LoadTaskEvent());
    await gradeTo(4);
    // The key is still set, so the fifth grade waits for one more part. That adds nothing, the
    // next index 5 is not below the length 5, and the queue ends.
    await run(new NextTaskEvent(3, loaded().current));
    expect(loaded()).toEqual(new TaskLoadedState([], null, 0, 5));
  });

  it('asks no more after a part with no card not yet received until the next grade', async () => {
    // The position on show when each part was asked for.
    const shownAt: number[] = [];
    const held = deferred();
    const asked = mockRoute(
      'post',
      '/api/group/myTasks',
      FIRST,
      () => {
        shownAt.push(loaded().index);
        return { code: 0, data: items(3, 5), nextId: KEY };
      },
      async () => {
        shownAt.push(loaded().index);
        await held.promise;
        return REST;
      },
    );
    mockRoute('post', '/api/group/learn', { code: 0 });
    let parts = 0;
    // Bound before it is replaced, so the wrapper can call the real method. The holder adds its
    // own NextPartEvent through `this.add`, so the wrapper counts it too.
    const add = bloc.add.bind(bloc);
    bloc.add = (event) => {
      if (event instanceof NextPartEvent) parts++;
      add(event);
    };
    await run(new LoadTaskEvent());
    await gradeTo(2);
    await vi.waitFor(() => expect(parts).toBe(1));
    // The useless part must be fully handled before the next grade: while it is still pending,
    // moving to index 3 would not ask again.
    await bloc.idle();
    await run(new NextTaskEvent(3, loaded().current));
    await vi.waitFor(() => expect(asked).toHaveLength(3));
    expect(shownAt).toEqual([2, 3]);
    held.resolve();
    await vi.waitFor(() => expect(loaded().data).toHaveLength(7));
  });

  it('at the end of a part waits for the part asked for ahead, without asking again', async () => {
    const held = deferred();
    const asked = mockRoute('post', '/api/group/myTasks', FIRST, async () => {
      await held.promise;
      return REST;
    });
    mockRoute('post', '/api/group/learn', { code: 0 });
    await run(new LoadTaskEvent());
    await gradeTo(4);
    // Added without waiting for idle, since this grade cannot finish until the held part is
    // released. Until then the fifth card, index 4, stays on show.
    bloc.add(new NextTaskEvent(3, loaded().current));
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    expect(loaded().index).toBe(4);
    held.resolve();
    await vi.waitFor(() => expect(loaded().index).toBe(5));
    expect(loaded().current?.cardId).toBe(206);
    expect(asked).toHaveLength(2);
  });

  // A failed request ahead is only logged and stays in place, so the moves to index 3 and 4 send
  // nothing. The grade at the end finds it rejected and asks once more, the third request; only a
  // failure of that one reaches the user.
  it.each([
    ['brings the part', REST, { index: 5, total: 7 }],
    ['fails the page', { code: 1098 }, new TaskLoadFailure('系统正在升级维护[1098]')],
  ])('asks again at the end after a failed request ahead, which %s', async (_, reply, state) => {
    const asked = mockRoute('post', '/api/group/myTasks', FIRST, { code: 1098 }, reply);
    mockRoute('post', '/api/group/learn', { code: 0 });
    await run(new LoadTaskEvent());
    await gradeTo(2);
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    await gradeTo(4);
    await run(new NextTaskEvent(3, loaded().current));
    expect(asked).toHaveLength(3);
    expect(bloc.state).toMatchObject(state);
  });
});

describe('TaskLoadedState', () => {
  // The copied array is equal because the items are compared one by one. The reloaded card has the
  // same content but is another object, so it is not.
  it('is equal only for the same items, key and position', async () => {
    const data = await loadQueue(2);
    const copy = [...data];
    expect(new TaskLoadedState(data, null, 1).equals(new TaskLoadedState(copy, null, 1))).toBe(
      true,
    );
    expect(new TaskLoadedState(data, null, 0).equals(new TaskLoadedState(data, null, 1))).toBe(
      false,
    );
    const other = (await loadQueue(2))[0];
    expect(
      new TaskLoadedState([other], null, 0).equals(new TaskLoadedState([data[0]], null, 0)),
    ).toBe(false);
  });

  it('tells apart a longer list, another count, another total and another key', async () => {
    const [a, b] = await loadQueue(2);
    // Builds a new key on every call, so the equal case below shows that keys are compared by
    // their fields and not by identity.
    const key = (id: number) =>
      LearningQueueKey.fromJson({ userId: 'u', groupOwnerId: 'o', groupId: 4, id });
    // The total is given as 5 throughout, so that adding an item changes the list alone and not
    // the default total with it.
    const base = new TaskLoadedState([a], key(9), 0, 1, 5);
    expect(base.equals(new TaskLoadedState([a], key(9), 0, 1, 5))).toBe(true);
    expect(base.equals(new TaskLoadedState([a, b], key(9), 0, 1, 5))).toBe(false);
    expect(base.equals(new TaskLoadedState([a], key(9), 0, 2, 5))).toBe(false);
    expect(base.equals(new TaskLoadedState([a], key(9), 0, 1, 6))).toBe(false);
    expect(base.equals(new TaskLoadedState([a], key(8), 0, 1, 5))).toBe(false);
    expect(base.equals(new TaskLoadedState([a], null, 0, 1, 5))).toBe(false);
  });
});
