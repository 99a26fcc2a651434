// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { BrowserPreferenceStore } from './preferences';

describe('BrowserPreferenceStore', () => {
  // jsdom's localStorage is shared by the tests here, so each starts with it emptied.
  beforeEach(() => localStorage.clear());

  it('keeps every value as text in localStorage, through Capacitor Preferences', async () => {
    const store = new BrowserPreferenceStore();
    await store.setString('LastGroup', '英语');
    await store.setInt('PrefUserRole', 1);
    await store.setBool('PrefAllowPush', true);
    // Capacitor Preferences puts "CapacitorStorage." before each key in localStorage; the store
    // itself passes the bare key.
    expect(localStorage.getItem('CapacitorStorage.LastGroup')).toBe('英语');
    expect(localStorage.getItem('CapacitorStorage.PrefUserRole')).toBe('1');
    expect(localStorage.getItem('CapacitorStorage.PrefAllowPush')).toBe('true');
    // A second store reads the same value, so nothing depends on the instance that wrote it.
    expect(await new BrowserPreferenceStore().getInt('PrefUserRole')).toBe(1);
    expect(await store.getBool('PrefAllowPush')).toBe(true);
  });

  it('reads a damaged value as absent and removes keys', async () => {
    // Written past the store, since `setInt` could not produce this text. "1x" fails the digit
    // pattern and so reads as null, though the text stays stored until `remove`.
    localStorage.setItem('CapacitorStorage.PrefUserRole', '1x');
    const store = new BrowserPreferenceStore();
    expect(await store.getInt('PrefUserRole')).toBeNull();
    await store.remove('PrefUserRole');
    expect(localStorage.getItem('CapacitorStorage.PrefUserRole')).toBeNull();
    expect(await store.getString('PrefUserRole')).toBeNull();
  });
});
