// The application's version information. The app's version is the one of its package,
// taken at build time; a phone build may set the version of its installed package.

import { version } from '../../package.json';

export interface PackageInfo {
  /** The version text, as the platform reports it. */
  version(): Promise<string>;
}

export class BuildPackageInfo implements PackageInfo {
  async version(): Promise<string> {
    return version;
  }
}

/** For tests: answers with `text` once `release` is called (at once by default). */
export class MemoryPackageInfo implements PackageInfo {
  private _release: () => void = () => {};
  private readonly _ready: Promise<void>;

  constructor(
    readonly text: string,
    held = false,
  ) {
    this._ready = held
      ? new Promise((resolve) => {
          this._release = resolve;
        })
      : Promise.resolve();
  }

  release(): void {
    this._release();
  }

  async version(): Promise<string> {
    await this._ready;
    return this.text;
  }
}

let current: PackageInfo | null = null;

export function getPackageInfo(): PackageInfo {
  current ??= new BuildPackageInfo();
  return current;
}

export function setPackageInfo(impl: PackageInfo): void {
  current = impl;
}
