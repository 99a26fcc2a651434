// Puts the in-memory form of every platform adapter in place, for tests.

import { FixedClock, setClock } from './clock';
import { MemoryPreferenceStore, setPreferences } from './preferences';
import { MemorySecureStorage, setSecureStorage } from './secure_storage';

export function installMemoryPlatform(): void {
  setPreferences(new MemoryPreferenceStore());
  setSecureStorage(new MemorySecureStorage());
  setClock(new FixedClock(new Date(2020, 4, 7, 12, 0, 0)));
}
