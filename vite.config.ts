import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { precompress } from './scripts/precompress.ts';
import { preloadStartScreen } from './scripts/preload_start_screen.ts';

// Tests run in a zone away from UTC, so local and UTC times cannot be confused.
process.env.TZ ??= 'Asia/Shanghai';

// `--mode phone` builds the app for the phone shells (capacitor.config.ts), which load it
// from their own files: no compressed copies.
export default defineConfig(({ mode }) => ({
  // The root of the app loads beside the entry, which asks for the profile meanwhile; the
  // built text files get their compressed copies last.
  plugins: [
    react(),
    preloadStartScreen(['/src/kivolta_app.tsx']),
    ...(mode === 'phone' ? [] : [precompress()]),
  ],
  build: {
    target: 'es2022',
    outDir: mode === 'phone' ? 'dist-phone' : 'dist',
    // Events and states print as their class names in the log.
    rolldownOptions: {
      output: {
        minify: {
          compress: { keepNames: { class: true, function: false } },
          mangle: { keepNames: { class: true, function: false } },
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    // The dev server forwards API calls to the stand-in API.
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    // JSON.parse gives revivers source texts in browsers; Node 20 has it behind a flag.
    execArgv: ['--harmony-json-parse-with-source'],
    // Screen tests count turns of the event loop, which a loaded machine makes slower.
    testTimeout: 20_000,
  },
}));
