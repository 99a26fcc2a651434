/*
 * Runs the browser storage over an in-memory database whose map the tests can also read and
 * overwrite directly. Values go in through `write` and come back through `read`, while the raw
 * records are checked under the ids `key` and `value:<name>`. Tampering is done by replacing a
 * record in the map, so the next `read` meets it as if the database had changed. The last two
 * groups cover a missing Web Crypto and the plain memory form.
 */
import { describe, expect, it } from 'vitest';
import { BrowserSecureStorage, type KeyValueDb, MemorySecureStorage } from './secure_storage';

/** A stand-in for IndexedDB that keeps values as they are, like structured cloning does. */
class MapDb implements KeyValueDb {
  readonly entries = new Map<string, unknown>();
  async get(id: string) {
    return this.entries.get(id);
  }
  async put(id: string, value: unknown) {
    this.entries.set(id, value);
  }
  async delete(id: string) {
    this.entries.delete(id);
  }
}

interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const TOKEN = 'tok-3f9a1c0e7b2d4e6f';

/**
 * Latin-1 turns each byte into exactly one character, so ciphertext that is not valid UTF-8 can
 * still be searched. The second search matters for text outside ASCII, whose UTF-8 bytes look
 * different in Latin-1; for `TOKEN` both searches are the same.
 */
function containsText(entry: SealedEntry, text: string): boolean {
  const haystack = Buffer.from(entry.data).toString('latin1');
  return haystack.includes(text) || haystack.includes(Buffer.from(text).toString('latin1'));
}

describe('BrowserSecureStorage', () => {
  it('reads back what it wrote, also from a new instance over the same database', async () => {
    const db = new MapDb();
    const storage = new BrowserSecureStorage(db);
    expect(await storage.read('PrefToken')).toBeNull();
    await storage.write('PrefToken', TOKEN);
    expect(await storage.read('PrefToken')).toBe(TOKEN);
    // The new instance has no cached key and must find the one stored under `key`. Had it made its
    // own, the decryption would reject.
    expect(await new BrowserSecureStorage(db).read('PrefToken')).toBe(TOKEN);
  });

  it('stores only ciphertext, under a key that cannot be exported', async () => {
    const db = new MapDb();
    await new BrowserSecureStorage(db).write('PrefToken', TOKEN);
    const entry = db.entries.get('value:PrefToken') as SealedEntry;
    expect(entry.iv).toHaveLength(12);
    expect(containsText(entry, TOKEN)).toBe(false);
    // AES-GCM: the text plus a 16-byte tag.
    expect(entry.data.byteLength).toBe(TOKEN.length + 16);
    const key = db.entries.get('key') as CryptoKey;
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    // `generateKey` is called with `false` for extractable, so Web Crypto itself rejects the
    // export.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('seals each write with a fresh nonce', async () => {
    const db = new MapDb();
    const storage = new BrowserSecureStorage(db);
    await storage.write('PrefToken', TOKEN);
    const first = db.entries.get('value:PrefToken') as SealedEntry;
    await storage.write('PrefToken', TOKEN);
    const second = db.entries.get('value:PrefToken') as SealedEntry;
    // Key, name and text are the same for both writes, so only a new nonce can make the two
    // ciphertexts differ.
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
    expect(Buffer.from(second.data).equals(Buffer.from(first.data))).toBe(false);
  });

  it('refuses a value moved to another name or altered', async () => {
    const db = new MapDb();
    const storage = new BrowserSecureStorage(db);
    await storage.write('PrefToken', TOKEN);
    const entry = db.entries.get('value:PrefToken') as SealedEntry;
    // The name is bound in as additional data. Key, nonce and bytes are unchanged here, yet the
    // tag made for `PrefToken` does not verify for `Other`.
    db.entries.set('value:Other', entry);
    await expect(storage.read('Other')).rejects.toThrow();

    // `slice(0)` copies the buffer, so flipping the lowest bit of the first byte leaves `entry`
    // itself intact.
    const altered = new Uint8Array(entry.data.slice(0));
    altered[0] ^= 1;
    db.entries.set('value:PrefToken', { iv: entry.iv, data: altered.buffer });
    await expect(storage.read('PrefToken')).rejects.toThrow();

    // A string fails `isSealed`, so the `TypeError` comes before any decryption is tried.
    db.entries.set('value:PrefToken', 'plain text');
    await expect(storage.read('PrefToken')).rejects.toThrow(TypeError);
  });

  it('carries out operations in call order, even without waiting', async () => {
    const storage = new BrowserSecureStorage(new MapDb());
    // Neither call is awaited. The write has to get a key and encrypt before it stores, so without
    // the queue the quicker delete could finish first and leave the token behind.
    const write = storage.write('PrefToken', TOKEN);
    const removal = storage.delete('PrefToken');
    await Promise.all([write, removal]);
    expect(await storage.read('PrefToken')).toBeNull();
    const rewrite = storage.write('PrefToken', 'second');
    const read = storage.read('PrefToken');
    await rewrite;
    expect(await read).toBe('second');
  });

  it('goes on after a failed operation', async () => {
    const db = new MapDb();
    const storage = new BrowserSecureStorage(db);
    // A number is not a sealed entry, so this read rejects. The queue swallows that rejection for
    // its own chain only: the caller still sees it, and the next operation still runs.
    db.entries.set('value:Bad', 42);
    await expect(storage.read('Bad')).rejects.toThrow();
    await storage.write('PrefToken', TOKEN);
    expect(await storage.read('PrefToken')).toBe(TOKEN);
  });
});

it('fails clearly without Web Crypto (a page that is not secure)', async () => {
  // An explicit `null` is needed, because `undefined` would bring in the default parameter. The
  // error is thrown inside the queued operation and so arrives as a rejected promise.
  const storage = new BrowserSecureStorage(new MapDb(), null);
  await expect(storage.write('PrefToken', TOKEN)).rejects.toThrow('secure page');
});

describe('MemorySecureStorage', () => {
  it('reads, writes and deletes', async () => {
    const storage = new MemorySecureStorage();
    await storage.write('k', 'v');
    expect(await storage.read('k')).toBe('v');
    await storage.delete('k');
    expect(await storage.read('k')).toBeNull();
  });
});
