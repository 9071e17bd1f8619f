import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';

// Test builds also carry the pages under harness/, which the browser tests
// use to mount one platform piece or widget at a time on the built code.
// TOVRANA_HARNESS=a,b limits the build to those pages (handy while one page is in progress).
function harnessInputs(): Record<string, string> {
  const dir = resolve(import.meta.dirname, 'harness');
  const only = process.env.TOVRANA_HARNESS?.split(',').filter(Boolean);
  const inputs: Record<string, string> = {};
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.html')) continue;
    const page = name.slice(0, -5);
    if (only && !only.includes(page)) continue;
    inputs[`harness/${page}`] = resolve(dir, name);
  }
  return inputs;
}

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    sourcemap: mode === 'test',
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        ...(mode === 'test' ? harnessInputs() : {}),
      },
    },
  },
  preview: { host: '127.0.0.1' },
  server: { host: '127.0.0.1' },
}));
