// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { Bloc, SimpleBlocDelegate } from './blocs/bloc';
import { TabBloc } from './blocs/groups/tab_bloc';
import { KivRepository } from './blocs/repository';
import { Util } from './components/util';
import { createNavigator, KivoltaApp } from './kivolta_app';
import { getSecureStorage } from './platform/secure_storage';
import { getSharedText, type MemorySharedText } from './platform/shared_text';
import { getStartLink, type MemoryStartLink } from './platform/start_link';
import { AccountService } from './services/account_service';
import { installMemoryPlatform } from './test/memory_platform';
import { tick } from './test/screen_kit';
import { umengCalls } from './umeng_sdk/umeng_sdk';
import type { NavigatorController } from './utils/navigator';
import { removeAll, withName } from './utils/navigator';

const owner = '0123456789abcdef0123456789abcdef';
/**
 * The parameters stand in the order go, gi, sc. Most links below are made from this one by
 * replacing a part, so a change here changes those cases as well.
 */
const deckLink = `zunibo://sharegroup?go=${owner}&gi=42&sc=123456`;

let lines: string[];
let repository: KivRepository;
let addShare: Mock<(owner: string, group: string, code: string) => Promise<boolean>>;
let toasts: string[];

beforeEach(() => {
  installMemoryPlatform();
  lines = [];
  // The arguments are joined with a blank, as the console prints them, so that the tests can
  // compare whole log lines.
  vi.spyOn(console, 'log').mockImplementation((...args) => {
    lines.push(args.join(' '));
  });
  toasts = [];
  vi.spyOn(Util, 'showToast').mockImplementation((text) => {
    toasts.push(text);
  });
  Bloc.delegate = new SimpleBlocDelegate();
  // Emptied in place, since the array belongs to the imported module and the app goes on writing
  // to the same one.
  umengCalls.length = 0;
  repository = new KivRepository(new AccountService());
  // The spy below passes its calls on to this mock, so a test can still change the outcome later
  // by giving the mock a rejection.
  addShare = vi.fn(async () => true);
  vi.spyOn(repository.groupService, 'addShare').mockImplementation(addShare);
  // The today tab loads the profile as the home screen shows.
  vi.spyOn(repository.accountService, 'getUserInfo').mockResolvedValue(null);
});
// The page is taken down while the delegate is still set; the delegate is static and would
// otherwise carry over into the next test.
afterEach(() => {
  cleanup();
  Bloc.delegate = null;
});

/** Renders the app and hands back its page stack. */
async function start(): Promise<NavigatorController> {
  // The test makes the navigator itself instead of leaving it to the app, which lets it read the
  // page stack and push or pop pages from outside.
  const nav = createNavigator(repository, null);
  render(<KivoltaApp repository={repository} navigator={nav} />);
  // Start-up is asynchronous (the stored token and the start link have to be read), so the first
  // page is settled only after this wait.
  await tick();
  return nav;
}

describe('start-up', () => {
  it('shows the guide on a first start, with the start log in order', async () => {
    const nav = await start();
    expect(nav.names).toEqual(['/']);
    expect(screen.getByRole('button', { name: '登录' })).toBeVisible();
    expect(screen.getByRole('button', { name: '注册' })).toBeVisible();
    // Other log lines may come between; what is left must match in full, so a second transition or
    // a changed order fails too.
    const blocLines = lines.filter((l) => l === 'AppStarted' || l.startsWith('Transition'));
    expect(blocLines).toEqual([
      'AppStarted',
      'Transition { currentState: AuthenticationUninitialized, event: AppStarted, nextState: AuthenticationUnauthenticated }',
    ]);
    expect(umengCalls).toEqual([{ method: 'onPageStart', args: ['/'] }]);
  });

  it('shows the home screen inside "/" when a token is stored', async () => {
    // Written before the app starts, because the token is looked up during start-up. The stack
    // still holds only "/": the home screen is drawn in the guide's place, not pushed on top.
    await getSecureStorage().write('PrefToken', 'stored');
    const nav = await start();
    expect(nav.names).toEqual(['/']);
    for (const label of ['今日学习', '我的卡组', '创建卡片', '我的']) {
      expect(screen.getByRole('button', { name: label })).toBeVisible();
    }
    expect(screen.getByRole('button', { name: '今日学习' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    expect(screen.queryByRole('button', { name: '登录' })).toBeNull();
  });

  it('opens the sign-in and registration pages from the guide', async () => {
    const nav = await start();
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    expect(nav.names).toEqual(['/', '/mobile_login']);
    // A pop called directly changes React state outside an event, hence the act; fireEvent brings
    // its own.
    act(() => {
      nav.pop();
    });
    fireEvent.click(screen.getByRole('button', { name: '注册' }));
    expect(nav.names).toEqual(['/', '/register']);
  });
});

describe('home screen tabs', () => {
  it('logs every tap, builds the deck tab once per selection', async () => {
    await getSecureStorage().write('PrefToken', 'stored');
    await start();
    // Closings are counted in place of constructions, which a spy on the prototype cannot see. If
    // the second tap built the tab anew, the bloc it replaced would be closed as well, and the
    // count would pass 1 by the time the today tab is back.
    const made = vi.spyOn(TabBloc.prototype, 'close');
    const tap = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));
    tap('我的卡组');
    await tick();
    tap('我的卡组');
    await tick();
    expect(screen.getByRole('button', { name: '我的卡组' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    tap('今日学习');
    await tick();
    expect(made).toHaveBeenCalledTimes(1);
    // Three taps give three log lines, but only two transitions below: tapping the tab that is
    // already selected is logged and changes nothing.
    expect(lines.filter((l) => l.startsWith('switch tab: {'))).toEqual([
      'switch tab: {1}',
      'switch tab: {1}',
      'switch tab: {0}',
    ]);
    const transitions = lines.filter((l) => l.includes('event: SwitchTabEvent'));
    expect(transitions).toHaveLength(2);
    // Switching tabs is no page change, so nothing but the page start of "/" may be reported.
    expect(umengCalls.filter((c) => c.method !== 'onPageStart' || c.args[0] !== '/')).toEqual([]);
  });
});

describe('deck links', () => {
  const signIn = () => getSecureStorage().write('PrefToken', 'stored');

  // The last column holds the group and code that must be saved, or null for a link to be ignored.
  // With "7" appended the code reads 1234567, and 123456 is what reaches addShare.
  it.each([
    ['a matching link', deckLink, ['42', '123456']],
    ['a seven-digit code (the first six count)', `${deckLink}7`, ['42', '123456']],
    ['an upper-case owner', deckLink.replace('abcdef', 'ABCDEF'), null],
    ['a five-digit code', deckLink.replace('123456', '12345'), null],
    ['parameters in another order', `zunibo://sharegroup?gi=42&go=${owner}&sc=123456`, null],
    ['another scheme', deckLink.replace('zunibo://sharegroup', 'https://x.example/'), null],
  ])('start link with %s', async (_label, link, expected) => {
    await signIn();
    (getStartLink() as MemoryStartLink).link = link;
    await start();
    if (expected) {
      // Comparing the whole list of calls also proves that the link was saved exactly once.
      expect(addShare.mock.calls).toEqual([[owner, ...expected]]);
      expect(toasts).toEqual(['卡组收藏成功']);
    } else {
      // An ignored link is passed over in silence: no save, and no toast to say so.
      expect(addShare).not.toHaveBeenCalled();
      expect(toasts).toEqual([]);
    }
  });

  it('does nothing for a signed-out user', async () => {
    (getStartLink() as MemoryStartLink).link = deckLink;
    await start();
    expect(addShare).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  /** Signs in as the SMS sign-in does: the token stored, then "/index" as the only page. */
  async function signInTo(nav: NavigatorController) {
    // The token is stored before the page changes, so the home screen finds the user signed in
    // when it takes up a kept link.
    await repository.accountService.persistToken('tok-new');
    act(() => {
      void nav.pushNamedAndRemoveUntil('/index', removeAll);
    });
    await tick();
  }

  it('keeps a link that came while signed out and saves it once, when the home screen shows', async () => {
    (getStartLink() as MemoryStartLink).link = deckLink;
    const nav = await start();
    // Checked before the sign-in, so that the call seen afterwards can only come from the home
    // screen showing.
    expect(addShare).not.toHaveBeenCalled();
    await signInTo(nav);
    expect(addShare.mock.calls).toEqual([[owner, '42', '123456']]);
    expect(toasts).toEqual(['卡组收藏成功']);
    // Kept once: the next home screen has nothing to save.
    act(() => {
      void nav.pushNamedAndRemoveUntil('/index', removeAll);
    });
    await tick();
    expect(addShare).toHaveBeenCalledTimes(1);
  });

  it('keeps only the last of two links that came while signed out', async () => {
    (getStartLink() as MemoryStartLink).link = deckLink;
    const nav = await start();
    // The second link arrives as shared text, not as a start link. Both ways fill the same single
    // place, so group 43 replaces 42 and only 43 is saved.
    act(() => (getSharedText() as MemorySharedText).share(deckLink.replace('gi=42', 'gi=43')));
    await tick();
    await signInTo(nav);
    expect(addShare.mock.calls).toEqual([[owner, '43', '123456']]);
  });

  it('toasts the error text when saving fails', async () => {
    await signIn();
    const { ApiInvokeError } = await import('./services/api_invoke_error');
    addShare.mockRejectedValue(new ApiInvokeError(1008));
    // The link comes in as shared text here, which is handled like a start link. The list of
    // toasts must hold the error alone, without the success text.
    (getSharedText() as MemorySharedText).initial = deckLink;
    await start();
    expect(toasts).toEqual(['分享卡组已添加[1008]']);
  });

  it('saves the deck of a link that opens the running app, as for a start link', async () => {
    await signIn();
    await start();
    // Nothing was set as the start link, so this save can only come from the listener for links
    // that open the running app.
    act(() => (getStartLink() as MemoryStartLink).open(deckLink.replace('gi=42', 'gi=44')));
    await tick();
    expect(addShare.mock.calls).toEqual([[owner, '44', '123456']]);
    expect(toasts).toEqual(['卡组收藏成功']);
    // A link of another form is logged but not saved, so the count stays at 1.
    act(() => (getStartLink() as MemoryStartLink).open('https://x.example/?go=1'));
    await tick();
    expect(addShare).toHaveBeenCalledTimes(1);
    // The log keeps only what stands before the "?", so the owner and the code of a deck link
    // never show up in it.
    expect(lines.filter((l) => l.startsWith('link opened'))).toEqual([
      'link opened: zunibo://sharegroup',
      'link opened: https://x.example/',
    ]);
  });

  it('keeps a link that opens the running app while signed out until the sign-in', async () => {
    const nav = await start();
    act(() => (getStartLink() as MemoryStartLink).open(deckLink));
    await tick();
    expect(addShare).not.toHaveBeenCalled();
    await signInTo(nav);
    expect(addShare.mock.calls).toEqual([[owner, '42', '123456']]);
  });

  it('stops hearing links when the app is taken down', async () => {
    // Signed in on purpose: a listener left behind would then save the deck at once, whereas
    // signed out it would merely keep the link and the test would prove nothing.
    await signIn();
    await start();
    cleanup();
    (getStartLink() as MemoryStartLink).open(deckLink);
    await tick();
    expect(addShare).not.toHaveBeenCalled();
  });

  it('logs a failure to read the start link and starts all the same', async () => {
    // Reading the start link now fails. The error has to end up in the log, and the guide must
    // appear as on any other start.
    (getStartLink() as MemoryStartLink).failure = new Error('no launch url');
    await start();
    expect(lines.some((l) => l.includes('no launch url'))).toBe(true);
    expect(screen.getByRole('button', { name: '登录' })).toBeVisible();
  });
});

describe('shared text', () => {
  const wordCard = '{"title":"单词","url":"https://dict.example/w"}';
  // A function and not a constant, because the body of describe runs before beforeEach has
  // installed the memory platform.
  const shared = () => getSharedText() as MemorySharedText;

  it('opens the SMS sign-in page first, then the receive-share page, then only "/index"', async () => {
    shared().initial = wordCard;
    const nav = await start();
    expect(nav.names).toEqual(['/', '/mobile_login']);
    act(() => {
      // The value handed to pop is what tells a finished sign-in from a closed page. No token is
      // stored in this test, so the card goes on because of this result alone.
      nav.pop('done');
    });
    await tick();
    expect(nav.names).toEqual(['/', '/receive_share']);
    act(() => {
      nav.pop();
    });
    await tick();
    // Leaving the receive-share page clears the stack, so going back cannot lead to the guide.
    expect(nav.names).toEqual(['/index']);
  });

  it('drops the card when the sign-in page closes without signing in', async () => {
    shared().initial = wordCard;
    const nav = await start();
    act(() => {
      // Popped without a result, which counts as giving up: the card is not kept for later, unlike
      // a deck link.
      nav.pop();
    });
    await tick();
    expect(nav.names).toEqual(['/']);
  });

  it.each([
    ['a blank before the brace', ` ${wordCard}`],
    ['a url of another scheme', '{"title":"x","url":"javascript:alert(1)"}'],
    ['text that is not JSON', '{"title":"x", broken'],
    ['a title that is not text', '{"title":"x","title":1,"url":"https://a.example"}'],
  ])('ignores a word card with %s', async (_label, text) => {
    // With a token stored, an accepted card would open "/receive_share" straight away, so a stack
    // of only "/" shows that the text was refused.
    await getSecureStorage().write('PrefToken', 'stored');
    shared().initial = text;
    const nav = await start();
    expect(nav.names).toEqual(['/']);
  });

  it('handles a text shared after a sign-out once, with two guide pages on the stack', async () => {
    await getSecureStorage().write('PrefToken', 'stored');
    const nav = await start();
    act(() => {
      nav.pushNamed('/setting');
    });
    act(() => {
      // Pages are removed down to the first "/", which stays, and another "/" is put on top. That
      // gives the two equal pages this test needs.
      nav.pushNamedAndRemoveUntil('/', withName('/'));
    });
    await tick();
    expect(nav.names).toEqual(['/', '/']);
    // One listener serves the whole app. If each "/" page listened for itself, the text below
    // would be saved twice.
    expect(shared().listenerCount).toBe(1);
    act(() => shared().share(deckLink));
    await tick();
    expect(addShare).toHaveBeenCalledTimes(1);
  });

  it('handles a shared text once when the home screen was reached as "/index"', async () => {
    await getSecureStorage().write('PrefToken', 'stored');
    const nav = await start();
    act(() => {
      nav.pushNamed('/index');
      // The predicate accepts no page, so the old "/" goes as well and the new "/index" is left
      // alone on the stack.
      nav.pushNamedAndRemoveUntil('/index', () => false);
    });
    await tick();
    expect(nav.names).toEqual(['/index']);
    act(() => shared().share(deckLink));
    await tick();
    expect(addShare).toHaveBeenCalledTimes(1);
    // A signed-in user skips the sign-in page, and the receive-share page opens on top of the home
    // screen.
    act(() => shared().share(wordCard));
    await tick();
    expect(nav.names).toEqual(['/index', '/receive_share']);
  });
});

describe('routes', () => {
  it('opens "/setting" with the root repository', async () => {
    await getSecureStorage().write('PrefToken', 'stored');
    // The spy sits on the repository given to the app; that it was asked shows that the page uses
    // this one and not one of its own.
    const asked = vi.spyOn(repository.accountService, 'getPushSetting').mockResolvedValue(true);
    const nav = await start();
    act(() => {
      void nav.pushNamed('/setting');
    });
    await tick();
    expect(screen.getByRole('switch', { name: '消息推送' })).toBeChecked();
    expect(asked).toHaveBeenCalled();
  });

  // The last column tells whether the page opens. Step 2 needs both the user name and the SMS
  // code, step 3 needs a user id, and the two reset pages open without arguments.
  it.each([
    ['/register_step2', { username: '13800138000', smsCode: '123456' }, true],
    ['/register_step2', { username: '13800138000' }, false],
    ['/register_step3', { userId: 'u1' }, true],
    ['/register_step3', null, false],
    ['/reset_password', null, true],
    ['/reset_password_mobile', null, true],
    ['/unknown', {}, false],
  ])('opens %s given %j: %s', async (name, args, opened) => {
    const nav = await start();
    act(() => {
      // The casts get past the typed route names and arguments, so that wrong ones reach the check
      // made at run time.
      void nav.pushNamed(name as '/register_step2', args as never);
    });
    // A refused route leaves the stack untouched: no error and no empty page.
    expect(nav.names).toEqual(opened ? ['/', name] : ['/']);
  });
});
