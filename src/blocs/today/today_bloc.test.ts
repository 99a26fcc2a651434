/*
 * Runs a TodayBloc against a mocked account route and checks how the profile reply, or its
 * failure, becomes the state on show. A real AuthenticationBloc is passed in with its `add`
 * wrapped, so the tests can tell whether a failed load tried to sign the user out. `load` sends
 * one event and waits for both holders before anything is checked.
 */
import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { AccountService } from '../../services/account_service';
import { installMemoryPlatform } from '../../test/memory_platform';
import { captureConsole, installMockServer, mockRoute } from '../../test/mock_api';
import { AuthenticationBloc, LoggedOut } from '../authentication_bloc';
import { KivRepository } from '../repository';
import { TodayBloc } from './today_bloc';
import { TodayEvent } from './today_event';
import { TodayLoaded, TodayLoadFailure, type TodayState } from './today_state';

installMockServer();

let account: AccountService;
let auth: AuthenticationBloc;
let loggedOut: number;
let bloc: TodayBloc;
let states: TodayState[];

beforeEach(() => {
  installMemoryPlatform();
  captureConsole();
  account = new AccountService();
  account.token = 'tok-today';
  const repository = new KivRepository(account);
  auth = new AuthenticationBloc(repository);
  loggedOut = 0;
  // Bound to `auth` before the replacement; calling `auth.add` from inside the wrapper would call
  // the wrapper itself without end.
  const add = auth.add.bind(auth);
  auth.add = (event) => {
    if (event instanceof LoggedOut) loggedOut++;
    add(event);
  };
  bloc = new TodayBloc(repository, auth);
  states = [];
  bloc.subscribe(() => states.push(bloc.state));
});

async function load() {
  bloc.add(new TodayEvent());
  await bloc.idle();
  // Lets the authentication holder finish too, in case the load passed it an event.
  await auth.idle();
}

/**
 * The four counters all differ, so two of them swapped in the mapping would fail the comparison.
 */
const profile = { id: 'u1', todayCards: 20, learnDays: 3, learnCards: 41, todayLearned: 5 };

describe('TodayBloc', () => {
  it('fetches the profile afresh each time and maps its counters', async () => {
    const seen = mockRoute('get', '/api/account/info', { code: 0, data: profile });
    // Two loads must give two requests: a profile kept from the first would leave `seen` at one
    // entry.
    await load();
    await load();
    expect(seen).toHaveLength(2);
    expect(seen[0].headers.get('authorization')).toBe('Bearer tok-today');
    expect(bloc.state).toEqual(new TodayLoaded(20, 3, 41, 5));
    // Each load passes through TodayLoading again.
    expect(states.map((s) => s.constructor.name)).toEqual([
      'TodayLoaded',
      'TodayLoading',
      'TodayLoaded',
    ]);
  });

  // A missing profile and missing counters both count as 0 and are not treated as an error.
  it.each([
    ['no profile', { code: 0 }],
    ['a profile without counters', { code: 0, data: { id: 'u1' } }],
  ])('shows zero counters for a reply with %s', async (_, reply) => {
    mockRoute('get', '/api/account/info', reply);
    await load();
    expect(bloc.state).toEqual(new TodayLoaded(0, 0, 0, 0));
  });

  // The text comes from the code -2 in the body; the plain status text, as for 503 below, would
  // read differently.
  it('fails on HTTP 401 with the not-signed-in text, leaving the sign-out to the shell', async () => {
    mockRoute('get', '/api/account/info', new HttpResponse('{"code":-2}', { status: 401 }));
    await load();
    expect(loggedOut).toBe(0);
    expect(bloc.state).toEqual(new TodayLoadFailure('用户未登录[-2]'));
  });

  // Three ways to fail: an HTTP status, a code inside a normal reply, and no reply at all.
  it.each([
    ['another refused status', new HttpResponse('', { status: 503 }), 'Http status error [503]'],
    ['a refused code', { code: 1098 }, '系统正在升级维护[1098]'],
    ['a network failure', HttpResponse.error(), '网络错误'],
  ])('fails without signing out on %s', async (_, reply, text) => {
    mockRoute('get', '/api/account/info', reply);
    await load();
    expect(loggedOut).toBe(0);
    expect(bloc.state).toEqual(new TodayLoadFailure(text));
  });

  it('fails with code -2 and no request when no token is held', async () => {
    // Cleared after the holder was built, so the token has to be looked up at the time of the
    // load. The route would answer with a good profile, so a request sent anyway would show up in
    // `seen`.
    account.token = null;
    const seen = mockRoute('get', '/api/account/info', { code: 0, data: profile });
    await load();
    expect(seen).toHaveLength(0);
    expect(loggedOut).toBe(0);
    expect(bloc.state).toEqual(new TodayLoadFailure('用户未登录[-2]'));
  });
});
