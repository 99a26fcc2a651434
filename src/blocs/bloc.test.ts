/*
 * Exercises the event queue, the state filter and the logging of Bloc through a small Counter,
 * then checks the textOf and valueEquals helpers by tables of cases. Console lines are collected
 * in lines through a SimpleBlocDelegate, which is set afresh for each test and removed afterwards
 * because it is shared by all holders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bloc, recordText, SimpleBlocDelegate, textOf, valueEquals } from './bloc';

class Add {
  constructor(readonly by: number) {}
}
class Fail {}
class Slow {
  constructor(
    readonly label: string,
    readonly wait: Promise<void>,
  ) {}
}
class Count {
  constructor(readonly value: number) {}
}
class Secretive {
  constructor(
    readonly user: string,
    readonly password: string,
  ) {}
  toString() {
    return recordText('Secretive', { user: this.user, password: this.password }, ['password']);
  }
}

type Ev = Add | Fail | Slow;

class Counter extends Bloc<Ev, Count> {
  readonly seen: string[] = [];
  constructor() {
    super(new Count(0));
  }
  protected async *mapEventToState(event: Ev) {
    if (event instanceof Add) {
      yield new Count(this.state.value + event.by);
    } else if (event instanceof Slow) {
      this.seen.push(`start ${event.label}`);
      await event.wait;
      this.seen.push(`end ${event.label}`);
      // Reads the state after the wait, so it adds to whatever the events handled before this one
      // have left.
      yield new Count(this.state.value + 10);
    } else {
      // Yields first and throws afterwards, to show that a state emitted before an error stays in
      // force.
      yield new Count(-1);
      throw new Error('boom');
    }
  }
}

let lines: string[];
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args) => {
    lines.push(args.join(' '));
  });
  Bloc.delegate = new SimpleBlocDelegate();
});
afterEach(() => {
  Bloc.delegate = null;
});

describe('Bloc', () => {
  it('logs each event when added and each transition in the fixed form', async () => {
    const bloc = new Counter();
    bloc.add(new Add(2));
    // Checked before any await: the event line prints inside add, while the handling starts in a
    // later microtask.
    expect(lines).toEqual(['Add']);
    await bloc.idle();
    expect(bloc.state).toEqual(new Count(2));
    expect(lines).toEqual([
      'Add',
      'Transition { currentState: Count, event: Add, nextState: Count }',
    ]);
  });

  it('drops a state equal by value to the current one', async () => {
    const bloc = new Counter();
    const listener = vi.fn();
    bloc.subscribe(listener);
    // Adding 0 yields a new Count(0) object; it equals the starting Count(0) by value, so neither
    // a transition nor a listener call follows.
    bloc.add(new Add(0));
    await bloc.idle();
    expect(lines).toEqual(['Add']);
    expect(listener).not.toHaveBeenCalled();
  });

  it('handles events one at a time in arrival order', async () => {
    const bloc = new Counter();
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    bloc.add(new Slow('a', gate));
    // The wait of "b" is already resolved, so only the unfinished "a" ahead of it in the queue can
    // hold it back.
    bloc.add(new Slow('b', Promise.resolve()));
    // One macrotask turn: every microtask the two events started has run.
    await new Promise((r) => setTimeout(r, 0));
    expect(bloc.seen).toEqual(['start a']);
    release();
    await bloc.idle();
    expect(bloc.seen).toEqual(['start a', 'end a', 'start b', 'end b']);
    // Each slow event adds 10 to the state it finds: 0 to 10 for "a", then 10 to 20 for "b".
    expect(bloc.state.value).toBe(20);
  });

  it('logs an error, keeps the states emitted before it and goes on', async () => {
    const bloc = new Counter();
    bloc.add(new Fail());
    bloc.add(new Add(5));
    await bloc.idle();
    expect(lines).toContain('Error: boom');
    // The failing event leaves -1, and the next event adds 5 to it, giving 4. The caught error
    // does not break the queue.
    expect(bloc.state.value).toBe(4);
  });

  it('takes no event and emits nothing once closed', async () => {
    const bloc = new Counter();
    const listener = vi.fn();
    bloc.subscribe(listener);
    // close clears the listeners and sets the closed flag, so the add that follows returns before
    // it reports the event, which is why no line is printed.
    await bloc.close();
    bloc.add(new Add(1));
    await bloc.idle();
    expect(bloc.state.value).toBe(0);
    expect(lines).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });

  it('prints a secret-carrying record with the secret masked', async () => {
    class Echo extends Bloc<Secretive, string> {
      constructor() {
        super('');
      }
      /**
       * A plain generator is enough here, because the for await loop that reads the states also
       * accepts synchronous iterables.
       */
      protected *mapEventToState(event: Secretive) {
        yield event.user;
      }
    }
    const bloc = new Echo();
    bloc.add(new Secretive('13800138000', 'hunter2'));
    await bloc.idle();
    expect(lines[0]).toBe('Secretive {user: 13800138000, password: ***}');
    expect(lines.join('\n')).not.toContain('hunter2');
  });
});

describe('textOf', () => {
  it.each([
    [true, 'true'],
    [false, 'false'],
    [3, '3'],
    [null, 'null'],
    [new Count(1), 'Count'],
  ])('%o prints as %s', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});

describe('valueEquals', () => {
  class Other {
    constructor(readonly value: number) {}
  }
  // Count(1) and Other(1) hold the same field but differ in prototype. { a: null } and { b: null }
  // have equally many keys, so only the check that the other object owns the key tells them apart.
  // NaN equals itself because Object.is is used.
  it.each([
    [new Count(1), new Count(1), true],
    [new Count(1), new Count(2), false],
    [new Count(1), new Other(1), false],
    [[1, new Count(2)], [1, new Count(2)], true],
    [[1], [1, 2], false],
    [new Date(5), new Date(5), true],
    [{ a: null }, { b: null }, false],
    [Number.NaN, Number.NaN, true],
    [false, false, true],
    [0, false, false],
  ])('%o vs %o → %s', (a, b, expected) => {
    expect(valueEquals(a, b)).toBe(expected);
  });
});
