// Study days. A day starts at midnight of the configured zone; day numbers count days
// since the epoch in that zone, so "tomorrow" is always day + 1.
//
// Replies write two kinds of dates. Times the app shows as dates and clock times (when a
// card is due, when it was learned, when the user registered) are the study zone's wall
// clock without a zone designator, which the app reads and shows as they stand on a
// phone in any zone. Times the app counts from (a deck's study start) are UTC instants.

const DAY_MS = 86_400_000;

export class StudyCalendar {
  /** The zone's offset from UTC, in ms. */
  readonly offsetMs: number;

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

  /** The study zone's wall-clock time of an instant, "2026-12-21T10:00:00.000". */
  wallClock(ms: number | null | undefined): string | null {
    return ms === null || ms === undefined
      ? null
      : new Date(ms + this.offsetMs).toISOString().slice(0, -1);
  }
}

/** ISO-8601 text of an instant in UTC with milliseconds. */
export function iso(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined ? null : new Date(ms).toISOString();
}
