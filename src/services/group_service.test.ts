/*
 * Drives GroupService against a mocked HTTP server and in-memory settings, so a test sees both the
 * exact request text and what stays in the client. One table of calls runs through four checks:
 * the request, the cache after success, the cache after a refusal, and HTTP errors passed on. The
 * other groups cover the own-deck cache and its race with requests under way, the learning queue,
 * memory curves, the stored day counters, and addCard, which touches cache and settings together.
 * A hook makes a new service before each test, so no cached list carries over.
 */
import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Group } from '../model/group';
import { LearningQueueKey } from '../model/learning_item';
import { Schedule } from '../model/schedule';
import { getPreferences, type MemoryPreferenceStore } from '../platform/preferences';
import { installMemoryPlatform } from '../test/memory_platform';
import { captureConsole, deferred, installMockServer, jsonText, mockRoute } from '../test/mock_api';
import { HttpClientError } from '../utils/net_utils';
import { AccountService } from './account_service';
import { ApiInvokeError } from './api_invoke_error';
import { GroupService } from './group_service';

installMockServer();

const TOKEN = 'tok-group-1';
const OWNER = '0123456789abcdef0123456789abcdef';
const TODAY = '20200507'; // the day of the memory platform's clock
/**
 * Most calls below act on deck 3, whose name addCard can look up here once the list is cached.
 * Deck 99, used further down, is missing on purpose.
 */
const MY_GROUPS = {
  code: 0,
  data: [
    { userId: OWNER, groupOwnerId: OWNER, groupId: 3, name: '英语' },
    { userId: OWNER, groupOwnerId: OWNER, groupId: 4, name: '日语' },
  ],
  nextId: 5,
};

let service: GroupService;
let prefs: MemoryPreferenceStore;
let lines: () => string[];

beforeEach(() => {
  // The platform goes in before getPreferences is asked, since the cast to the memory store holds
  // only with it installed.
  installMemoryPlatform();
  prefs = getPreferences() as MemoryPreferenceStore;
  // Several tests compare the whole list of printed lines, so one more print in the service makes
  // them fail.
  lines = captureConsole();
  const account = new AccountService();
  account.token = TOKEN;
  service = new GroupService(account);
});

/** Loads the own decks into the cache; returns the requests to the list path. */
async function loadCache() {
  // The route keeps answering with the same decks, and the returned array grows with each fetch.
  // Its length therefore tells a cache hit (still 1) from a new request (2).
  const seen = mockRoute('post', '/api/group/getMyGroups', MY_GROUPS);
  await service.loadMyGroups();
  // Without this check, a cache that is never filled would pass the tests that expect a second
  // request after a drop.
  expect(service.myGroupsCache).not.toBeNull();
  return seen;
}

/**
 * One row of the request table. The body is compared as text, so key order counts. The result is
 * what the call yields for a bare code 0, where 'list' marks a list call that then yields null.
 * The last field says whether the next loadMyGroups must ask the server again.
 */
type Call = [
  name: string,
  path: string,
  run: (s: GroupService) => Promise<unknown>,
  body: string,
  result: unknown,
  dropsCache: boolean,
];

/**
 * A card's content travels as text inside the JSON body. Parsing it and writing it again would
 * turn 24.0 into 24, and the escaped quote shows that the text is escaped once more as a whole.
 */
const content = '{"frontText":"a\\"b","frontSize":24.0}';

/**
 * Several arguments are 0 or an empty text (updateCard's deck, learnGroup's schedule,
 * updateGroup's description) and must still be sent as they are. Pausing and resuming share a path
 * and differ only in the flag, 1 or 0. Intervals go out as text with a space after each comma,
 * "[1, 2, 4, 7]", which a plain JSON.stringify would not produce.
 */
const calls: Call[] = [
  [
    'loadShareGroups',
    '/api/group/getShareGroups',
    (s) => s.loadShareGroups(),
    '{"startId":0,"take":2000}',
    'list',
    false,
  ],
  [
    'loadLearningGroups',
    '/api/group/getLearningGroups',
    (s) => s.loadLearningGroups(),
    '{"startId":0,"take":2000}',
    'list',
    false,
  ],
  [
    'createGroup',
    '/api/group/create',
    (s) => s.createGroup('英语', '四级'),
    '{"name":"英语","description":"四级"}',
    true,
    true,
  ],
  [
    'updateGroup',
    '/api/group/update',
    (s) => s.updateGroup(3, '英语', ''),
    '{"id":3,"name":"英语","description":""}',
    true,
    true,
  ],
  [
    'deleteGroup',
    '/api/group/deleteGroup',
    (s) => s.deleteGroup(OWNER, 3),
    `{"groupOwnerId":"${OWNER}","groupId":3}`,
    true,
    true,
  ],
  [
    'getCards',
    '/api/group/getCards',
    (s) => s.getCards(OWNER, 3),
    `{"groupOwnerId":"${OWNER}","groupId":3}`,
    'list',
    false,
  ],
  [
    'updateCard',
    '/api/group/updateCard',
    (s) => s.updateCard(9, 0, 'text', content),
    `{"id":9,"groupId":0,"contentType":"text","content":${JSON.stringify(content)}}`,
    true,
    false,
  ],
  [
    'deleteCard',
    '/api/group/deleteCard',
    (s) => s.deleteCard(3, 9),
    '{"groupId":3,"cardId":9}',
    true,
    true,
  ],
  [
    'learnCard',
    '/api/group/learn',
    (s) => s.learnCard(OWNER, 3, 9, 77, 4),
    `{"groupOwnerId":"${OWNER}","groupId":3,"cardId":9,"queueId":77,"kivLevel":4}`,
    true,
    false,
  ],
  ['moreTasks', '/api/group/moreTasks', (s) => s.moreTasks(), '{"count":20}', true, false],
  [
    'getLearnStatus',
    '/api/group/getLearnStatus',
    (s) => s.getLearnStatus(OWNER, 3, 9),
    `{"groupOwnerId":"${OWNER}","groupId":3,"cardId":9}`,
    null,
    false,
  ],
  [
    'learnGroup',
    '/api/group/learnGroup',
    (s) => s.learnGroup({ groupOwnerId: OWNER, groupId: 3, shareId: 2, scheduleId: 0 }),
    `{"groupOwnerId":"${OWNER}","groupId":3,"shareId":2,"scheduleId":0}`,
    true,
    true,
  ],
  [
    'pauseLearn',
    '/api/group/pauseResume',
    (s) => s.pauseLearn(OWNER, 3),
    `{"groupOwnerId":"${OWNER}","groupId":3,"flag":1}`,
    true,
    true,
  ],
  [
    'resumeLearn',
    '/api/group/pauseResume',
    (s) => s.resumeLearn(OWNER, 3),
    `{"groupOwnerId":"${OWNER}","groupId":3,"flag":0}`,
    true,
    true,
  ],
  [
    'abortLearn',
    '/api/group/stopLearn',
    (s) => s.abortLearn(OWNER, 3, 2),
    `{"groupOwnerId":"${OWNER}","groupId":3,"shareId":2}`,
    true,
    true,
  ],
  [
    'setLearnSchedule',
    '/api/group/setLearnSchedule',
    (s) => s.setLearnSchedule(OWNER, 3, 5),
    `{"groupOwnerId":"${OWNER}","groupId":3,"scheduleId":5}`,
    true,
    true,
  ],
  [
    'shareGroup',
    '/api/group/share',
    (s) => s.shareGroup(42, '012345'),
    '{"groupId":42,"shareCode":"012345"}',
    true,
    true,
  ],
  ['cancelShare', '/api/group/cancelShare', (s) => s.cancelShare(42), '{"groupId":42}', true, true],
  [
    'removeShare',
    '/api/group/removeShareGroup',
    (s) => s.removeShare(OWNER, 42, 2),
    `{"groupOwnerId":"${OWNER}","groupId":42,"shareId":2}`,
    true,
    false,
  ],
  [
    'addShare',
    '/api/group/addShareGroup',
    (s) => s.addShare(OWNER, '42', '012345'),
    `{"groupOwnerId":"${OWNER}","groupId":"42","shareCode":"012345"}`,
    true,
    false,
  ],
  [
    'createSchedule',
    '/api/group/createSchedule',
    (s) => s.createSchedule('背单词', 20, [1, 2, 4, 7]),
    '{"name":"背单词","learnCount":20,"content":"[1, 2, 4, 7]"}',
    true,
    false,
  ],
  [
    'updateSchedule',
    '/api/group/updateSchedule',
    (s) => s.updateSchedule(3, '快', 10, [3]),
    '{"id":3,"name":"快","learnCount":10,"content":"[3]"}',
    true,
    false,
  ],
  [
    'deleteSchedule',
    '/api/group/deleteSchedule',
    (s) => s.deleteSchedule(3),
    '{"scheduleId":3}',
    true,
    false,
  ],
  [
    'addCard',
    '/api/group/addCard',
    (s) => s.addCard(3, 'text', content),
    `{"groupId":3,"contentType":"text","content":${JSON.stringify(content)}}`,
    true,
    true,
  ],
];

describe('the group requests', () => {
  it.each(calls)(
    '%s posts its body with the bearer header',
    async (_n, path, run, body, result) => {
      // A reply with nothing but code 0 is enough for each call in the table; missing data must
      // not raise an error.
      const seen = mockRoute('post', path, { code: 0 });
      const value = await run(service);
      expect(seen).toHaveLength(1);
      // Comparing text rather than parsed objects also catches a changed key order, an added space
      // or a number sent as text.
      expect(seen[0].body).toBe(body);
      expect(seen[0].headers.get('authorization')).toBe(`Bearer ${TOKEN}`);
      expect(seen[0].headers.get('content-type')).toBe('application/json');
      // A list call whose reply has no "data" yields null.
      expect(value).toBe(result === 'list' ? null : result);
    },
  );

  // The cache is filled, the call made, and the list asked for again. createGroup ends with 2 list
  // requests, updateCard with 1, as it leaves the deck list alone.
  it.each(calls)(
    '%s: code 0 drops the own-deck cache only where the call changes decks',
    async (_n, path, run, _b, _r, drops) => {
      const list = await loadCache();
      mockRoute('post', path, { code: 0 });
      await run(service);
      await service.loadMyGroups();
      expect(list).toHaveLength(drops ? 2 : 1);
    },
  );

  // A refusal must not cost the cached list, so the drop has to wait until the reply's code has
  // been checked.
  it.each(calls)(
    '%s: a refused reply raises its code and keeps the cache',
    async (_n, path, run) => {
      const list = await loadCache();
      mockRoute('post', path, { code: 1010 });
      // The rejection becomes a plain value here. A call that wrongly succeeds yields true or null
      // instead, and the next check fails on it.
      const error = await run(service).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiInvokeError);
      expect(String(error)).toBe('无效的操作[1010]');
      await service.loadMyGroups();
      expect(list).toHaveLength(1);
    },
  );

  // The body 'busy' is not JSON. The status has to reach the caller as an HttpClientError rather
  // than be hidden by a format error, since failureText builds its wording from it.
  it.each(calls)('%s passes an HTTP error through', async (_n, path, run) => {
    mockRoute('post', path, new HttpResponse('busy', { status: 502 }));
    const error = await run(service).catch((e: unknown) => e);
    expect((error as HttpClientError).response?.status).toBe(502);
  });

  // Reads the expected bodies from the table by call name and sends nothing itself; the requests
  // are held to those bodies by the first table test.
  it('sends the deck id of addShare as text and of shareGroup as an integer', () => {
    const body = (name: string) => calls.find((c) => c[0] === name)?.[3];
    expect(JSON.parse(body('addShare') ?? '').groupId).toBe('42');
    expect(JSON.parse(body('shareGroup') ?? '').groupId).toBe(42);
  });
});

describe('the own-deck cache', () => {
  it('fetches once, then answers from the cache with the same list', async () => {
    const seen = mockRoute('post', '/api/group/getMyGroups', MY_GROUPS);
    const first = await service.loadMyGroups();
    const second = await service.loadMyGroups();
    expect(seen).toHaveLength(1);
    expect(seen[0].body).toBe('{"startId":0,"take":2000}');
    // Both callers receive the very same array, so one that sorts or edits it changes what the
    // next caller sees.
    expect(second).toBe(first);
    expect(first?.[0]).toBeInstanceOf(Group);
    expect(first?.map((g) => g?.name)).toEqual(['英语', '日语']);
    expect(lines()).toContain('hit cached MyGroups.');
  });

  it('prints the reply once more besides the client line', async () => {
    mockRoute('post', '/api/group/getMyGroups', MY_GROUPS);
    await service.loadMyGroups();
    // The reply is printed by the HTTP client and again by the service. Comparing the full list
    // also shows that a fetch does not print the cache-hit line.
    expect(lines()).toEqual([JSON.stringify(MY_GROUPS), JSON.stringify(MY_GROUPS)]);
  });

  it('stays empty after a reply without data, or a refused one', async () => {
    // The two replies are served in order. Null data does not count as a cached answer, so the
    // second call goes to the server and meets the refusal.
    const seen = mockRoute('post', '/api/group/getMyGroups', { code: 0 }, { code: -2 });
    expect(await service.loadMyGroups()).toBeNull();
    expect(service.myGroupsCache).toBeNull();
    await expect(service.loadMyGroups()).rejects.toThrow('用户未登录[-2]');
    expect(service.myGroupsCache).toBeNull();
    expect(seen).toHaveLength(2);
  });

  it('clearCache prints "clear mygroups." also when nothing is cached', async () => {
    service.clearCache();
    expect(lines()).toEqual(['clear mygroups.']);
    await loadCache();
    service.clearCache();
    expect(service.myGroupsCache).toBeNull();
  });

  // A list requested before a change may show the decks as they were, and storing it late would
  // undo the drop. In these cases the cache is still empty when the drop comes, so setting it to
  // null is not enough: the load under way must be able to tell that a drop happened meanwhile.
  it.each([
    ['clearCache', async () => service.clearCache()],
    [
      'a deck change',
      async () => {
        mockRoute('post', '/api/group/create', { code: 0 });
        await service.createGroup('新', '');
      },
    ],
    [
      'a card addition with nothing cached',
      async () => {
        mockRoute('post', '/api/group/addCard', { code: 0 });
        await service.addCard(3, 'word', '{"title":"t","url":"https://a.cn"}');
      },
    ],
  ])(
    'a list requested before %s yields its data but does not refill the cache',
    async (_w, drop) => {
      const hold = deferred();
      const seen = mockRoute('post', '/api/group/getMyGroups', async () => {
        await hold.promise;
        return MY_GROUPS;
      });
      const pending = service.loadMyGroups();
      // The drop has to fall between request and reply. Waiting until the server has seen the
      // request, while its answer is held back, fixes that order.
      await vi.waitFor(() => expect(seen).toHaveLength(1));
      await drop();
      hold.resolve();
      // The caller still gets its decks; only the storing is skipped.
      expect((await pending)?.map((g) => g?.groupId)).toEqual([3, 4]);
      expect(service.myGroupsCache).toBeNull();

      // The earlier drop must not block later loads. The held promise is already resolved, so this
      // request is answered at once and its list is kept.
      await service.loadMyGroups();
      expect(service.myGroupsCache).not.toBeNull();
    },
  );

  // The counterpart of the race above: a drop affects loads already running, not those started
  // afterwards. The check itself sits in loadCache.
  it('a list requested after the drop fills the cache', async () => {
    service.clearCache();
    await loadCache();
  });
});

describe('the learning queue and study state', () => {
  // The whole reply is returned because the caller needs nextId to ask for the next page. The key
  // is sent as null rather than left out, and a time ending in Z is read as UTC.
  it('getTasks without a key sends a null key and yields the whole reply', async () => {
    const seen = mockRoute('post', '/api/group/myTasks', {
      code: 0,
      data: [
        {
          id: 77,
          groupId: 3,
          cardId: 9,
          groupName: '英语',
          scheduleTime: '2020-05-07T08:00:00.000Z',
        },
      ],
      nextId: null,
    });
    const resp = await service.getTasks();
    expect(seen[0].body).toBe('{"nextId":null}');
    expect(resp.data?.[0]?.id).toBe(77);
    expect(resp.data?.[0]?.scheduleTime?.isUtc).toBe(true);
    expect(resp.nextId).toBeNull();
  });

  it('getTasks sends a paging key as its object', async () => {
    const seen = mockRoute('post', '/api/group/myTasks', { code: 0, nextId: { id: 5 } });
    // The key is written field by field in the order shown in the body below, whereas the reply's
    // key may hold just an id.
    const key = new LearningQueueKey({ userId: 'u', groupOwnerId: OWNER, groupId: 3, id: 5 });
    const resp = await service.getTasks(key);
    expect(seen[0].body).toBe(
      `{"nextId":{"userId":"u","groupOwnerId":"${OWNER}","groupId":3,"id":5}}`,
    );
    expect(resp.nextId?.id).toBe(5);
  });

  // JSON.stringify leaves out properties that are undefined, so the missing arguments have to
  // become null for the four keys to appear in the body.
  it('learnGroup without arguments sends all four keys as null and prints the reply', async () => {
    const seen = mockRoute('post', '/api/group/learnGroup', { code: 0 });
    expect(await service.learnGroup()).toBe(true);
    expect(seen[0].body).toBe(
      '{"groupOwnerId":null,"groupId":null,"shareId":null,"scheduleId":null}',
    );
    expect(lines()).toEqual(['{"code":0}', '{"code":0}']);
  });

  // The second number counts the list requests: only code 0 drops the cache and leads to a second
  // one. Unlike the calls in the table, a refusal is no rejection here, so the caller has to look
  // at the returned code, which is null when the reply has none.
  it.each([
    [0, 2],
    [1010, 1],
    [null, 1],
  ])('setLearnOrder yields the code %s without raising', async (code, requests) => {
    const list = await loadCache();
    const seen = mockRoute('post', '/api/group/setLearnOrder', code === null ? {} : { code });
    expect(await service.setLearnOrder(OWNER, 3, 2)).toBe(code);
    expect(seen[0].body).toBe(`{"groupOwnerId":"${OWNER}","groupId":3,"orderIndex":2}`);
    await service.loadMyGroups();
    expect(list).toHaveLength(requests);
  });

  // Only the result code comes back as a value. A code of 0.5 fails in the record reader and a 401
  // in the client, and both still reject.
  it('setLearnOrder passes reader and HTTP errors through', async () => {
    mockRoute(
      'post',
      '/api/group/setLearnOrder',
      { code: 0.5 },
      HttpResponse.text('', { status: 401 }),
    );
    await expect(service.setLearnOrder(OWNER, 3, 2)).rejects.toThrow(TypeError);
    await expect(service.setLearnOrder(OWNER, 3, 2)).rejects.toBeInstanceOf(HttpClientError);
  });

  it('getLearnStatus reads the status record', async () => {
    mockRoute(
      'post',
      '/api/group/getLearnStatus',
      jsonText('{"code":0,"data":{"cardId":9,"round":2,"nextTime":"2020-05-09T08:00:00"}}'),
    );
    const status = await service.getLearnStatus(OWNER, 3, 9);
    expect(status?.round).toBe(2);
    // The time has no zone suffix, so it is not marked as UTC, in contrast to the queue's
    // scheduleTime with its Z.
    expect(status?.nextTime?.isUtc).toBe(false);
  });

  it('fails with a type error on a record field of the wrong type', async () => {
    // The reply is given as raw text because serialising an object would write 7 instead of 7.0,
    // and the wrong type would be lost.
    mockRoute('post', '/api/group/getCards', jsonText('{"code":0,"data":[{"groupId":7.0}]}'));
    await expect(service.getCards(OWNER, 7)).rejects.toThrow(TypeError);
  });
});

describe('memory curves', () => {
  // The path is spelled with a small s, unlike createSchedule, and the empty text stands for a
  // request without a body.
  it('loadSchedules sends a GET with the bearer header, no query and no body', async () => {
    const seen = mockRoute('get', '/api/group/getschedules', {
      code: 0,
      data: [
        { userId: '', id: 0, name: '默认记忆曲线', learnCount: 20, content: [1, 2, 4, 7, 15, 30] },
      ],
    });
    const list = await service.loadSchedules();
    expect(seen[0].method).toBe('GET');
    expect(seen[0].url.search).toBe('');
    expect(seen[0].body).toBe('');
    expect(seen[0].headers.get('authorization')).toBe(`Bearer ${TOKEN}`);
    expect(list?.[0]).toBeInstanceOf(Schedule);
    expect(list?.[0]?.content).toEqual([1, 2, 4, 7, 15, 30]);
  });

  // The two directions differ: intervals are sent as text, but a reply must hold them as a JSON
  // array.
  it('loadSchedules refuses intervals sent as text', async () => {
    mockRoute('get', '/api/group/getschedules', { code: 0, data: [{ id: 1, content: '[1, 2]' }] });
    await expect(service.loadSchedules()).rejects.toThrow(TypeError);
  });

  it('updateSchedule with no intervals sends "[]"', async () => {
    const seen = mockRoute('post', '/api/group/updateSchedule', { code: 0 });
    await service.updateSchedule(3, 'n', 20, []);
    expect(seen[0].body).toBe('{"id":3,"name":"n","learnCount":20,"content":"[]"}');
  });
});

describe('the day counters', () => {
  // Reads the raw settings text, so the tests also pin the stored format and not just the count
  // the service reports.
  const stored = () => prefs.values.get('TodayCards');

  it('counts from 0: one, then two', async () => {
    expect(await service.getTodayCards()).toBe(0);
    await service.increaseTodayCards();
    expect(await service.getTodayCards()).toBe(1);
    await service.increaseTodayCards();
    expect(await service.getTodayCards()).toBe(2);
    expect(stored()).toBe(`{"theDay":"${TODAY}","cardCount":2}`);
  });

  // The stored day is one before the memory clock's 20200507, so its 9 cards are ignored and the
  // next count gives 1, not 10.
  it("starts again at 1 on a new day; yesterday's record reads as 0", async () => {
    prefs.values.set('TodayCards', '{"theDay":"20200506","cardCount":9}');
    expect(await service.getTodayCards()).toBe(0);
    await service.increaseTodayCards();
    expect(stored()).toBe(`{"theDay":"${TODAY}","cardCount":1}`);
  });

  // A damaged record must neither reject nor stop the counting; it reads as 0 and the next card
  // replaces it. The day as a number and the count 3.0 are refused because types are checked
  // strictly, even though the values look right.
  it.each([
    ['not JSON', 'oops'],
    ['not an object', '[1]'],
    ['a day of the wrong type', '{"theDay":20200507,"cardCount":3}'],
    ['a count of the wrong type', `{"theDay":"${TODAY}","cardCount":3.0}`],
  ])('treats a record that is %s as none and overwrites it', async (_what, text) => {
    prefs.values.set('TodayCards', text);
    expect(await service.getTodayCards()).toBe(0);
    await service.increaseTodayCards();
    expect(stored()).toBe(`{"theDay":"${TODAY}","cardCount":1}`);
  });

  // Counting reads the record, adds one and writes it back. If the three calls interleaved, each
  // could read 0 and the result would be 1, so they have to run one after another.
  it('loses no count when counts overlap', async () => {
    await Promise.all([
      service.increaseTodayCards(),
      service.increaseTodayCards(),
      service.increaseTodayCards(),
    ]);
    expect(await service.getTodayCards()).toBe(3);
  });

  it('keeps the counters through clearCache and another user', async () => {
    await service.increaseTodayCards();
    await service.setLastGroup('英语');
    service.clearCache();
    // A second service with another account reads the same values: the counters belong to the
    // settings store, not to a user or a service object.
    const other = new GroupService(new AccountService());
    expect(await other.getTodayCards()).toBe(1);
    expect(await other.getLastGroup()).toBe('英语');
  });

  it('getLastGroup gives "" until set', async () => {
    expect(await service.getLastGroup()).toBe('');
    await service.setLastGroup('日语');
    expect(await service.getLastGroup()).toBe('日语');
  });
});

describe('addCard', () => {
  const add = () => service.addCard(3, 'text', content);

  // Runs after the outer hook. A test that needs another reply registers the route again, and the
  // later one answers.
  beforeEach(() => {
    mockRoute('post', '/api/group/addCard', { code: 0 });
  });

  it('with nothing cached counts the card and leaves "LastGroup" alone', async () => {
    expect(await add()).toBe(true);
    expect(await service.getTodayCards()).toBe(1);
    // Looks for the key itself, because getLastGroup gives an empty text both for a missing name
    // and for a stored empty one.
    expect(prefs.values.has('LastGroup')).toBe(false);
  });

  // A name passed by the caller wins over the cached one: deck 3 is cached as 英语, yet 英语二 is
  // recorded.
  it.each([
    ['nothing cached', false],
    ['the deck cached under its old name', true],
  ])('records the deck name it is given, with %s', async (_, cached) => {
    if (cached) await loadCache();
    expect(await service.addCard(3, 'text', content, '英语二')).toBe(true);
    expect(await service.getLastGroup()).toBe('英语二');
  });

  // The name comes from the cached list, so it has to be looked up before the list is dropped; in
  // the reverse order nothing would be recorded.
  it('with the deck cached records its name and drops the cache', async () => {
    await loadCache();
    expect(await add()).toBe(true);
    expect(await service.getTodayCards()).toBe(1);
    expect(await service.getLastGroup()).toBe('英语');
    expect(service.myGroupsCache).toBeNull();
  });

  it('with other decks cached leaves "LastGroup" alone and drops the cache', async () => {
    await service.setLastGroup('日语');
    await loadCache();
    mockRoute('post', '/api/group/addCard', { code: 0 });
    // Deck 99 is not in the cached list, so there is no name to record. The card is counted and
    // the cache dropped all the same.
    await service.addCard(99, 'text', content);
    expect(await service.getLastGroup()).toBe('日语');
    expect(await service.getTodayCards()).toBe(1);
    expect(service.myGroupsCache).toBeNull();
  });

  it('refused: no count, no "LastGroup", the cache as it was', async () => {
    await loadCache();
    mockRoute('post', '/api/group/addCard', { code: 1010 });
    await expect(add()).rejects.toBeInstanceOf(ApiInvokeError);
    // An empty store covers both keys at once, the day counter and the last deck.
    expect(prefs.values.size).toBe(0);
    expect(service.myGroupsCache).not.toBeNull();
  });

  // The server already has the card at this point. A rejection would look like a failed addition,
  // and trying again could add the card twice.
  it('succeeds when the settings fail after the server kept the card, and prints why', async () => {
    await loadCache();
    vi.spyOn(prefs, 'setString').mockRejectedValue(new Error('disk full'));
    expect(await add()).toBe(true);
    // One line is for the counter and one for the deck name, which is known because the list was
    // cached. Failure of the first write must not skip the second, nor the cache drop checked
    // below.
    expect(lines().filter((l) => l.includes('disk full'))).toHaveLength(2);
    expect(service.myGroupsCache).toBeNull();
  });
});
