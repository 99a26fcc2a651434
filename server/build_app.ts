// Builds the app with Vite when dist/ is missing or older than its sources.

import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The newest modification time under `path` (a file or a folder), 0 when absent. */
function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

/** Whether dist/ is missing or older than the sources it is built from. */
export function appIsStale(base = root): boolean {
  const built = join(base, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  // npm writes node_modules/.package-lock.json on every install, so a build made before
  // the installed packages changed counts as stale.
  const sources = [
    'src',
    'index.html',
    'vite.config.ts',
    'package.json',
    'package-lock.json',
    'node_modules/.package-lock.json',
    'public',
  ];
  const changed = Math.max(...sources.map((p) => newest(join(base, p))));
  return changed > statSync(built).mtimeMs;
}

/** Runs `vite build` when the app is stale; throws when the build fails. */
export function ensureAppBuilt(base = root): void {
  if (!appIsStale(base)) return;
  console.log('Building the app (vite build)...');
  const vite = join(base, 'node_modules', '.bin', 'vite');
  const r = spawnSync(vite, ['build', '--logLevel', 'warn'], { cwd: base, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('the app did not build (vite build failed)');
}
