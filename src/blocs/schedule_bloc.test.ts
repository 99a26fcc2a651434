/*
 * Runs a real ScheduleBloc over a real KivRepository, with the HTTP routes mocked, and checks both
 * the states a listener sees and the requests that go out. Events are added to the bloc and idle()
 * is awaited before the state is read. What a listener sees depends on when it subscribes: the
 * bloc starts in ScheduleLoading, and taking that state again at the start is not emitted. Tests
 * about later requests therefore finish one request first and subscribe after it.
 */
import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Schedule } from '../model/schedule';
import { AccountService } from '../services/account_service';
import { installMemoryPlatform } from '../test/memory_platform';
import { captureConsole, deferred, installMockServer, mockRoute } from '../test/mock_api';
import { KivRepository } from './repository';
import {
  CreateScheduleEvent,
  LoadScheduleEvent,
  ScheduleBloc,
  ScheduleCreated,
  ScheduleCreateFailure,
  ScheduleLoaded,
  ScheduleLoadFailure,
  ScheduleLoading,
  type ScheduleState,
} from './schedule_bloc';

installMockServer();

/**
 * The id 0 is deliberate input: a truthiness check on ids would lose this curve.
 */
const DEFAULT = { userId: 'u1', id: 0, name: '默认记忆曲线', learnCount: 20, content: [1, 2, 4] };
const MINE = { userId: 'u1', id: 7, name: '背单词', learnCount: 30, content: [1, 3, 5] };

let repository: KivRepository;

beforeEach(() => {
  installMemoryPlatform();
  captureConsole();
  const account = new AccountService();
  account.token = 'tok-1';
  repository = new KivRepository(account);
});

/** A holder whose every emitted state is recorded, as a short text. */
function watched(bloc: ScheduleBloc) {
  // The state held at the time of subscribing is not recorded, just what is emitted afterwards.
  const seen: unknown[] = [];
  bloc.subscribe(() => seen.push(bloc.state));
  return seen;
}

const names = (states: unknown[]) => states.map((s) => (s as ScheduleState).constructor.name);

describe('ScheduleBloc loading', () => {
  it('goes from its initial loading straight to the list, in the server order', async () => {
    mockRoute('get', '/api/group/getschedules', { code: 0, data: [MINE, DEFAULT] });
    const bloc = new ScheduleBloc(repository);
    const seen = watched(bloc);
    bloc.add(new LoadScheduleEvent());
    await bloc.idle();
    // The load yields ScheduleLoading first, but the bloc is already in that state, so the
    // listener hears of the result alone.
    expect(names(seen)).toEqual(['ScheduleLoaded']);
    const loaded = bloc.state as ScheduleLoaded;
    // The mocked reply puts id 7 before id 0; sorting by id anywhere on the way would turn this
    // into 0, 7.
    expect(loaded.schedules.map((s) => s?.id)).toEqual([7, 0]);
    expect(loaded.schedules[0]).toEqual(Schedule.fromJson(MINE));
  });

  it.each([
    ['an empty list', { code: 0, data: [] }],
    ['a reply without a list', { code: 0 }],
  ])('gives an empty list for %s', async (_, reply) => {
    mockRoute('get', '/api/group/getschedules', reply);
    const bloc = new ScheduleBloc(repository);
    bloc.add(new LoadScheduleEvent());
    await bloc.idle();
    // With no data in the reply, the bloc's fallback to [] keeps listeners from having to handle a
    // missing list.
    expect(bloc.state).toEqual(new ScheduleLoaded([]));
  });

  it('passes through loading before every later load, even when the list is the same', async () => {
    // Keeps the second reply open, so the test can look at the bloc while one load is running and
    // another is queued.
    const first = deferred();
    const seen = mockRoute(
      'get',
      '/api/group/getschedules',
      { code: 0, data: [MINE] },
      async () => {
        await first.promise;
        return { code: 0, data: [MINE] };
      },
      { code: 0, data: [MINE, DEFAULT] },
    );
    // The spy counts calls at the service. The route's own record would miss a call whose request
    // had not arrived yet.
    const loads = vi.spyOn(repository.groupService, 'loadSchedules');
    const bloc = new ScheduleBloc(repository);
    bloc.add(new LoadScheduleEvent());
    await bloc.idle();
    // Subscribed after the first load, so its ScheduleLoaded is not among the four names expected
    // below.
    const states = watched(bloc);
    bloc.add(new LoadScheduleEvent());
    bloc.add(new LoadScheduleEvent());
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    // The last load waits for the held one to finish.
    expect(loads).toHaveBeenCalledTimes(2);
    first.resolve();
    await bloc.idle();
    // The second load brings the same single curve as the first, yet it is reported, because
    // ScheduleLoading came in between.
    expect(names(states)).toEqual([
      'ScheduleLoading',
      'ScheduleLoaded',
      'ScheduleLoading',
      'ScheduleLoaded',
    ]);
    // Two curves prove that the state left standing comes from the third reply, so the loads
    // finished in the order they were added.
    expect((bloc.state as ScheduleLoaded).schedules).toHaveLength(2);
  });

  // The three rows fail at different depths: a code inside a good reply, the HTTP status, and the
  // parsing of data. All of them reach the same catch block and become one text.
  it.each([
    ['a result code', { code: 1010 }, '无效的操作[1010]'],
    ['an HTTP failure', new HttpResponse(null, { status: 500 }), 'Http status error [500]'],
    ['a reply of the wrong shape', { code: 0, data: 'none' }, '"data": expected array, got text'],
  ])('turns %s into a failure with the error text', async (_, reply, text) => {
    mockRoute('get', '/api/group/getschedules', reply);
    const bloc = new ScheduleBloc(repository);
    bloc.add(new LoadScheduleEvent());
    await bloc.idle();
    // The class is checked apart from the text because ScheduleCreateFailure carries the same
    // single field.
    expect(bloc.state).toBeInstanceOf(ScheduleLoadFailure);
    expect((bloc.state as ScheduleLoadFailure).error).toEqual(text);
  });
});

describe('ScheduleBloc creating', () => {
  it('sends the values unchanged, content as its text, and does not reload', async () => {
    const create = mockRoute('post', '/api/group/createSchedule', { code: 0 });
    const bloc = new ScheduleBloc(repository);
    const states = watched(bloc);
    // The blanks around the name are there to show that neither the bloc nor the service trims it.
    bloc.add(new CreateScheduleEvent('  背单词 ', 25, [1, 3, 5]));
    await bloc.idle();
    // The raw body is compared, not parsed JSON, which pins the key order and the content being a
    // string, "[1, 3, 5]", with a blank after each comma.
    expect(create.map((c) => c.body)).toEqual([
      '{"name":"  背单词 ","learnCount":25,"content":"[1, 3, 5]"}',
    ]);
    expect(create[0].headers.get('authorization')).toBe('Bearer tok-1');
    // From the initial loading state the first loading is not seen again.
    expect(names(states)).toEqual(['ScheduleCreated']);
  });

  it('reports a refused creation with the code text, after loading', async () => {
    mockRoute('post', '/api/group/createSchedule', { code: 1005 });
    const bloc = new ScheduleBloc(repository);
    // This first refused creation moves the bloc out of its initial ScheduleLoading; without it
    // the loading state of the second would not be emitted.
    bloc.add(new CreateScheduleEvent('a', 1, [1, 1, 1]));
    await bloc.idle();
    const states = watched(bloc);
    bloc.add(new CreateScheduleEvent('a', 1, [1, 1, 1]));
    await bloc.idle();
    expect(states).toEqual([
      new ScheduleLoading(),
      new ScheduleCreateFailure('请求数据有误[1005]'),
    ]);
  });

  it('after a creation holds no list until it is loaded again', async () => {
    mockRoute('post', '/api/group/createSchedule', { code: 0 });
    mockRoute('get', '/api/group/getschedules', { code: 0, data: [MINE] });
    const bloc = new ScheduleBloc(repository);
    bloc.add(new LoadScheduleEvent());
    // Queued right behind the load. Once it succeeds, ScheduleCreated replaces ScheduleLoaded and
    // the curves are gone from the state, so a screen that needs them must add a load itself.
    bloc.add(new CreateScheduleEvent('a', 1, [1, 1, 1]));
    await bloc.idle();
    expect(bloc.state).toBeInstanceOf(ScheduleCreated);
    bloc.add(new LoadScheduleEvent());
    await bloc.idle();
    expect(bloc.state).toEqual(new ScheduleLoaded([Schedule.fromJson(MINE)]));
  });
});
