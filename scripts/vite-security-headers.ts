// Sends the app's content security policy as a response header, in the dev
// server and in `vite preview` (what `npm start` serves), on every response:
// pages, scripts and the workers. A <meta> policy reaches only the page it is
// in; a worker takes its policy from its own response. The header also adds
// what a <meta> policy cannot say: that no other site may frame the app.
// The build writes the same headers as `_headers`, the file that common
// static hosts (Netlify, Cloudflare Pages and the like) read.
import type { Connect, Plugin, ViteDevServer } from 'vite';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const INDEX_HTML = resolve(import.meta.dirname, '../index.html');

/** The policy of the <meta http-equiv="Content-Security-Policy"> tag of an HTML text. */
export function metaPolicy(html: string): string {
  const tag = /<meta\s[^>]*http-equiv="Content-Security-Policy"[^>]*>/i.exec(html)?.[0];
  const content = tag ? /content="([^"]*)"/i.exec(tag)?.[1] : undefined;
  if (!content) throw new Error('index.html holds no content security policy.');
  return content.trim();
}

/** The response headers every file of the app is sent with. */
export function securityHeaders(html = readFileSync(INDEX_HTML, 'utf8')): Record<string, string> {
  return {
    'Content-Security-Policy': `${metaPolicy(html).replace(/;\s*$/, '')}; frame-ancestors 'none'`,
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

/** The `_headers` text: the same headers for every path. */
export function headersFileText(headers: Record<string, string>): string {
  return `/*\n${Object.entries(headers)
    .map(([name, value]) => `  ${name}: ${value}\n`)
    .join('')}`;
}

/** The policy with the hashes of `inline` scripts allowed as well. */
export function allowingInlineScripts(policy: string, inline: readonly string[]): string {
  if (inline.length === 0) return policy;
  const hashes = inline.map((text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`).join(' ');
  return policy.replace(/script-src ([^;]*)/, (_, sources: string) => `script-src ${sources} ${hashes}`);
}

/** The texts of the inline scripts of an HTML text. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]!).filter((text) => text !== '');
}

/**
 * The dev server puts an inline script before the page's own (React's refresh
 * preamble): its hash is allowed in the dev server's policy, and nothing else inline.
 */
async function devHeaders(server: ViteDevServer, headers: Record<string, string>): Promise<Record<string, string>> {
  const html = await server.transformIndexHtml('/', readFileSync(INDEX_HTML, 'utf8'));
  return { ...headers, 'Content-Security-Policy': allowingInlineScripts(headers['Content-Security-Policy']!, inlineScripts(html)) };
}

/**
 * The pages under /harness/, built only for the browser tests, mount one piece
 * of the app at a time and check it from outside (reading a blob URL back, for
 * one): they are served without the page policy. Every script and worker they
 * load still gets it. Only a harness page that is there on disk goes without:
 * any other URL under /harness/ falls back to the app itself, which must never
 * be served without its policy (a site could then frame it).
 */
export function isHarnessPage(url: string | undefined, pageExists: (name: string) => boolean): boolean {
  const name = url === undefined ? undefined : /^\/harness\/([A-Za-z0-9_-]+)\.html(?:[?#]|$)/.exec(url)?.[1];
  return name !== undefined && pageExists(name);
}

function harnessPagesIn(folder: string): (name: string) => boolean {
  return (name) => existsSync(resolve(folder, 'harness', `${name}.html`));
}

function setting(
  headers: () => Promise<Record<string, string>> | Record<string, string>,
  pageExists: (name: string) => boolean,
): Connect.NextHandleFunction {
  return (req, res, next) => {
    if (isHarnessPage(req.url, pageExists)) {
      next();
      return;
    }
    Promise.resolve(headers()).then(
      (found) => {
        for (const [name, value] of Object.entries(found)) res.setHeader(name, value);
        next();
      },
      (error: unknown) => next(error),
    );
  };
}

export function securityHeadersPlugin(): Plugin {
  const headers = securityHeaders();
  return {
    name: 'tovrana-security-headers',
    // Added before Vite's own middlewares, so that every file it serves carries them.
    configureServer(server) {
      let dev: Promise<Record<string, string>> | undefined;
      server.middlewares.use(setting(() => (dev ??= devHeaders(server, headers)), harnessPagesIn(server.config.root)));
    },
    configurePreviewServer(server) {
      const built = resolve(server.config.root, server.config.build.outDir);
      server.middlewares.use(setting(() => headers, harnessPagesIn(built)));
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: '_headers', source: headersFileText(headers) });
    },
  };
}
