// @vitest-environment jsdom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WindowedRows } from './windowed_rows';

describe('a windowed list as it scrolls', () => {
  afterEach(cleanup);
  const ROW = 50;
  const VIEW = 500;

  /**
   * 100 rows of 50 px in an area 500 px high, below `above` px of other content, estimated
   * at `estimate` px before they are drawn, row `keep` drawn wherever it is; the rows in
   * the page, in its order, each draw of a row, and the list's height.
   */
  function mount({ estimate = ROW, above = 0, keep = null as number | null } = {}) {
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
    // What the area shows above the list.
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
          rowKey={(i) => `row ${i}`}
          keep={keep}
          renderRow={(i) => {
            draws.push(i);
            return <button type="button">{`row ${i}`}</button>;
          }}
        />
      </div>,
    );
    const area = view.getByTestId('area');
    let top = 0;
    Object.defineProperties(area, {
      scrollHeight: { get: () => above + 100 * ROW },
      scrollTop: { get: () => top, set: (v: number) => (top = v) },
    });
    const rows = () => [...view.container.querySelectorAll<HTMLElement>('[data-index]')];
    const shown = () => rows().map((r) => Number(r.dataset.index));
    const scrollTo = (y: number) =>
      act(() => {
        area.scrollTop = y;
        area.dispatchEvent(new Event('scroll'));
      });
    const height = () => view.container.querySelector<HTMLElement>('.list')?.style.height;
    return { draws, rows, shown, scrollTo, height };
  }

  /** The numbers from `first` to `last`. */
  const run = (first: number, last: number) =>
    Array.from({ length: last - first + 1 }, (_, i) => first + i);

  it('puts the rows near the view in the page in row order, drawing each as it comes near', async () => {
    const { draws, rows, shown, scrollTo } = mount();
    await waitFor(() => expect(shown()).toContain(9));
    expect(shown()).toEqual(run(0, shown().length - 1));
    for (let y = 10; y < 20 * ROW; y += 35) {
      const was = new Map(rows().map((r) => [Number(r.dataset.index), r]));
      const before = draws.length;
      await scrollTo(y);
      const now = shown();
      // In the page as on screen: one run of rows, top first, over the whole view.
      expect(now).toEqual(run(now[0], now[now.length - 1]));
      expect(now[0]).toBeLessThanOrEqual(Math.floor(y / ROW));
      expect(now[now.length - 1]).toBeGreaterThanOrEqual(Math.floor((y + VIEW) / ROW));
      // Only the rows that came near are drawn; those that stayed keep their box.
      expect(draws.slice(before)).toEqual(now.filter((i) => !was.has(i)));
      for (const r of rows()) {
        const index = Number(r.dataset.index);
        if (was.has(index)) expect(r).toBe(was.get(index));
      }
    }
    // Far down the list, the rows in view are drawn, and the rows left far above are gone.
    await scrollTo(60 * ROW);
    await waitFor(() => expect(shown()).toContain(65));
    expect(shown()).not.toContain(0);
    expect(shown()).toEqual(run(shown()[0], shown()[shown().length - 1]));
  });

  it('keeps the focused row and the held row drawn far from the view, in row order', async () => {
    const { rows, shown, scrollTo } = mount({ keep: 90 });
    await waitFor(() => expect(shown()).toContain(9));
    expect(shown().at(-1)).toBe(90);
    const focused = rows()[2].querySelector('button')!;
    act(() => focused.focus());
    await scrollTo(40 * ROW);
    await waitFor(() => expect(shown()).toContain(45));
    const near = shown().filter((i) => i !== 2 && i !== 90);
    expect(shown()).toEqual([2, ...run(near[0], near[near.length - 1]), 90]);
    // Its row is the same box, so the focus is still on it.
    expect(document.activeElement).toBe(focused);
    expect(rows()[0].textContent).toBe('row 2');
  });

  it('places the rows from the top of the list, below what the area shows above it', async () => {
    const { rows, shown, scrollTo } = mount({ above: 120 });
    await waitFor(() => expect(shown()).toContain(7));
    expect(rows()[0].style.transform).toBe('translateY(0px)');
    expect(shown()).not.toContain(12);
    // Scrolled past what is above, the view holds rows 10 to 20.
    await scrollTo(120 + 10 * ROW);
    await waitFor(() => expect(shown()).toContain(20));
    expect(shown()).toContain(10);
    const row10 = rows().find((r) => r.dataset.index === '10');
    expect(row10?.style.transform).toBe(`translateY(${10 * ROW}px)`);
  });

  it('takes the rows not drawn yet to be the size of those measured', async () => {
    const { shown, height } = mount({ estimate: 80 });
    await waitFor(() => expect(shown()).toContain(9));
    // Without it the rows far down would keep their estimate, and each would move the
    // rows after it once it came into view.
    await waitFor(() => expect(height()).toBe(`${100 * ROW}px`));
  });
});
