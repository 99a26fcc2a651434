/*
 * Checks the user text for each kind of failure and which failures yield an HTTP status. The
 * client errors differ in whether they carry a reply, and that decides between a status text and
 * the network message.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError, JsonTypeError } from '../model/json';
import { HttpClientError } from '../utils/net_utils';
import { ApiInvokeError } from './api_invoke_error';
import { failureText, httpStatusOf } from './failure_text';

const reply = (status: number) =>
  new HttpClientError('Request failed', 'ERR_BAD_RESPONSE', {
    status,
    headers: new Headers(),
    data: '',
  });
/**
 * With no reply given, httpStatusOf finds no status and yields null.
 */
const offline = new HttpClientError('Network Error', 'ERR_NETWORK');

describe('failureText', () => {
  // A client error's own message is dropped: `reply(503)` holds 'Request failed' but reads as its
  // status. The 401 row needs its check to come before the general status text. The time-out has
  // no reply, so it reads like `offline`.
  it.each([
    ['a refused code', new ApiInvokeError(1013), '所有卡片都学完了,休息一下吧[1013]'],
    ['a refused status', reply(503), 'Http status error [503]'],
    ['a refused token (HTTP 401)', reply(401), '用户未登录[-2]'],
    [
      'a time-out',
      new HttpClientError('timeout of 30000ms exceeded', 'ECONNABORTED', undefined, 30000),
      '网络错误',
    ],
    ['a client error without a reply', offline, '网络错误'],
    [
      'a type error of a record',
      new JsonTypeError('"data": expected array, got text'),
      '"data": expected array, got text',
    ],
    ['a format error of a reply', new JsonFormatError('JSON 格式错误: x'), 'JSON 格式错误: x'],
    ['any other error', new TypeError('no store'), 'no store'],
    ['a thrown value that is no error', 'gone', 'gone'],
  ])('reads %s', (_, error, text) => {
    expect(failureText(error)).toBe(text);
  });

  it('finds the HTTP status only on client errors with a reply', () => {
    expect(httpStatusOf(reply(401))).toBe(401);
    expect(httpStatusOf(offline)).toBeNull();
    // Code -2 shares its text with a 401, yet it is no HTTP status, so the result is null.
    expect(httpStatusOf(new ApiInvokeError(-2))).toBeNull();
  });
});
