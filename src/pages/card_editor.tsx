// What the three card editors share (useCardEditor): their fields, the chosen deck and
// its row, the page frame, and the steps of a save after the editor's own checks.
//
// New mode (no `card`): the card goes to the chosen deck, the editor's analytics event
// is reported and the dialog "制作成功" asks for another card ("再做一张") or closes the
// page with "done" ("知道了"). Edit mode: the card is updated and the page closes with
// "done". A failed save hides the progress dialog, toasts the failure and leaves the
// page as it was.

import { type ReactNode, useCallback, useRef, useState } from 'react';
import type { KivRepository } from '../blocs/repository';
import { GroupSelect } from '../components/group_select';
import { Scaffold } from '../components/scaffold';
import { type Submit, useSubmit } from '../components/use_submit';
import { Util } from '../components/util';
import type { CardItem } from '../model/card_item';
import type { Group } from '../model/group';
import { UmengSdk } from '../umeng_sdk/umeng_sdk';
import { type NavigatorController, type Route, useNavigator, useRoute } from '../utils/navigator';
import styles from './card_editor.module.css';

export interface CardEditorProps {
  repository: KivRepository;
  /** The deck of a new card; 0 when none is given. */
  groupId: number;
  /** The card to edit; absent for a new card. */
  card?: CardItem | null;
}

interface ChosenDeck {
  id: number | null;
  name: string;
  cardCount: number;
}

/** The deck a card goes to, as the picker reports it, and the id the picker is locked on. */
function useChosenDeck(groupId: number, card: CardItem | null | undefined) {
  const [initGroupId] = useState<number | null>(() =>
    card ? (card.groupId ?? null) : groupId !== 0 ? groupId : null,
  );
  const deck = useRef<ChosenDeck>({ id: initGroupId, name: '', cardCount: 0 });
  // Records the deck without a redraw.
  const onChange = useCallback(({ group }: { group: Group }) => {
    deck.current = { id: group.groupId, name: group.name ?? '', cardCount: group.cardCount ?? 0 };
    console.log(`Group select: ${group.name}`);
  }, []);
  return { initGroupId, deck, onChange };
}

/** The title bar and the deck row over the editor's own body. */
export function EditorFrame(props: {
  card: CardItem | null | undefined;
  initGroupId: number | null;
  onChange: (args: { group: Group }) => void;
  /** A finger put down on the deck row. */
  onDeckPointerDown?: () => void;
  children: ReactNode;
}) {
  return (
    <Scaffold title={props.card ? '编辑卡片' : '新建卡片'}>
      <div className={styles.page}>
        <div className={styles.deckRow} onPointerDownCapture={props.onDeckPointerDown}>
          {Util.buildInputLabel('所属卡组:', { width: 80 })}
          <div className={styles.picker}>
            <GroupSelect initGroupId={props.initGroupId} onChange={props.onChange} />
          </div>
        </div>
        {props.children}
      </div>
    </Scaffold>
  );
}

/** The deck check that every save starts with; toasts and yields false without a deck. */
function checkDeck(deck: ChosenDeck): boolean {
  if (deck.id === null || deck.id === 0) {
    Util.showToast('请选择所属卡组');
    return false;
  }
  return true;
}

/** What an editor saves, and how it goes on after a save. */
export interface CardSave {
  contentType: string;
  /** Builds the content once the progress dialog is up (an upload may run here). */
  content: () => string | Promise<string>;
  /** The analytics event of a new card. */
  event: string;
  /** After "再做一张": make the editor ready for another card in the same deck. */
  onAnother?: () => void;
  /** A toast after a successful edit. */
  editedToast?: string;
}

interface SaveSteps extends CardSave {
  nav: NavigatorController;
  route: Route | null;
  repository: KivRepository;
  submit: Submit;
  deck: ChosenDeck;
  card: CardItem | null | undefined;
}

/** Saves the card; the page closes with "done" or stays, as the editor conventions say. */
async function saveCard(steps: SaveSteps): Promise<void> {
  const { nav, route, repository, submit, deck, card } = steps;
  const close = () => {
    if (route) nav.removeRoute(route, 'done');
  };
  const saved = await submit.request(async () => {
    if (card) console.log('修改');
    const content = await steps.content();
    if (card) {
      await repository.groupService.updateCard(
        card.cardId ?? 0,
        deck.id!,
        steps.contentType,
        content,
      );
    } else {
      await repository.groupService.addCard(deck.id!, steps.contentType, content, deck.name);
    }
  });
  if (!saved) return;
  if (card) {
    if (steps.editedToast) Util.showToast(steps.editedToast);
    close();
    return;
  }
  UmengSdk.onEvent(steps.event, Util.getEventData());
  const another = await Util.addAnother(nav, deck.name, deck.cardCount + 1);
  // The back action closing the dialog counts as "知道了": the card is saved already.
  if (another === true) steps.onAnother?.();
  else close();
}

/**
 * An editor's shared part: `frame` for its EditorFrame, `hasDeck` for the deck check
 * that each save starts with (it toasts when no deck is chosen), `save` to save the
 * card under the page's progress dialog, and `once`, which `save` also goes through,
 * for other steps that must not run twice at a time.
 */
export function useCardEditor({ repository, groupId, card }: CardEditorProps) {
  const nav = useNavigator();
  const route = useRoute();
  const submit = useSubmit();
  const { initGroupId, deck, onChange } = useChosenDeck(groupId, card);
  const once = (action: () => Promise<void>) => submit.run(action);
  return {
    frame: { card, initGroupId, onChange },
    hasDeck: () => checkDeck(deck.current),
    save: (what: CardSave) =>
      once(() => saveCard({ ...what, nav, route, repository, submit, deck: deck.current, card })),
    once,
  };
}
