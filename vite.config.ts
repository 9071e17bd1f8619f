import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { MODEL_PATH, WASM_PATH, poseAssets, poseRuntimeRevision } from './scripts/vite-pose-assets.ts';
import { securityHeadersPlugin } from './scripts/vite-security-headers.ts';
import { chunkChecks } from './scripts/vite-chunk-checks.ts';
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

// The pose runtime, MediaPipe's wasm files and the pose models, is most of
// the app's bytes. It stays out of the install, which then holds the app
// itself (code, styles, pages, SQLite's wasm, fonts, icons) and ends quickly.
// Its files are kept in a cache of their own once fetched (cache first): the
// app fetches the runtime its analyses use when the first screen has drawn
// (src/media/detector/poseRuntimeCache.ts), and a model only the command-line
// tools choose when it is first asked for. The cache is named by the files'
// digest, so an update with another runtime never mixes old and new files.
const POSE_RUNTIME_CACHE = `tovrana-pose-${poseRuntimeRevision()}`;

// The app installs and then works offline: the service worker precaches the
// app's shell, served from this origin, and keeps the pose runtime as above.
// Workbox names precaches by revision and drops outdated ones.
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
      globPatterns: ['**/*.{js,mjs,css,html,wasm,png,svg,woff,woff2,webmanifest}'],
      globIgnores: [`${MODEL_PATH}**`, `${WASM_PATH}**`],
      runtimeCaching: [
        {
          // Workbox copies this function's source into the service worker, so
          // it names the folders (MODEL_PATH, WASM_PATH) itself.
          urlPattern: ({ url, sameOrigin }) =>
            sameOrigin && (url.pathname.startsWith('/models/') || url.pathname.startsWith('/mediapipe/wasm/')),
          handler: 'CacheFirst',
          // The worker loads the runtime's script as a module, which sends an
          // Origin header that the app's fetch does not: a server answering
          // "Vary: Origin" would otherwise make those entries miss offline.
          options: { cacheName: POSE_RUNTIME_CACHE, matchOptions: { ignoreVary: true } },
        },
      ],
      cleanupOutdatedCaches: true,
      // The page of the first visit is taken over at once, so that it keeps
      // working if the network goes away before the next start.
      clientsClaim: true,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/harness\//],
    },
  });
}

// React's renderer and the router change far less often than the app: in
// their own chunk they stay cached (and precached) across app updates, and
// they load beside the library's code, which starts the database, rather than
// before it (the stores need only React itself). three.js, which loads when the 3D view first
// shows, is cut where its own build is cut: the core, which imports nothing
// back, apart from the renderer, and the React bindings apart from both (each
// imports only what lies below it), so that no chunk passes half a megabyte.
// The bindings' group takes their own small dependencies too: left out, they
// joined the 3D view's chunk, which imports the bindings, which imported them
// back.
// The video library (mediabunny, loaded at the first import, recording or
// analysis) is cut in two where nothing runs back: its writing side (output,
// muxers, conversion), which the reading side never imports, and the rest.
// Any other cut makes the chunks import one another, and a class then extends
// one not yet defined ("Class extends value undefined"). Two things keep the
// cut clean: the app imports named bindings only, never the package's
// namespace (a namespace object ties every export to the chunk that holds
// it), and the stub for the Node file API the library names (the browser build's
// only Node built-in) sits with the reading side, or it joins a chunk that
// imports that side and is imported by it.
const CHUNK_GROUPS = [
  { name: 'react-dom', test: /node_modules[\\/](?:react-dom|react-router|scheduler)[\\/]/, priority: 2 },
  { name: 'three-core', test: /node_modules[\\/]three[\\/]build[\\/]three\.core\.js$/, priority: 2 },
  { name: 'three', test: /node_modules[\\/]three[\\/]/, priority: 1 },
  {
    name: 'react-three',
    test: /node_modules[\\/](?:@react-three|its-fine|react-use-measure|suspend-react|use-sync-external-store)[\\/]|node_modules[\\/]zustand[\\/]esm[\\/]traditional\.mjs$/,
  },
  {
    name: 'mediabunny-write',
    test: /node_modules[\\/]mediabunny[\\/]dist[\\/]modules[\\/]src[\\/](?:[\w-]+[\\/])?(?:[\w-]+-muxer|muxer|output|output-format|conversion|target|writer|isobmff-boxes|riff-writer|mp3-writer)\.js$/,
    priority: 1,
  },
  { name: 'mediabunny', test: /node_modules[\\/]mediabunny[\\/]|^\0?__vite-browser-external/ },
];

export default defineConfig(({ mode }) => ({
  plugins: [securityHeadersPlugin(), react(), pwa(), poseAssets(), chunkChecks()],
  define: { __POSE_RUNTIME_CACHE__: JSON.stringify(POSE_RUNTIME_CACHE) },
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
      // A group holds the modules it names and no more: pulling in their
      // dependencies would move what the app shares with three.js (zustand)
      // into the 3D chunks, and the entry would load them.
      output: { codeSplitting: { groups: CHUNK_GROUPS, includeDependenciesRecursively: false } },
    },
  },
  preview: { host: '127.0.0.1' },
  server: { host: '127.0.0.1' },
}));
