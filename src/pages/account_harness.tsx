// A small app for the tests of the account pages: the repository and a signed-out
// sign-in holder at the root, a page stack over a start page, and a record of toasts
// and of the token held whenever "/index" is built.

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expect, vi } from 'vitest';
import { AppStarted, AuthenticationBloc } from '../blocs/authentication_bloc';
import { BlocProvider, RepositoryProvider } from '../blocs/bloc_react';
import { KivRepository } from '../blocs/repository';
import { installMemoryPlatform } from '../platform/testing';
import { AccountService } from '../services/account_service';
import { Navigator, NavigatorController } from '../utils/navigator';
import { Util } from '../utils/util';

export interface AccountApp {
  nav: NavigatorController;
  repository: KivRepository;
  auth: AuthenticationBloc;
  toasts: string[];
  /** The token held each time "/index" was built. */
  indexTokens: (string | null)[];
  /** Opens `page` under `name` over the start page; resolves with the page's result. */
  open(name: string, page: () => ReactNode): Promise<{ result: Promise<unknown> }>;
}

export async function mountAccountApp(): Promise<AccountApp> {
  installMemoryPlatform();
  const toasts: string[] = [];
  vi.spyOn(Util, 'showToast').mockImplementation((text) => {
    toasts.push(text);
  });
  const repository = new KivRepository(new AccountService());
  const auth = new AuthenticationBloc(repository);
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
  return { nav, repository, auth, toasts, indexTokens, open };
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

/** Whether the modal progress dialog is up. */
export function progressShown(): boolean {
  return screen.queryByText('正在加载...') !== null;
}
