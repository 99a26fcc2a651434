// The page "/edit_group": the name and description of one deck, filled in. Closes with
// "done" two seconds after a successful save.

import { GroupForm } from '../components/new_group_form';
import { Scaffold } from '../components/scaffold';
import type { Group } from '../model/group';

export function EditGroupPage({ _group }: { _group: Group }) {
  return (
    <Scaffold title="编辑卡组">
      <GroupForm
        initialName={_group.name ?? ''}
        initialDescription={_group.description ?? ''}
        save={(repository, name, description) =>
          repository.groupService.updateGroup(_group.groupId ?? 0, name, description)
        }
        event="GroupUpdated"
        success="卡组更新成功"
        closeDelay={2000}
      />
    </Scaffold>
  );
}
