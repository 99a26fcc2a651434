// Faults of the database's storage (a full disk, an I/O error, a file that cannot be
// written): a write that fails for one answers a code of its own, and the log says so.

const STORAGE_CODES = /^SQLITE_(FULL|IOERR|CANTOPEN|READONLY|CORRUPT|NOTADB|NOLFS)(_|$)/;

const MINUTE = 60_000;

export type StorageFault = Error & { code: string };

/** Whether `e` is SQLite's report of a storage fault. */
export function isStorageFault(e: unknown): e is StorageFault {
  const code = (e as { code?: unknown } | null)?.code;
  return e instanceof Error && typeof code === 'string' && STORAGE_CODES.test(code);
}

/**
 * Writes storage faults to the log: the first one at once, then at most a line a minute,
 * which counts the faults not written since. A full disk fails every write, and one line
 * per request would only fill the log.
 */
export class StorageFaultLog {
  private lastLine = Number.NEGATIVE_INFINITY;
  private since = 0;

  constructor(
    private readonly now: () => number,
    private readonly write: (line: string) => void = (line) => console.error(line),
  ) {}

  report(where: string, e: StorageFault): void {
    const now = this.now();
    if (now - this.lastLine < MINUTE) {
      this.since += 1;
      return;
    }
    const hint =
      e.code === 'SQLITE_FULL'
        ? 'the disk (or the file system of DB_PATH) is full: writes work again once space is freed'
        : 'check the disk and the permissions of DB_PATH and its folder';
    const more = this.since > 0 ? ` (${this.since} more since the last such line)` : '';
    this.lastLine = now;
    this.since = 0;
    this.write(`storage fault: ${where} was not written (${e.code}: ${e.message}); ${hint}${more}`);
  }
}
