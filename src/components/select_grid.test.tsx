// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Group } from '../model/group';
import type { JsonObject } from '../model/json';
import { deckJson } from '../test/deck_test_kit';
import { ShowGroupType } from '../utils/enums';
import { CateCard } from './select_grid';

// The queries search the whole document, so a grid left mounted would add its tiles to those of
// the next test.
afterEach(cleanup);

const deck = (id: number, name = `卡组${id}`, extra: JsonObject = {}) =>
  Group.fromJson(deckJson(id, name, extra));

/**
 * Reads the grid as rows of tile labels. A slot without a button gives null, so padding slots are
 * told apart from tiles and their number is checked too.
 */
const slots = () =>
  screen.getAllByTestId('tile-row').map((row) =>
    within(row)
      .getAllByTestId('tile-slot')
      .map((slot) => slot.querySelector('button')?.getAttribute('aria-label') ?? null),
  );

describe('CateCard', () => {
  it('shows the title above the placeholder when there are no decks', () => {
    render(<CateCard title="选择卡组加入收藏：" groups={[]} type={ShowGroupType.select} />);
    expect(screen.getByRole('heading', { name: '选择卡组加入收藏：' })).toBeVisible();
    expect(screen.getByText('暂无符合卡组')).toBeVisible();
    expect(screen.queryAllByTestId('tile-row')).toEqual([]);
  });

  it('shows no title line for an empty title', () => {
    render(<CateCard title="" groups={[deck(1)]} type={ShowGroupType.select} />);
    expect(screen.queryByRole('heading')).toBeNull();
  });

  // With three slots to a row, the fourth deck opens a second row whose other two slots stay empty
  // but present.
  it('lays four decks out in two rows of three slots, in list order', () => {
    const groups = [deck(1, '甲'), deck(2, '乙'), deck(3, '丙'), deck(4, '丁')];
    render(<CateCard title="t" groups={groups} type={ShowGroupType.select} />);
    expect(slots()).toEqual([
      ['甲', '乙', '丙'],
      ['丁', null, null],
    ]);
  });

  it('shows the name, the study label, the deck picture and the card count on a tile', () => {
    render(
      <CateCard
        title=""
        groups={[deck(1, '英语', { cardCount: 42 })]}
        type={ShowGroupType.select}
      />,
    );
    // The tile's text is its spans joined without separators: name, study label, then count. The
    // two pictures have an empty alt text and so no image role, which is why they are counted by
    // tag.
    const tile = screen.getByRole('button', { name: '英语' });
    expect(tile).toHaveTextContent('英语待学习42');
    expect(tile.querySelectorAll('img')).toHaveLength(2);
  });

  // The first two rows share `learnStatus` 1 and differ in `status`; the last two differ only in
  // `learnedCards`, 2 or 5 of 5 cards.
  it.each([
    [{ status: 0, learnStatus: 1, learnedCards: 0, cardCount: 5 }, '待学习'],
    [{ status: 1, learnStatus: 1, learnedCards: 5, cardCount: 5 }, '已暂停'],
    [{ status: 1, learnStatus: 0, learnedCards: 2, cardCount: 5 }, '学习中'],
    [{ status: 1, learnStatus: 0, learnedCards: 5, cardCount: 5 }, '已完成'],
  ])('labels a deck %o as %s', (fields, label) => {
    render(<CateCard title="" groups={[deck(1, '英语', fields)]} type={ShowGroupType.select} />);
    expect(within(screen.getByRole('button', { name: '英语' })).getByText(label)).toBeVisible();
  });

  it('hands the tapped deck to onSelected, and a tap without it does nothing', () => {
    const onSelected = vi.fn();
    const groups = [deck(1, '甲'), deck(2, '乙')];
    const { rerender } = render(
      <CateCard title="" groups={groups} type={ShowGroupType.select} onSelected={onSelected} />,
    );
    fireEvent.click(screen.getByRole('button', { name: '乙' }));
    expect(onSelected).toHaveBeenCalledTimes(1);
    // Compared by identity: the callback must get the very `Group` from the list, not an equal
    // copy.
    expect(onSelected.mock.calls[0][0]).toBe(groups[1]);
    // The same grid is rendered again without the callback. The call count staying at 1 shows that
    // the earlier callback is not kept and that the optional call copes with its absence.
    rerender(<CateCard title="" groups={groups} type={ShowGroupType.select} />);
    expect(() => fireEvent.click(screen.getByRole('button', { name: '甲' }))).not.toThrow();
    expect(onSelected).toHaveBeenCalledTimes(1);
  });
});
