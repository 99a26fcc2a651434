// @vitest-environment jsdom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { assignBoxes, WindowedRows, widenRun } from './windowed_rows';

const boxes = (entries: [number, number][]) => new Map(entries);

describe('the boxes of windowed rows', () => {
  it.each([
    [
      'the first rows get new boxes',
      [],
      [0, 1, 2],
      [
        [0, 0],
        [1, 1],
        [2, 2],
      ],
    ],
    [
      'a row coming in takes the box of the one that left',
      [
        [0, 0],
        [1, 1],
        [2, 2],
      ],
      [1, 2, 3],
      [
        [1, 1],
        [2, 2],
        [3, 0],
      ],
    ],
    [
      'a jump hands every box on',
      [
        [4, 1],
        [5, 2],
        [6, 0],
      ],
      [20, 21, 22],
      [
        [20, 0],
        [21, 1],
        [22, 2],
      ],
    ],
    [
      'a wider window adds boxes past the highest',
      [
        [3, 0],
        [4, 2],
      ],
      [3, 4, 5, 6],
      [
        [3, 0],
        [4, 2],
        [5, 3],
        [6, 4],
      ],
    ],
    [
      'a narrower window keeps the rows still in it',
      [
        [1, 0],
        [2, 1],
        [3, 2],
      ],
      [2],
      [[2, 1]],
    ],
  ] as [string, [number, number][], number[], [number, number][]][])(
    '%s',
    (_, had, indexes, want) => {
      expect([...assignBoxes(boxes(had), indexes)]).toEqual(want);
    },
  );

  it('never gives two rows one box, however the window moves', () => {
    let had = new Map<number, number>();
    let start = 0;
    for (const step of [3, 1, -2, 7, 0, -5, 2, 12, -9]) {
      start = Math.max(0, start + step);
      const indexes = Array.from({ length: 4 + (Math.abs(step) % 3) }, (_, i) => start + i);
      had = assignBoxes(had, indexes);
      expect([...had.keys()].sort((a, b) => a - b)).toEqual(indexes);
      expect(new Set(had.values()).size).toBe(indexes.length);
    }
  });
});

describe('the window of recycled rows', () => {
  const run = (first: number, last: number) =>
    Array.from({ length: last - first + 1 }, (_, i) => first + i);
  it.each([
    ['at the top it reaches further down', run(0, 3), 6, 100, run(0, 5)],
    ['in the middle it reaches further down', run(40, 44), 8, 100, run(40, 47)],
    ['at the end it reaches further up', run(97, 99), 6, 100, run(94, 99)],
    ['a list shorter than the window is all of it', run(0, 2), 10, 4, run(0, 3)],
    ['a run as wide as the window stays as it is', run(10, 15), 4, 100, run(10, 15)],
    ['no rows stay none', [], 5, 0, []],
  ])('%s', (_, shown, size, count, want) => {
    expect(widenRun(shown, size, count)).toEqual(want);
  });
});

describe('a windowed list as it scrolls', () => {
  afterEach(cleanup);
  const ROW = 50;
  const VIEW = 500;

  /**
   * 100 rows of 50 px in an area 500 px high, estimated at `estimate` px before they are
   * drawn; the rows drawn, each draw of a row, and the list's height.
   */
  function mount(estimate = ROW, above = 0) {
    const draws: number[] = [];
    // jsdom lays nothing out: the area and the rows are given the sizes a browser would.
    const sized = (
      of: typeof Element | typeof HTMLElement,
      prop: 'clientHeight' | 'clientWidth' | 'offsetHeight',
      px: (e: HTMLElement) => number | null,
    ) => {
      const plain = Object.getOwnPropertyDescriptor(of.prototype, prop)?.get;
      vi.spyOn(of.prototype as HTMLElement, prop, 'get').mockImplementation(function (
        this: HTMLElement,
      ) {
        return px(this) ?? plain?.call(this) ?? 0;
      });
    };
    const isArea = (e: HTMLElement) => e.dataset?.testid === 'area';
    sized(Element, 'clientHeight', (e) => (isArea(e) ? VIEW : null));
    sized(Element, 'clientWidth', (e) => (isArea(e) ? 390 : null));
    sized(HTMLElement, 'offsetHeight', (e) => (e.dataset.index !== undefined ? ROW : null));
    // What the area shows above the list, `above` px high.
    const rect = Element.prototype.getBoundingClientRect;
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: Element,
    ) {
      return this.classList.contains('list') ? new DOMRect(0, above, 390, 0) : rect.call(this);
    });
    const view = render(
      <div data-testid="area" style={{ overflowY: 'auto', height: VIEW }}>
        <WindowedRows
          className="list"
          count={100}
          estimateSize={() => estimate}
          rowKey={(i) => i}
          renderRow={(i) => {
            draws.push(i);
            return <span>{`row ${i}`}</span>;
          }}
        />
      </div>,
    );
    const area = view.getByTestId('area');
    let top = 0;
    Object.defineProperties(area, {
      scrollHeight: { get: () => 100 * ROW },
      scrollTop: { get: () => top, set: (v: number) => (top = v) },
    });
    const shown = () =>
      [...view.container.querySelectorAll<HTMLElement>('[data-index]')]
        .map((r) => Number(r.dataset.index))
        .sort((a, b) => a - b);
    const scrollTo = (y: number) =>
      act(() => {
        area.scrollTop = y;
        area.dispatchEvent(new Event('scroll'));
      });
    const height = () =>
      view.container.querySelector<HTMLElement>('[data-index]')?.parentElement?.style.height;
    const boxCount = () => view.container.querySelector('.list')?.children.length ?? 0;
    return { draws, shown, scrollTo, height, boxCount };
  }

  it('draws a row only when it comes into the window', async () => {
    const { draws, shown, scrollTo } = mount();
    await waitFor(() => expect(shown()).toContain(9));
    // The window takes its whole size once painted.
    await waitFor(() => expect(shown().length).toBeGreaterThanOrEqual(VIEW / ROW + 6));
    // A row cut at each edge: the window's most rows.
    await scrollTo(10);
    const first = shown();
    const before = draws.length;
    // The view's edges move on over rows already drawn: nothing is drawn again.
    for (const y of [ROW + 10, 2 * ROW + 10, 3 * ROW + 10]) await scrollTo(y);
    expect(shown()).toEqual(first);
    expect(draws.length).toBe(before);
    // The window moves on by one row: only the row coming in is drawn.
    await scrollTo(5 * ROW + 10);
    expect(shown()).toEqual([...first.slice(1), first[first.length - 1] + 1]);
    expect(draws.slice(before)).toEqual([first[first.length - 1] + 1]);
    // Far down the list, the rows in view are drawn, in the boxes there were.
    await scrollTo(40 * ROW);
    await waitFor(() => expect(shown()).toContain(45));
    expect(shown()).not.toContain(0);
    expect(shown().length).toBe(first.length);
  });

  it('has from its first paint on all the boxes a scroll will need', async () => {
    // Above the list, the view holds fewer rows than once it is scrolled into the list.
    const { shown, scrollTo, boxCount } = mount(ROW, 120);
    await waitFor(() => expect(shown()).toContain(12));
    const painted = boxCount();
    let most = painted;
    for (let y = 0; y < 30 * ROW; y += 35) {
      await scrollTo(y);
      most = Math.max(most, boxCount());
    }
    expect(shown()).toContain(35);
    expect(most).toBe(painted);
  });

  it('takes the rows not drawn yet to be the size of those measured', async () => {
    const { shown, height } = mount(80);
    await waitFor(() => expect(shown()).toContain(9));
    // Without it the rows far down would keep their estimate, and each would move the
    // rows after it once it came into view.
    await waitFor(() => expect(height()).toBe(`${100 * ROW}px`));
  });
});
