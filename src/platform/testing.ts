// Puts the in-memory form of every platform adapter in place, for tests.

import { FixedClock, setClock } from './clock';
import { MemoryOrientation, setOrientation } from './orientation';
import { MemoryPreferenceStore, setPreferences } from './preferences';
import { MemorySecureStorage, setSecureStorage } from './secure_storage';
import { MemoryShareSheet, setShareSheet } from './share_sheet';
import { MemorySharedText, setSharedText } from './shared_text';
import { MemoryStartLink, setStartLink } from './start_link';
import { MemoryWebView, setWebView } from './web_view';

/**
 * Makes new adapters on every call, so nothing stored by one test carries over to the next. Call
 * it before the code under test fetches an adapter, since a reference already held is not
 * replaced.
 */
export function installMemoryPlatform(): void {
  setPreferences(new MemoryPreferenceStore());
  setSecureStorage(new MemorySecureStorage());
  // Months count from zero, so 4 is May; the time is noon in the local zone.
  setClock(new FixedClock(new Date(2020, 4, 7, 12, 0, 0)));
  setStartLink(new MemoryStartLink());
  setSharedText(new MemorySharedText());
  setOrientation(new MemoryOrientation());
  // Takes `MemoryWebView` itself, not an instance of it.
  setWebView(MemoryWebView);
  setShareSheet(new MemoryShareSheet());
}
