// Puts the in-memory form of every platform adapter in place, for tests.

import { FixedClock, setClock } from '../platform/clock';
import { MemoryOrientation, setOrientation } from '../platform/orientation';
import { MemoryPreferenceStore, setPreferences } from '../platform/preferences';
import { MemorySecureStorage, setSecureStorage } from '../platform/secure_storage';
import { MemoryShareSheet, setShareSheet } from '../platform/share_sheet';
import { MemorySharedText, setSharedText } from '../platform/shared_text';
import { MemoryStartLink, setStartLink } from '../platform/start_link';
import { MemoryWebView, setWebView } from '../platform/web_view';

/**
 * Builds new stores on each call, so preferences written by one test do not reach the next.
 */
export function installMemoryPlatform(): void {
  setPreferences(new MemoryPreferenceStore());
  setSecureStorage(new MemorySecureStorage());
  // Months count from 0, so 4 is May: noon on 7 May 2020, local time.
  setClock(new FixedClock(new Date(2020, 4, 7, 12, 0, 0)));
  setStartLink(new MemoryStartLink());
  setSharedText(new MemorySharedText());
  setOrientation(new MemoryOrientation());
  // Handed over itself, not as a new instance, so this call resets nothing it may hold.
  setWebView(MemoryWebView);
  // Not returned to the caller; a test that reads the shares sets its own sheet, as `mountDecks`
  // does.
  setShareSheet(new MemoryShareSheet());
}
