/*
 * Exercises the HTTP helper against mocked routes, so requests run through the client while
 * replies come from `mockRoute`. A typical case registers replies for a path, makes a call, then
 * checks what the server saw, what the caller got, and what reached the console. The refused-token
 * cases also register a listener and compare when it hears with when the caller does. Replies must
 * be registered before the call, and the console capture and the listener are set up afresh for
 * each test. The last cases call the masking and query-string functions directly, with no request.
 */
import { isLosslessNumber } from 'lossless-json';
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { JsonFormatError, parseJson } from '../model/json';
import {
  captureConsole,
  deferred,
  installMockServer,
  jsonText,
  mockRoute,
  type Reply,
} from '../test/mock_api';
import {
  type CallOptions,
  HttpClientError,
  NetUtils,
  onTokenRefused,
  printable,
  queryString,
  receivedText,
} from './net_utils';

installMockServer();

/**
 * The calls take full addresses while `mockRoute` is given just the path, so the path written here
 * must match the one each test registers.
 */
const URL_INFO = `${config.apiBase}/api/account/info`;
const URL_LOGIN = `${config.apiBase}/api/account/login`;

describe('NetUtils', () => {
  let lines: () => string[];
  beforeEach(() => {
    // Captured anew per test, so the exact-list checks on `lines()` don't count output printed by
    // an earlier test.
    lines = captureConsole();
  });

  it('sends a GET without a query string when no params are given', async () => {
    const seen = mockRoute('get', '/api/account/info', { code: 0 });
    await NetUtils.get(URL_INFO);
    expect(seen).toHaveLength(1);
    expect(seen[0].url.search).toBe('');
  });

  it('writes params as the query string, percent-encoded as UTF-8', async () => {
    // One registered reply serves both GETs below; `seen` collects the requests in the order they
    // arrive.
    const seen = mockRoute('get', '/api/account/info', { code: 0 });
    await NetUtils.get(URL_INFO, { params: { op: 'avatar' } });
    await NetUtils.get(URL_INFO, { params: { name: '小明 &=?', gender: 0 } });
    expect(seen[0].url.search).toBe('?op=avatar');
    // Each UTF-8 byte gets its own escape: 小 is E5 B0 8F and 明 is E6 98 8E. The space becomes %20,
    // not a plus, and `&`, `=` and `?` inside the value are escaped so that they can't split the
    // query.
    expect(seen[1].url.search).toBe('?name=%E5%B0%8F%E6%98%8E%20%26%3D%3F&gender=0');
    expect(seen[1].url.searchParams.get('name')).toBe('小明 &=?');
  });

  it('posts the params as one JSON object with keys in insertion order and the default type', async () => {
    const seen = mockRoute('post', '/api/account/login', { code: 0 });
    // The null password must be sent as null, not dropped, and the keys must keep this order
    // because the body is compared as text.
    await NetUtils.post(URL_LOGIN, { mobile: '13800138000', password: null, smscode: '1234' });
    expect(seen[0].body).toBe('{"mobile":"13800138000","password":null,"smscode":"1234"}');
    expect(seen[0].headers.get('content-type')).toBe('application/json');
  });

  it('adds per-request headers to the defaults', async () => {
    const seen = mockRoute('post', '/api/account/login', { code: 0 });
    await NetUtils.post(URL_LOGIN, {}, { options: { headers: { authorization: 'Bearer t' } } });
    expect(seen[0].headers.get('authorization')).toBe('Bearer t');
    expect(seen[0].headers.get('content-type')).toBe('application/json');
    expect(seen[0].body).toBe('{}');
  });

  it('decodes a JSON reply keeping each number as written', async () => {
    // 24.0 is the telling value: an ordinary JavaScript number would turn it into 24 and lose the
    // written form.
    mockRoute('get', '/api/account/info', jsonText('{"code":0,"data":{"size":24.0,"n":7}}'));
    const reply = (await NetUtils.get(URL_INFO)) as { data: { size: unknown; n: unknown } };
    expect(isLosslessNumber(reply.data.size)).toBe(true);
    expect(String(reply.data.size)).toBe('24.0');
    expect(lines()).toEqual(['{"code":0,"data":{"size":24.0,"n":7}}']);
  });

  it.each([
    ['application/json', true],
    ['application/json; charset=utf-8', true],
    ['application/problem+json', true],
    ['text/plain', false],
    ['text/html; charset=utf-8', false],
  ])('decodes by content type: %s as JSON: %s', async (type, asJson) => {
    const body = '{"code":0}';
    mockRoute(
      'get',
      '/api/account/info',
      new HttpResponse(body, { headers: { 'content-type': type } }),
    );
    const reply = await NetUtils.get(URL_INFO);
    // The expected value goes through `parseJson` too, because numbers in a decoded reply are
    // lossless number objects and would not equal a plain 0.
    expect(reply).toEqual(asJson ? parseJson(body) : body);
  });

  it('fails with a format error on a JSON reply that does not parse', async () => {
    // The text is cut off but still labelled as JSON, so the call has to reject instead of handing
    // back the raw string.
    mockRoute('get', '/api/account/info', jsonText('{"code":'));
    await expect(NetUtils.get(URL_INFO)).rejects.toThrow(JsonFormatError);
  });

  it('prints one line per reply: JSON as its text, other replies as they are', async () => {
    // Two replies are queued and used in order: the first call gets the object, the second the
    // plain text.
    mockRoute('get', '/api/account/info', { code: 0, data: [1, 'a'] }, new HttpResponse('pong'));
    await NetUtils.get(URL_INFO);
    await NetUtils.get(URL_INFO);
    expect(lines()).toEqual(['{"code":0,"data":[1,"a"]}', 'pong']);
  });

  it('leaves hidden values out of the console line but not out of the result', async () => {
    mockRoute('post', '/api/account/login', { code: 0, data: 'secret-token' });
    // `hide` names paths in the reply, not in the request: here the reply's `data` is masked in
    // the printed line while the caller still receives the token.
    const reply = await NetUtils.post(URL_LOGIN, { password: 'pw-123' }, { hide: ['data'] });
    expect(reply).toEqual(parseJson('{"code":0,"data":"secret-token"}'));
    expect(lines()).toEqual(['{"code":0,"data":"***"}']);
  });

  it('fails with the client error carrying the status, and prints nothing', async () => {
    mockRoute('post', '/api/account/login', HttpResponse.json({ code: -2 }, { status: 401 }));
    // Catching into a value lets several checks run on one error; if the call wrongly succeeded,
    // the reply would land here and fail the instance check.
    const error = await NetUtils.post(URL_LOGIN, {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpClientError);
    expect((error as HttpClientError).response?.status).toBe(401);
    expect(lines()).toEqual([]);
  });

  // 299 and 300 sit on either side of the upper edge of the accepted range. An accepted status
  // yields the body itself, a refused one an error that still carries status and body.
  it.each([
    [200, 'ok'],
    [201, 'ok'],
    [299, 'ok'],
    [300, 'ERR_BAD_RESPONSE'],
    [404, 'ERR_BAD_RESPONSE'],
  ])('takes status %i as %s', async (status, outcome) => {
    mockRoute('get', '/api/account/info', new HttpResponse('body', { status }));
    const got = await NetUtils.get(URL_INFO).catch((e: unknown) => e);
    if (outcome === 'ok') {
      expect(got).toBe('body');
    } else {
      expect(got).toBeInstanceOf(HttpClientError);
      expect((got as HttpClientError).code).toBe(outcome);
      expect((got as HttpClientError).response).toMatchObject({ status, data: 'body' });
    }
  });

  it('strips the request body and the bearer header from its errors', async () => {
    mockRoute('post', '/api/account/login', new HttpResponse('no', { status: 500 }));
    const error = (await NetUtils.post(
      URL_LOGIN,
      { mobile: '13800138000', password: 'pw-secret-1' },
      { options: { headers: { authorization: 'Bearer tok-secret-2' } } },
    ).catch((e: unknown) => e)) as HttpClientError;
    expect(error.response?.status).toBe(500);
    // `message` and `stack` are not enumerable, so the spread misses them and they are added by
    // hand. The spread copies the remaining own fields, nested ones included, so a secret left in
    // the request settings would show up in the dump.
    const dump = JSON.stringify({ ...error, message: error.message }) + String(error.stack);
    expect(dump).not.toContain('pw-secret-1');
    expect(dump).not.toContain('tok-secret-2');
  });

  it('passes a failed connection through as the client error', async () => {
    mockRoute('get', '/api/account/info', HttpResponse.error());
    const error = await NetUtils.get(URL_INFO).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpClientError);
    expect((error as HttpClientError).code).toBe('ERR_NETWORK');
    // A connection that fails outright has no status or body, which is how callers can tell it
    // from a refused status.
    expect((error as HttpClientError).response).toBeUndefined();
  });

  it('fails with a time-out when the whole reply has not arrived within 30000 ms', async () => {
    // Just the two timeout functions are faked; the other clocks and schedulers keep running for
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const never = deferred();
      mockRoute('get', '/api/account/info', async () => {
        await never.promise;
        return { code: 0 };
      });
      // The catch is attached before the clock moves, since the rejection happens during the
      // advance and would otherwise be unhandled.
      const pending = NetUtils.get(URL_INFO).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(29_999);
      // 29,999 + 1 brings the fake clock to exactly 30,000 ms, the limit.
      await vi.advanceTimersByTimeAsync(1);
      const error = (await pending) as HttpClientError;
      expect(error).toBeInstanceOf(HttpClientError);
      expect(error.code).toBe('ECONNABORTED');
      expect(error.timeout).toBe(30000);
      // Lets the waiting mock handler finish; by now the call has already failed, so its reply
      // can't affect the result.
      never.resolve();
    } finally {
      // Runs even when a check above throws, so later tests don't inherit a frozen clock.
      vi.useRealTimers();
    }
  });

  it('prints the reply as received, not written again, and keeps that text for the caller', async () => {
    // The spaces and the escaped character are deliberate: writing the parsed value out again in
    // compact form would change both.
    const text = '{ "code": 0, "data": [1.50, "\\u5c0f"] }';
    mockRoute('get', '/api/account/info', jsonText(text));
    const reply = await NetUtils.get(URL_INFO);
    expect(lines()).toEqual([text]);
    expect(receivedText(reply)).toBe(text);
    // The text belongs to the reply object the client returned; an equal value parsed separately
    // has none.
    expect(receivedText(parseJson(text))).toBeNull();
  });
});

describe('a refused token', () => {
  const BEARER = { options: { headers: { authorization: 'Bearer tok-old' } } };
  let told: string[];
  let stop: () => void;
  beforeEach(() => {
    captureConsole();
    told = [];
    stop = onTokenRefused((authorization) => told.push(authorization));
  });
  afterEach(() => stop());

  // A listener is told when two things hold: the call carried a bearer header, and the reply was
  // HTTP 401 or had code -2. It receives the whole header value, not the bare token. Status 403,
  // other codes and a failed connection don't count.
  it.each<[string, Reply, CallOptions, string[]]>([
    [
      'HTTP 401 to a bearer call',
      HttpResponse.json({ code: -2 }, { status: 401 }),
      BEARER,
      ['Bearer tok-old'],
    ],
    ['code -2 to a bearer call', { code: -2 }, BEARER, ['Bearer tok-old']],
    [
      'HTTP 401 to a call without a token',
      HttpResponse.json({ code: -2 }, { status: 401 }),
      {},
      [],
    ],
    ['code -2 to a call without a token', { code: -2 }, {}, []],
    ['HTTP 403 to a bearer call', new HttpResponse('no', { status: 403 }), BEARER, []],
    ['another code to a bearer call', { code: 1006 }, BEARER, []],
    ['no reply to a bearer call', HttpResponse.error(), BEARER, []],
  ])('on %s tells the listener %j before the caller hears', async (_, reply, call, expected) => {
    mockRoute('post', '/api/account/login', reply);
    const heard: string[][] = [];
    // Both outcomes are recorded because a 401 rejects while a code of -2 resolves. `told` is
    // copied at that moment, so a listener told too late would leave an empty list in `heard`.
    await NetUtils.post(URL_LOGIN, {}, call).then(
      () => heard.push([...told]),
      () => heard.push([...told]),
    );
    expect(told).toEqual(expected);
    expect(heard).toEqual([expected]);
  });

  it('tells nobody once the listener is removed', async () => {
    mockRoute('get', '/api/account/info', { code: -2 });
    // `afterEach` calls the remover again, so running it twice must do no harm.
    stop();
    await NetUtils.get(URL_INFO, BEARER);
    expect(told).toEqual([]);
  });

  it('keeps a newer listener when the remover of the one it replaced runs', async () => {
    mockRoute('get', '/api/account/info', { code: -2 });
    const newer: string[] = [];
    const removeNewer = onTokenRefused((authorization) => newer.push(authorization));
    // `stop` belongs to the listener from `beforeEach`, which the registration above has replaced;
    // running it must not clear the newer one.
    stop();
    await NetUtils.get(URL_INFO, BEARER);
    expect(newer).toEqual(['Bearer tok-old']);
    // `afterEach` removes just the older listener, so this one has to be taken off here or it
    // would stay registered for later tests.
    removeNewer();
  });
});

describe('printable', () => {
  const oss = {
    code: 0,
    data: { endpoint: 'http://oss', accessKeyId: 'id', accessKeySecret: 's', securityToken: 't' },
  };
  const hideOss = ['data.accessKeyId', 'data.accessKeySecret', 'data.securityToken'];

  // A null or absent value stays as it is, so the line still shows that nothing came. When a
  // nested path meets something it can't enter, the value there is masked whole:
  // `data.accessKeyId` over `data: 'raw'` prints `"data":"***"`. A reply that is itself a text or
  // an array becomes `***` once anything is to be hidden.
  it.each([
    ['nothing hidden', { code: 0, data: 'x' }, [], '{"code":0,"data":"x"}'],
    ['"data" hidden', { code: 0, data: 'x' }, ['data'], '{"code":0,"data":"***"}'],
    [
      '"data" hidden as an object',
      { code: 0, data: { token: 't', user: { id: 1 } } },
      ['data'],
      '{"code":0,"data":"***"}',
    ],
    ['"data" hidden as an array', { code: 0, data: ['t', 1] }, ['data'], '{"code":0,"data":"***"}'],
    ['"data" hidden but null', { code: 1009, data: null }, ['data'], '{"code":1009,"data":null}'],
    ['"data" hidden but absent', { code: 1009 }, ['data'], '{"code":1009}'],
    [
      'credentials hidden',
      oss,
      hideOss,
      '{"code":0,"data":{"endpoint":"http://oss","accessKeyId":"***","accessKeySecret":"***","securityToken":"***"}}',
    ],
    ['a nested path over a text', { code: 0, data: 'raw' }, hideOss, '{"code":0,"data":"***"}'],
    [
      'a nested path over an array',
      { code: 0, data: ['s', 't'] },
      hideOss,
      '{"code":0,"data":"***"}',
    ],
    ['a text with something hidden', 'token-text', ['data'], '***'],
    ['an array with something hidden', ['token'], ['data'], '***'],
    ['a text', 'plain', [], 'plain'],
  ])('%s', (_what, reply, hide, text) => {
    expect(printable(reply as never, hide)).toBe(text);
  });

  it('does not change the reply it masks', () => {
    // A copy is passed in so that `oss` stays a separate reference; comparing an object with
    // itself would not reveal a change.
    const reply = structuredClone(oss);
    printable(reply, hideOss);
    expect(reply).toEqual(oss);
  });
});

describe('queryString', () => {
  it('joins entries in order', () => {
    expect(queryString({ a: 1, b: true, c: 'x y' })).toBe('a=1&b=true&c=x%20y');
  });
});
