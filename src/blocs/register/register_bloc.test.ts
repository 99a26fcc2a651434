/*
 * Sends registration events through a bloc and compares the states that come out, with the
 * server's replies mocked. Registering takes two requests, first the registration and then the
 * profile that gives the account id, so both replies are set up before `run` where the flow gets
 * that far. The bloc is rebuilt on a newly started kit before each test, which puts it back at the
 * user name step. The console lines captured by the kit are searched for the secrets used here.
 */
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getSecureStorage } from '../../platform/secure_storage';
import type { AccountService } from '../../services/account_service';
import { startAccountKit, stopAccountKit } from '../../test/account_harness';
import { installMockServer, mockRoute, type Reply } from '../../test/mock_api';
import { RegisterBloc } from './register_bloc';
import {
  DoRegisterEvent,
  EnterPasswordEvent,
  EnterSecretEvent,
  type RegisterEvent,
  SaveSecretEvent,
} from './register_event';
import {
  EnterPasswordState,
  EnterSecretState,
  EnterUsernameState,
  LoadingState,
  RegisterFailure,
  type RegisterState,
  RegisterSuccess,
  SaveSecretFailure,
  SaveSecretSuccess,
} from './register_state';

installMockServer();

const REGISTER = '/api/account/mobileRegister';
const INFO = '/api/account/info';
const SECRET = '/api/account/SetSecretQuestion';
/**
 * The log check looks for these values as plain substrings, so a replacement must be text that
 * does not turn up in the log for some other reason.
 */
const PASSWORD = 'Pw-93kd!';
const CODE = '481516';
const ANSWER = '蓝色的海';
const TOKEN = 'tok-reg-5d2e';
/**
 * The id does not count as a secret: `SaveSecretEvent` prints it in full.
 */
const USER_ID = '0123456789abcdef0123456789abcdef';

let lines: string[];
let account: AccountService;
let bloc: RegisterBloc;

beforeEach(() => {
  const kit = startAccountKit();
  lines = kit.lines;
  account = kit.repository.accountService;
  bloc = new RegisterBloc(kit.repository);
});
afterEach(stopAccountKit);

/**
 * Adds the events without waiting between them, lets the bloc work through them in order and
 * returns the states emitted meanwhile. The state held before the first event is not in the
 * result.
 */
async function run(...events: RegisterEvent[]): Promise<RegisterState[]> {
  const seen: RegisterState[] = [];
  const stop = bloc.subscribe(() => seen.push(bloc.state));
  for (const event of events) bloc.add(event);
  await bloc.idle();
  stop();
  return seen;
}

/** No secret typed into the steps reaches the console. */
function expectNoSecretLogged() {
  const log = lines.join('\n');
  for (const secret of [PASSWORD, CODE, ANSWER, TOKEN]) expect(log).not.toContain(secret);
}

describe('text forms', () => {
  it.each<[object, string]>([
    [new EnterPasswordState(PASSWORD), 'EnterPasswordState { password: ***}'],
    [new EnterPasswordEvent(PASSWORD), 'EnterPasswordEvent {password: ***}'],
    [
      new DoRegisterEvent('13800138000', CODE, PASSWORD),
      'DoRegisterEvent {username: 13800138000, smsCode: ***, password: ***}',
    ],
    [new EnterSecretEvent(ANSWER), 'EnterSecretEvent {answer: ***}'],
    [new EnterSecretState(ANSWER), 'EnterSecretState {answer: ***}'],
    [
      new SaveSecretEvent(USER_ID, '您最喜欢的颜色', ANSWER),
      `SaveSecretEvent {userId: ${USER_ID}, question: 您最喜欢的颜色, answer: ***}`,
    ],
  ])('%s hides its secret', (record, text) => {
    expect(String(record)).toBe(text);
  });
});

describe('RegisterBloc typing', () => {
  it('starts with an empty user name and follows each input, once per new text', async () => {
    expect(bloc.state).toEqual(new EnterUsernameState(''));
    // Four events give three states, because the repeated `12345` leads to a state equal to the
    // current one and is dropped. Both passwords print as `***`, so that comparison cannot rest on
    // the text form, or `123456` would be lost too.
    const seen = await run(
      new EnterPasswordEvent('12345'),
      new EnterPasswordEvent('12345'),
      new EnterPasswordEvent('123456'),
      new EnterSecretEvent(ANSWER),
    );
    expect(seen).toEqual([
      new EnterPasswordState('12345'),
      new EnterPasswordState('123456'),
      new EnterSecretState(ANSWER),
    ]);
  });
});

describe('RegisterBloc registration', () => {
  it('registers, holds and stores the token, and succeeds with the id of the profile', async () => {
    const registered = mockRoute('post', REGISTER, { code: 0, data: TOKEN });
    const profiles = mockRoute('get', INFO, { code: 0, data: { id: USER_ID } });
    const seen = await run(new DoRegisterEvent('13800138000', CODE, PASSWORD));
    expect(seen).toEqual([new LoadingState(), new RegisterSuccess(USER_ID)]);
    expect(registered.map((r) => r.body)).toEqual([
      `{"mobile":"13800138000","smsCode":"${CODE}","password":"${PASSWORD}"}`,
    ]);
    // The header shows the order inside `register`: the token is held before the profile is
    // requested. The other way round, the profile call would go out without the new account's
    // token.
    expect(profiles[0].headers.get('authorization')).toBe(`Bearer ${TOKEN}`);
    expect(account.token).toBe(TOKEN);
    expect(await getSecureStorage().read('PrefToken')).toBe(TOKEN);
    expectNoSecretLogged();
  });

  // The first reply answers the registration, the second the profile request. The first three
  // cases fail before the profile is asked for, so their good profile reply must not rescue them.
  // In the last one the token is already stored when the missing id raises the error.
  it.each<[string, Reply, Reply]>([
    ['a refusal', { code: 1011 }, { code: 0, data: { id: USER_ID } }],
    ['a reply without a token', { code: 0, data: '' }, { code: 0, data: { id: USER_ID } }],
    ['no reply', HttpResponse.error(), { code: 0, data: { id: USER_ID } }],
    ['a profile without an id', { code: 0, data: TOKEN }, { code: 0, data: { id: null } }],
  ])('fails on %s, logging the error without the secrets', async (_, reply, profile) => {
    mockRoute('post', REGISTER, reply);
    mockRoute('get', INFO, profile);
    const seen = await run(new DoRegisterEvent('13800138000', CODE, PASSWORD));
    // Without an argument the failure's `error` is null, which leaves the page to show its own
    // retry line.
    expect(seen).toEqual([new LoadingState(), new RegisterFailure()]);
    expectNoSecretLogged();
  });

  it('fails with the sign-in text when the token cannot be stored', async () => {
    mockRoute('post', REGISTER, { code: 0, data: TOKEN });
    mockRoute('get', INFO, { code: 0, data: { id: USER_ID } });
    // The failure is placed in the storage itself, so the real `persistToken` runs and its
    // `TokenNotKeptError` is what selects the sign-in text.
    vi.spyOn(getSecureStorage(), 'write').mockRejectedValue(new Error('no secure page'));
    const seen = await run(new DoRegisterEvent('13800138000', CODE, PASSWORD));
    expect(seen).toEqual([new LoadingState(), new RegisterFailure('登录状态保存失败，请重试')]);
    // A token that could not be stored is not held in memory either, so the app does not go on as
    // if signed in.
    expect(account.token).toBeNull();
  });

  it('leaves the failure once a password input changes again', async () => {
    mockRoute('post', REGISTER, { code: 1003 });
    // The second event waits until the registration has failed. Its password is the one just sent,
    // yet it still gives a new state, since the current state is the failure.
    const seen = await run(
      new DoRegisterEvent('13800138000', CODE, PASSWORD),
      new EnterPasswordEvent(PASSWORD),
    );
    expect(seen.at(-1)).toEqual(new EnterPasswordState(PASSWORD));
  });
});

describe('RegisterBloc secret question', () => {
  it('saves the question with the bearer token held and succeeds on code 0', async () => {
    // Set by hand in place of a registration run, which would have left the token here.
    account.token = TOKEN;
    const requests = mockRoute('post', SECRET, { code: 0 });
    const seen = await run(new SaveSecretEvent(USER_ID, '您最喜欢的一部电影', ANSWER));
    expect(seen).toEqual([new LoadingState(), new SaveSecretSuccess()]);
    expect(JSON.parse(requests[0].body)).toEqual({
      userId: USER_ID,
      question: '您最喜欢的一部电影',
      answer: ANSWER,
    });
    expect(requests[0].headers.get('authorization')).toBe(`Bearer ${TOKEN}`);
    expectNoSecretLogged();
  });

  // The bloc ends in the same failure state whether `saveUserSecret` returns false or throws, so
  // one expectation serves refusals, HTTP errors and lost connections.
  it.each<[string, Reply]>([
    ['a code other than 0', { code: 1010 }],
    ['an HTTP 401', new HttpResponse('{"code":-2}', { status: 401 })],
    ['no reply', HttpResponse.error()],
  ])('fails on %s', async (_, reply) => {
    mockRoute('post', SECRET, reply);
    const seen = await run(new SaveSecretEvent(USER_ID, '您最喜欢的颜色', ANSWER));
    expect(seen).toEqual([new LoadingState(), new SaveSecretFailure()]);
    expectNoSecretLogged();
  });
});
