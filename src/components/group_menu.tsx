// The deck menus: a dialog titled "菜单" with a column of outlined entries and "取消",
// yielding the chosen `GroupMenu` (undefined for a tap beside it or the back action).
// Also the grid's menu (own decks and decks shared with the user), what each choice
// does, and the share text of a deck.

import { errorText } from '../blocs/bloc';
import type { GroupBloc } from '../blocs/groups/group_bloc';
import { LoadGroupsEvent } from '../blocs/groups/group_event';
import type { KivRepository } from '../blocs/repository';
import { config } from '../config';
import type { Group } from '../model/group';
import { getShareSheet } from '../platform/share_sheet';
import { failureText } from '../services/failure_text';
import { UmengSdk } from '../umeng_sdk/umeng_sdk';
import { GroupMenu, LoadGroupType, ShowGroupType } from '../utils/enums';
import { type NavigatorController, useNavigator, useRoute } from '../utils/navigator';
import { isOwnGroup } from './cate_card';
import { DialogFrame } from './dialogs';
import styles from './group_menu.module.css';
import { showScheduleDialog } from './schedule_dialog';
import { Util } from './util';

export interface MenuEntry {
  text: string;
  /** Closes the menu with this value; absent: the entry is shown disabled. */
  value?: GroupMenu;
  /** The analytics event reported on the tap, before the menu closes. */
  event?: string;
  color?: number;
}

const GREY = 0xffaaaaaa;
export const RED = 0xffeb4545;

function MenuDialog(props: { entries: MenuEntry[] }) {
  const nav = useNavigator();
  const route = useRoute();
  const close = (value?: GroupMenu) => route && nav.removeRoute(route, value);
  return (
    <DialogFrame dark={50} className={styles.menu} label="菜单" onBarrierTap={() => close()}>
      <div className={styles.title}>菜单</div>
      {props.entries.map((entry) => {
        const { value, event } = entry;
        const pressed =
          value === undefined
            ? null
            : () => {
                if (event) UmengSdk.onEvent(event, Util.getEventData());
                close(value);
              };
        return <div key={entry.text}>{Util.buildOutlineBtn(entry.text, pressed, entry.color)}</div>;
      })}
      <div className={styles.cancel}>
        {Util.buildCancelButton({ pressed: () => close(GroupMenu.cancel) })}
      </div>
    </DialogFrame>
  );
}

export function showMenuDialog(
  nav: NavigatorController,
  entries: MenuEntry[],
): Promise<GroupMenu | undefined> {
  return nav.showDialog<GroupMenu>(() => <MenuDialog entries={entries} />);
}

/** The entries of a grid tile's menu, by the grid's type. */
function buildGroupMenu(group: Group, type: ShowGroupType): MenuEntry[] {
  const entries: MenuEntry[] = [];
  if (group.status === 0) {
    entries.push({ text: '学习卡组', value: GroupMenu.learnGroup, event: 'LearnGroup' });
  } else if (group.status === 1) {
    entries.push({ text: '学习进行中', color: GREY });
  }
  if (type === ShowGroupType.mine) {
    entries.push({ text: '分享卡组', value: GroupMenu.shareGroup, event: 'ShareGroup' });
    if (group.shared === true && isOwnGroup(group)) {
      entries.push({ text: '取消分享', value: GroupMenu.cancelShare });
    }
    entries.push({ text: '编辑卡组', value: GroupMenu.editGroup, event: 'EditGroup' });
    entries.push({ text: '删除卡组', value: GroupMenu.delGroup, color: RED });
  } else if (type === ShowGroupType.others) {
    entries.push({ text: '推荐卡组', value: GroupMenu.shareGroup });
    entries.push({ text: '取消收藏', value: GroupMenu.removeShare });
  }
  return entries;
}

/** "[栖朵笺]", the name, " -> " and the link that saves the deck for whoever opens it. */
function shareText(name: string, owner: string, groupId: number, code: string): string {
  const link = `${config.shareHost}/api/share/cards?go=${owner}&gi=${groupId}&sc=${code}`;
  return `[栖朵笺]${name} -> ${link}`;
}

export interface MenuHost {
  nav: NavigatorController;
  repository: KivRepository;
  /** The list holder of the page that shows the grid. */
  bloc: GroupBloc;
  /** Opens the edit page of a deck; yields its result. */
  editGroup: (group: Group) => Promise<string | undefined>;
}

/** Shows the menu of a grid tile and carries the choice out. */
export async function onGroupMenu(host: MenuHost, group: Group, type: ShowGroupType) {
  const choice = await showMenuDialog(host.nav, buildGroupMenu(group, type));
  console.log(`GroupMenu -> ${choice ?? null}`);
  await runGroupMenu(host, group, choice);
}

async function runGroupMenu(host: MenuHost, group: Group, choice: GroupMenu | undefined) {
  const { nav, bloc } = host;
  const service = host.repository.groupService;
  const own = isOwnGroup(group);
  const owner = group.groupOwnerId ?? group.userId ?? '';
  const groupId = group.groupId ?? 0;
  const reload = (type: LoadGroupType) => bloc.add(new LoadGroupsEvent(type));
  const reloadItsList = () => reload(own ? LoadGroupType.mine : LoadGroupType.others);
  // A failed request is toasted; what would have followed it is skipped.
  const guarded = async (steps: () => Promise<void>) => {
    try {
      await steps();
    } catch (e) {
      console.log(errorText(e));
      Util.showToast(failureText(e));
    }
  };

  switch (choice) {
    case GroupMenu.removeShare:
      if (!(await Util.showConfirm(nav, '确定要取消此收藏吗？'))) return;
      await guarded(async () => {
        await service.removeShare(owner, groupId, group.shareId ?? 0);
        UmengSdk.onEvent('ShareGroupRemoved', Util.getEventData());
        reload(LoadGroupType.others);
      });
      return;
    case GroupMenu.learnGroup: {
      const scheduleId = await showScheduleDialog(nav, group);
      console.log(`ScheduleDialog -> ${scheduleId ?? null}`);
      if (scheduleId === undefined || scheduleId < 0) return;
      await guarded(async () => {
        await service.learnGroup({
          groupOwnerId: owner,
          groupId,
          shareId: group.shareId ?? 0,
          scheduleId,
        });
        reloadItsList();
      });
      return;
    }
    case GroupMenu.shareGroup:
      if (group.shared === true && group.shareCode) {
        void getShareSheet().share(shareText(group.name ?? '', owner, groupId, group.shareCode));
        console.log('repeat share done');
        return;
      }
      {
        const code = Util.getVerifyCode();
        // Handed to the sheet still inside the tap, so that its copy may start there.
        const text = service
          .shareGroup(groupId, code)
          .then(() => shareText(group.name ?? '', group.userId ?? owner, groupId, code));
        void getShareSheet().share(text);
        await guarded(async () => {
          await text;
          console.log('first share done');
          reloadItsList();
        });
      }
      return;
    case GroupMenu.cancelShare:
      if (!(await Util.showConfirm(nav, '确定要取消分享吗？'))) return;
      await guarded(async () => {
        await service.cancelShare(groupId);
        UmengSdk.onEvent('ShareGroupCanceled', Util.getEventData());
        reload(LoadGroupType.mine);
      });
      return;
    case GroupMenu.editGroup:
      if ((await host.editGroup(group)) === 'done') reload(LoadGroupType.mine);
      return;
    case GroupMenu.delGroup:
      if (!own) {
        Util.showToast('不能删除他人的卡组');
        return;
      }
      if (!(await Util.showConfirm(nav, '确定要删除此卡组吗？'))) return;
      await guarded(async () => {
        await service.deleteGroup(owner, groupId);
        reload(LoadGroupType.mine);
      });
      return;
    default:
      // GroupMenu.cancel, or the menu was dismissed.
      return;
  }
}
