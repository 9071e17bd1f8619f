// Shared driver for browser tests: launches the Chromium found on this machine
// against the built app and collects what the page reports.
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { findChromium, CHROMIUM_ARGS, CHROMIUM_MISSING_MESSAGE } from '../../scripts/chromium.mjs';

export const PHONE_VIEWPORT = { width: 390, height: 844 };

export function baseURL(): string {
  return inject('baseURL');
}

export function appUrl(path = '/'): string {
  return `${baseURL()}${path.startsWith('/') ? path : `/${path}`}`;
}

function executablePath(): string {
  const path = findChromium();
  if (!path) throw new Error(CHROMIUM_MISSING_MESSAGE);
  return path;
}

export interface Session {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  /** Opens another tab in the same profile. */
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

export interface LaunchOptions {
  /** Extra Chromium flags (fake camera and the like). */
  args?: string[];
  /** Keep a profile on disk so that storage survives a relaunch; pass the same folder again to reopen it. */
  userDataDir?: string;
  viewport?: { width: number; height: number };
  /** Device pixels per CSS pixel, as a phone's high-density screen has. */
  deviceScaleFactor?: number;
  permissions?: string[];
  /** "block" keeps the service worker out, so that page.route sees every request. */
  serviceWorkers?: 'allow' | 'block';
}

function watchErrors(page: Page, errors: string[]): void {
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
}

/** A fresh profile on disk, removed by `removeProfile`. */
export function makeProfileDir(): string {
  return mkdtempSync(join(tmpdir(), 'tovrana-profile-'));
}

export function removeProfile(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

export async function launch(options: LaunchOptions = {}): Promise<Session> {
  const args = [...CHROMIUM_ARGS, ...(options.args ?? [])];
  const viewport = options.viewport ?? PHONE_VIEWPORT;
  const errors: string[] = [];
  let ownProfile: string | undefined;
  const userDataDir = options.userDataDir ?? (ownProfile = makeProfileDir());
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: executablePath(),
    args,
    headless: true,
    viewport,
    deviceScaleFactor: options.deviceScaleFactor,
    permissions: options.permissions,
    serviceWorkers: options.serviceWorkers,
  });
  const existing = context.pages()[0];
  if (existing) watchErrors(existing, errors);
  context.on('page', (p) => watchErrors(p, errors));
  const page = existing ?? (await context.newPage());
  return {
    context,
    page,
    errors,
    newPage: () => context.newPage(),
    async close() {
      await context.close();
      if (ownProfile) removeProfile(ownProfile);
    },
  };
}
