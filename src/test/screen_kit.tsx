// What screen tests share: the toasts and analytics events recorded, a page stack
// rendered under the repository, a page opened on top of it, presses, and waiting for
// the holders, effects and mock requests to run.

import { act, fireEvent, render, within } from '@testing-library/react';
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

/** Waits until the toasts are `expected`, turn by turn (so also under fake timers). */
export async function toastsBecome(app: { toasts: string[] }, expected: string[]): Promise<void> {
  const want = JSON.stringify(expected);
  for (let n = 0; n < MAX_TURNS && JSON.stringify(app.toasts) !== want; n++) await act(turn);
  expect(app.toasts).toEqual(expected);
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

// Requests the mock server has taken and not yet answered, and changes to the page
// (documents and requests) seen so far.
let inFlight = 0;
let changes = 0;
mockServer.events.on('request:start', () => {
  inFlight++;
  changes++;
});
mockServer.events.on('request:end', () => {
  inFlight--;
  changes++;
});

// A step a test waits for is over once the page has stopped changing: no change to the
// document and no request starting or ending for CALM_TURNS turns of the event loop in
// a row, or for HELD_TURNS turns while a request stays unanswered (a reply the test
// holds back). Turns are counted, not timed, so a busy machine only makes each turn
// longer. Under fake timers each turn also moves the clock on by 1 ms (a timer set while
// timers run is due 1 ms later), so a test that checks a delay leaves a margin.
const CALM_TURNS = 8;
const HELD_TURNS = 100;
const MAX_TURNS = 5000;
const realSetTimeout = globalThis.setTimeout;

let watching = false;

function watchDocument(): void {
  if (watching) return;
  watching = true;
  new MutationObserver(() => {
    changes++;
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

async function turn(): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(1);
  await new Promise<void>((resolve) => realSetTimeout(resolve, 0));
}

async function calm(): Promise<void> {
  watchDocument();
  let quiet = 0;
  for (let n = 0; n < MAX_TURNS; n++) {
    if (quiet >= (inFlight > 0 ? HELD_TURNS : CALM_TURNS)) return;
    const before = changes;
    await act(turn);
    quiet = changes === before ? quiet + 1 : 0;
  }
}

/** Lets holders, dialogs, effects and requests run until the page stops changing. */
export async function tick(): Promise<void> {
  await calm();
}

/** The same wait as `tick`, named for a step whose requests are all answered. */
export const settle = tick;
