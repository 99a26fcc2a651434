// The recurring pieces of the screens: buttons, input rows, the empty-list placeholder.
// `Util` hands them out; each call makes a new piece from its arguments.

import type { ChangeEvent, RefObject } from 'react';
import placeHolderImage from '../assets/images/place_holder.webp?no-inline';
import { cssColor } from '../utils/colors';
import { type TextController, useControllerText } from '../utils/text_controller';
import styles from './builders.module.css';

/**
 * Null or undefined stands for "not available now": the buttons below then draw themselves
 * disabled instead of ignoring the press.
 */
export type Handler = (() => void) | null | undefined;

/**
 * The width is a plain number, which React writes as px. Without `white` the button is amber.
 */
export function PillButton(props: {
  text: string;
  onPressed: Handler;
  width: number;
  white?: boolean;
}) {
  return (
    <button
      type="button"
      className={`${styles.pill} ${props.white ? styles.white : styles.amber}`}
      style={{ width: props.width }}
      disabled={!props.onPressed}
      onClick={props.onPressed ?? undefined}
    >
      {props.text}
    </button>
  );
}

/**
 * `confirm` selects the styling alone; what the press does rests with `pressed`.
 */
export function DialogButton(props: { text: string; pressed: Handler; confirm: boolean }) {
  return (
    <button
      type="button"
      className={`${styles.dialogButton} ${props.confirm ? styles.confirm : styles.cancel}`}
      disabled={!props.pressed}
      onClick={props.pressed ?? undefined}
    >
      {props.text}
    </button>
  );
}

/**
 * The colour goes through cssColor and is set on the button itself, while the box around it takes
 * its look from the stylesheet.
 */
export function OutlineButton(props: { text: string; onPressed: Handler; color: number }) {
  return (
    <div className={styles.outlineBox}>
      <button
        type="button"
        className={styles.outline}
        style={{ color: cssColor(props.color) }}
        disabled={!props.onPressed}
        onClick={props.onPressed ?? undefined}
      >
        {props.text}
      </button>
    </div>
  );
}

/**
 * A fixed width lets the inputs beside several labels start at the same position.
 */
export function InputLabel(props: { text: string; width: number }) {
  return (
    <div className={styles.label} style={{ width: props.width }}>
      {props.text}
    </div>
  );
}

/**
 * The text is not among the props, because it lives in the controller that the caller holds and
 * reads. `obscure` makes a password input, and `underlined` picks between the two field styles.
 */
export interface InputFieldProps {
  hint: string;
  obscure: boolean;
  controller: TextController;
  digitsOnly: boolean;
  focus?: RefObject<HTMLInputElement | null>;
  underlined: boolean;
}

/**
 * A controlled input: the shown value comes from the controller, and typing writes back to it.
 * Text that the page sets on the controller takes the same way into the field.
 */
export function InputField(props: InputFieldProps) {
  const { controller, digitsOnly } = props;
  const text = useControllerText(controller);
  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    // The numeric input mode only suggests a keyboard, so pasted or typed text can still hold
    // other characters. They are dropped here: "138-0013 8000" becomes "13800138000".
    const value = digitsOnly ? e.target.value.replace(/[^0-9]/g, '') : e.target.value;
    controller.text = value;
  };
  return (
    <input
      ref={props.focus}
      className={props.underlined ? styles.field2 : styles.field}
      type={props.obscure ? 'password' : 'text'}
      inputMode={digitsOnly ? 'numeric' : 'text'}
      placeholder={props.hint}
      aria-label={props.hint}
      value={text}
      onChange={onChange}
      autoComplete="off"
    />
  );
}

/**
 * `colorVal` is a colour number for cssColor, and `fontSize` is in px.
 */
export function ColumnHeader(props: { text: string; colorVal: number; fontSize: number }) {
  return (
    <div
      className={styles.header}
      style={{ color: cssColor(props.colorVal), fontSize: props.fontSize }}
    >
      {props.text}
    </div>
  );
}

/**
 * The picture has an empty alt because the text under it already tells a screen reader that no
 * deck fits.
 */
export function PlaceHolder() {
  return (
    <div className={styles.placeHolder}>
      <img src={placeHolderImage} alt="" />
      <div className={styles.placeHolderText}>暂无符合卡组</div>
    </div>
  );
}
