/*
 * Checks the staleness rule on throwaway folders whose files carry modification times set by hand,
 * so the outcome never depends on how fast the test runs. Each case makes its own folder, fills
 * it, asks once and has the folder removed by the hook.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appIsStale } from './build_app';

let base = '';
afterEach(() => rmSync(base, { recursive: true, force: true }));

function file(path: string, mtimeSeconds: number): void {
  const full = join(base, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, '');
  utimesSync(full, mtimeSeconds, mtimeSeconds);
}

describe('appIsStale', () => {
  it.each([
    ['no build yet', [['src/main.tsx', 100]], false, true],
    ['a build newer than every source', [['src/main.tsx', 100]], true, false],
    ['a source changed after the build', [['src/main.tsx', 300]], true, true],
    ['packages installed after the build', [['node_modules/.package-lock.json', 300]], true, true],
    ['the lock file changed after the build', [['package-lock.json', 300]], true, true],
  ] as const)('%s', (_, sources, built, stale) => {
    base = mkdtempSync(join(tmpdir(), 'zunibo-build-'));
    for (const [path, mtime] of sources) file(path, mtime);
    // The build sits at 200 seconds: a source at 100 leaves it fresh, one at 300 makes it stale.
    if (built) file('dist/index.html', 200);
    expect(appIsStale(base)).toBe(stale);
  });
});
