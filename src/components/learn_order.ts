// Priorities of the decks under study after a move. The server orders them by
// `orderIndex`, and of equal values the one set first comes first; a deck given a new
// value counts as set last. A move keeps as many decks at their values as it can and
// gives the others values strictly between their neighbours, so that the server's order
// is the order shown whatever order the changes arrive in.

import type { Group } from '../model/group';

export interface OrderChange {
  group: Group;
  /** The deck's value when the change was planned. */
  was: number | null;
  orderIndex: number;
}

/** A deck's priority value as the server holds it now. */
export type PriorityOf = (group: Group) => number | null;

const loadedPriority: PriorityOf = (group) => group.orderIndex;

/**
 * `list` with `moved` taken out and put back just above `below`, or, when `below` is
 * null, just under `above`. Decks not shown (a search) keep their places.
 */
export function placeDeck(
  list: readonly Group[],
  moved: Group,
  below: Group | null,
  above: Group | null,
): Group[] {
  const rest = list.filter((g) => g !== moved);
  const at = below ? rest.indexOf(below) : above ? rest.indexOf(above) + 1 : -1;
  if (at < 0) return [...list];
  rest.splice(at, 0, moved);
  return rest;
}

/**
 * The fewest priority changes after which the server keeps `after`, given that it keeps
 * `before` (the same decks) with the values of `priorityOf`. Of equally few, the one that
 * changes `moved` is taken.
 */
export function orderChanges(
  before: readonly Group[],
  after: readonly Group[],
  moved: Group | null = null,
  priorityOf: PriorityOf = loadedPriority,
): OrderChange[] {
  const priority = (group: Group) => priorityOf(group) ?? 0;
  const n = after.length;
  const oldPlace = new Map(before.map((g, i) => [g, i]));
  // Positions 0 and n + 1 stand for no bound above and below.
  const value = (i: number) =>
    i === 0 ? -Infinity : i === n + 1 ? Infinity : priority(after[i - 1]);
  const place = (i: number) => oldPlace.get(after[i - 1]) ?? i;
  // Whether decks p < q can both keep their values with those between them changed.
  const fits = (p: number, q: number) => {
    const between = q - p - 1;
    const gap = value(q) - value(p);
    if (between > 0) return gap > between;
    return gap > 0 || (gap === 0 && place(p) < place(q));
  };
  // Keeping the moved deck weighs less, so that it is the one changed when that costs
  // no more calls.
  const weight = (i: number) => (i === 0 || i === n + 1 ? 0 : after[i - 1] === moved ? 1 : 2);
  const best = new Array<number>(n + 2).fill(-1);
  const from = new Array<number>(n + 2).fill(-1);
  best[0] = 0;
  for (let q = 1; q <= n + 1; q++) {
    for (let p = 0; p < q; p++) {
      if (best[p] < 0 || !fits(p, q)) continue;
      const w = best[p] + weight(q);
      if (w > best[q]) {
        best[q] = w;
        from[q] = p;
      }
    }
  }
  const runs: OrderChange[][] = [];
  for (let q = n + 1; q > 0; q = from[q]) {
    const p = from[q];
    const count = q - p - 1;
    const lo = value(p);
    const hi = value(q);
    // Just under the value of the deck below; at the bottom, just over the one above.
    const first = Number.isFinite(hi) ? hi - count : Number.isFinite(lo) ? lo + 1 : 0;
    runs.unshift(
      Array.from({ length: count }, (_, k) => ({
        group: after[p + k],
        was: priorityOf(after[p + k]),
        orderIndex: first + k,
      })),
    );
  }
  return runs.flat();
}
