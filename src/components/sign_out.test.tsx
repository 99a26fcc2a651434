// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthenticationUnauthenticated, LoggedOut } from '../blocs/authentication_bloc';
import { BlocProvider, RepositoryProvider } from '../blocs/bloc_react';
import { getSecureStorage } from '../platform/secure_storage';
import { captureConsole, installMockServer, mockRoute } from '../test/mock_api';
import { mountPageApp, type PageApp } from '../test/page_harness';
import { settle } from '../test/screen_kit';
import { removeAll } from '../utils/navigator';
import { SignOutOnRefusedToken } from './sign_out';

installMockServer();

const MINE = '/api/group/getMyGroups';
const LEARNING = '/api/group/getLearningGroups';
const INFO = '/api/account/info';
/**
 * Being a function, it builds a fresh response per call: the status is 401 and the body also
 * carries code -2.
 */
const refused = () => new HttpResponse('{"code":-2}', { status: 401 });

let app: PageApp;
let signOuts: number;

beforeEach(async () => {
  captureConsole();
  app = await mountPageApp();
  signOuts = 0;
  const add = app.auth.add.bind(app.auth);
  // The wrapper counts sign-outs and still passes the event on, so the bloc really changes state.
  // `signOut` looks up `auth.add` when it runs, so it meets this version.
  app.auth.add = (event) => {
    if (event instanceof LoggedOut) signOuts++;
    add(event);
  };
  render(
    <RepositoryProvider value={app.repository}>
      <BlocProvider value={app.auth}>
        <SignOutOnRefusedToken nav={app.nav} />
      </BlocProvider>
    </RepositoryProvider>,
  );
  // Signed in through "/index", as after a sign-in: the home screen is the only page.
  await act(async () => void app.nav.pushNamedAndRemoveUntil('/index', removeAll));
});
afterEach(cleanup);

/** Runs the requests at once and waits until every one has settled. */
async function together(...requests: (() => Promise<unknown>)[]) {
  // The requests start in one go, so they carry the same token. `allSettled` is needed because
  // refused requests reject, and `idle` waits until the bloc has handled the `LoggedOut` they
  // caused.
  await act(async () => {
    await Promise.allSettled(requests.map((r) => r()));
    await app.auth.idle();
  });
  await settle();
}

describe('a refused token', () => {
  it.each([
    ['HTTP 401', refused()],
    ['code -2', { code: -2 }],
  ])(
    '(%s) to three requests at once signs out once, opens the start page and says so once',
    async (_, reply) => {
      for (const path of [MINE, LEARNING]) mockRoute('post', path, reply);
      mockRoute('get', INFO, reply);
      const groups = app.repository.groupService;
      await together(
        () => groups.loadMyGroups(),
        () => groups.loadLearningGroups(),
        () => app.repository.accountService.getUserInfo(),
      );
      // Three refusals arrive but one event is counted: the first reply runs `signOut`, and the
      // later ones meet a dropped token or the one already remembered in `refused`.
      expect(signOuts).toBe(1);
      expect(app.auth.state).toBeInstanceOf(AuthenticationUnauthenticated);
      expect(app.repository.accountService.token).toBeNull();
      expect(await getSecureStorage().read('PrefToken')).toBeNull();
      // No "/" lies below "/index", so the removal finds nothing to stop at and the new "/" ends
      // up alone.
      expect(app.nav.names).toEqual(['/']);
      expect(app.toasts).toEqual(['用户未登录[-2]']);
    },
  );

  it('signs nobody out when the refused token is no longer the one held', async () => {
    const account = app.repository.accountService;
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    mockRoute('post', MINE, async () => {
      await held;
      return refused();
    });
    // The request leaves here with the old token. The `catch` is attached at once so that its
    // later rejection is handled.
    const stale = app.repository.groupService.loadMyGroups().catch(() => null);
    // The user signs in anew while the request with the old token is on its way.
    await account.persistToken('tok-new');
    // Releasing after `persistToken` matters: the refusal now names the old authorization while
    // the account holds "tok-new", so the two headers differ and the listener returns.
    release();
    await together(() => stale);
    expect(signOuts).toBe(0);
    expect(account.token).toBe('tok-new');
    expect(app.nav.names).toEqual(['/index']);
    expect(app.toasts).toEqual([]);
  });

  it('signs nobody out for a refusal of a request sent without a token', async () => {
    mockRoute('post', MINE, refused());
    const account = app.repository.accountService;
    // Dropped directly, without a `LoggedOut`, so the count stays 0 unless the refusal itself
    // causes one.
    account.token = null;
    await together(() => app.repository.groupService.loadMyGroups());
    expect(signOuts).toBe(0);
    expect(app.nav.names).toEqual(['/index']);
    expect(app.toasts).toEqual([]);
  });
});
