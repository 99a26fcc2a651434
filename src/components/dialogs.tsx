// The shared dialogs. Each is shown as an unnamed route of the navigator and closes by
// popping itself with its value.

import { type ReactNode, useState } from 'react';
import type { EventData } from '../umeng_sdk/umeng_sdk';
import { UmengSdk } from '../umeng_sdk/umeng_sdk';
import { useNavigator, useRoute } from '../utils/navigator';
import { DialogButton } from './builders';
import styles from './dialogs.module.css';
import { Spinner } from './spinner';

/** Closes the route this dialog is shown in, once, with `value`. */
function useClose(): (value?: unknown) => void {
  const nav = useNavigator();
  const route = useRoute();
  return (value) => {
    if (route) nav.removeRoute(route, value);
  };
}

/** A barrier over the whole screen with a white box in its centre. */
export function DialogFrame(props: {
  dark: 50 | 54;
  /** Called by a tap on the barrier; absent: such a tap does nothing. */
  onBarrierTap?: () => void;
  className: string;
  label?: string;
  children: ReactNode;
}) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the barrier is a pointer target only
    // biome-ignore lint/a11y/useKeyWithClickEvents: the back action closes by keyboard
    <div
      className={`${styles.barrier} ${props.dark === 50 ? styles.dark50 : styles.dark54}`}
      onClick={(e) => {
        if (e.target === e.currentTarget) props.onBarrierTap?.();
      }}
      data-testid="dialog-barrier"
    >
      <div
        className={`${styles.box} ${props.className}`}
        role="dialog"
        aria-modal="true"
        aria-label={props.label}
      >
        {props.children}
      </div>
    </div>
  );
}

/** One answer of a single-choice list: white with a shadow, amber once chosen. */
export function ChoiceButton(props: {
  chosen: boolean;
  onPressed: () => void;
  label?: string;
  className?: string;
  children: ReactNode;
}) {
  const look = props.chosen ? `${styles.choice} ${styles.chosen}` : styles.choice;
  return (
    <button
      type="button"
      className={props.className ? `${look} ${props.className}` : look}
      aria-pressed={props.chosen}
      aria-label={props.label}
      onClick={props.onPressed}
    >
      {props.children}
    </button>
  );
}

/** The centred row of a chooser's "取消" and "确定". */
export function DialogButtonRow(props: { className?: string; children: ReactNode }) {
  return (
    <div className={props.className ? `${styles.buttonRow} ${props.className}` : styles.buttonRow}>
      {props.children}
    </div>
  );
}

export function ConfirmDialog(props: { message: string }) {
  const close = useClose();
  return (
    <DialogFrame dark={54} className={styles.confirm} label={props.message}>
      <div className={styles.message}>{props.message}</div>
      <div className={styles.evenly}>
        <DialogButton text="取消" confirm={false} pressed={() => close(false)} />
        <DialogButton text="确定" confirm pressed={() => close(true)} />
      </div>
    </DialogFrame>
  );
}

export function OptionsDialog(props: { labels: string[]; values: number[]; title: string }) {
  const close = useClose();
  const [selected, setSelected] = useState(1);
  const [chosen, setChosen] = useState<number | null>(null);
  return (
    <DialogFrame
      dark={50}
      className={styles.options}
      label={props.title}
      onBarrierTap={() => close(undefined)}
    >
      <div className={styles.optionsTitle}>{props.title}</div>
      <div className={styles.choices}>
        {props.labels.map((label, i) => (
          <ChoiceButton
            // biome-ignore lint/suspicious/noArrayIndexKey: labels may repeat; the list is fixed
            key={i}
            chosen={i === chosen}
            onPressed={() => {
              setChosen(i);
              setSelected(props.values[i]);
            }}
          >
            {label}
          </ChoiceButton>
        ))}
      </div>
      <DialogButtonRow className={styles.optionsButtons}>
        <DialogButton text="取消" confirm={false} pressed={() => close(-1)} />
        <DialogButton text="确定" confirm pressed={() => close(selected)} />
      </DialogButtonRow>
    </DialogFrame>
  );
}

export function AddAnotherDialog(props: { groupName: string; eventData: () => EventData }) {
  const close = useClose();
  return (
    <DialogFrame dark={54} className={styles.another} label="制作成功">
      <div className={styles.anotherTitle}>制作成功</div>
      <div className={styles.anotherBody}>
        <p>恭喜您，卡片制作成功！</p>
        <p>{`您为${props.groupName}卡组添加了1张新卡片。`}</p>
      </div>
      <div className={styles.evenly}>
        <DialogButton text="知道了" confirm={false} pressed={() => close(false)} />
        <DialogButton
          text="再做一张"
          confirm
          pressed={() => {
            UmengSdk.onEvent('AddAnotherCard', props.eventData());
            close(true);
          }}
        />
      </div>
    </DialogFrame>
  );
}

export function ProgressDialogView() {
  return (
    <DialogFrame dark={54} className={styles.progress} label="正在加载...">
      <Spinner />
      <span>正在加载...</span>
    </DialogFrame>
  );
}
