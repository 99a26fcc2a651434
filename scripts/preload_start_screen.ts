// A build step of index.html: the chunks that the start screen needs but the entry only
// imports dynamically (the root of the app and what it imports) get `modulepreload`
// links, and their styles stylesheet links, so they load beside the entry rather than
// after it has run.

import type { Plugin } from 'vite';

interface Chunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** `modules`: the source files (as their path ends) whose chunks the start screen needs. */
export function preloadStartScreen(modules: string[]): Plugin {
  let base = '/';
  return {
    name: 'preload-start-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk') as Chunk[];
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const walk = (file: string, into: Set<string>) => {
          if (into.has(file)) return;
          into.add(file);
          for (const next of byFile.get(file)?.imports ?? []) walk(next, into);
        };
        // The entry and its static imports are linked already.
        const linked = new Set<string>();
        for (const c of chunks) if (c.isEntry) walk(c.fileName, linked);
        const wanted = new Set<string>();
        for (const c of chunks) {
          const id = c.facadeModuleId?.replaceAll('\\', '/');
          if (id && modules.some((m) => id.endsWith(m))) walk(c.fileName, wanted);
        }
        const link = (rel: string, file: string) => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: base + file },
          injectTo: 'head' as const,
        });
        return [...wanted]
          .filter((file) => !linked.has(file))
          .flatMap((file) => [
            link('modulepreload', file),
            ...[...(byFile.get(file)?.viteMetadata?.importedCss ?? [])].map((css) =>
              link('stylesheet', css),
            ),
          ]);
      },
    },
  };
}
