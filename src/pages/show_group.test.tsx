// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Group } from '../model/group';
import type { JsonObject } from '../model/json';
import { cardJson, deckJson, listReply, mountDeck, OTHER } from '../test/deck_test_kit';
import { deferred, installMockServer, mockRoute } from '../test/mock_api';
import { events, settle, tick } from '../test/screen_kit';
import { ShowGroupPage } from './show_group';

// The pager without layout: each pager made is recorded, and a test settles it on a card
// as a swipe would. Like the carousel, it knows the slides it found when it was built.
const pagers = vi.hoisted(
  () =>
    [] as {
      startIndex: number;
      /**
       * A position among the slides now held, not a card number: with cards 4, 5 and 6 held, card
       * 5 is at index 1.
       */
      index: number;
      /**
       * One set for both events the fake supports, so a handler registered for "select" and
       * "settle" runs once per swipe.
       */
      handlers: Set<() => void>;
      /**
       * How often the slides were read from the page, counting the first attach and every
       * `reInit`.
       */
      builds: number;
    }[],
);
vi.mock('embla-carousel-react', async () => {
  // Loaded inside the factory because `vi.mock` is moved above the imports of the file; `pagers`
  // comes from `vi.hoisted` for the same reason.
  const { useState } = await import('react');
  return {
    default: (options: { startIndex: number }) => {
      // The initialiser runs once per mounted component, so redraws keep their pager and
      // `pagers.at(-1)` is the one mounted last.
      const [[attach, api]] = useState(() => {
        const pager = {
          startIndex: options.startIndex,
          index: options.startIndex,
          handlers: new Set<() => void>(),
          builds: 0,
        };
        pagers.push(pager);
        let root: HTMLElement | null = null;
        let slides: Element[] = [];
        const build = () => {
          // A snapshot of the children at this moment. Slides drawn later stay unknown until
          // `reInit`, so a page that forgets to call it would be noticed.
          slides = [...(root?.firstElementChild?.children ?? [])];
          pager.builds++;
        };
        const ref = (node: HTMLElement | null) => {
          root = node;
          // React passes null when the element goes away; the root is dropped then, and that is
          // not counted as a build.
          if (node) build();
        };
        // A pager always at rest on its card.
        return [
          ref,
          {
            // Reports wherever the test or the page last put the pager. The snap list and progress
            // below are constant, so no movement is ever seen.
            selectedScrollSnap: () => pager.index,
            scrollSnapList: () => [0, 0, 0],
            scrollProgress: () => 0,
            slideNodes: () => slides,
            rootNode: () => root ?? document.createElement('div'),
            on: (name: string, h: () => void) => {
              // Other events are ignored: nothing in these tests would fire them.
              if (name === 'select' || name === 'settle') pager.handlers.add(h);
            },
            off: (_: string, h: () => void) => pager.handlers.delete(h),
            reInit: (o: { startIndex: number }) => {
              // Reads the slides again before moving, so the new index refers to the new set of
              // slides.
              build();
              pager.index = o.startIndex;
            },
            scrollTo: (i: number) => {
              // Moves silently. Handlers run only when a test calls them, as `swipeTo` does.
              pager.index = i;
            },
          },
        ] as const;
      });
      return [attach, api];
    },
  };
});

// The editors are pages of their own: here each is a bare page under its route name,
// and the arguments it was opened with are recorded.
const opened: { editor: string; groupId: number; cardId: number | null }[] = [];
/**
 * Makes a bare page for one editor route. A missing deck id is recorded as 0 and a missing card as
 * null, which is how the cases tell adding a card from editing one.
 */
const editor = (name: string) => (args: { groupId?: number; card?: { cardId: number | null } }) => {
  opened.push({ editor: name, groupId: args.groupId ?? 0, cardId: args.card?.cardId ?? null });
  return <p>editor</p>;
};
const EDITORS = {
  '/add_text_card': editor('text'),
  '/add_picture_card': editor('picture'),
  '/add_zefyr_card': editor('zefyr'),
};

installMockServer();
afterEach(() => {
  cleanup();
  // Emptied in place because the mocked module and the editor pages hold on to these very arrays.
  pagers.length = 0;
  opened.length = 0;
});

const CARDS = '/api/group/getCards';
const DELETE = '/api/group/deleteCard';

/**
 * Builds a list reply of `n` cards in deck 7 with ids from 1. Ids and faces therefore run one
 * ahead of the index: the card at index 3 has id 4 and shows "正面4". `extra` is given the id, not
 * the index.
 */
const cards = (n: number, extra: (i: number) => JsonObject = () => ({})) =>
  listReply(Array.from({ length: n }, (_, i) => cardJson(i + 1, 7, extra(i + 1))));

/**
 * Mocks the list before mounting, since the page loads it on opening. Further replies serve the
 * reloads that follow, in order.
 */
async function open(deck: JsonObject, ...replies: Parameters<typeof mockRoute>[2][]) {
  const loads = mockRoute('post', CARDS, ...replies);
  const group = Group.fromJson(deck);
  const kit = mountDeck('/show_group', () => <ShowGroupPage _group={group} />, EDITORS);
  // A first reply held back is not waited for.
  if (typeof replies[0] === 'function') await tick();
  else await settle();
  return { ...kit, loads };
}

/**
 * A deck with id 7 whose fields a case can override through `extra`, for example its card count.
 */
const own = (extra: JsonObject = {}) => deckJson(7, '英语', { description: '四级词汇', ...extra });
const counter = () => screen.getByTestId('page-counter').textContent;
const overlay = () => screen.queryByTestId('loading-overlay');
const cell = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => act(() => fireEvent.click(cell(name)));
/**
 * Searches inside the dialog only, so a button of the same name on the page behind cannot be hit.
 */
const inDialog = (name: string) =>
  act(() => fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name })));
/**
 * Neighbouring slides are in the document too; the one on show is the slide not hidden from
 * assistive technology.
 */
const shownCard = () =>
  screen.getAllByTestId('card-slide').find((s) => s.getAttribute('aria-hidden') === 'false');

/** Swipes card by card to card `i`, the pager settling on each one on the way. */
async function swipeTo(i: number) {
  // The limit of 50 steps ends the loop if the page stops following the pager; the check after it
  // then fails instead of the test hanging.
  for (let step = 0; step < 50 && Number(shownCard()?.dataset.index) !== i; step++) {
    const at = Number(shownCard()?.dataset.index);
    // Read anew on each step, because the page swaps the slides it holds as the card on show
    // changes.
    const held = screen.getAllByTestId('card-slide').map((s) => Number(s.dataset.index));
    const pager = pagers.at(-1)!;
    // Turns the next card's number into its position among the held slides. Going from card 5 to 9
    // with 4, 5 and 6 held, the next card is 6, at position 2.
    pager.index = held.indexOf(at + Math.sign(i - at));
    act(() => {
      // Tells the page that the pager has come to rest, as a finished swipe would.
      for (const h of pager.handlers) h();
    });
    await tick();
  }
  expect(Number(shownCard()?.dataset.index)).toBe(i);
}

/** Closes the editor on top without a result, as its back arrow does. */
async function backOutOfEditor(kit: { nav: { pop: () => boolean } }) {
  act(() => {
    kit.nav.pop();
  });
  await settle();
}

describe('ShowGroupPage of an own deck', () => {
  it('shows the deck over its cards, covered until they arrive, with the counter from 1', async () => {
    const hold = deferred();
    const kit = await open(own(), async () => {
      await hold.promise;
      return cards(3);
    });
    expect(screen.getByRole('heading', { name: '英语' })).toBeVisible();
    expect(screen.getByText('未学习')).toBeVisible();
    expect(screen.getByText('未共享')).toBeVisible();
    expect(screen.getByText('四级词汇')).toBeVisible();
    expect(overlay()).toHaveTextContent('正在加载...');
    expect(counter()).toBe('');
    // The actions look enabled while the list is still loading, although two of them cannot do
    // anything yet.
    for (const name of ['添加卡片', '编辑卡片', '删除卡片']) {
      expect(cell(name)).toHaveAttribute('aria-disabled', 'false');
    }
    // Before the list: edit only reports, delete does nothing.
    press('编辑卡片');
    press('删除卡片');
    await tick();
    // Only the edit tap was reported; the delete tap left neither an event nor a dialog.
    expect(events()).toEqual(['EditCard']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(kit.nav.names).toEqual(['/', '/show_group']);

    hold.resolve();
    await settle();
    expect(overlay()).toBeNull();
    expect(counter()).toBe('1/3');
    expect(shownCard()).toHaveTextContent('正面1');
    // Compared as text, so the order of the two keys counts as well.
    expect(kit.loads[0].body).toBe(`{"groupOwnerId":"${own().groupOwnerId}","groupId":7}`);
  });

  it('moves the counter as the user swipes', async () => {
    await open(own(), cards(3));
    await swipeTo(2);
    expect(counter()).toBe('3/3');
    expect(shownCard()).toHaveTextContent('正面3');
  });

  it('holds only the card on show and its neighbours, whichever card that is', async () => {
    await open(own(), cards(10));
    const held = () => screen.getAllByTestId('card-slide').map((s) => Number(s.dataset.index));
    // The first card has no neighbour before it, so two slides are held; in the middle there are
    // three, and at the last card two again.
    expect(held()).toEqual([0, 1]);
    await swipeTo(5);
    expect(held()).toEqual([4, 5, 6]);
    expect(shownCard()).toHaveTextContent('正面6');
    await swipeTo(9);
    expect(held()).toEqual([8, 9]);
    expect(counter()).toBe('10/10');
    // Rebuilt only where the number of slides changed: at 1 (from two to three) and 9.
    expect(pagers.at(-1)?.builds).toBe(3);
  });

  it('offers to create cards in an empty deck; a card added there shows 1/1', async () => {
    // The empty list answers the opening and the single card answers the reload after the editor
    // closes.
    const kit = await open(own({ cardCount: 0 }), listReply([]), cards(1));
    expect(screen.getByText('还没有卡片，快去创建吧')).toBeVisible();
    expect(counter()).toBe('');
    expect(cell('添加卡片')).toHaveAttribute('aria-disabled', 'false');
    expect(cell('编辑卡片')).toHaveAttribute('aria-disabled', 'true');
    expect(cell('删除卡片')).toHaveAttribute('aria-disabled', 'true');
    // These cells are marked with `aria-disabled` and still take clicks, so the page itself has to
    // ignore them.
    press('删除卡片');
    press('编辑卡片');
    expect(screen.queryByRole('dialog')).toBeNull();

    press('添加卡片');
    expect(screen.getByRole('dialog', { name: '请选择卡片类型' })).toBeVisible();
    inDialog('双面卡片');
    inDialog('确定');
    await settle();
    expect(kit.nav.names).toEqual(['/', '/show_group', '/add_text_card']);
    expect(opened).toEqual([{ editor: 'text', groupId: 7, cardId: null }]);
    await backOutOfEditor(kit);
    expect(kit.loads).toHaveLength(2);
    expect(counter()).toBe('1/1');
    expect(cell('编辑卡片')).toHaveAttribute('aria-disabled', 'false');
    // The tap on the disabled edit cell was not reported, unlike a tap made before the list has
    // arrived.
    expect(events()).toEqual(['AddCardInGroup']);
  });

  it.each([
    ['"取消"', () => inDialog('取消')],
    [
      'a tap beside the dialog',
      () => act(() => fireEvent.click(screen.getByTestId('dialog-barrier'))),
    ],
  ])('opens nothing and reloads nothing after %s in the card-type dialog', async (_, dismiss) => {
    const kit = await open(own(), cards(2));
    press('添加卡片');
    dismiss();
    await settle();
    expect(kit.nav.names).toEqual(['/', '/show_group']);
    // Only the opening load: without an editor having been open there is nothing to fetch again.
    expect(kit.loads).toHaveLength(1);
  });

  it('opens the masked picture editor on "确定" without a choice, and reloads at the same card', async () => {
    const kit = await open(own(), cards(5));
    await swipeTo(3);
    press('添加卡片');
    // Confirmed without touching the choices, so the type selected beforehand decides the editor.
    inDialog('确定');
    await settle();
    expect(kit.nav.names.at(-1)).toBe('/add_picture_card');
    // No card id, since this is a new card and not the one on show.
    expect(opened).toEqual([{ editor: 'picture', groupId: 7, cardId: null }]);
    await backOutOfEditor(kit);
    expect(kit.loads).toHaveLength(2);
    // The reload keeps the position: index 3 is still on show and reads "4/5".
    expect(Number(shownCard()?.dataset.index)).toBe(3);
    expect(counter()).toBe('4/5');
  });

  it.each([
    ['zefyr', '/add_zefyr_card'],
    ['brush', '/add_picture_card'],
    ['text', '/add_text_card'],
  ])(
    'edits a %s card in %s and shows the same card again, under the overlay while it reloads',
    async (kind, editor) => {
      const hold = deferred();
      // The first list comes at once; the second, after editing, is held so that the overlay can
      // be seen over the reload.
      const kit = await open(
        own(),
        cards(10, () => ({ contentType: kind })),
        async () => {
          await hold.promise;
          return cards(10, () => ({ contentType: kind }));
        },
      );
      await swipeTo(2);
      expect(counter()).toBe('3/10');
      press('编辑卡片');
      await settle();
      expect(kit.nav.names.at(-1)).toBe(editor);
      act(() => {
        kit.nav.pop();
      });
      // The reload is waiting for its reply, so a short pause has to do here.
      await tick();
      expect(overlay()).not.toBeNull();
      hold.resolve();
      await settle();
      expect(overlay()).toBeNull();
      expect(counter()).toBe('3/10');
      // Index and counter agree on the same card: index 2 is the third of ten.
      expect(Number(shownCard()?.dataset.index)).toBe(2);
      expect(events()).toEqual(['EditCard']);
    },
  );

  it('refuses to edit a word card, and still reports the tap', async () => {
    const kit = await open(
      own(),
      cards(2, () => ({ contentType: 'word', content: '{"title":"t","url":"u"}' })),
    );
    press('编辑卡片');
    await settle();
    expect(kit.toasts()).toEqual(['此卡片不可编辑']);
    expect(kit.nav.names).toEqual(['/', '/show_group']);
    // The refusal comes before any page is opened, so no reload follows.
    expect(kit.loads).toHaveLength(1);
    expect(events()).toEqual(['EditCard']);
  });

  // Each row gives the number of cards, the index deleted, a part of the request body, the counter
  // afterwards and the face then on show. Deleting index 3 of 10 sends id 4 and steps back to
  // index 2, "正面3", so "3/9". Index 0 has no card before it, so the next one, "正面2", moves up and
  // reads "1/9".
  it.each([
    [10, 3, 'cardId":4', '3/9', '正面3'],
    [10, 0, 'cardId":1', '1/9', '正面2'],
  ])(
    'of %i cards, deletes the one at %i after the confirmation',
    async (n, at, sent, after, face) => {
      const seen = mockRoute('post', DELETE, { code: 0 });
      // This list still holds all ten cards, so the nine counted afterwards come from the page
      // taking the card out itself.
      await open(own(), cards(n));
      await swipeTo(at);
      press('删除卡片');
      expect(screen.getByRole('dialog', { name: '确定要删除这张卡片吗？' })).toBeVisible();
      inDialog('确定');
      await settle();
      expect(seen).toHaveLength(1);
      expect(seen[0].body).toContain(sent);
      expect(counter()).toBe(after);
      expect(shownCard()).toHaveTextContent(face);
      expect(events()).toEqual(['CardDeleted']);
    },
  );

  it('leaves an empty deck after deleting its only card', async () => {
    mockRoute('post', DELETE, { code: 0 });
    await open(own(), cards(1));
    press('删除卡片');
    inDialog('确定');
    await settle();
    // With its last card gone the deck looks just like one that was empty from the start,
    // including the disabled delete cell.
    expect(screen.getByText('还没有卡片，快去创建吧')).toBeVisible();
    expect(counter()).toBe('');
    expect(cell('删除卡片')).toHaveAttribute('aria-disabled', 'true');
  });

  it('deletes nothing when the confirmation is declined', async () => {
    const seen = mockRoute('post', DELETE, { code: 0 });
    await open(own(), cards(3));
    press('删除卡片');
    inDialog('取消');
    await settle();
    expect(seen).toHaveLength(0);
    expect(counter()).toBe('1/3');
  });

  it('shows a failed load, acts on nothing, and shows the cards again after an editor closes', async () => {
    // The first reply fails the opening load; the second serves the reload after the editor
    // closes, which also brings the page out of its failed state.
    const kit = await open(own(), { code: -2 }, cards(2));
    expect(kit.toasts()).toEqual(['用户未登录[-2]']);
    expect(screen.getByText('卡片加载失败，请稍后重试')).toBeVisible();
    expect(overlay()).toBeNull();
    // With no cards loaded, edit has nothing to open and delete nothing to ask about.
    press('编辑卡片');
    press('删除卡片');
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(kit.nav.names).toEqual(['/', '/show_group']);
    // Adding needs no loaded cards, so it still works after a failure and is the way back to the
    // list here.
    press('添加卡片');
    inDialog('双面卡片');
    inDialog('确定');
    await settle();
    await backOutOfEditor(kit);
    expect(counter()).toBe('1/2');
    // The edit tap is reported although it opened nothing; the delete tap is not.
    expect(events()).toEqual(['EditCard', 'AddCardInGroup']);
  });

  it('toasts a failed deletion and shows the failure text', async () => {
    mockRoute('post', DELETE, { code: 1098 });
    const kit = await open(own(), cards(3));
    press('删除卡片');
    inDialog('确定');
    await settle();
    expect(kit.toasts()).toEqual(['系统正在升级维护[1098]']);
    // A failed deletion ends in the same failure text as a failed load, in place of the cards.
    expect(screen.getByText('卡片加载失败，请稍后重试')).toBeVisible();
    // The deletion event is reported only after a success, so a failure leaves none.
    expect(events()).toEqual([]);
  });
});

describe('ShowGroupPage of a deck shared with the user', () => {
  it('shows the cards and the counter without the action bar', async () => {
    // The owner is another user, and that takes the action bar away; swiping and the counter do
    // not depend on it.
    await open(deckJson(7, '共享', { groupOwnerId: OTHER, shared: true, status: 1 }), cards(4));
    expect(counter()).toBe('1/4');
    expect(screen.getByText('已共享')).toBeVisible();
    expect(screen.queryByRole('button', { name: '添加卡片' })).toBeNull();
    expect(screen.queryByRole('button', { name: '编辑卡片' })).toBeNull();
  });
});
