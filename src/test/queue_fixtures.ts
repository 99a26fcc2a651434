// Queue items for the tests of the learning screens.

import type { JsonObject } from '../model/json';

export const OWNER = '0123456789abcdef0123456789abcdef';

/** The JSON of one due card; `n` makes its ids. */
export function itemJson(n: number, extra: JsonObject = {}): JsonObject {
  return {
    userId: OWNER,
    groupOwnerId: OWNER,
    groupId: 7,
    groupName: `卡组${n}`,
    id: 100 + n,
    cardId: 200 + n,
    scheduleTime: '2020-05-07T00:00:00.000Z',
    contentType: 'text',
    content:
      '{"frontText":"正面","frontSize":24.0,"frontColor":4278190080,"backText":"背面","backSize":20.0,"backColor":4294198070}',
    ...extra,
  };
}

/** A queue reply of `n` cards. */
export function queueReply(n: number, extra: JsonObject = {}): JsonObject {
  return {
    code: 0,
    data: Array.from({ length: n }, (_, i) => itemJson(i + 1)),
    nextId: null,
    ...extra,
  };
}
