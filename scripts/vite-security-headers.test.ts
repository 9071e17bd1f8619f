import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { allowingInlineScripts, headersFileText, inlineScripts, isHarnessPage, metaPolicy, securityHeaders } from './vite-security-headers';

const html = readFileSync(resolve(import.meta.dirname, '../index.html'), 'utf8');

describe('the security headers', () => {
  it("are the page's own policy with framing refused, so the header and the <meta> never disagree", () => {
    const policy = securityHeaders(html)['Content-Security-Policy']!;
    expect(policy).toBe(`${metaPolicy(html)}; frame-ancestors 'none'`);
    expect(policy).toMatch(/connect-src 'self';/);
    expect(securityHeaders(html)['X-Frame-Options']).toBe('DENY');
  });

  it('refuse to start without a policy in the page', () => {
    expect(() => securityHeaders('<html><head></head></html>')).toThrow('index.html holds no content security policy.');
  });

  it('are written for static hosts as one rule for every path', () => {
    expect(headersFileText({ A: '1', 'B-C': "x 'y'" })).toBe("/*\n  A: 1\n  B-C: x 'y'\n");
  });

  it('allow exactly the inline scripts of the dev page, by hash', () => {
    const page = '<script type="module">one()</script><script src="/x.js"></script><script>\ntwo()\n</script>';
    expect(inlineScripts(page)).toEqual(['one()', '\ntwo()\n']);
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    expect(allowingInlineScripts("default-src 'self'; script-src 'self'; img-src 'self'", ['one()'])).toBe(
      `default-src 'self'; script-src 'self' ${hash('one()')}; img-src 'self'`,
    );
  });

  it('leave out only the test pages that exist, never the app served in their place', () => {
    const pages = new Set(['storage', 'media']);
    const exists = (name: string) => pages.has(name);
    const cases: [string | undefined, boolean][] = [
      ['/harness/storage.html', true],
      ['/harness/media.html?case=1', true],
      // Any other address under /harness/ falls back to the app's own page.
      ['/harness/nope.html', false],
      ['/harness/..%2Findex.html', false],
      ['/harness/storage.html/x', false],
      ['/harness/', false],
      ['/index.html', false],
      ['/', false],
      [undefined, false],
    ];
    for (const [url, expected] of cases) expect(isHarnessPage(url, exists), String(url)).toBe(expected);
  });
});
