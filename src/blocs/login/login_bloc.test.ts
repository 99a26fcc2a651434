/*
 * Runs the password sign-in against mocked HTTP replies and checks the states emitted, the request
 * body, the token kept and the console lines. A kit started before each test supplies the
 * repository, the app-wide sign-in holder and the captured lines, and `press` sends one attempt
 * through a bloc built on them. A reply has to be mocked before `press` is called, since the
 * request goes out while `press` waits for the bloc to become idle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getSecureStorage } from '../../platform/secure_storage';
import { NOT_KEPT_TEXT } from '../../services/account_service';
import { LOGIN, startAccountKit, stopAccountKit } from '../../test/account_harness';
import { installMockServer, mockRoute } from '../../test/mock_api';
import {
  AuthenticationAuthenticated,
  type AuthenticationBloc,
  AuthenticationLoading,
} from '../authentication_bloc';
import type { KivRepository } from '../repository';
import { LoginBloc } from './login_bloc';
import { LoginButtonPressed } from './login_event';
import { LoginFailure, LoginLoading, type LoginState, LoginSuccess } from './login_state';

installMockServer();

const TOKEN = 'tok-7c1f9e';
const PASSWORD = 'p@ss-w0rd!';

let lines: string[];
let repository: KivRepository;
let auth: AuthenticationBloc;

beforeEach(() => {
  ({ lines, repository, auth } = startAccountKit());
});
afterEach(stopAccountKit);

/** Presses once and gives every state emitted, with the token held when each came out. */
async function press(bloc: LoginBloc, username = '13800138000', password = PASSWORD) {
  // The token is read inside the listener, at the moment a state comes out. Read after `idle()`,
  // it could not show whether it was already held when success was reported.
  const seen: { state: LoginState; token: string | null }[] = [];
  const stop = bloc.subscribe(() =>
    seen.push({ state: bloc.state, token: repository.accountService.token }),
  );
  // The listener is in place before the event is added, so the loading state cannot slip past it.
  bloc.add(new LoginButtonPressed(username, password));
  await bloc.idle();
  stop();
  return seen;
}

describe('text forms', () => {
  it('hide the password of the event and show the error of a failure', () => {
    expect(String(new LoginButtonPressed('13800138000', PASSWORD))).toBe(
      'LoginButtonPressed {username: 13800138000, password: ***}',
    );
    expect(String(new LoginFailure('账号或密码错误[1009]'))).toBe(
      'LoginFailure { error: 账号或密码错误[1009]}',
    );
  });
});

describe('LoginBloc', () => {
  it('sends account and password without a code, and succeeds only once the token is held and stored', async () => {
    const requests = mockRoute('post', LOGIN, { code: 0, data: TOKEN });
    const bloc = new LoginBloc(repository, auth);
    const seen = await press(bloc);

    // The body is compared as raw text, so the key order and the explicit `null` for the absent
    // code count too.
    expect(requests.map((r) => r.body)).toEqual([
      `{"mobile":"13800138000","password":"${PASSWORD}","smscode":null}`,
    ]);
    expect(requests[0].headers.get('authorization')).toBeNull();
    expect(seen.map((s) => s.state)).toEqual([new LoginLoading(), new LoginSuccess()]);
    expect(seen[1].token).toBe(TOKEN);
    expect(auth.state).toBeInstanceOf(AuthenticationAuthenticated);
    expect(await getSecureStorage().read('PrefToken')).toBe(TOKEN);
  });

  // The last two replies have code 0 but no usable token: `requireToken` turns both null and ""
  // into error 1000, whose text ends in `[1000]`.
  it.each([
    [{ code: 1009 }, '账号或密码错误[1009]'],
    [{ code: 1004 }, '用户未注册[1004]'],
    [{ code: 0, data: null }, '刚刚发生了什么？[1000]'],
    [{ code: 0, data: '' }, '刚刚发生了什么？[1000]'],
  ])('a reply %j fails with %j and signs nobody in', async (reply, error) => {
    mockRoute('post', LOGIN, reply);
    const bloc = new LoginBloc(repository, auth);
    const seen = await press(bloc);
    expect(seen.map((s) => s.state)).toEqual([new LoginLoading(), new LoginFailure(error)]);
    expect(repository.accountService.token).toBeNull();
    expect(auth.state).not.toBeInstanceOf(AuthenticationAuthenticated);
  });

  it('a second try after a refusal goes through loading again', async () => {
    const requests = mockRoute('post', LOGIN, { code: 1009 });
    const bloc = new LoginBloc(repository, auth);
    await press(bloc);
    const again = await press(bloc);
    // The first press left the bloc in a failure, so loading is a change of state and comes out
    // again. `stop()` ended the first listener, which keeps its states out of this list.
    expect(again.map((s) => s.state)).toEqual([
      new LoginLoading(),
      new LoginFailure('账号或密码错误[1009]'),
    ]);
    expect(requests).toHaveLength(2);
  });

  it('a transport failure is a failure with the error text', async () => {
    mockRoute('post', LOGIN, new Response('busy', { status: 503 }));
    const bloc = new LoginBloc(repository, auth);
    const seen = await press(bloc);
    expect(seen.at(-1)?.state).toEqual(new LoginFailure('Http status error [503]'));
  });

  it('fails when the sign-in state could not be kept, instead of reporting success', async () => {
    mockRoute('post', LOGIN, { code: 0, data: TOKEN });
    // The server accepts the sign-in here and only the storing fails. The holder then stays in its
    // loading state, and the bloc, finding it not authenticated after `idle()`, emits the failure
    // text.
    vi.spyOn(repository.accountService, 'persistToken').mockRejectedValue(new Error('no store'));
    const bloc = new LoginBloc(repository, auth);
    const seen = await press(bloc);
    expect(seen.at(-1)?.state).toEqual(new LoginFailure(NOT_KEPT_TEXT));
    expect(auth.state).toBeInstanceOf(AuthenticationLoading);
  });

  it('never prints the password or the token', async () => {
    mockRoute('post', LOGIN, { code: 0, data: TOKEN });
    await press(new LoginBloc(repository, auth));
    expect(lines).toContain('LoginButtonPressed {username: 13800138000, password: ***}');
    // A transition line prints the event through its own `toString`, so the masking there covers
    // this line as well.
    expect(lines).toContain(
      'Transition { currentState: LoginLoading, event: LoginButtonPressed {username: 13800138000, password: ***}, nextState: LoginSuccess }',
    );
    const printed = lines.join('\n');
    expect(printed).not.toContain(PASSWORD);
    expect(printed).not.toContain(TOKEN);
  });
});
