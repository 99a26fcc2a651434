/*
 * Runs GroupBloc against mocked replies for the three deck lists and checks how each load changes
 * the combined state, then tests `filterGroups` on its own. A fresh holder with a token is built
 * before each test, and `states` records what it emits. `load` queues one event per given type and
 * waits for all of them, so the order of its arguments is the order of handling.
 */
import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Group } from '../../model/group';
import type { JsonObject } from '../../model/json';
import { AccountService } from '../../services/account_service';
import { installMemoryPlatform } from '../../test/memory_platform';
import { captureConsole, deferred, installMockServer, mockRoute } from '../../test/mock_api';
import { LoadGroupType } from '../../utils/enums';
import { KivRepository } from '../repository';
import { filterGroups, GroupBloc } from './group_bloc';
import { LoadGroupsEvent } from './group_event';
import { GroupOpFailure, type GroupState, GroupsLoaded } from './group_state';

installMockServer();

/**
 * The smallest deck record these tests need, in the server's JSON form; `reply` wraps such records
 * in a successful answer.
 */
const deck = (groupId: number, name: string): JsonObject => ({
  userId: 'u',
  groupOwnerId: 'u',
  groupId,
  name,
});
const reply = (...data: JsonObject[]) => ({ code: 0, data, nextId: 0 });
const MINE = '/api/group/getMyGroups';
const SHARED = '/api/group/getShareGroups';
const LEARNING = '/api/group/getLearningGroups';

let bloc: GroupBloc;
let states: GroupState[];

beforeEach(() => {
  installMemoryPlatform();
  captureConsole();
  const account = new AccountService();
  account.token = 'tok-groups';
  bloc = new GroupBloc(new KivRepository(account));
  states = [];
  bloc.subscribe(() => states.push(bloc.state));
});

async function load(...types: (LoadGroupType | null)[]) {
  for (const type of types) bloc.add(new LoadGroupsEvent(type));
  await bloc.idle();
}

/**
 * A cast without a check: after a failure the state has no lists, so tests use it just where a
 * loaded state is expected.
 */
const loaded = () => bloc.state as GroupsLoaded;
const names = (list: Group[] | null) => list?.map((g) => g.name) ?? null;

describe('GroupBloc', () => {
  it('posts the whole-list request of each type with the token', async () => {
    const seen = mockRoute('post', LEARNING, reply(deck(1, '英语')));
    await load(LoadGroupType.learning);
    expect(seen).toHaveLength(1);
    // The whole list is asked for in one request, from the start and with at most 2000 decks.
    expect(JSON.parse(seen[0].body)).toEqual({ startId: 0, take: 2000 });
    expect(seen[0].headers.get('authorization')).toBe('Bearer tok-groups');
    expect(bloc.state).toEqual(new GroupsLoaded(null, null, [Group.fromJson(deck(1, '英语'))]));
  });

  it('replaces only the loaded list and keeps the two others as they were', async () => {
    mockRoute('post', MINE, reply(deck(1, '甲')));
    mockRoute('post', SHARED, reply(deck(2, '乙')));
    // The two replies are served in turn: the first load of this type gets one deck, the second
    // gets two.
    mockRoute('post', LEARNING, reply(deck(3, '丙')), reply(deck(3, '丙'), deck(4, '丁')));
    await load(LoadGroupType.mine, LoadGroupType.others, LoadGroupType.learning);
    const before = loaded();
    await load(LoadGroupType.learning);
    // Identity is checked here, since the untouched lists must be carried over as the same arrays
    // and not be fetched or copied again.
    expect(loaded().groups).toBe(before.groups);
    expect(loaded().shares).toBe(before.shares);
    expect(names(loaded().learningGroups)).toEqual(['丙', '丁']);
  });

  // The own decks load first and the shared ones then fail. The failure state holds no lists, so
  // the next successful load has nothing to carry over and `groups` is null again, although it was
  // loaded before.
  it('forgets every list on a failure and starts afresh with the next load', async () => {
    mockRoute('post', MINE, reply(deck(1, '甲')));
    mockRoute('post', SHARED, { code: 1006 }, reply(deck(2, '乙')));
    await load(LoadGroupType.mine, LoadGroupType.others);
    expect(bloc.state).toEqual(new GroupOpFailure('账户或信息不存在[1006]'));
    await load(LoadGroupType.others);
    expect(loaded().groups).toBeNull();
    expect(loaded().learningGroups).toBeNull();
    expect(names(loaded().shares)).toEqual(['乙']);
  });

  it('emits each of two equal failures in a row, also after a loaded list', async () => {
    mockRoute('post', MINE, reply(deck(1, '甲')));
    mockRoute('post', SHARED, new HttpResponse(null, { status: 500 }));
    await load(LoadGroupType.mine, LoadGroupType.others, LoadGroupType.others);
    const failure = new GroupOpFailure('Http status error [500]');
    // The first recorded state is the loaded list and is cut off. `toEqual` sees the two failures
    // as alike, so the `toBe` check below is needed to show that they are separate objects.
    expect(states.slice(1)).toEqual([failure, failure]);
    expect(states[1]).not.toBe(states[2]);
  });

  // No route is mocked, because the holder refuses the null type before it calls the service.
  it('refuses a load without a type, without a request', async () => {
    await load(null);
    expect(states).toEqual([new GroupOpFailure('请求数据有误')]);
  });

  it('emits nothing when the cached own decks come back unchanged', async () => {
    const seen = mockRoute('post', MINE, reply(deck(1, '甲')));
    await load(LoadGroupType.mine, LoadGroupType.mine);
    // One request for two loads means the second was answered without the server. Its result
    // equals the state on show, so nothing more is emitted.
    expect(seen).toHaveLength(1);
    expect(states).toHaveLength(1);
  });

  it('reads a missing list as empty and drops empty entries', async () => {
    mockRoute('post', MINE, { code: 0, data: null });
    mockRoute('post', SHARED, { code: 0, data: [null, deck(2, '乙')] });
    await load(LoadGroupType.mine, LoadGroupType.others);
    expect(loaded().groups).toEqual([]);
    expect(names(loaded().shares)).toEqual(['乙']);
  });

  // The first load is held open while the second waits in the queue. The second reads the held
  // lists after its own reply is in, so the own decks loaded just before it are still there at the
  // end.
  it('handles a reload given during a load after it, carrying the first one over', async () => {
    const held = deferred();
    const mine = mockRoute('post', MINE, async () => {
      await held.promise;
      return reply(deck(1, '甲'));
    });
    const shared = mockRoute('post', SHARED, reply(deck(2, '乙')));
    const sharedLoads = vi.spyOn(bloc.repository.groupService, 'loadShareGroups');
    bloc.add(new LoadGroupsEvent(LoadGroupType.mine));
    bloc.add(new LoadGroupsEvent(LoadGroupType.others));
    await vi.waitFor(() => expect(mine).toHaveLength(1));
    // The spy shows that the second load has not even begun; the request count alone could not
    // tell that from a request still on its way.
    expect(sharedLoads).not.toHaveBeenCalled();
    expect(shared).toHaveLength(0);
    held.resolve();
    await bloc.idle();
    expect(names(loaded().groups)).toEqual(['甲']);
    expect(names(loaded().shares)).toEqual(['乙']);
  });
});

describe('filterGroups', () => {
  const list = ['English Words', 'abc', 'a bc', '日语N2'].map(
    (name, i) => new Group({ groupId: i, name }),
  );

  // A blank in the keyword must match a blank in the name: "a b" finds "a bc" but not "abc", and
  // "ab" does the reverse. Letter case is ignored on both sides, so "WORD" finds "English Words"
  // and "n2" finds "日语N2".
  it.each([
    ['WORD', ['English Words']],
    ['a b', ['a bc']],
    ['ab', ['abc']],
    ['日语', ['日语N2']],
    ['n2', ['日语N2']],
    ['', ['English Words', 'abc', 'a bc', '日语N2']],
    [null, ['English Words', 'abc', 'a bc', '日语N2']],
    ['x', []],
  ])('keyword %j keeps %j', (keyword, expected) => {
    expect(filterGroups(list, keyword).map((g) => g.name)).toEqual(expected);
  });

  // A missing name is searched as empty text, which cannot contain "a"; without a keyword the
  // names are not looked at.
  it('skips a deck without a name unless nothing is searched', () => {
    const nameless = [new Group({ groupId: 9 })];
    expect(filterGroups(nameless, 'a')).toEqual([]);
    expect(filterGroups(nameless, '')).toHaveLength(1);
  });
});
