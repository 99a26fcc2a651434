// The set-up of the account tests. `startAccountKit` gives each test the memory
// platform, the console lines recorded (with the holders' log delegate on), the
// repository and a sign-in holder; `mountAccountApp` builds on it a small app for the
// account pages: that holder signed out at the root, a page stack over a start page,
// and a record of toasts and of the token held whenever "/index" is built.
// `stopAccountKit` undoes what they set after each test.

import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expect, vi } from 'vitest';
import { AppStarted, AuthenticationBloc } from '../blocs/authentication_bloc';
import { Bloc, SimpleBlocDelegate } from '../blocs/bloc';
import { BlocProvider, RepositoryProvider } from '../blocs/bloc_react';
import { KivRepository } from '../blocs/repository';
import { installMemoryPlatform } from '../platform/testing';
import { AccountService } from '../services/account_service';
import type { Captured } from '../test/mock_api';
import { Navigator, NavigatorController } from '../utils/navigator';
import { Util } from '../utils/util';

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
  /** Opens `page` under `name` over the start page; resolves with the page's result. */
  open(name: string, page: () => ReactNode): Promise<{ result: Promise<unknown> }>;
}

export async function mountAccountApp(): Promise<AccountApp> {
  const kit = startAccountKit();
  const { repository, auth } = kit;
  const toasts: string[] = [];
  vi.spyOn(Util, 'showToast').mockImplementation((text) => {
    toasts.push(text);
  });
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
      '/reset_password_mobile': () => <p>reset</p>,
    },
  });
  render(
    <RepositoryProvider value={repository}>
      <BlocProvider value={auth}>
        <Navigator controller={nav} />
      </BlocProvider>
    </RepositoryProvider>,
  );
  const open = async (name: string, page: () => ReactNode) => {
    let result!: Promise<unknown>;
    await act(async () => {
      result = nav.pushPage(name, page);
    });
    return { result };
  };
  return { ...kit, nav, toasts, indexTokens, open };
}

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

export function press(name: string | RegExp): void {
  fireEvent.click(screen.getByRole('button', { name }));
}

/** Lets pending requests, dialogs and timers of 0 ms run. */
export function settle(ms = 30): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}

/** Waits until the toasts are `expected`. */
export async function toastsBecome(app: AccountApp, expected: string[]): Promise<void> {
  await waitFor(() => expect(app.toasts).toEqual(expected));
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
  await settle();
  expect(app.toasts).toEqual([toast]);
  expect(requests).toEqual([]);
  expect(progressShown()).toBe(false);
}

/** Whether the modal progress dialog is up. */
export function progressShown(): boolean {
  return screen.queryByText('正在加载...') !== null;
}
