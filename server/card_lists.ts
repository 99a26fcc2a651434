import { type Db, stmt } from './db';

/** The bytes of built lists kept in all, and the largest list kept. */
const KEPT_BYTES = 32 * 1024 * 1024;
const LARGEST_KEPT = 1024 * 1024;

interface Kept {
  owner: string;
  body: Buffer;
}

/**
 * The getCards replies already built, by deck, most recently read last. A write to a card
 * of a deck drops the deck's reply in the statement that writes it (temporary triggers of
 * this connection); a commit of another connection drops them all.
 */
export class CardLists {
  private readonly kept = new Map<number, Kept>();
  private bytes = 0;
  /** Card writes seen: a reply built while one happened is not kept. */
  private writes = 0;
  private dataVersion: number;

  constructor(
    private readonly db: Db,
    private readonly keptBytes = KEPT_BYTES,
    private readonly largest = LARGEST_KEPT,
  ) {
    db.function('card_list_written', (groupId) => {
      this.writes++;
      this.drop(Number(groupId));
      return null;
    });
    db.exec(`
      CREATE TEMP TRIGGER card_list_added AFTER INSERT ON main.cards
        BEGIN SELECT card_list_written(NEW.group_id); END;
      CREATE TEMP TRIGGER card_list_removed AFTER DELETE ON main.cards
        BEGIN SELECT card_list_written(OLD.group_id); END;
      CREATE TEMP TRIGGER card_list_changed AFTER UPDATE ON main.cards BEGIN
        SELECT card_list_written(OLD.group_id);
        SELECT card_list_written(NEW.group_id);
      END;
    `);
    this.dataVersion = this.readDataVersion();
  }

  /** The reply of deck `groupId` of `owner`: the one kept, or `build`'s, kept when it can be. */
  reply(groupId: number, owner: string, build: () => AsyncIterable<Buffer>): AsyncIterable<Buffer> {
    this.checkOtherWriters();
    const hit = this.kept.get(groupId);
    if (hit && hit.owner === owner) {
      this.kept.delete(groupId);
      this.kept.set(groupId, hit);
      return (async function* () {
        yield hit.body;
      })();
    }
    return this.building(groupId, owner, build());
  }

  private async *building(groupId: number, owner: string, pieces: AsyncIterable<Buffer>) {
    const writes = this.writes;
    const parts: Buffer[] = [];
    let size = 0;
    for await (const piece of pieces) {
      size += piece.length;
      if (size <= this.largest) parts.push(piece);
      yield piece;
    }
    this.checkOtherWriters();
    if (size <= this.largest && writes === this.writes)
      this.keep(groupId, owner, Buffer.concat(parts));
  }

  private keep(groupId: number, owner: string, body: Buffer): void {
    this.drop(groupId);
    this.kept.set(groupId, { owner, body });
    this.bytes += body.length;
    for (const [id, old] of this.kept) {
      if (this.bytes <= this.keptBytes) break;
      this.kept.delete(id);
      this.bytes -= old.body.length;
    }
  }

  private drop(groupId: number): void {
    const old = this.kept.get(groupId);
    if (!old) return;
    this.kept.delete(groupId);
    this.bytes -= old.body.length;
  }

  /** Drops every list when another connection has committed since the last look. */
  private checkOtherWriters(): void {
    const version = this.readDataVersion();
    if (version === this.dataVersion) return;
    this.dataVersion = version;
    this.writes++;
    this.kept.clear();
    this.bytes = 0;
  }

  private readDataVersion(): number {
    // Read on every request: the statement is prepared once.
    return (stmt(this.db, 'PRAGMA data_version').get() as { data_version: number }).data_version;
  }
}

const byDb = new WeakMap<Db, CardLists>();

/** The one `CardLists` of a connection (its triggers call back into it). */
export function cardListsOf(db: Db): CardLists {
  let lists = byDb.get(db);
  if (!lists) {
    lists = new CardLists(db);
    byDb.set(db, lists);
  }
  return lists;
}
