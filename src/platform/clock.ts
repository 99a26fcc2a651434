// The clock: what "now" is for the app. Tests set a fixed one.

export interface Clock {
  now(): Date;
}

/** The device's clock. */
export class SystemClock implements Clock {
  now(): Date {
    return new Date();
  }
}

/** A clock that stands still until set or advanced. */
export class FixedClock implements Clock {
  private ms: number;

  constructor(at: Date = new Date(0)) {
    this.ms = at.getTime();
  }

  now(): Date {
    return new Date(this.ms);
  }

  set(at: Date): void {
    this.ms = at.getTime();
  }

  advance(ms: number): void {
    this.ms += ms;
  }
}

let current: Clock | null = null;

export function getClock(): Clock {
  current ??= new SystemClock();
  return current;
}

export function setClock(clock: Clock): void {
  current = clock;
}
