// The deck tab "我的卡组": a search by deck name over three lists, "个人卡组", "进行中"
// and "与我共享", chosen by a tap on their title or a horizontal swipe. Only the list
// shown exists: one shown again is built anew and loads again. The keyword searched
// last (not the text being typed) narrows every list; the `TabBloc` above carries the
// tab and the keyword to the lists.

import { type PointerEvent, type ReactNode, useRef, useState } from 'react';
import searchIcon from '../assets/images/search.png?no-inline';
import { BlocProvider, useBloc, useBlocState } from '../blocs/bloc_react';
import { TabBloc, TabChangeEvent } from '../blocs/groups/tab_bloc';
import { LoadingBloc, LoadingEvent } from '../blocs/loading_bloc';
import { useTextController } from '../utils/text_controller';
import { CardFrameLearning } from './card_frame_learning';
import { CardFrameMy } from './card_frame_my';
import { CardFrameOthers } from './card_frame_others';
import styles from './groups_frame.module.css';
import { Loading } from './loading';
import { Util } from './util';

const TAB_TITLES = ['个人卡组', '进行中', '与我共享'] as const;

/** A swipe: at least this far sideways (px), mostly sideways, and quicker than a long press. */
const SWIPE_DISTANCE = 50;
const SWIPE_MS = 450;

export function GroupsFrame() {
  const tabBloc = useBloc(TabBloc);
  const state = useBlocState(tabBloc);
  const controller = useTextController();
  const focus = useRef<HTMLInputElement>(null);
  // The keyword of the last search, not the text in the field.
  const keyword = useRef<string | null>(null);
  const [index, setIndex] = useState(0);
  const swipe = useRef<{ x: number; y: number; t: number } | null>(null);

  const changeTab = (next: number) => {
    if (next < 0 || next >= TAB_TITLES.length) return;
    setIndex(next);
    tabBloc.add(new TabChangeEvent(next, keyword.current));
  };

  const search = () => {
    focus.current?.blur();
    keyword.current = controller.text;
    tabBloc.add(new TabChangeEvent(index, keyword.current));
  };

  const onPointerDown = (e: PointerEvent) => {
    swipe.current = { x: e.clientX, y: e.clientY, t: e.timeStamp };
  };
  const onPointerUp = (e: PointerEvent) => {
    const start = swipe.current;
    swipe.current = null;
    if (!start) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return;
    if (e.timeStamp - start.t > SWIPE_MS) return;
    changeTab(index + (dx < 0 ? 1 : -1));
  };

  const pages: ((keyword: string | null) => ReactNode)[] = [
    (k) => <CardFrameMy keyword={k} />,
    (k) => <CardFrameLearning keyword={k} />,
    (k) => <CardFrameOthers keyword={k} />,
  ];

  return (
    <div className={styles.frame}>
      <form
        className={styles.search}
        onSubmit={(e) => {
          e.preventDefault();
          search();
        }}
      >
        {Util.buildInputLabel('卡组名称：', { width: 80 })}
        {Util.buildInputField('请输入卡组名称', false, controller, { focus })}
        <button type="submit" className={styles.searchButton} aria-label="搜索">
          <img src={searchIcon} alt="" />
        </button>
      </form>
      <div className={styles.tabs} role="tablist">
        {TAB_TITLES.map((title, i) => (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={i === index}
            className={i === index ? `${styles.tab} ${styles.selected}` : styles.tab}
            onClick={() => changeTab(i)}
          >
            <span>{title}</span>
          </button>
        ))}
      </div>
      <div
        className={styles.view}
        role="tabpanel"
        aria-label={TAB_TITLES[index]}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          swipe.current = null;
        }}
      >
        <ListPage key={index}>{pages[index](state.keyword)}</ListPage>
      </div>
    </div>
  );
}

/** A list under its own loading overlay, on until the list's first load has ended. */
export function ListPage(props: { children: ReactNode }) {
  return (
    <BlocProvider
      create={() => {
        const loading = new LoadingBloc();
        loading.add(new LoadingEvent(true));
        return loading;
      }}
    >
      <Loading transparent>{props.children}</Loading>
    </BlocProvider>
  );
}
