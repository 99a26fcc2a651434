/*
 * Checks the model records by feeding them JSON text and comparing the fields read and the text
 * written. JSON text goes through `obj` into a class's `fromJson`; the writing cases carry on
 * through `toJson`, so key order and null handling are pinned as well. Two rules recur: a missing
 * key reads as null just as an explicit null does, and a value of the wrong JSON kind throws
 * JsonTypeError instead of being converted. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Group } from './group';
import { type JsonObject, JsonTypeError, parseJson, stringifyJson } from './json';
import { LearnStatus } from './learn_status';
import { GroupResp, LoginResp, Resp, TaskResp } from './resp';
import { Schedule } from './schedule';

/**
 * The cast checks nothing at run time, so the text passed here must hold a JSON object.
 */
const obj = (text: string) => parseJson(text) as JsonObject;

describe('reply envelopes', () => {
  it('reads a reply holding only "code" as a variant with null data and nextId', () => {
    const r = GroupResp.fromJson(obj('{"code":0}'));
    expect([r.code, r.data, r.nextId]).toEqual([0, null, null]);
  });

  it('keeps null list elements and reads partial records', () => {
    // The null element keeps its place, so the list has length 2 and the partial record stays at
    // index 1.
    const r = GroupResp.fromJson(obj('{"code":0,"data":[null,{"groupId":7}],"nextId":3}'));
    expect(r.data).toHaveLength(2);
    expect(r.data![0]).toBeNull();
    expect(r.data![1]).toBeInstanceOf(Group);
    expect(r.data![1]!.groupId).toBe(7);
    expect(r.data![1]!.name).toBeNull();
  });

  it('reads the queue key of a task reply as a record', () => {
    // Here `nextId` is an object, while the deck reply above carries a plain integer under the
    // same key.
    const r = TaskResp.fromJson(
      obj('{"code":0,"data":[{"id":1,"cardId":2}],"nextId":{"userId":"u","groupId":4,"id":9}}'),
    );
    expect(r.data![0]!.cardId).toBe(2);
    expect(r.nextId!.id).toBe(9);
  });

  it('gives a null code for an empty object', () => {
    expect(Resp.fromJson({}).code).toBeNull();
  });

  it('rejects a record where text is expected', () => {
    expect(() => LoginResp.fromJson(obj('{"code":0,"data":{"token":"x"}}'))).toThrow(JsonTypeError);
  });

  it('writes nested records through their own writers, null list elements as null', () => {
    // The comparison is exact, so this text must already be in the writer's form: keys in field
    // order, absent values spelled out as null, and the date with milliseconds and "Z".
    const text =
      '{"code":0,"data":[null,{"userId":"u","groupOwnerId":null,"groupId":4,"groupName":null,"id":9,' +
      '"cardId":2,"scheduleTime":"2020-05-07T00:00:00.000Z","contentType":null,"content":null}],' +
      '"nextId":{"userId":"u","groupOwnerId":"o","groupId":4,"id":9}}';
    expect(stringifyJson(TaskResp.fromJson(obj(text)).toJson())).toBe(text);
  });

  it('writes code, data and nextId in that order', () => {
    // The input has its keys in reverse, so the expected order can only come from the writer.
    const r = GroupResp.fromJson(obj('{"nextId":1,"data":[],"code":0}'));
    expect(stringifyJson(r.toJson())).toBe('{"code":0,"data":[],"nextId":1}');
  });
});

describe('Group', () => {
  // Each text holds one value of the wrong kind. 7.0 fails although JavaScript holds it as the
  // same number as 7, because reals and integers are told apart.
  it.each([
    '{"groupId":7.0}',
    '{"shared":1}',
    '{"name":5}',
    '{"scheduleContent":"[1, 3, 5]"}',
    '{"startTime":1700000000}',
  ])('fails on %s', (text) => {
    expect(() => Group.fromJson(obj(text))).toThrow(JsonTypeError);
  });

  it('treats a null counter as absent', () => {
    expect(Group.fromJson(obj('{"cardCount":null}')).cardCount).toBeNull();
  });

  it('writes all twenty-one keys in table order, nulls included', () => {
    const json = Group.fromJson(obj('{"groupId":7}')).toJson();
    expect(Object.keys(json)).toEqual([
      'userId',
      'groupId',
      'name',
      'description',
      'cover',
      'userCount',
      'cardCount',
      'shared',
      'shareCode',
      'status',
      'groupOwnerId',
      'shareId',
      'scheduleId',
      'scheduleName',
      'scheduleCount',
      'scheduleContent',
      'learnedCards',
      'orderIndex',
      'nextCardId',
      'learnStatus',
      'startTime',
    ]);
    expect(Object.values(json).filter((v) => v !== null)).toEqual([7]);
  });

  it('gives the same JSON back for a full record', () => {
    // The zeros matter here: a `scheduleId` of 0 must come back as 0, not as null.
    const text =
      '{"userId":"a","groupId":1,"name":"英语","description":"d","cover":"2","userCount":3,' +
      '"cardCount":4,"shared":true,"shareCode":"012345","status":1,"groupOwnerId":"a","shareId":null,' +
      '"scheduleId":0,"scheduleName":"默认记忆曲线","scheduleCount":6,"scheduleContent":[1,2,4],' +
      '"learnedCards":0,"orderIndex":2,"nextCardId":5,"learnStatus":0,"startTime":"2026-12-01T08:00:00.000Z"}';
    expect(stringifyJson(Group.fromJson(obj(text)).toJson())).toBe(text);
  });
});

describe('LearnStatus dates', () => {
  it('keeps the zone of each date', () => {
    const s = LearnStatus.fromJson(
      obj('{"nextTime":"2026-12-22T08:00:00","learnTime":"2026-12-22T08:00:00Z"}'),
    );
    expect(s.nextTime!.isUtc).toBe(false);
    expect(s.learnTime!.isUtc).toBe(true);
    // Writing adds the milliseconds but no "Z", so a local date stays local when read again.
    expect(s.nextTime!.toIso8601String()).toBe('2026-12-22T08:00:00.000');
  });

  it('rejects a count of seconds in place of a date', () => {
    expect(() => LearnStatus.fromJson(obj('{"nextTime":1766390400}'))).toThrow(JsonTypeError);
  });
});

describe('Schedule', () => {
  it('prints its text form', () => {
    const s = new Schedule({ userId: 'u', id: 3, name: 'n', learnCount: 20, content: [1, 3, 5] });
    expect(String(s)).toBe(
      'Schedule: {userId: u, id: 3, name: n, learnCount:20, content:[1, 3, 5]}',
    );
  });

  it('reads intervals only as a JSON array', () => {
    expect(Schedule.fromJson(obj('{"content":[1,3,5]}')).content).toEqual([1, 3, 5]);
    // This string is the form `listText` produces; it is not accepted back as a list.
    expect(() => Schedule.fromJson(obj('{"content":"[1, 3, 5]"}'))).toThrow(JsonTypeError);
  });
});
