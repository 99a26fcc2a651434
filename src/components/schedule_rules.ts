// The checks and round edits of the curve editors, apart from their screens.

export const NAME_MAX = 15;
const COUNT_MAX = 200;

export type ScheduleCheck = { ok: true; learnCount: number } | { ok: false; toast: string };

/**
 * Checks the name and daily-count texts in order; the first failing check gives its
 * toast. The name is neither trimmed nor otherwise changed; its length is counted in
 * UTF-16 units.
 */
export function checkSchedule(name: string, countText: string): ScheduleCheck {
  if (name === '') return { ok: false, toast: '记忆曲线名称不能为空' };
  if (name.length > NAME_MAX) return { ok: false, toast: '记忆曲线名称过长' };
  if (countText === '') return { ok: false, toast: '请输入每日学习卡片数量' };
  if (!/^\d+$/.test(countText)) return { ok: false, toast: '每日学习数量有误' };
  const count = Number(countText);
  if (count < 1) return { ok: false, toast: '每日学习数量有误' };
  // Also catches counts too long for an integer.
  if (count > COUNT_MAX) return { ok: false, toast: '每日学习卡片数量至多200' };
  return { ok: true, learnCount: count };
}

export type IntervalCheck =
  { kind: 'empty' } | { kind: 'ok'; days: number } | { kind: 'invalid'; toast: string };

/** The text of the interval dialog: empty does nothing, 0 is refused. */
export function checkInterval(text: string): IntervalCheck {
  if (text === '') return { kind: 'empty' };
  if (!/^\d+$/.test(text)) return { kind: 'invalid', toast: '复习间隔不能小于1天' };
  const days = Number(text);
  if (days < 1) return { kind: 'invalid', toast: '复习间隔不能小于1天' };
  if (!Number.isSafeInteger(days)) return { kind: 'invalid', toast: '复习间隔过大' };
  return { kind: 'ok', days };
}

// Each edit gives a new list and leaves the given one alone.

export function setRound(periods: readonly number[], index: number, days: number): number[] {
  const copy = [...periods];
  copy[index] = days;
  return copy;
}

/** A round of 1 day before round `index`. */
export function insertRound(periods: readonly number[], index: number): number[] {
  const copy = [...periods];
  copy.splice(index, 0, 1);
  return copy;
}

export function removeRound(periods: readonly number[], index: number): number[] {
  const copy = [...periods];
  copy.splice(index, 1);
  return copy;
}

export function appendRound(periods: readonly number[]): number[] {
  return [...periods, 1];
}

/** Rounds can be removed only while there are more than three. */
export function canRemove(periods: readonly number[]): boolean {
  return periods.length > 3;
}

/** The label of a round's interval button; `short` writes "隔" above 999 days. */
export function intervalLabel(days: number, short: boolean): string {
  return short && days > 999 ? `隔${days}天` : `间隔${days}天`;
}

/** The intervals of a curve as the server sent them, without empty entries. */
export function intervalsOf(content: readonly (number | null)[] | null): number[] {
  return (content ?? []).filter((d): d is number => d !== null);
}
