// Study days. A day starts at midnight of the configured zone; day numbers count days
// since the epoch in that zone, so "tomorrow" is always day + 1.

const DAY_MS = 86_400_000;

export class StudyCalendar {
  private readonly offsetMs: number;

  constructor(offsetMinutes: number) {
    this.offsetMs = offsetMinutes * 60_000;
  }

  /** The day number of an instant. */
  dayOf(ms: number): number {
    return Math.floor((ms + this.offsetMs) / DAY_MS);
  }

  /** The instant at which a day starts. */
  startOf(day: number): number {
    return day * DAY_MS - this.offsetMs;
  }
}

/** ISO-8601 text in UTC with milliseconds, as every reply writes dates. */
export function iso(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined ? null : new Date(ms).toISOString();
}
