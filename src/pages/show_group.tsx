// The deck page ("/show_group"): the deck's name, badges and description over its cards,
// one card at a time with a counter such as 3/10. On the user's own decks an action bar
// adds a card (masked picture or two-sided text), edits the card on show in the editor
// of its kind and deletes it after a confirmation; the cards reload whenever an editor
// closes. Decks of other users are read-only. The page gives no result.

import useEmblaCarousel, { type UseEmblaCarouselType } from 'embla-carousel-react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import deleteIcon from '../assets/images/delete.png';
import deleteDisabledIcon from '../assets/images/delete_disabled.png';
import editIcon from '../assets/images/edit.png';
import editDisabledIcon from '../assets/images/edit_disabled.png';
import plusCircleIcon from '../assets/images/plus_circle.png';
import { BlocProvider, useBloc, useBlocState, useRepository } from '../blocs/bloc_react';
import { CardBloc } from '../blocs/groups/card_bloc';
import { DeleteCardEvent, LoadCardEvent } from '../blocs/groups/card_event';
import { CardLoadedState, CardLoadFailure, type CardState } from '../blocs/groups/card_state';
import { PageBloc } from '../blocs/groups/page_bloc';
import { PageChangeEvent } from '../blocs/groups/page_event';
import { LoadingBloc, LoadingEvent } from '../blocs/loading_bloc';
import { type CardKey, type FlipCardState, KivCard2 } from '../components/kiv_card';
import { Loading } from '../components/loading';
import { Scaffold } from '../components/scaffold';
import { useBlocListener } from '../components/use_bloc_listener';
import { Util } from '../components/util';
import type { CardItem } from '../model/card_item';
import type { Group } from '../model/group';
import { UmengSdk } from '../umeng_sdk/umeng_sdk';
import { CardViewType } from '../utils/enums';
import { useNavigator } from '../utils/navigator';
import styles from './show_group.module.css';

/** The editor of each card kind that can be edited. */
const EDITORS: Record<string, '/add_zefyr_card' | '/add_picture_card' | '/add_text_card'> = {
  zefyr: '/add_zefyr_card',
  brush: '/add_picture_card',
  text: '/add_text_card',
};

export function ShowGroupPage({ _group }: { _group: Group }) {
  // The cards are shown one per screen.
  const [viewType] = useState(CardViewType.list);
  return (
    <Scaffold title={_group.name ?? ''}>
      <div className={styles.page} data-view={viewType}>
        <div className={styles.badges}>
          {Util.getLearnStatus(_group)}
          {Util.getShareStatus(_group)}
        </div>
        <div className={styles.description}>{_group.description ?? ''}</div>
        <CardListWidget group={_group} />
      </div>
    </Scaffold>
  );
}

/** The card area: its holders live as long as it does. */
function CardListWidget({ group }: { group: Group }) {
  const repository = useRepository();
  const [pageBloc] = useState(() => new PageBloc());
  useEffect(
    () => () => {
      void pageBloc.close();
    },
    [pageBloc],
  );
  return (
    <BlocProvider
      create={() => {
        const bloc = new LoadingBloc();
        bloc.add(new LoadingEvent(true));
        return bloc;
      }}
    >
      <BlocProvider
        create={() => {
          const bloc = new CardBloc(repository);
          bloc.add(new LoadCardEvent(group.groupOwnerId ?? '', group.groupId ?? 0, 0));
          return bloc;
        }}
      >
        <BlocProvider value={pageBloc}>
          <CardArea group={group} />
        </BlocProvider>
      </BlocProvider>
    </BlocProvider>
  );
}

function CardArea({ group }: { group: Group }) {
  const cardBloc = useBloc(CardBloc);
  const pageBloc = useBloc(PageBloc);
  const loadingBloc = useBloc(LoadingBloc);
  const state = useBlocState(cardBloc);
  const { page, total } = useBlocState(pageBloc);
  const [empty, setEmpty] = useState(false);
  const own = group.groupOwnerId !== null && group.groupOwnerId === group.userId;

  useBlocListener(cardBloc, (next) => {
    if (next instanceof CardLoadedState) {
      setEmpty(next.data.length === 0);
      pageBloc.add(new PageChangeEvent(next.index + 1, next.data.length));
      loadingBloc.add(new LoadingEvent(false));
    } else if (next instanceof CardLoadFailure) {
      loadingBloc.add(new LoadingEvent(false));
      Util.showToast(next.error);
    }
  });

  return (
    <>
      <div className={styles.counter} data-testid="page-counter">
        {total < 1 ? '' : `${page}/${total}`}
      </div>
      <div className={styles.cards}>
        <Loading transparent={false}>
          <CardsView state={state} />
        </Loading>
      </div>
      {own ? <ActionBar group={group} empty={empty} /> : <div className={styles.strip} />}
    </>
  );
}

function CardsView({ state }: { state: CardState }) {
  if (state instanceof CardLoadedState) {
    if (state.data.length === 0) return <Notice text="还没有卡片，快去创建吧" />;
    // A new pager for every new list, starting at its card.
    return <CardPager key={pagerKey(state)} cards={state.data} startIndex={state.index} />;
  }
  if (state instanceof CardLoadFailure) return <Notice text="卡片加载失败，请稍后重试" />;
  return <Notice text="卡片正在加载，请耐心等待" />;
}

const pagerKeys = new WeakMap<CardLoadedState, number>();
let nextPagerKey = 1;
function pagerKey(state: CardLoadedState): number {
  let key = pagerKeys.get(state);
  if (key === undefined) {
    key = nextPagerKey++;
    pagerKeys.set(state, key);
  }
  return key;
}

function Notice({ text }: { text: string }) {
  return <div className={styles.notice}>{text}</div>;
}

/**
 * One card per screen. Only the card on show and its neighbours are in the carousel;
 * once it comes to rest on a neighbour, the three around that card take their place.
 * The slides are kept as boxes that pass from card to card (a card's box is its index
 * modulo 3), so moving along the deck leaves the carousel's slides as they are and only
 * puts it back on the card on show; it is rebuilt only when the number of slides changes,
 * at either end of the deck.
 */
function CardPager({ cards, startIndex }: { cards: readonly CardItem[]; startIndex: number }) {
  const pageBloc = useBloc(PageBloc);
  const evenKey = useRef<FlipCardState | null>(null);
  const oddKey = useRef<FlipCardState | null>(null);
  const [current, setCurrent] = useState(startIndex);
  const shownCard = useRef(current);
  shownCard.current = current;
  const first = Math.max(0, current - 1);
  const shown = cards.slice(first, current + 2);
  const [options] = useState(() => ({
    startIndex: startIndex - first,
    containScroll: false as const,
    watchSlides: false,
    // The carousel's own handler knows each box by the place it had when the carousel
    // was built; a box's place is read at the time instead.
    watchFocus: (api: NonNullable<UseEmblaCarouselType[1]>, event: Event) => {
      const slide = event.currentTarget as Element;
      const at = Array.prototype.indexOf.call(slide.parentElement?.children ?? [], slide);
      api.rootNode().scrollLeft = 0;
      if (at >= 0 && at !== api.selectedScrollSnap()) api.scrollTo(at);
      return false;
    },
  }));
  const [viewport, embla] = useEmblaCarousel(options);

  // The card of the carousel's first slide.
  const base = useRef(first);
  const placed = useRef(`${first}/${shown.length}`);
  // The carousel holds other cards now: it rests on the same card in its new place.
  useLayoutEffect(() => {
    base.current = first;
    const now = `${first}/${shown.length}`;
    if (!embla || placed.current === now) return;
    placed.current = now;
    if (embla.slideNodes().length === shown.length) embla.scrollTo(current - first, true);
    else embla.reInit({ startIndex: current - first });
  }, [embla, first, current, shown.length]);

  useEffect(() => {
    if (!embla) return;
    const at = () => base.current + embla.selectedScrollSnap();
    const onSelect = () => pageBloc.add(new PageChangeEvent(at() + 1, cards.length));
    // At rest (let go, within half a pixel of its card), the carousel moves its window.
    let held = false;
    const onDown = () => {
      held = true;
    };
    const onUp = () => {
      held = false;
    };
    // The width of the track's scroll, read once per layout rather than every frame.
    let span = 0;
    const measure = () => {
      span = (embla.slideNodes().length - 1) * embla.rootNode().clientWidth;
    };
    measure();
    const onScroll = () => {
      if (held) return;
      const snap = embla.scrollSnapList()[embla.selectedScrollSnap()] ?? 0;
      if (Math.abs(embla.scrollProgress() - snap) * span < 0.5) setCurrent(at());
    };
    // A touch while the carousel still glides to the card of the last swipe: that card
    // is taken as reached, so that the carousel has its neighbours for this swipe. This
    // runs before the carousel's own handler of the same touch.
    const root = embla.rootNode();
    const onTouch = () => {
      const card = at();
      if (card !== shownCard.current) flushSync(() => setCurrent(card));
    };
    root.addEventListener('touchstart', onTouch, { capture: true, passive: true });
    root.addEventListener('mousedown', onTouch, true);
    const events = [
      ['select', onSelect],
      ['pointerDown', onDown],
      ['pointerUp', onUp],
      ['scroll', onScroll],
      ['settle', onScroll],
      ['reInit', measure],
      ['resize', measure],
    ] as const;
    for (const [name, handler] of events) embla.on(name, handler);
    return () => {
      root.removeEventListener('touchstart', onTouch, { capture: true });
      root.removeEventListener('mousedown', onTouch, true);
      for (const [name, handler] of events) embla.off(name, handler);
    };
  }, [embla, pageBloc, cards.length]);

  return (
    <div className={styles.viewport} ref={viewport}>
      <div className={styles.track}>
        {shown.map((card, k) => {
          const i = first + k;
          return (
            <div
              className={styles.slide}
              key={i % 3}
              data-testid="card-slide"
              data-index={i}
              aria-hidden={i !== current}
            >
              <KivCard2
                key={card.cardId ?? `at-${i}`}
                cardItem={card}
                cardKey={(i % 2 === 0 ? evenKey : oddKey) as CardKey}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}

function ActionBar({ group, empty }: { group: Group; empty: boolean }) {
  const nav = useNavigator();
  const cardBloc = useBloc(CardBloc);
  const pageBloc = useBloc(PageBloc);
  const loadingBloc = useBloc(LoadingBloc);
  const owner = group.groupOwnerId ?? '';
  const groupId = group.groupId ?? 0;

  const addCard = async () => {
    UmengSdk.onEvent('AddCardInGroup', Util.getEventData());
    const { page } = pageBloc.state;
    const kind = await Util.showOptionsDialog(nav, ['遮罩卡片', '双面卡片'], [1, 2], {
      title: '请选择卡片类型',
    });
    if (kind !== 1 && kind !== 2) return;
    await nav.pushNamed(kind === 1 ? '/add_picture_card' : '/add_text_card', { groupId });
    cardBloc.add(new LoadCardEvent(owner, groupId, page - 1));
  };

  const editCard = async () => {
    UmengSdk.onEvent('EditCard', Util.getEventData());
    const state = cardBloc.state;
    const { page } = pageBloc.state;
    if (!(state instanceof CardLoadedState) || page > state.data.length) return;
    const card = state.data[page - 1];
    if (!card) return;
    const kind = card.contentType ?? '';
    const editor = Object.hasOwn(EDITORS, kind) ? EDITORS[kind] : null;
    if (!editor) {
      Util.showToast('此卡片不可编辑');
      return;
    }
    await nav.pushNamed(editor, { groupId: 0, card });
    loadingBloc.add(new LoadingEvent(true));
    cardBloc.add(new LoadCardEvent(owner, groupId, page - 1));
  };

  const deleteCard = async () => {
    const state = cardBloc.state;
    if (!(state instanceof CardLoadedState) || state.data.length === 0) return;
    if (await Util.showConfirm(nav, '确定要删除这张卡片吗？')) {
      cardBloc.add(new DeleteCardEvent(pageBloc.state.page - 1));
    }
  };

  return (
    <div className={styles.actions}>
      <Action label="添加卡片" icon={plusCircleIcon} onTap={() => void addCard()} />
      <Action
        label="编辑卡片"
        icon={empty ? editDisabledIcon : editIcon}
        onTap={empty ? null : () => void editCard()}
      />
      <Action
        label="删除卡片"
        icon={empty ? deleteDisabledIcon : deleteIcon}
        onTap={empty ? null : () => void deleteCard()}
      />
    </div>
  );
}

function Action(props: { label: string; icon: string; onTap: (() => void) | null }) {
  return (
    <button
      type="button"
      className={styles.action}
      aria-disabled={!props.onTap}
      onClick={props.onTap ?? undefined}
    >
      <img src={props.icon} alt="" />
      <span>{props.label}</span>
    </button>
  );
}
