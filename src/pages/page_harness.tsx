// A small app for the tests of the profile, settings and password pages: the
// repository and the sign-in holder at the root, a page stack over a start page with
// stand-ins for the named routes these pages open, and a record of toasts.

import { act, render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expect, vi } from 'vitest';
import { AppStarted, AuthenticationBloc } from '../blocs/authentication_bloc';
import { BlocProvider, RepositoryProvider } from '../blocs/bloc_react';
import { KivRepository } from '../blocs/repository';
import { getSecureStorage } from '../platform/secure_storage';
import { installMemoryPlatform } from '../platform/testing';
import { AccountService } from '../services/account_service';
import { umengCalls } from '../umeng_sdk/umeng_sdk';
import {
  Navigator,
  NavigatorController,
  type RouteBuilder,
  type RouteGenerator,
} from '../utils/navigator';
import { Util } from '../utils/util';

export const TOKEN = 'tok-page-4f1a';

export interface PageApp {
  nav: NavigatorController;
  repository: KivRepository;
  auth: AuthenticationBloc;
  toasts: string[];
  /** Opens `page` under `name` on top; `result` resolves with what the page closes with. */
  open(name: string, page: () => ReactNode): Promise<{ result: Promise<unknown> }>;
}

const stand =
  (text: string): RouteBuilder =>
  () => <p>{text}</p>;

/** Mounts the app, signed in with `TOKEN` unless `signedIn` is false. */
export async function mountPageApp({
  signedIn = true,
  start = stand('start'),
  onGenerateRoute,
}: {
  signedIn?: boolean;
  start?: RouteBuilder;
  onGenerateRoute?: RouteGenerator;
} = {}): Promise<PageApp> {
  installMemoryPlatform();
  umengCalls.length = 0;
  const toasts: string[] = [];
  vi.spyOn(Util, 'showToast').mockImplementation((text) => {
    toasts.push(text);
  });
  if (signedIn) await getSecureStorage().write('PrefToken', TOKEN);
  const repository = new KivRepository(new AccountService());
  const auth = new AuthenticationBloc(repository);
  auth.add(new AppStarted());
  await auth.idle();
  const nav = new NavigatorController({
    routes: {
      '/': start,
      '/index': stand('home'),
      '/login': stand('password sign-in'),
      '/schedules': stand('curves'),
      '/feedback': stand('feedback'),
      '/setting': stand('settings'),
    },
    onGenerateRoute,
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
  return { nav, repository, auth, toasts, open };
}

/** The analytics events reported so far, by name. */
export function eventNames(): string[] {
  return umengCalls.filter((c) => c.method === 'onEvent').map((c) => String(c.args[0]));
}

/** Waits until the toasts are `expected`. */
export async function toastsBecome(app: { toasts: string[] }, expected: string[]): Promise<void> {
  await waitFor(() => expect(app.toasts).toEqual(expected));
}
