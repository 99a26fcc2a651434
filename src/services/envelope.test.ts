/*
 * Pins how parsed JSON becomes a record or an error. A reply that is no object fails before its
 * record class is called, and an object is then read whole. okReply looks at the code only after
 * that, while readReply hands the code back untouched.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError, parseJson } from '../model/json';
import { GroupResp, Resp } from '../model/resp';
import { ApiInvokeError } from './api_invoke_error';
import { okReply, readReply } from './envelope';

describe('the reply envelope', () => {
  it.each([
    ['a text', '"ok"'],
    ['an array', '[{"code": 0}]'],
    ['null', 'null'],
    ['a number', '0'],
  ])('refuses %s with a type error', (_what, text) => {
    // Both functions share one check, so the two classes here also pin that a JsonTypeError is a
    // TypeError.
    expect(() => okReply(parseJson(text), Resp)).toThrow(JsonTypeError);
    expect(() => readReply(parseJson(text), Resp)).toThrow(TypeError);
  });

  it.each([
    ['{"code": 1009}', '账号或密码错误[1009]'],
    ['{"code": 1050}', '无人到达的荒漠[1050]'],
    ['{}', '无人到达的荒漠[null]'],
    ['{"code": null}', '无人到达的荒漠[null]'],
  ])('turns %s into an ApiInvokeError', (text, shown) => {
    const run = () => okReply(parseJson(text), Resp);
    expect(run).toThrow(ApiInvokeError);
    expect(run).toThrow(shown);
  });

  it('reads the whole record before the code: a bad field fails even with a bad code', () => {
    // 7.0 is not accepted as an integer groupId. Were the code looked at first, 1010 would give an
    // ApiInvokeError instead.
    expect(() =>
      okReply(parseJson('{"code": 1010, "data": [{"groupId": 7.0}]}'), GroupResp),
    ).toThrow(JsonTypeError);
  });

  it('gives the record on code 0, with null data when the reply has none', () => {
    const resp = okReply(parseJson('{"code": 0}'), GroupResp);
    expect(resp).toBeInstanceOf(GroupResp);
    expect(resp.data).toBeNull();
    expect(resp.nextId).toBeNull();
  });

  it('leaves the code to the caller in readReply', () => {
    expect(readReply(parseJson('{"code": 1010}'), Resp).code).toBe(1010);
  });
});
