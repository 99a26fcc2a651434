// Test set-up of the memory-curve screens: a signed-in repository, the app's page stack
// starting at a blank "/", toasts and console recorded, canvases without a context.

import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { buildPages } from '../app/page_table';
import type { KivRepository } from '../blocs/repository';
import { NavigatorController } from '../utils/navigator';
import { renderStack } from './screen_kit';
import { signedIn } from './signed_in';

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
  const nav = new NavigatorController({
    routes: { ...buildPages(repository), '/': () => <p>below</p> },
  });
  if (name && first) void nav.pushPage(name, first);
  renderStack(nav, repository);
  return {
    nav,
    repository,
    toasts: () => [...toasts],
    logs,
  };
}
