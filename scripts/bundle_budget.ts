// Checks the size of the JavaScript that the start screen loads: the entry chunk of
// index.html, the chunks that index.html preloads, and every chunk these import
// statically (lazily loaded pages and libraries do not count), gzipped, against the
// budget. Builds the app into a temporary folder
// first, unless `--dir DIR` names a build made with `vite build --manifest`.
//
//   tsx scripts/bundle_budget.ts [--dir DIR] [--limit KB]

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface Chunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

const args = process.argv.slice(2);
const option = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const limitKb = Number(option('--limit') ?? 110);
let dir = option('--dir');
let temporary = false;

if (!dir) {
  dir = mkdtempSync(join(tmpdir(), 'zunibo-budget-'));
  temporary = true;
  const vite = join('node_modules', '.bin', 'vite');
  const build = spawnSync(
    vite,
    ['build', '--manifest', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) {
    console.error('bundle budget: the build failed');
    process.exit(1);
  }
}

const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Record<
  string,
  Chunk
>;
const entry = manifest['index.html'];
if (!entry?.isEntry) {
  console.error('bundle budget: no entry chunk for index.html in the manifest');
  process.exit(1);
}

// The entry, the preloaded chunks and their static imports, each once.
const files = new Set<string>();
const visit = (key: string) => {
  const chunk = manifest[key];
  if (!chunk || files.has(chunk.file)) return;
  files.add(chunk.file);
  for (const next of chunk.imports ?? []) visit(next);
};
visit('index.html');
const html = readFileSync(join(dir, 'index.html'), 'utf8');
for (const [, href] of html.matchAll(/<link rel="modulepreload"[^>]*href="\/?([^"]+)"/g)) {
  const key = Object.keys(manifest).find((k) => manifest[k].file === href);
  if (!key) {
    console.error(`bundle budget: ${href} is preloaded but not in the manifest`);
    process.exit(1);
  }
  visit(key);
}

let total = 0;
for (const file of [...files].filter((f) => f.endsWith('.js'))) {
  const size = gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
  total += size;
  console.log(`${(size / 1000).toFixed(2).padStart(9)} kB  ${file}`);
}
if (temporary) rmSync(dir, { recursive: true, force: true });

const ok = total <= limitKb * 1000;
console.log(
  `start-screen JavaScript: ${(total / 1000).toFixed(2)} kB gzip (budget ${limitKb} kB) ${ok ? 'ok' : 'OVER BUDGET'}`,
);
process.exit(ok ? 0 : 1);
