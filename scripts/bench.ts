// npm run bench: runs every benchmark in scripts/bench/ in turn; fails when one fails.

import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const dir = join('scripts', 'bench');
/**
 * Subfolders drop out because their names lack the .ts ending; sorting keeps the order the same on
 * every run.
 */
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts') && !f.endsWith('.test.ts'))
  .sort();
const failed: string[] = [];
for (const file of files) {
  console.log(`\n== ${file}`);
  const r = spawnSync(join('node_modules', '.bin', 'tsx'), [join(dir, file)], { stdio: 'inherit' });
  // The status is null when a signal ended the child or it could not start, so that counts as
  // failed too.
  if (r.status !== 0) failed.push(file);
}
console.log(
  failed.length === 0
    ? `\nall ${files.length} benchmarks within their budgets`
    : `\n${failed.length} of ${files.length} benchmarks failed: ${failed.join(', ')}`,
);
process.exit(failed.length === 0 ? 0 : 1);
