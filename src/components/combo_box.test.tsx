// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ComboBox, menuPlace } from './combo_box';

// Queries search the whole document and getByRole throws on two matches, so a box left mounted by
// one test would break the next.
afterEach(cleanup);

const genders = ['保密', '女', '男'];
const openMenu = () => fireEvent.click(screen.getByRole('button'));

describe('ComboBox', () => {
  it('starts at the first text and reports each pick, the shown one included', () => {
    const changed = vi.fn();
    render(<ComboBox optionItems={genders} valueChanged={changed} boxStyle={1} />);
    expect(screen.getByRole('button')).toHaveTextContent('保密');
    openMenu();
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(genders);
    fireEvent.click(screen.getByRole('option', { name: '女' }));
    expect(screen.getByRole('button')).toHaveTextContent('女');
    openMenu();
    // Picking the text already shown must still call back, hence the same value twice in the calls
    // below.
    fireEvent.click(screen.getByRole('option', { name: '女' }));
    expect(changed.mock.calls).toEqual([['女'], ['女']]);
  });

  it('closing the menu without a pick changes and reports nothing', () => {
    const changed = vi.fn();
    const { container } = render(
      <ComboBox optionItems={genders} valueChanged={changed} boxStyle={2} />,
    );
    openMenu();
    // The scrim has no role or text to query by; matching part of the class works even if the CSS
    // module adds to the name.
    fireEvent.click(container.querySelector('[class*="scrim"]')!);
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(screen.getByRole('button')).toHaveTextContent('保密');
    expect(changed).not.toHaveBeenCalled();
  });

  it('keeps the items and callback it was first shown with', () => {
    const first = vi.fn();
    const later = vi.fn();
    const { rerender } = render(
      <ComboBox optionItems={genders} valueChanged={first} boxStyle={1} />,
    );
    // A rerender keeps the mounted component's state, so '男' can still be picked although the new
    // items lack it.
    rerender(<ComboBox optionItems={['A', 'B']} valueChanged={later} boxStyle={1} />);
    openMenu();
    fireEvent.click(screen.getByRole('option', { name: '男' }));
    expect(first).toHaveBeenCalledWith('男');
    expect(later).not.toHaveBeenCalled();
  });

  it('works without a callback', () => {
    render(<ComboBox optionItems={genders} boxStyle={1} />);
    openMenu();
    fireEvent.click(screen.getByRole('option', { name: '男' }));
    expect(screen.getByRole('button')).toHaveTextContent('男');
  });
});

// Tested directly with numbers, since jsdom does no layout and would measure every box as zero.
describe('menuPlace', () => {
  const box = (top: number) => ({ top, bottom: top + 50, left: 20, width: 200 });
  // With a 640 px screen and 8 px edges, top 100 leaves 640 - 8 - 150 = 482 below. Top 500 leaves
  // 82 below and 492 above, so a 330 menu starts at 500 - 330 = 170. Top 300 leaves 282 and 292,
  // so the menu is cut to 292.
  it.each([
    ['below the box when it fits there', 100, 150, { top: 150, maxHeight: 482 }],
    ['above when only there it fits', 500, 330, { top: 170, maxHeight: 330 }],
    ['on the larger side, cut to it, when it fits nowhere', 300, 700, { top: 8, maxHeight: 292 }],
  ])('puts a menu %s', (_, top, height, place) => {
    expect(menuPlace(box(top), height, 640)).toEqual({ left: 20, width: 200, ...place });
  });
});
