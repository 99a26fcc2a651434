// What screen tests share: the toasts and analytics events recorded, a page stack
// rendered under the repository, a page opened on top of it, presses, and waiting for
// the holders, effects and mock requests to run.

import { act, fireEvent, render, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expect, vi } from 'vitest';
import type { AuthenticationBloc } from '../blocs/authentication_bloc';
import { BlocProvider, RepositoryProvider } from '../blocs/bloc_react';
import type { KivRepository } from '../blocs/repository';
import { Util } from '../components/util';
import { umengCalls } from '../umeng_sdk/umeng_sdk';
import { Navigator, type NavigatorController } from '../utils/navigator';
import { mockServer } from './mock_api';

/** Records the toasts from now on, in order, without showing them. */
export function recordToasts(): string[] {
  const toasts: string[] = [];
  vi.spyOn(Util, 'showToast').mockImplementation((text) => {
    toasts.push(text);
  });
  return toasts;
}

/** Waits until the toasts are `expected`. */
export async function toastsBecome(app: { toasts: string[] }, expected: string[]): Promise<void> {
  await waitFor(() => expect(app.toasts).toEqual(expected));
}

/** The names of the analytics events reported so far. */
export function events(): string[] {
  return umengCalls.filter((c) => c.method === 'onEvent').map((c) => String(c.args[0]));
}

/** Renders the pages of `nav` under `repository` and, when given, the sign-in holder `auth`. */
export function renderStack(
  nav: NavigatorController,
  repository: KivRepository,
  auth?: AuthenticationBloc,
): void {
  const stack = <Navigator controller={nav} />;
  render(
    <RepositoryProvider value={repository}>
      {auth ? <BlocProvider value={auth}>{stack}</BlocProvider> : stack}
    </RepositoryProvider>,
  );
}

/** Opens `page` under `name` on top; `result` resolves with what the page closes with. */
export type OpenPage = (
  name: string,
  page: () => ReactNode,
) => Promise<{ result: Promise<unknown> }>;

export function pageOpener(nav: NavigatorController): OpenPage {
  return async (name, page) => {
    let result!: Promise<unknown>;
    await act(async () => {
      result = nav.pushPage(name, page);
    });
    return { result };
  };
}

/** Clicks the button named `name` inside `root`. */
export const press = (name: string | RegExp, root: HTMLElement = document.body) =>
  act(() => fireEvent.click(within(root).getByRole('button', { name })));

// Requests the mock server has taken and not yet answered.
let inFlight = 0;
mockServer.events.on('request:start', () => {
  inFlight++;
});
mockServer.events.on('request:end', () => {
  inFlight--;
});

const sleep = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/** Lets holders, dialogs and effects run for `ms`, requests held back or not. */
export async function tick(ms = 30): Promise<void> {
  await sleep(ms);
}

/**
 * Lets every request be answered (within 3 s) and the screens follow: for steps
 * whose requests are not held back.
 */
export async function settle(ms = 30): Promise<void> {
  const end = Date.now() + 3000;
  do {
    await sleep(ms);
    while (inFlight > 0 && Date.now() < end) await sleep(10);
    await sleep(10);
  } while (inFlight > 0 && Date.now() < end);
}
