// Builds the app once (with the harness pages) and serves it for every browser test file.
import { build, preview, type PreviewServer } from 'vite';
import { mkdtempSync, rmSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { findChromium, CHROMIUM_MISSING_MESSAGE } from '../../scripts/chromium.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}

let server: PreviewServer | undefined;
let outDir: string | undefined;

export async function setup(project: TestProject): Promise<void> {
  if (!findChromium()) throw new Error(CHROMIUM_MISSING_MESSAGE);
  const root = resolve(import.meta.dirname, '../..');
  mkdirSync(join(root, '.cache'), { recursive: true });
  outDir = mkdtempSync(join(root, '.cache', 'test-dist-'));
  await build({ root, mode: 'test', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  server = await preview({ root, mode: 'test', logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The preview server did not report its address.');
  project.provide('baseURL', url.replace(/\/$/, ''));
}

export async function teardown(): Promise<void> {
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
}
