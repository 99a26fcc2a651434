// The portrait lock. A platform that cannot lock (most desktop browsers) is ignored.

import { ScreenOrientation } from '@capacitor/screen-orientation';

export interface Orientation {
  /** Locks the screen upright; never fails. */
  lockPortrait(): Promise<void>;
}

export class DeviceOrientation implements Orientation {
  async lockPortrait(): Promise<void> {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait-primary' });
    } catch {
      // Not supported here: the layout is a phone-width column anyway.
    }
  }
}

export class MemoryOrientation implements Orientation {
  locks = 0;

  async lockPortrait(): Promise<void> {
    this.locks++;
  }
}

let current: Orientation | null = null;

export function getOrientation(): Orientation {
  current ??= new DeviceOrientation();
  return current;
}

export function setOrientation(impl: Orientation): void {
  current = impl;
}
