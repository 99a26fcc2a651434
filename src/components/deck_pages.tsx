// Opening the deck page ("/show_group") and the deck edit page ("/edit_group") from the
// deck lists; both load on first use.

import type { Group } from '../model/group';
import type { NavigatorController } from '../utils/navigator';
import { lazyPart } from './lazy_part';

const ShowGroupPage = lazyPart(
  () => import('../pages/show_group').then((m) => ({ default: m.ShowGroupPage })),
  { page: true },
);
const EditGroupPage = lazyPart(
  () => import('../pages/edit_group').then((m) => ({ default: m.EditGroupPage })),
  { page: true },
);

/** The deck page of `group`; yields when it closes (it gives no result). */
export function openShowGroup(nav: NavigatorController, group: Group): Promise<unknown> {
  return nav.pushPage('/show_group', () => <ShowGroupPage _group={group} />);
}

/** The edit page of `group`; yields "done" after a save. */
export function openEditGroup(nav: NavigatorController, group: Group): Promise<string | undefined> {
  return nav.pushPage('/edit_group', () => <EditGroupPage _group={group} />);
}
