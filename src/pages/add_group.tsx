// The page of "/new_group": a new deck. Closes with "done" once the deck was created.

import { NewGroupForm } from '../components/new_group_form';
import { Scaffold } from '../components/scaffold';

export function AddGroupPage() {
  return (
    <Scaffold title="创建卡组">
      <NewGroupForm />
    </Scaffold>
  );
}
