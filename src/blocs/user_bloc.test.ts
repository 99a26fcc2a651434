/*
 * Drives a UserInfoBloc against a mock server and checks the states it passes through. Before each
 * test the platform, the console capture and a signed-in AccountService are set up anew, and each
 * test lays its own route on the profile address. The load helper then adds one event, waits for
 * the bloc to go idle and returns the states seen, which are compared by content. A failed load is
 * expected as a state that carries the text for the user, not as a rejected promise.
 */
import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { UserInfo } from '../model/user_info';
import { AccountService } from '../services/account_service';
import { installMemoryPlatform } from '../test/memory_platform';
import { captureConsole, installMockServer, mockRoute, type Reply } from '../test/mock_api';
import { KivRepository } from './repository';
import {
  LoadUserInfoEvent,
  UserInfoBloc,
  UserInfoLoaded,
  UserInfoLoadFailure,
  UserInfoLoading,
  type UserInfoState,
} from './user_bloc';

installMockServer();

const INFO = '/api/account/info';
const PROFILE = { id: 'a1b2', mobile: '13800138000', nickName: '', avatar: '', gender: 1 };

let account: AccountService;

beforeEach(() => {
  installMemoryPlatform();
  captureConsole();
  // A new service for each test keeps the token that one test sets to null from reaching the next.
  account = new AccountService();
  account.token = 'tok-user';
});

/** Adds one load and gives the states it emitted. */
async function load(bloc: UserInfoBloc): Promise<UserInfoState[]> {
  const seen: UserInfoState[] = [];
  // Subscribing comes before the event is added, so the list holds what this load emits and not
  // the state the bloc already stood in.
  const stop = bloc.subscribe(() => seen.push(bloc.state));
  bloc.add(new LoadUserInfoEvent());
  // Without this wait the list would be returned before the reply has arrived.
  await bloc.idle();
  stop();
  return seen;
}

describe('UserInfoBloc', () => {
  it('fetches the profile with the bearer token; the first load emits only the result', async () => {
    const requests = mockRoute('get', INFO, { code: 0, data: PROFILE });
    const bloc = new UserInfoBloc(new KivRepository(account));
    expect(bloc.state).toEqual(new UserInfoLoading());
    // The bloc yields a loading state first here too, but it already stands in an equal one, so
    // subscribers see only the result.
    expect(await load(bloc)).toEqual([new UserInfoLoaded(new UserInfo(PROFILE))]);
    expect(requests[0].headers.get('authorization')).toBe('Bearer tok-user');
  });

  it('fetches afresh on each load, passing through the loading state', async () => {
    const requests = mockRoute(
      'get',
      INFO,
      { code: 0, data: PROFILE },
      { code: 0, data: { ...PROFILE, nickName: '小栖' } },
    );
    const bloc = new UserInfoBloc(new KivRepository(account));
    // This load leaves the bloc in the loaded state, which makes the loading state of the second
    // load a visible change.
    await load(bloc);
    const second = await load(bloc);
    expect(second).toEqual([
      new UserInfoLoading(),
      new UserInfoLoaded(new UserInfo({ ...PROFILE, nickName: '小栖' })),
    ]);
    expect(requests).toHaveLength(2);
  });

  // The row without a profile gets its 1000 from the bloc itself, which throws that code when the
  // service yields nothing.
  it.each<[string, Reply, string]>([
    ['a refused reply', { code: 1098 }, '系统正在升级维护[1098]'],
    ['a reply of code 0 without a profile', { code: 0, data: null }, '刚刚发生了什么？[1000]'],
    ['an HTTP error', new HttpResponse('{}', { status: 500 }), 'Http status error [500]'],
  ])('ends in a failure with the error text for %s', async (_, reply, text) => {
    mockRoute('get', INFO, reply);
    const bloc = new UserInfoBloc(new KivRepository(account));
    expect(await load(bloc)).toEqual([new UserInfoLoadFailure(text)]);
  });

  it('fails without a request while no token is held', async () => {
    // The route would answer with a profile, so the empty request list shows that the missing
    // token stopped the call before it was sent.
    const requests = mockRoute('get', INFO, { code: 0, data: PROFILE });
    account.token = null;
    const bloc = new UserInfoBloc(new KivRepository(account));
    expect(await load(bloc)).toEqual([new UserInfoLoadFailure('用户未登录[-2]')]);
    expect(requests).toEqual([]);
  });

  it('compares failures by their text', () => {
    expect(new UserInfoLoadFailure('a')).not.toEqual(new UserInfoLoadFailure('b'));
    expect(String(new UserInfoLoadFailure('用户未登录[-2]'))).toBe(
      'UserInfoLoadFailure {error: 用户未登录[-2]}',
    );
  });
});
