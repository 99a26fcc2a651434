// Protected storage for secrets such as the sign-in token.
//
// In a browser every value is sealed with AES-GCM under a Web Crypto key that cannot be
// exported; the key and the sealed values live in IndexedDB, never in localStorage. A
// copied database is useless without the browser's key handle, and script can use the
// key but never read it. On a phone the same interface would sit on the keystore.

export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** A store of structured-clonable values by id (IndexedDB in a browser). */
export interface KeyValueDb {
  get(id: string): Promise<unknown>;
  put(id: string, value: unknown): Promise<void>;
  delete(id: string): Promise<void>;
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEY_ID = 'key';
const valueId = (key: string) => `value:${key}`;

function isSealed(v: unknown): v is Sealed {
  const s = v as Sealed;
  return (
    typeof v === 'object' &&
    v !== null &&
    s.iv instanceof Uint8Array &&
    s.data instanceof ArrayBuffer
  );
}

export class BrowserSecureStorage implements SecureStorage {
  private queue: Promise<unknown> = Promise.resolve();
  private aesKey: CryptoKey | null = null;

  constructor(
    private readonly db: KeyValueDb = new IndexedDbKeyValue('zunibo-secure', 'entries'),
    // Web Crypto exists only on secure pages (https, or loopback).
    private readonly subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
  ) {}

  read(key: string): Promise<string | null> {
    return this.run(async () => {
      const sealed = await this.db.get(valueId(key));
      if (sealed === undefined || sealed === null) return null;
      if (!isSealed(sealed)) throw new TypeError(`protected entry "${key}" is damaged`);
      const plain = await this.crypto().decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: utf8(key) },
        await this.key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.run(async () => {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await this.crypto().encrypt(
        { name: 'AES-GCM', iv, additionalData: utf8(key) },
        await this.key(),
        utf8(value),
      );
      await this.db.put(valueId(key), { iv, data } satisfies Sealed);
    });
  }

  delete(key: string): Promise<void> {
    return this.run(() => this.db.delete(valueId(key)));
  }

  /** Runs operations one after another in call order, so a write issued before a delete lands first. */
  private run<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op, op);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private crypto(): SubtleCrypto {
    if (!this.subtle) throw new Error('protected storage needs a secure page (https)');
    return this.subtle;
  }

  private async key(): Promise<CryptoKey> {
    if (this.aesKey) return this.aesKey;
    const stored = await this.db.get(KEY_ID);
    if (stored instanceof CryptoKey) {
      this.aesKey = stored;
      return stored;
    }
    const made = await this.crypto().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await this.db.put(KEY_ID, made);
    this.aesKey = made;
    return made;
  }
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

/** One object store of one IndexedDB database. */
export class IndexedDbKeyValue implements KeyValueDb {
  private opened: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly dbName: string,
    private readonly storeName: string,
  ) {}

  async get(id: string): Promise<unknown> {
    const db = await this.open();
    const tx = db.transaction(this.storeName, 'readonly');
    return requestResult(tx.objectStore(this.storeName).get(id));
  }

  async put(id: string, value: unknown): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(this.storeName, 'readwrite');
    tx.objectStore(this.storeName).put(value, id);
    await transactionDone(tx);
  }

  async delete(id: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(this.storeName, 'readwrite');
    tx.objectStore(this.storeName).delete(id);
    await transactionDone(tx);
  }

  private open(): Promise<IDBDatabase> {
    this.opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(this.dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(this.storeName);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
      req.onblocked = () => reject(new Error(`IndexedDB "${this.dbName}" is blocked`));
    });
    this.opened.catch(() => {
      this.opened = null;
    });
    return this.opened;
  }
}

function requestResult<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** In memory, for tests. `values` holds the stored texts. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

let current: SecureStorage | null = null;

export function getSecureStorage(): SecureStorage {
  current ??= new BrowserSecureStorage();
  return current;
}

export function setSecureStorage(storage: SecureStorage): void {
  current = storage;
}
