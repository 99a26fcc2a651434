// The set-up of the account tests. `startAccountKit` gives each test the memory
// platform, the console lines recorded (with the holders' log delegate on), the
// repository and a sign-in holder; `mountAccountApp` builds on it a small app for the
// account pages: that holder signed out at the root, a page stack over a start page,
// and a record of toasts and of the token held whenever "/index" is built.
// `stopAccountKit` undoes what they set after each test.

import { cleanup, fireEvent, screen } from '@testing-library/react';
import { expect, vi } from 'vitest';
import { AppStarted, AuthenticationBloc } from '../blocs/authentication_bloc';
import { Bloc, SimpleBlocDelegate } from '../blocs/bloc';
import { KivRepository } from '../blocs/repository';
import { LoginPage } from '../pages/login_page';
import { MobileLoginPage } from '../pages/mobile_login';
import { ResetPasswordPage } from '../pages/reset_password';
import { ResetPasswordMobilePage } from '../pages/reset_password_mobile';
import { AccountService } from '../services/account_service';
import { NavigatorController, type PageTable } from '../utils/navigator';
import { installMemoryPlatform } from './memory_platform';
import type { Captured } from './mock_api';
import { type OpenPage, pageOpener, recordToasts, renderStack, tick } from './screen_kit';

export const LOGIN = '/api/account/login';
export const SMS = '/api/account/smscode';
export const MOBILE_HINT = '请输入11位手机号码';
export const CODE_HINT = '请输入验证码';

export interface AccountKit {
  repository: KivRepository;
  /** A sign-in holder that has not started yet. */
  auth: AuthenticationBloc;
  /** Every console line printed since the kit started. */
  lines: string[];
}

export function startAccountKit(): AccountKit {
  installMemoryPlatform();
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args) => {
    lines.push(args.map(String).join(' '));
  });
  Bloc.delegate = new SimpleBlocDelegate();
  const repository = new KivRepository(new AccountService());
  return { repository, auth: new AuthenticationBloc(repository), lines };
}

/** After each test: unmounts what was rendered and takes the log delegate away. */
export function stopAccountKit(): void {
  cleanup();
  Bloc.delegate = null;
}

export interface AccountApp extends AccountKit {
  nav: NavigatorController;
  toasts: string[];
  /** The token held each time "/index" was built. */
  indexTokens: (string | null)[];
  open: OpenPage;
}

export async function mountAccountApp(): Promise<AccountApp> {
  const kit = startAccountKit();
  const { repository, auth } = kit;
  const toasts = recordToasts();
  auth.add(new AppStarted());
  await auth.idle();
  const indexTokens: (string | null)[] = [];
  const nav = new NavigatorController({
    routes: {
      '/': () => <p>guide</p>,
      '/index': () => {
        indexTokens.push(repository.accountService.token);
        return <p>home</p>;
      },
      '/login': () => <LoginPage needPop={false} />,
      '/mobile_login': () => <MobileLoginPage needPop={false} />,
      '/reset_password_mobile': () => <p>reset</p>,
    },
  });
  renderStack(nav, repository, auth);
  return { ...kit, nav, toasts, indexTokens, open: pageOpener(nav) };
}

/** The two password resets, which open each other by these names. */
export const resetRoutes: PageTable = {
  '/reset_password': () => <ResetPasswordPage />,
  '/reset_password_mobile': () => <ResetPasswordMobilePage />,
};

/** Types the number and the SMS code into their fields. */
export function fillMobileCode(mobile: string, code: string): void {
  typeInto(MOBILE_HINT, mobile);
  typeInto(CODE_HINT, code);
}

/** Types `text` into the field with the hint `hint`, as one input event. */
export function typeInto(hint: string, text: string): void {
  fireEvent.change(screen.getByPlaceholderText(hint), { target: { value: text } });
}

export function field(hint: string): HTMLInputElement {
  return screen.getByPlaceholderText(hint) as HTMLInputElement;
}

/**
 * After a press the page refuses by itself: once things settle, `toast` is the only
 * toast, nothing was sent and no progress dialog is up.
 */
export async function expectRefusedOnPage(
  app: AccountApp,
  requests: readonly Captured[],
  toast: string,
): Promise<void> {
  await tick();
  expect(app.toasts).toEqual([toast]);
  expect(requests).toEqual([]);
  expect(progressShown()).toBe(false);
}

/** Whether the modal progress dialog is up. */
export function progressShown(): boolean {
  return screen.queryByText('正在加载...') !== null;
}
