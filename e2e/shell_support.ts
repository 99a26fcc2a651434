// Helpers of the shell journeys.

import type { Page } from '@playwright/test';

/** A page that evaluates expressions: a Playwright page, or one driven over the protocol. */
export interface Evaluating {
  evaluate(expression: string): Promise<unknown>;
}

/**
 * Stores a sign-in token the way the app does (AES-GCM under a non-extractable key,
 * both in the IndexedDB database "zunibo-secure"). The page must be on the app's origin.
 */
export async function storeToken(page: Evaluating, token: string): Promise<void> {
  // Plain text, so that no build step rewrites the code that runs in the page.
  await page.evaluate(`(async (value) => {
    const db = await new Promise((resolve, reject) => {
      const req = indexedDB.open('zunibo-secure', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('entries');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const request = (r) => new Promise((resolve, reject) => {
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const store = (mode) => db.transaction('entries', mode).objectStore('entries');
    let key = await request(store('readonly').get('key'));
    if (!(key instanceof CryptoKey)) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await request(store('readwrite').put(key, 'key'));
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const enc = new TextEncoder();
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: enc.encode('PrefToken') }, key, enc.encode(value));
    await request(store('readwrite').put({ iv, data }, 'value:PrefToken'));
    db.close();
  })(${JSON.stringify(token)})`);
}

/** The page analytics calls the app has made so far. */
export function umengCalls(page: Page): Promise<{ method: string; args: unknown[] }[]> {
  return page.evaluate('window.__umengCalls');
}
