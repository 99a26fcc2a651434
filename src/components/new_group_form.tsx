// The form of deck creation and editing: a name, a description and "完成".
//
// `NewGroupForm` creates a deck; `GroupForm` is the same form around any save (the
// edit page passes its deck's texts and an update). "完成" checks the name (1 to 15
// characters), shows the progress dialog while the save runs, and after a success
// toasts, reports the event and closes the page with "done" after `closeDelay` ms; from
// then on the button sends nothing more. A failure is toasted and the texts stay.

import newGroupImage from '../assets/images/new_group.webp';
import { useRepository } from '../blocs/bloc_react';
import type { KivRepository } from '../blocs/repository';
import { UmengSdk } from '../umeng_sdk/umeng_sdk';
import {
  type TextController,
  useControllerText,
  useTextController,
} from '../utils/text_controller';
import styles from './new_group_form.module.css';
import { useSubmit } from './use_submit';
import { Util } from './util';

export const NAME_MAX = 15;
const DESCRIPTION_MAX = 50;

/** The toast for a deck name that cannot be saved; null when it can. */
function checkGroupName(name: string): string | null {
  if (name.length === 0) return '请输入卡组名称';
  if (name.length > NAME_MAX) return '卡组名称过长';
  return null;
}

export interface GroupFormProps {
  initialName?: string;
  initialDescription?: string;
  /** Sends the texts as typed; resolves on success, throws on failure. */
  save: (repository: KivRepository, name: string, description: string) => Promise<unknown>;
  /** Analytics event and toast of a successful save. */
  event: string;
  success: string;
  /** Time from the success toast to the close, in ms. */
  closeDelay: number;
}

export function GroupForm(props: GroupFormProps) {
  const repository = useRepository();
  const submit = useSubmit();
  const name = useTextController(props.initialName ?? '');
  const description = useTextController(props.initialDescription ?? '');

  const complete = () => {
    // A saved deck is not saved again while the page waits to close.
    if (submit.running || submit.closing) return;
    const refusal = checkGroupName(name.text);
    if (refusal) {
      Util.showToast(refusal);
      return;
    }
    submit.run(async () => {
      const saved = await submit.request(() => props.save(repository, name.text, description.text));
      if (!saved) return;
      UmengSdk.onEvent(props.event, Util.getEventData());
      Util.showToast(props.success);
      submit.closeAfter(props.closeDelay);
    });
  };

  return (
    <div className={styles.form}>
      <img className={styles.picture} src={newGroupImage} alt="" />
      <div className={styles.row}>
        {Util.buildInputLabel('名称：')}
        {Util.buildInputField('请输入卡组名称', false, name)}
      </div>
      <div className={`${styles.row} ${styles.top}`}>
        {Util.buildInputLabel('描述：')}
        <DescriptionField controller={description} />
      </div>
      <div className={styles.button}>{Util.buildButton('完成', complete)}</div>
    </div>
  );
}

function DescriptionField({ controller }: { controller: TextController }) {
  const text = useControllerText(controller);
  return (
    <div className={styles.description}>
      <textarea
        className={styles.area}
        placeholder="请输入描述文字"
        aria-label="请输入描述文字"
        rows={10}
        maxLength={DESCRIPTION_MAX}
        value={text}
        onChange={(e) => {
          // Refuses growth past the limit; a longer saved text can still be shortened.
          const next = e.target.value;
          if (next.length > DESCRIPTION_MAX && next.length > controller.text.length) return;
          controller.text = next;
        }}
      />
      <div className={styles.counter}>{`${text.length}/${DESCRIPTION_MAX}`}</div>
    </div>
  );
}

/** The form of the create page. */
export function NewGroupForm() {
  return (
    <GroupForm
      save={(repository, name, description) =>
        repository.groupService.createGroup(name, description)
      }
      event="GroupAdded"
      success="卡组添加成功"
      closeDelay={1000}
    />
  );
}
