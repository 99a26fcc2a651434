// Opening the deck page ("/show_group") and the deck edit page ("/edit_group") from the
// deck lists; both load on first use.

import { lazy, Suspense } from 'react';
import type { Group } from '../model/group';
import type { NavigatorController } from '../utils/navigator';

const ShowGroupPage = lazy(() =>
  import('../pages/show_group').then((m) => ({ default: m.ShowGroupPage })),
);
const EditGroupPage = lazy(() =>
  import('../pages/edit_group').then((m) => ({ default: m.EditGroupPage })),
);

/** The deck page of `group`; yields when it closes (it gives no result). */
export function openShowGroup(nav: NavigatorController, group: Group): Promise<unknown> {
  return nav.pushPage('/show_group', () => (
    <Suspense fallback={null}>
      <ShowGroupPage _group={group} />
    </Suspense>
  ));
}

/** The edit page of `group`; yields "done" after a save. */
export function openEditGroup(nav: NavigatorController, group: Group): Promise<string | undefined> {
  return nav.pushPage('/edit_group', () => (
    <Suspense fallback={null}>
      <EditGroupPage _group={group} />
    </Suspense>
  ));
}
