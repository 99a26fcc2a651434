// Test set-up of the memory-curve screens: a signed-in repository, a page stack
// starting at a blank "/", toasts and console recorded, canvases without a context.

import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { RepositoryProvider } from '../blocs/bloc_react';
import type { KivRepository } from '../blocs/repository';
import { mockServer } from '../test/mock_api';
import { signedIn } from '../test/signed_in';
import { umengCalls } from '../umeng_sdk/umeng_sdk';
import { Navigator, NavigatorController } from '../utils/navigator';

export const DEFAULT_CURVE = {
  userId: 'u1',
  id: 0,
  name: '默认记忆曲线',
  learnCount: 20,
  content: [1, 2, 4, 7, 15, 30],
};
export const MY_CURVE = { userId: 'u1', id: 7, name: '背单词', learnCount: 30, content: [1, 3, 5] };

export interface Kit {
  nav: NavigatorController;
  repository: KivRepository;
  toasts: () => string[];
  logs: () => string[];
}

/** Renders the app's stack with `first` pushed above "/" under `name`. */
export function mount(name: string | null, first?: () => ReactNode): Kit {
  const { repository, toasts, logs } = signedIn('tok-1');
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  const nav = new NavigatorController({ routes: { '/': () => <p>below</p> } });
  if (name && first) void nav.pushPage(name, first);
  render(
    <RepositoryProvider value={repository}>
      <Navigator controller={nav} />
    </RepositoryProvider>,
  );
  return {
    nav,
    repository,
    toasts: () => [...toasts],
    logs,
  };
}

// Requests the mock server has taken and not yet answered.
let inFlight = 0;
mockServer.events.on('request:start', () => {
  inFlight++;
});
mockServer.events.on('request:end', () => {
  inFlight--;
});

const sleep = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/** Lets holders and effects run for `ms`, requests held back or not. */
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

/** The names of the analytics events reported so far. */
export function events(): string[] {
  return umengCalls.filter((c) => c.method === 'onEvent').map((c) => String(c.args[0]));
}
