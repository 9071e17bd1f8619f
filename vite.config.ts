import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { poseAssets } from './scripts/vite-pose-assets.ts';
import { securityHeadersPlugin } from './scripts/vite-security-headers.ts';
import { theme } from './src/ui/theme.ts';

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

// The app installs and then works offline: the service worker precaches the
// shell, the SQLite and MediaPipe wasm files and the pose model, all served
// from this origin. Workbox names caches by revision and drops outdated ones.
function pwa() {
  return VitePWA({
    registerType: 'autoUpdate',
    injectRegister: 'script-defer',
    manifest: {
      name: 'Tovrana',
      short_name: 'Tovrana',
      description: 'On-device golf swing analysis',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
      scope: '/',
      background_color: theme.background,
      theme_color: theme.background,
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,mjs,css,html,wasm,task,tflite,data,png,svg,woff,woff2,webmanifest}'],
      maximumFileSizeToCacheInBytes: 40 * 1024 * 1024,
      cleanupOutdatedCaches: true,
      // The page of the first visit is taken over at once, so that it keeps
      // working if the network goes away before the next start.
      clientsClaim: true,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/harness\//],
    },
  });
}

export default defineConfig(({ mode }) => ({
  plugins: [securityHeadersPlugin(), react(), pwa(), poseAssets()],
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
