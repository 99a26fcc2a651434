/*
 * Feeds events to an AuthenticationBloc over in-memory storage and checks its end state, the
 * printed transitions and the calls made on the account service and repository. Console output is
 * caught in lines, and a SimpleBlocDelegate prints into it, so the order of those lines shows the
 * order of the work. The delegate is a static field shared by all holders, which is why it is set
 * before each test and reset to null after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getSecureStorage } from '../platform/secure_storage';
import { AccountService } from '../services/account_service';
import { installMemoryPlatform } from '../test/memory_platform';
import {
  AppStarted,
  AuthenticationAuthenticated,
  AuthenticationBloc,
  AuthenticationUnauthenticated,
  LoggedIn,
  LoggedOut,
} from './authentication_bloc';
import { Bloc, SimpleBlocDelegate } from './bloc';
import { KivRepository } from './repository';

let lines: string[];
let repository: KivRepository;

beforeEach(() => {
  installMemoryPlatform();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args) => {
    lines.push(args.join(' '));
  });
  Bloc.delegate = new SimpleBlocDelegate();
  repository = new KivRepository(new AccountService());
});
afterEach(() => {
  Bloc.delegate = null;
});

const transition = (from: string, event: string, to: string) =>
  `Transition { currentState: ${from}, event: ${event}, nextState: ${to} }`;
/**
 * Keeps just the lines the delegate prints for these events, transitions and errors, so other
 * console output cannot upset the exact comparisons.
 */
const blocLines = () =>
  lines.filter((l) => /^(Transition|AppStarted|LoggedIn|LoggedOut|Error)/.test(l));

async function run(bloc: AuthenticationBloc, ...events: object[]) {
  // All events are added without waiting between them, so they queue up; idle then resolves after
  // the last one has been handled.
  for (const e of events) bloc.add(e);
  await bloc.idle();
}

describe('AuthenticationBloc', () => {
  it('starts signed out without a stored token, straight from uninitialized', async () => {
    const bloc = new AuthenticationBloc(repository);
    await run(bloc, new AppStarted());
    expect(bloc.state).toBeInstanceOf(AuthenticationUnauthenticated);
    expect(blocLines()).toEqual([
      'AppStarted',
      transition('AuthenticationUninitialized', 'AppStarted', 'AuthenticationUnauthenticated'),
    ]);
  });

  it('starts signed in with a stored token; a second start with the same answer emits nothing', async () => {
    await getSecureStorage().write('PrefToken', 'tok-1');
    const bloc = new AuthenticationBloc(repository);
    // Both event lines print before the transition because add reports an event at once and leaves
    // its handling to the queue. The second start yields another AuthenticationAuthenticated,
    // equal by value to the current state, so it is dropped without a transition.
    await run(bloc, new AppStarted(), new AppStarted());
    expect(bloc.state).toBeInstanceOf(AuthenticationAuthenticated);
    expect(blocLines()).toEqual([
      'AppStarted',
      'AppStarted',
      transition('AuthenticationUninitialized', 'AppStarted', 'AuthenticationAuthenticated'),
    ]);
  });

  it('stores the token of a sign-in, passing through loading, and never prints it', async () => {
    const persist = vi.spyOn(repository.accountService, 'persistToken');
    const bloc = new AuthenticationBloc(repository);
    await run(bloc, new LoggedIn('secret-token'), new LoggedIn('second-token'));
    expect(persist.mock.calls).toEqual([['secret-token'], ['second-token']]);
    // The second sign-in gives two transitions of its own because loading comes in between; a bare
    // AuthenticationAuthenticated would equal the current state and be dropped.
    expect(blocLines()).toEqual([
      'LoggedIn {token: ***}',
      'LoggedIn {token: ***}',
      transition('AuthenticationUninitialized', 'LoggedIn {token: ***}', 'AuthenticationLoading'),
      transition('AuthenticationLoading', 'LoggedIn {token: ***}', 'AuthenticationAuthenticated'),
      transition('AuthenticationAuthenticated', 'LoggedIn {token: ***}', 'AuthenticationLoading'),
      transition('AuthenticationLoading', 'LoggedIn {token: ***}', 'AuthenticationAuthenticated'),
    ]);
    // Searches every captured line, not the filtered ones, so a token printed by any other code
    // during the run would fail the test too.
    expect(lines.join('\n')).not.toMatch(/secret-token|second-token/);
  });

  it('signs out even when already signed out: deletes the token and clears both caches', async () => {
    const remove = vi.spyOn(repository.accountService, 'deleteToken');
    const clear = vi.spyOn(repository, 'clearCache');
    const bloc = new AuthenticationBloc(repository);
    await run(bloc, new AppStarted(), new LoggedOut());
    expect(remove).toHaveBeenCalledTimes(1);
    expect(clear).toHaveBeenCalledTimes(1);
    expect(blocLines().slice(-2)).toEqual([
      transition('AuthenticationUnauthenticated', 'LoggedOut', 'AuthenticationLoading'),
      transition('AuthenticationLoading', 'LoggedOut', 'AuthenticationUnauthenticated'),
    ]);
  });

  it('runs a sign-out that arrives during a sign-in after the sign-in has ended', async () => {
    // Set by the mocked persistToken when it is called, so the test decides when the sign-in may
    // finish.
    let release!: () => void;
    const persist = vi.spyOn(repository.accountService, 'persistToken').mockImplementation(
      () =>
        new Promise<void>((r) => {
          release = r;
        }),
    );
    const remove = vi.spyOn(repository.accountService, 'deleteToken');
    const bloc = new AuthenticationBloc(repository);
    bloc.add(new LoggedIn('t'));
    bloc.add(new LoggedOut());
    // One macrotask turn: every microtask the two events started has run.
    await new Promise((r) => setTimeout(r, 0));
    expect(persist).toHaveBeenCalledTimes(1);
    expect(remove).not.toHaveBeenCalled();
    // The one transition is the step to loading, yielded before persistToken is awaited. The
    // sign-out has been added but waits in the queue, so deleteToken has not been called yet.
    expect(blocLines().filter((l) => l.startsWith('Transition'))).toHaveLength(1);
    release();
    await bloc.idle();
    const next = blocLines()
      .filter((l) => l.startsWith('Transition'))
      .map((l) => l.split('nextState: ')[1]);
    expect(next).toEqual([
      'AuthenticationLoading }',
      'AuthenticationAuthenticated }',
      'AuthenticationLoading }',
      'AuthenticationUnauthenticated }',
    ]);
  });

  it('stays loading, logs the error and keeps the caches when deleting the token fails', async () => {
    vi.spyOn(repository.accountService, 'deleteToken').mockRejectedValue(new Error('disk full'));
    const clear = vi.spyOn(repository, 'clearCache');
    const bloc = new AuthenticationBloc(repository);
    // The handler yields loading, then the rejected deleteToken throws out of it before clearCache
    // is reached. The holder catches the error and passes it to the delegate; states already
    // emitted are not rolled back, so loading remains.
    await run(bloc, new LoggedOut());
    expect(bloc.state.constructor.name).toBe('AuthenticationLoading');
    expect(lines).toContain('Error: disk full');
    expect(clear).not.toHaveBeenCalled();
  });
});
