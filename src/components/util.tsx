// Static helpers shared by every screen: toasts and dialogs, builders and badges, and
// (from the modules that hold them) validators, the analytics event map, ids and the
// scaling of strokes.
//
// Where a helper needs "the screen", it takes the app's `NavigatorController` (from
// `useNavigator()`): dialogs are unnamed routes of that stack.

import type { ReactNode, RefObject } from 'react';
import groupsIcon from '../assets/images/groups.png?no-inline';
import groupsOnIcon from '../assets/images/groups_on.png?no-inline';
import newCardIcon from '../assets/images/new_card.png?no-inline';
import newCardOnIcon from '../assets/images/new_card_on.png?no-inline';
import profileIcon from '../assets/images/profile.png?no-inline';
import profileOnIcon from '../assets/images/profile_on.png?no-inline';
import todayIcon from '../assets/images/today.png?no-inline';
import todayOnIcon from '../assets/images/today_on.png?no-inline';
import { getEventData } from '../blocs/event_data';
import type { TabState } from '../blocs/home/home_bloc';
import type { Group } from '../model/group';
import {
  doScale,
  getScale,
  learnDaysFrom,
  validateMobile,
  validateSmsCode,
} from '../utils/helpers';
import { genUuid, getVerifyCode } from '../utils/ids';
import type { NavigatorController, Route } from '../utils/navigator';
import type { TextController } from '../utils/text_controller';
import { showToast } from '../utils/toast';
import { LearnStatusBadge, ShareStatusBadge, StatusLabel } from './badges';
import {
  ColumnHeader,
  DialogButton,
  type Handler,
  InputField,
  InputLabel,
  OutlineButton,
  PillButton,
  PlaceHolder,
} from './builders';
import { AddAnotherDialog, ConfirmDialog, OptionsDialog, ProgressDialogView } from './dialogs';

export interface TabBarItem {
  label: string;
  /** The picture shown, by the item's selection. */
  icon: string;
  labelColor: number;
  selected: boolean;
}

export interface InputOptions {
  digitsOnly?: boolean;
  focus?: RefObject<HTMLInputElement | null>;
}

/** A modal spinner with "正在加载..." that only `hide` closes. */
export class ProgressDialog {
  private _route: Route | null = null;

  constructor(private readonly nav: NavigatorController) {}

  get isShowing(): boolean {
    return this._route !== null;
  }

  /** Shows the dialog (once; a second show while shown does nothing). */
  async show(): Promise<void> {
    if (!this._route) {
      void this.nav.showDialog(() => <ProgressDialogView />, 'ignore');
      this._route = this.nav.top;
    }
    await nextFrame();
  }

  /** Closes the dialog; nothing happens when it is not shown. */
  async hide(): Promise<void> {
    const route = this._route;
    this._route = null;
    if (route) this.nav.removeRoute(route);
    await nextFrame();
  }
}

/** The one-line field of both builders; `underlined` picks the look. */
function inputField(
  underlined: boolean,
  hint: string,
  obscure: boolean,
  controller: TextController,
  { digitsOnly = false, focus }: InputOptions,
): ReactNode {
  return (
    <InputField
      hint={hint}
      obscure={obscure}
      controller={controller}
      digitsOnly={digitsOnly}
      focus={focus}
      underlined={underlined}
    />
  );
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

const TABS: readonly [string, string, string][] = [
  ['今日学习', todayIcon, todayOnIcon],
  ['我的卡组', groupsIcon, groupsOnIcon],
  ['创建卡片', newCardIcon, newCardOnIcon],
  ['我的', profileIcon, profileOnIcon],
];

export class Util {
  // ---- toasts and dialogs ----

  /** A short toast at the bottom of the screen. */
  static showToast(text: string): void {
    showToast(text);
  }

  /** Yes or no: true only for "确定"; the back action counts as no. */
  static async showConfirm(nav: NavigatorController, message: string): Promise<boolean> {
    const answer = await nav.showDialog<boolean>(() => <ConfirmDialog message={message} />);
    return answer === true;
  }

  /** One value of `values`, -1 for "取消", undefined for a tap outside or the back action. */
  static showOptionsDialog(
    nav: NavigatorController,
    labels: string[],
    values: number[],
    { title = '请选择' }: { title?: string } = {},
  ): Promise<number | undefined> {
    return nav.showDialog<number>(() => (
      <OptionsDialog labels={labels} values={values} title={title} />
    ));
  }

  /** The dialog after a new card: true for "再做一张", false for "知道了". */
  static addAnother(
    nav: NavigatorController,
    groupName: string,
    _count: number,
  ): Promise<boolean | undefined> {
    return nav.showDialog<boolean>(() => (
      <AddAnotherDialog groupName={groupName} eventData={() => Util.getEventData()} />
    ));
  }

  static buildProgressDialog(nav: NavigatorController): ProgressDialog {
    return new ProgressDialog(nav);
  }

  // ---- builders ----

  static buildButton(text: string, onPressed: Handler, { width = 300 } = {}): ReactNode {
    return <PillButton text={text} onPressed={onPressed} width={width} />;
  }

  static buildWhiteButton(text: string, onPressed: Handler, { width = 300 } = {}): ReactNode {
    return <PillButton text={text} onPressed={onPressed} width={width} white />;
  }

  static buildConfirmButton({ pressed, text = '确定' }: { pressed?: Handler; text?: string } = {}) {
    return <DialogButton text={text} pressed={pressed} confirm />;
  }

  static buildCancelButton({ pressed, text = '取消' }: { pressed?: Handler; text?: string } = {}) {
    return <DialogButton text={text} pressed={pressed} confirm={false} />;
  }

  static buildOutlineBtn(text: string, onPressed: Handler, color = 0xff5a5a5a): ReactNode {
    return <OutlineButton text={text} onPressed={onPressed} color={color} />;
  }

  static buildInputLabel(text: string, { width = 48 } = {}): ReactNode {
    return <InputLabel text={text} width={width} />;
  }

  /** A rounded, grey one-line field, at most 200 wide. */
  static buildInputField(
    hint: string,
    obscure: boolean,
    controller: TextController,
    options: InputOptions = {},
  ): ReactNode {
    return inputField(false, hint, obscure, controller, options);
  }

  /** An underlined one-line field that takes the rest of its row. */
  static buildInputField2(
    hint: string,
    obscure: boolean,
    controller: TextController,
    options: InputOptions = {},
  ): ReactNode {
    return inputField(true, hint, obscure, controller, options);
  }

  static buildColumnHeader(
    text: string,
    { colorVal = 0xff9d9d9d, fontSize = 13.5 }: { colorVal?: number; fontSize?: number } = {},
  ): ReactNode {
    return <ColumnHeader text={text} colorVal={colorVal} fontSize={fontSize} />;
  }

  /** The children of an empty deck list. */
  static buildPlaceHolder(): ReactNode[] {
    return [<PlaceHolder key="place-holder" />];
  }

  /** Item `index` of the home screen's bottom bar; null outside 0 to 3. */
  static getTabBarItem(state: TabState, index: number): TabBarItem | null {
    const tab = TABS[index];
    if (!Number.isInteger(index) || !tab) return null;
    const selected = state.index === index;
    return {
      label: tab[0],
      icon: selected ? tab[2] : tab[1],
      labelColor: selected ? 0xfff58d00 : 0xff9d9d9d,
      selected,
    };
  }

  static buildStatuLabel(group: Group): ReactNode {
    return <StatusLabel group={group} />;
  }

  static getLearnStatus(group: Group): ReactNode {
    return <LearnStatusBadge group={group} />;
  }

  static getShareStatus(group: Group): ReactNode {
    return <ShareStatusBadge group={group} />;
  }

  // ---- validators and helpers ----

  static validateMobile = validateMobile;
  static validateSmsCode = validateSmsCode;
  static getEventData = getEventData;
  static learnDaysFrom = learnDaysFrom;
  static genUuid = genUuid;
  static getVerifyCode = getVerifyCode;
  static getScale = getScale;
  static doScale = doScale;
}
