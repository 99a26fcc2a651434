/*
 * Runs the account service against mocked API routes and in-memory stores, checking what goes over
 * the wire, what stays held in the service and what reaches the console. A shared set-up gives
 * each test a new service plus handles on the secure storage, the preferences and the printed
 * lines, so a test can seed or break a store and then look at the effect. The stateless calls are
 * driven from one table that several tests walk through. The profile tests depend on order
 * instead: they hold a reply back, or act between two requests, to reach the races between
 * fetching, dropping the cache and the request sent at start-up.
 */
import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KivRepository } from '../blocs/repository';
import { OssToken } from '../model/oss_token';
import { UserInfo } from '../model/user_info';
import { getPreferences, type MemoryPreferenceStore } from '../platform/preferences';
import { getSecureStorage, type MemorySecureStorage } from '../platform/secure_storage';
import { installMemoryPlatform } from '../test/memory_platform';
import { captureConsole, deferred, installMockServer, mockRoute } from '../test/mock_api';
import { HttpClientError } from '../utils/net_utils';
import { AccountService, TokenNotKeptError } from './account_service';
import { ApiInvokeError } from './api_invoke_error';

installMockServer();

/**
 * These five values are distinctive on purpose: the console checks search all printed text for
 * them, and a short or common word could match something harmless.
 */
const TOKEN = 'tok-7d1e0c';
const PASSWORD = 'pw-Secret-88';
const SMS = '482913';
const ANSWER = 'answer-Blue-Cat';
const RESET = 'reset-5c2a9f';

let service: AccountService;
/**
 * A function rather than an array, so each check reads what has been printed up to that moment.
 */
let lines: () => string[];
let secure: MemorySecureStorage;
let prefs: MemoryPreferenceStore;

// The order matters: the memory platform has to be installed before the two getters run, or the
// handles would not be the stores that the service uses. A new service also resets the held token,
// the cached profile, the pending start-up request and both counters.
beforeEach(() => {
  installMemoryPlatform();
  secure = getSecureStorage() as MemorySecureStorage;
  prefs = getPreferences() as MemoryPreferenceStore;
  lines = captureConsole();
  KivRepository.uid = '';
  service = new AccountService();
});

describe('the token', () => {
  // The held token is whatever the storage gave, even when the answer is no. An empty entry has
  // length 0, so the answer is false, yet the field becomes "" and the header "Bearer "; with no
  // entry the field is null and the header reads "Bearer null".
  it.each([
    ['no entry', undefined, false, null],
    ['an empty entry', '', false, ''],
    ['a stored token', TOKEN, true, TOKEN],
  ])('hasToken with %s', async (_what, stored, answer, held) => {
    if (stored !== undefined) secure.values.set('PrefToken', stored);
    expect(await service.hasToken()).toBe(answer);
    expect(service.token).toBe(held);
    expect(service.getAuthOptions()).toEqual({ headers: { authorization: `Bearer ${held}` } });
  });

  it('hasToken answers no and keeps the token when the storage fails', async () => {
    service.token = 'old';
    // The field is assigned only after the read resolves, so a rejected read goes straight to the
    // catch branch and leaves "old" in place.
    vi.spyOn(secure, 'read').mockRejectedValue(new Error('storage locked'));
    expect(await service.hasToken()).toBe(false);
    expect(service.token).toBe('old');
    expect(lines().join('\n')).toContain('storage locked');
  });

  it('persistToken holds the token at once, so the next call carries it without a read', async () => {
    const seen = mockRoute('post', '/api/account/updatePassword', { code: 0 });
    // The spy shows that the header of the second call comes from the field in memory; the storage
    // is written once and not consulted again.
    const read = vi.spyOn(secure, 'read');
    await service.persistToken(TOKEN);
    await service.updatePassword('a', 'b');
    expect(seen[0].headers.get('authorization')).toBe(`Bearer ${TOKEN}`);
    expect(read).not.toHaveBeenCalled();
    expect(secure.values.get('PrefToken')).toBe(TOKEN);
  });

  // Two starting points, because the failed write has to bring back the earlier value, whatever it
  // was, and not simply clear the field.
  it.each([
    ['no token', null],
    ['another token', 'tok-before'],
  ])(
    'persistToken over %s fails when the write fails, keeps the token held before and prints no token',
    async (_what, before) => {
      service.token = before;
      vi.spyOn(secure, 'write').mockRejectedValue(new Error('quota'));
      // The promise is kept in a variable so that one failed call can be checked twice, for its
      // class and for its text; calling again would start a second write.
      const kept = service.persistToken(TOKEN);
      await expect(kept).rejects.toBeInstanceOf(TokenNotKeptError);
      await expect(kept).rejects.toThrow('登录状态保存失败，请重试');
      expect(service.token).toBe(before);
      expect(lines().join('\n')).toContain('quota');
      expect(lines().join('\n')).not.toContain(TOKEN);
    },
  );

  // The service starts the storage removal in the background and does not wait for it, while the
  // field is cleared directly. The header is built from the field as it stands, so null shows up
  // as the text "Bearer null".
  it('deleteToken removes the entry and the held token', async () => {
    await service.persistToken(TOKEN);
    await service.deleteToken();
    expect(secure.values.has('PrefToken')).toBe(false);
    expect(service.token).toBeNull();
    expect(service.getAuthOptions().headers?.authorization).toBe('Bearer null');
  });
});

/**
 * One row per call. `body` is the exact JSON text, so the order of the keys counts too; `bearer`
 * tells whether the header is expected while a token is held; `result` is what the call yields
 * when the reply carries the token text in "data".
 */
type Call = [
  name: string,
  path: string,
  run: (s: AccountService) => Promise<unknown>,
  body: string,
  bearer: boolean,
  result: unknown,
];

/**
 * The rows pin down small differences in the request bodies: the SMS code travels as "smscode" at
 * sign-in, "vcode" when validated and "smsCode" elsewhere. A field that is not given at sign-in is
 * sent as null, while an empty password stays "". Each `run` takes the service as a parameter
 * because the table is built before any service exists.
 */
const calls: Call[] = [
  [
    'authenticate by password',
    '/api/account/login',
    (s) => s.authenticate({ mobile: '13800138000', password: PASSWORD }),
    `{"mobile":"13800138000","password":"${PASSWORD}","smscode":null}`,
    false,
    TOKEN,
  ],
  [
    'authenticate by SMS code',
    '/api/account/login',
    (s) => s.authenticate({ mobile: '13800138000', password: '', smsCode: SMS }),
    `{"mobile":"13800138000","password":"","smscode":"${SMS}"}`,
    false,
    TOKEN,
  ],
  [
    'mobileRegister',
    '/api/account/mobileRegister',
    (s) => s.mobileRegister({ mobile: '13800138000', password: PASSWORD, smsCode: SMS }),
    `{"mobile":"13800138000","smsCode":"${SMS}","password":"${PASSWORD}"}`,
    false,
    TOKEN,
  ],
  [
    'validateSmsCode',
    '/api/account/validateSmsCode',
    (s) => s.validateSmsCode({ mobile: '13800138000', smsCode: SMS, codeType: 1 }),
    `{"mobile":"13800138000","vcode":"${SMS}","codeType":1}`,
    false,
    true,
  ],
  [
    'changePassword',
    '/api/account/changePassword',
    (s) => s.changePassword({ mobile: '13800138000', password: PASSWORD, smsCode: SMS }),
    `{"mobile":"13800138000","smsCode":"${SMS}","password":"${PASSWORD}"}`,
    false,
    true,
  ],
  [
    'checkSecretQuestion',
    '/api/account/CheckSecretQuestion',
    (s) => s.checkSecretQuestion('13800138000', '我的宠物', ANSWER),
    `{"username":"13800138000","question":"我的宠物","answer":"${ANSWER}"}`,
    false,
    TOKEN,
  ],
  [
    'resetPassword',
    '/api/account/ChangePasswordViaSecret',
    (s) => s.resetPassword('13800138000', RESET, PASSWORD),
    `{"mobile":"13800138000","smsCode":"${RESET}","password":"${PASSWORD}"}`,
    false,
    true,
  ],
  [
    'saveUserSecret',
    '/api/account/SetSecretQuestion',
    (s) => s.saveUserSecret({ userId: 'u1', question: '我的宠物', answer: ANSWER }),
    `{"userId":"u1","question":"我的宠物","answer":"${ANSWER}"}`,
    true,
    true,
  ],
  [
    'updatePassword',
    '/api/account/updatePassword',
    (s) => s.updatePassword('old-pw-1', PASSWORD),
    `{"oldPassword":"old-pw-1","newPassword":"${PASSWORD}"}`,
    true,
    true,
  ],
  [
    'addFeedback',
    '/api/account/feedback',
    (s) => s.addFeedback('a@b.cn', '13800138000', '很好用'),
    '{"email":"a@b.cn","tel":"13800138000","content":"很好用"}',
    false,
    true,
  ],
];

describe('the account calls', () => {
  // Runs after the outer set-up, on the new service. With a token held, a row that expects no
  // bearer header proves that the call leaves it out, not merely that there was nothing to send.
  beforeEach(() => {
    service.token = TOKEN;
  });

  it.each(calls)('%s posts its body to its path', async (_n, path, run, body, bearer, result) => {
    // Every row gets the same reply. Calls that yield a text return its "data"; the others ignore
    // it and answer true once the code is 0.
    const seen = mockRoute('post', path, { code: 0, data: TOKEN });
    expect(await run(service)).toEqual(result);
    expect(seen).toHaveLength(1);
    expect(seen[0].body).toBe(body);
    expect(seen[0].headers.get('content-type')).toBe('application/json');
    expect(seen[0].headers.get('authorization')).toBe(bearer ? `Bearer ${TOKEN}` : null);
  });

  it.each(calls)('%s raises the code of a refused reply', async (name, path, run) => {
    mockRoute('post', path, { code: 1009 });
    // This call compares the reply code with 0 itself instead of raising, so 1009 comes back as a
    // plain false.
    if (name === 'saveUserSecret') {
      expect(await run(service)).toBe(false);
    } else {
      // Turning the rejection into a value lets both the class and the text be checked. Had the
      // call succeeded, its result would fail the class check.
      const error = await run(service).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiInvokeError);
      expect(String(error)).toBe('账号或密码错误[1009]');
    }
  });

  it.each(calls)('%s passes an HTTP error through', async (_n, path, run) => {
    // The body says code 0 while the status is 503, so the status alone must make the call fail.
    // That holds for saveUserSecret as well: its request is rejected before any code is compared.
    mockRoute('post', path, HttpResponse.json({ code: 0 }, { status: 503 }));
    const error = await run(service).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpClientError);
    expect((error as HttpClientError).response?.status).toBe(503);
  });

  it('never prints a password, SMS code, answer, reset code or token', async () => {
    for (const [, path, run, , , result] of calls) {
      // Calls that yield a text get it in "data": a token, or the reset code.
      const data = typeof result === 'string' ? (path.includes('Secret') ? RESET : TOKEN) : null;
      mockRoute('post', path, { code: 0, data });
      await run(service);
    }
    const printed = lines().join('\n');
    // One printed line per call is expected. Without this count, the checks below would also pass
    // if nothing had been printed at all.
    expect(lines()).toHaveLength(calls.length);
    for (const secret of [TOKEN, PASSWORD, SMS, ANSWER, RESET]) {
      expect(printed).not.toContain(secret);
    }
    expect(printed).toContain('{"code":0,"data":"***"}');
  });

  // The check value is made anew inside each call, so the first body can only be matched by its
  // shape, six digits, and the two values are compared with each other.
  it('sendSmsCode sends a fresh check value each time, with code type 0 by default', async () => {
    const seen = mockRoute('post', '/api/account/smscode', { code: 0 });
    expect(await service.sendSmsCode({ mobile: '13800138000' })).toBe(true);
    await service.sendSmsCode({ mobile: '13800138000', codeType: 2 });
    const bodies = seen.map((r) => JSON.parse(r.body));
    expect(seen[0].body).toMatch(/^\{"mobile":"13800138000","vcode":"\d{6}","codeType":0\}$/);
    expect(bodies[1]).toMatchObject({ codeType: 2 });
    expect(bodies[1].vcode).not.toBe(bodies[0].vcode);
    expect(seen[0].headers.get('authorization')).toBeNull();
  });

  // An unconditional header would go out as "Bearer null" here, because the header is built from
  // whatever the field holds; this call therefore adds it only for a non-empty token.
  it('saveUserSecret goes without the bearer header while no token is held', async () => {
    service.token = null;
    const seen = mockRoute('post', '/api/account/SetSecretQuestion', { code: 0 });
    await service.saveUserSecret({ userId: 'u1', question: 'q', answer: 'a' });
    expect(seen[0].headers.get('authorization')).toBeNull();
  });
});

describe('the profile', () => {
  // `extra` is spread last, so it can replace a default such as the nickname. The default role of
  // 1 makes each successful fetch store a role as well.
  const profile = (id: string, extra: object = {}) => ({
    code: 0,
    data: { id, nickName: '小明', avatar: 'http://oss/a.jpg', role: 1, ...extra },
  });

  beforeEach(() => {
    service.token = TOKEN;
  });

  it('fetches the profile with the bearer header, caches it, records the uid and the role', async () => {
    const seen = mockRoute('get', '/api/account/info', profile('u1'));
    const info = await service.getUserInfo();
    expect(seen[0].headers.get('authorization')).toBe(`Bearer ${TOKEN}`);
    expect(seen[0].url.search).toBe('');
    expect(info).toBeInstanceOf(UserInfo);
    expect(info?.nickName).toBe('小明');
    expect(service.userInfoCache).toBe(info);
    expect(KivRepository.uid).toBe('u1');
    // The role is stored in the background, after the fetch has already returned, hence the wait.
    // The stored 1 does not influence getRole, which answers 2 in every case.
    await vi.waitFor(() => expect(prefs.values.get('PrefUserRole')).toBe('1'));
    expect(await service.getRole()).toBe(2);
  });

  it('fetches again by default and replaces the cache', async () => {
    // The listed replies are handed out in order, one per request, so the differing ids show which
    // request filled the cache.
    const seen = mockRoute('get', '/api/account/info', profile('u1'), profile('u2'));
    const first = await service.getUserInfo();
    const second = await service.getUserInfo();
    expect(seen).toHaveLength(2);
    expect(second).not.toBe(first);
    expect(service.userInfoCache?.id).toBe('u2');
    expect(KivRepository.uid).toBe('u2');
  });

  it('answers from the cache without a request when asked for no fresh copy', async () => {
    const seen = mockRoute('get', '/api/account/info', profile('u1'));
    const first = await service.getUserInfo();
    KivRepository.uid = 'other';
    expect(await service.getUserInfo(false)).toBe(first);
    expect(seen).toHaveLength(1);
    expect(lines()).toContain('hit cached userinfo.');
    expect(KivRepository.uid).toBe('other');
  });

  // The token check treats null and "" alike and comes before the cache is cleared. That is why
  // the held profile survives even though a fresh copy was asked for.
  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('with %s fails with code -2 before any request', async (_what, token) => {
    service.token = token;
    const held = new UserInfo({ id: 'u0' });
    service.userInfoCache = held;
    const seen = mockRoute('get', '/api/account/info', profile('u1'));
    const error = await service.getUserInfo(true).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiInvokeError);
    expect(String(error)).toBe('用户未登录[-2]');
    expect(seen).toHaveLength(0);
    expect(service.userInfoCache).toBe(held);
  });

  // The three failures arise at different stages: a refused code, an HTTP status and a body of the
  // wrong shape. In each case the old profile is already gone, since a refreshing fetch clears the
  // cache before it sends anything.
  it.each([
    ['a refused reply', { code: 1006 }, ApiInvokeError],
    ['an HTTP 401', HttpResponse.json({ code: -2 }, { status: 401 }), HttpClientError],
    ['a reply that is not an object', HttpResponse.json([1]), TypeError],
  ])('after %s leaves the cache empty', async (_what, reply, kind) => {
    service.userInfoCache = new UserInfo({ id: 'u0' });
    mockRoute('get', '/api/account/info', reply);
    await expect(service.getUserInfo()).rejects.toBeInstanceOf(kind);
    expect(service.userInfoCache).toBeNull();
    expect(KivRepository.uid).toBe('');
  });

  // The queries are compared in encoded form: a space becomes %20 and not a plus sign, and gender
  // 0 is sent as "0" instead of being left out as a falsy value.
  it.each([
    [
      'updateAvatar',
      (s: AccountService) => s.updateAvatar('http://oss/b.jpg'),
      '/api/account/updateAvatar',
      '?avatar=http%3A%2F%2Foss%2Fb.jpg',
    ],
    [
      'updateNickName',
      (s: AccountService) => s.updateNickName('小 明'),
      '/api/account/updateNickName',
      '?name=%E5%B0%8F%20%E6%98%8E',
    ],
    [
      'updateGender',
      (s: AccountService) => s.updateGender(0),
      '/api/account/updateGender',
      '?gender=0',
    ],
  ])(
    '%s sends its one query key and drops the cache on success only',
    async (_n, run, path, query) => {
      const held = new UserInfo({ id: 'u0' });
      // The first reply is refused and the second accepted. The reply is checked before the cache
      // is dropped, so code 1010 raises while the old profile is still in place.
      const seen = mockRoute('get', path, { code: 1010 }, { code: 0 });
      service.userInfoCache = held;
      await expect(run(service)).rejects.toThrow('无效的操作[1010]');
      expect(service.userInfoCache).toBe(held);
      expect(await run(service)).toBe(true);
      expect(service.userInfoCache).toBeNull();
      expect(seen[1].url.search).toBe(query);
      expect(seen[1].headers.get('authorization')).toBe(`Bearer ${TOKEN}`);
    },
  );

  it('fetches after a profile change even when asked for no fresh copy', async () => {
    const seen = mockRoute('get', '/api/account/info', profile('u1'));
    mockRoute('get', '/api/account/updateNickName', { code: 0 });
    await service.getUserInfo();
    await service.updateNickName('新名字');
    // Passing false only permits a cached copy. The rename has dropped it, so a second request
    // must go out.
    await service.getUserInfo(false);
    expect(seen).toHaveLength(2);
  });

  // The fetch notes the drop count when it is called, here 0. clearCache raises it to 1, and when
  // the held reply arrives 0 no longer equals 1, so the caller gets the profile but the cache
  // stays null.
  it('a fetch sent before a drop yields its profile but does not refill the cache', async () => {
    const hold = deferred();
    const seen = mockRoute('get', '/api/account/info', async () => {
      await hold.promise;
      return profile('u1');
    });
    const pending = service.getUserInfo();
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    service.clearCache();
    hold.resolve();
    expect((await pending)?.id).toBe('u1');
    expect(service.userInfoCache).toBeNull();

    // A later fetch notes the count as 1 and finds it unchanged, so one drop does not block the
    // cache for good.
    mockRoute('get', '/api/account/info', profile('u2'));
    await service.getUserInfo();
    expect(service.userInfoCache?.id).toBe('u2');
  });

  it('a profile change during a fetch also keeps the older reply out of the cache', async () => {
    const hold = deferred();
    const seen = mockRoute('get', '/api/account/info', async () => {
      await hold.promise;
      return profile('u1', { nickName: '旧' });
    });
    mockRoute('get', '/api/account/updateNickName', { code: 0 });
    const pending = service.getUserInfo();
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    // The rename succeeds while the profile reply is still held back, and its own drop raises the
    // count. Otherwise the old nickname would land in the cache after the change.
    await service.updateNickName('新');
    hold.resolve();
    await pending;
    expect(service.userInfoCache).toBeNull();
  });

  it('getOssToken asks with the kind and prints no credentials', async () => {
    const seen = mockRoute('get', '/api/account/ossToken', {
      code: 0,
      data: {
        endpoint: 'http://oss/b1',
        accessKeyId: 'AK-id-91',
        accessKeySecret: 'AK-secret-92',
        securityToken: 'STS-token-93',
        expiration: '2030-01-01T00:00:00.000Z',
      },
    });
    const token = await service.getOssToken('brushcard');
    expect(seen[0].url.search).toBe('?op=brushcard');
    expect(seen[0].headers.get('authorization')).toBe(`Bearer ${TOKEN}`);
    expect(token).toBeInstanceOf(OssToken);
    expect(token?.accessKeySecret).toBe('AK-secret-92');
    const printed = lines().join('\n');
    // The endpoint must still be printed: this shows that the reply was logged and that only the
    // credential fields were masked.
    expect(printed).toContain('http://oss/b1');
    for (const secret of ['AK-id-91', 'AK-secret-92', 'STS-token-93']) {
      expect(printed).not.toContain(secret);
    }
  });

  // Signing out needs deleteToken as well: clearCache touches the cached profile, the pending
  // start-up reply and the drop count, and nothing else.
  it('clearCache drops only the profile', async () => {
    mockRoute('get', '/api/account/info', profile('u1'));
    await service.getUserInfo();
    await service.setPushSetting(true);
    service.clearCache();
    expect(service.userInfoCache).toBeNull();
    expect(service.token).toBe(TOKEN);
    expect(KivRepository.uid).toBe('u1');
    expect(prefs.values.get('PrefUserRole')).toBe('1');
    expect(prefs.values.get('PrefAllowPush')).toBe('true');
  });
});

describe('the profile asked for at start-up', () => {
  const profile = (id: string) => ({ code: 0, data: { id, nickName: '小明' } });

  // The token is put in both places because the start-up request reads it from storage, while a
  // fetch uses the held one and takes the early reply only when the two are equal.
  beforeEach(() => {
    secure.values.set('PrefToken', TOKEN);
    service.token = TOKEN;
  });

  it('the first fetch takes the reply of the request sent at start-up; the next asks again', async () => {
    const seen = mockRoute('get', '/api/account/info', profile('u1'), profile('u2'));
    await service.prefetchUserInfo();
    // The prefetch returns without waiting for its reply, so the test waits until the request has
    // arrived.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0].headers.get('authorization')).toBe(`Bearer ${TOKEN}`);
    expect((await service.getUserInfo())?.id).toBe('u1');
    expect(seen).toHaveLength(1);
    expect((await service.getUserInfo())?.id).toBe('u2');
    expect(seen).toHaveLength(2);
  });

  // The prefetch attaches an empty handler to its reply so that an early failure is not reported
  // as unhandled; the same promise still rejects for the fetch that takes it. That fetch also
  // clears the slot, which is why the next one sends its own request.
  it("a failure of the start-up request is the first fetch's, and the next one asks again", async () => {
    const seen = mockRoute(
      'get',
      '/api/account/info',
      HttpResponse.json({ code: -2 }, { status: 401 }),
      profile('u2'),
    );
    await service.prefetchUserInfo();
    const error = await service.getUserInfo().catch((e: unknown) => e);
    expect((error as HttpClientError).response?.status).toBe(401);
    expect((await service.getUserInfo())?.id).toBe('u2');
    expect(seen).toHaveLength(2);
  });

  it('sends nothing without a stored token', async () => {
    secure.values.delete('PrefToken');
    const seen = mockRoute('get', '/api/account/info', profile('u1'));
    await service.prefetchUserInfo();
    expect(seen).toHaveLength(0);
  });

  it('sends nothing when a fetch was made while the token was read', async () => {
    const seen = mockRoute('get', '/api/account/info', profile('u1'), profile('u2'));
    // Not awaited on purpose: the prefetch has noted a fetch count of 0 and is waiting for the
    // storage. The fetch below raises the count to 1, so the prefetch gives up once it has the
    // token.
    const started = service.prefetchUserInfo();
    expect((await service.getUserInfo())?.id).toBe('u1');
    await started;
    expect((await service.getUserInfo())?.id).toBe('u2');
    expect(seen).toHaveLength(2);
  });

  // Each row makes the early reply unusable in its own way: deleting the token clears it, another
  // token no longer matches it, and dropping the cache clears it. The actions are functions
  // because the service is created only after this table.
  it.each([
    [
      'a sign-out and a sign-in',
      () => service.deleteToken().then(() => service.persistToken(TOKEN)),
      TOKEN,
    ],
    ['a sign-in with another token', () => service.persistToken('tok-2'), 'tok-2'],
    ['a dropped cache', async () => service.clearCache(), TOKEN],
  ])('after %s the next fetch asks afresh', async (_what, meanwhile, token) => {
    const seen = mockRoute('get', '/api/account/info', profile('u1'), profile('u2'));
    await service.prefetchUserInfo();
    await meanwhile();
    expect((await service.getUserInfo())?.id).toBe('u2');
    expect(seen).toHaveLength(2);
    // Index 0 is the start-up request, so index 1 is the fresh one and must carry the token held
    // now.
    expect(seen[1].headers.get('authorization')).toBe(`Bearer ${token}`);
  });
});

describe('the settings', () => {
  // Three answers are possible, and a stored false must stay distinct from null, which means that
  // nothing was ever chosen.
  it('the push switch is absent until set, then what was set', async () => {
    expect(await service.getPushSetting()).toBeNull();
    await service.setPushSetting(false);
    expect(await service.getPushSetting()).toBe(false);
    expect(prefs.values.get('PrefAllowPush')).toBe('false');
  });

  // A failed read gives false and not null, so callers cannot mistake it for a switch that was
  // never set.
  it('reads the push switch as off when the store fails', async () => {
    vi.spyOn(prefs, 'getBool').mockRejectedValue(new Error('store gone'));
    expect(await service.getPushSetting()).toBe(false);
    expect(lines().join('\n')).toContain('store gone');
  });

  it('swallows and prints store failures of setRole and setPushSetting', async () => {
    vi.spyOn(prefs, 'setString').mockRejectedValue(new Error('disk full'));
    await expect(service.setRole(1)).resolves.toBeUndefined();
    await expect(service.setPushSetting(true)).resolves.toBeUndefined();
    // Both setters resolve before their background write has failed, so the two printed lines, one
    // for each, have to be waited for.
    await vi.waitFor(() => expect(lines().filter((l) => l.includes('disk full'))).toHaveLength(2));
  });
});
