// The create-card tab: two tiles that open the editors of masked picture cards and of
// two-sided text cards, and three counters: the cards of all own decks, the cards
// added today on this phone, and the deck that last received one. An editor that
// closes with "done" loads the decks again under the overlay. A failed load is toasted
// and ends the overlay: the tiles work without the deck list.

import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useState } from 'react';
import newCoverCard from '../assets/images/new_cover_card.webp?no-inline';
import newFlipCard from '../assets/images/new_flip_card.webp?no-inline';
import { BlocProvider, useBloc, useBlocState, useRepository } from '../blocs/bloc_react';
import { GroupBloc } from '../blocs/groups/group_bloc';
import { LoadGroupsEvent } from '../blocs/groups/group_event';
import {
  GroupLoading,
  GroupOpFailure,
  type GroupState,
  GroupsLoaded,
} from '../blocs/groups/group_state';
import { LoadingBloc, LoadingEvent } from '../blocs/loading_bloc';
import { UmengSdk } from '../umeng_sdk/umeng_sdk';
import { LoadGroupType } from '../utils/enums';
import { useNavigator } from '../utils/navigator';
import { Loading } from './loading';
import styles from './new_card_frame.module.css';
import { useBlocListener } from './use_bloc_listener';
import { Util } from './util';

interface Tile {
  name: string;
  description: string;
  picture: string;
  event: string;
  route: '/add_picture_card' | '/add_text_card';
}

const TILES: readonly Tile[] = [
  {
    name: '遮罩卡片',
    description: '可将记忆内容遮盖或显示的填空式卡片',
    picture: newCoverCard,
    event: 'CreateMaskCard',
    route: '/add_picture_card',
  },
  {
    name: '双面卡片',
    description: '正面提示， 反面答案的问答式卡片',
    picture: newFlipCard,
    event: 'CreateTextCard',
    route: '/add_text_card',
  },
];

export function NewCardFrame() {
  const repository = useRepository();
  return (
    <BlocProvider create={() => LoadingBloc.showing()}>
      <BlocProvider
        create={() => {
          const bloc = new GroupBloc(repository);
          bloc.add(new LoadGroupsEvent(LoadGroupType.mine));
          return bloc;
        }}
      >
        <Loading transparent={false} top={60}>
          <NewCardBody />
        </Loading>
      </BlocProvider>
    </BlocProvider>
  );
}

function NewCardBody() {
  const nav = useNavigator();
  const groupBloc = useBloc(GroupBloc);
  const loading = useBloc(LoadingBloc);
  const [viewport] = useEmblaCarousel({ loop: false, align: 'center', containScroll: false });

  const open = async (tile: Tile) => {
    UmengSdk.onEvent(tile.event, Util.getEventData());
    // The user picks the deck in the editor.
    const result = await nav.pushNamed(tile.route, { groupId: 0 });
    if (result !== 'done') return;
    loading.add(new LoadingEvent(true));
    groupBloc.add(new LoadGroupsEvent(LoadGroupType.mine));
    // A reload that brings the same lists emits no new state: the overlay ends anyway.
    await groupBloc.idle();
    if (!(groupBloc.state instanceof GroupLoading)) loading.add(new LoadingEvent(false));
  };

  return (
    <div className={styles.frame}>
      <h1 className={styles.title}>创建卡片</h1>
      <div className={styles.carousel} ref={viewport} data-testid="carousel">
        <div className={styles.track}>
          {TILES.map((tile) => (
            <div key={tile.name} className={styles.slide}>
              <button type="button" className={styles.tile} onClick={() => void open(tile)}>
                <img className={styles.picture} src={tile.picture} alt="" draggable={false} />
                <span className={styles.name}>{tile.name}</span>
                <span className={styles.description}>{tile.description}</span>
              </button>
            </div>
          ))}
        </div>
      </div>
      <NewCardInfo />
    </div>
  );
}

/** The sum of the own decks' cards in a loaded state; null in any other (none loaded). */
function totalCards(state: GroupState): number | null {
  if (!(state instanceof GroupsLoaded)) return null;
  return (state.groups ?? []).reduce((sum, g) => sum + (g.cardCount ?? 0), 0);
}

function NewCardInfo() {
  const repository = useRepository();
  const groupBloc = useBloc(GroupBloc);
  const loading = useBloc(LoadingBloc);
  const state = useBlocState(groupBloc);
  const [today, setToday] = useState<number | null>(null);
  const [lastGroup, setLastGroup] = useState('');

  useBlocListener(groupBloc, (s) => {
    if (s instanceof GroupsLoaded) loading.add(new LoadingEvent(false));
    // Not left under the overlay: the tiles work without the deck list.
    if (s instanceof GroupOpFailure) {
      loading.add(new LoadingEvent(false));
      Util.showToast(s.error);
    }
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: both lines are read again with every state of the deck lists
  useEffect(() => {
    let live = true;
    const service = repository.groupService;
    service.getTodayCards().then(
      (n) => live && setToday(n),
      () => live && setToday(0),
    );
    service.getLastGroup().then(
      (name) => live && setLastGroup(name),
      () => live && setLastGroup(''),
    );
    return () => {
      live = false;
    };
  }, [state, repository]);

  const total = totalCards(state);
  return (
    <div className={styles.info}>
      {/* No figure that was not loaded: "-" after a failed load. */}
      <div>我的卡片总数：{total === null ? '-' : `${total}张`}</div>
      <div>今日创建卡片数：{today ?? 0}张</div>
      <div>最近创建卡片所属：{lastGroup}</div>
    </div>
  );
}
