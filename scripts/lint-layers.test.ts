// Probes of the layer rule in eslint.config.js: small files linted as if they
// stood at a path in the project, each refused with the message a developer
// reads, and the imports the layers allow passing untouched.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: ROOT });

/** The layer rule's messages for `code` linted as the file at `path`. */
async function layerMessages(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: resolve(ROOT, path) });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'layers/imports').map((m) => m.message);
}

const OUTSIDE_MESSAGE =
  "Tests, harness pages and scripts import src through a folder's front ('src/<folder>', its index.ts) or a testing.ts, not one of its inner files; export what is needed from there.";

describe('the layer rule', () => {
  it.each([
    ['analysis', "analysis is the pure core: it imports only its own files, nothing from the app's other folders (here review)."],
    ['storage', 'storage may import only analysis; review is above it.'],
    ['media', 'media may import only analysis, storage; review is above it.'],
    ['ui', 'ui may import only analysis; review is above it.'],
    ['swings', 'swings may import only analysis, storage, media; review is above it.'],
  ])('refuses a dynamic import of review from %s, saying what it may import', async (folder, message) => {
    expect(await layerMessages(`src/${folder}/probe.ts`, "export const l = () => import('../review');\n")).toEqual([`'../review': ${message}`]);
  });

  it.each([
    ['a static import', "import { CompareRoute } from '../review';\nexport const c = CompareRoute;\n"],
    ['an export from', "export { CompareRoute } from '../review';\n"],
    ['a template literal import()', 'export const l = () => import(`../review`);\n'],
    ['a type import()', "export type R = typeof import('../review');\n"],
    ['vi.mock', "vi.mock('../review', () => ({}));\n"],
    ['vi.importActual', "export const r = () => vi.importActual('../review');\n"],
  ])('holds %s across layers to the same rule', async (_way, code) => {
    expect(await layerMessages('src/storage/probe.test.ts', code)).toEqual(["'../review': storage may import only analysis; review is above it."]);
  });

  it('refuses a reach into another folder past its front, a mocked test import included', async () => {
    const code = "vi.mock('../../storage', async () => vi.importActual('../../storage/codec'));\n";
    expect(await layerMessages('src/screens/library/probe.test.tsx', code)).toEqual([
      "'../../storage/codec': Import storage through its front ('storage' or its index.ts), not one of its files.",
    ]);
  });

  it.each([
    ['tests/browser/probe.test.ts', '../../src/storage/db/schema'],
    ['tests/browser/probe.test.ts', '../../src/storage/db'],
    ['tests/browser/probe.test.ts', '../../src/ui/theme'],
    ['harness/probe.ts', '../src/media/frames/browser'],
    ['scripts/bench/probe.ts', '../../src/storage/repository'],
  ])('refuses %s an inner file of src (%s)', async (path, source) => {
    for (const code of [`import { x } from '${source}';\nexport const y = x;\n`, `export const l = () => import('${source}');\n`]) {
      expect(await layerMessages(path, code)).toEqual([`'${source}': ${OUTSIDE_MESSAGE}`]);
    }
  });

  it.each([
    ['src/swings/probe.ts', "export const l = () => import('../media');\nimport { x } from '../storage';\nexport const y = x;\n"],
    ['src/routes/probe.ts', "export const l = () => import('../review');\n"],
    ['src/storage/probe.test.ts', "vi.mock('../analysis');\nexport const b = () => import('../analysis/testing');\n"],
    ['src/review/probe.ts', 'export const l = (name: string) => import(name);\n'],
    ['tests/browser/probe.test.ts', "import { a } from '../../src/storage';\nimport { b } from '../../src/storage/index';\nexport const c = [a, b];\n"],
    ['tests/browser/probe.test.ts', "import { a } from '../../src/storage/testing';\nimport { b } from '../../src/media/capture/testing';\nexport const c = [a, b];\n"],
    ['scripts/bench/probe.ts', "import { a } from '../../src/storage/node';\nimport { b } from '../../src/analysis/recordedSwing.testdata';\nexport const c = [a, b];\n"],
    ['harness/probe.ts', "export const l = () => import('../src/media/frames/testing');\n"],
  ])('lets %s import what the layers allow', async (path, code) => {
    expect(await layerMessages(path, code)).toEqual([]);
  });
});

describe('the video library rule', () => {
  async function videoLibraryMessages(path: string, code: string): Promise<string[]> {
    const [result] = await eslint.lintText(code, { filePath: resolve(ROOT, path) });
    return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message);
  }

  it.each([
    ['a dynamic import of the package', "export const m = () => import('mediabunny');\n", /a dynamic import of the package takes its whole namespace/],
    ['its namespace', "import * as mediabunny from 'mediabunny';\nexport const m = mediabunny;\n", /its namespace ties every export to one chunk/],
    ['ALL_FORMATS', "import { ALL_FORMATS } from 'mediabunny';\nexport const f = ALL_FORMATS;\n", /VIDEO_CONTAINERS/],
    ['HLS_FORMATS, renamed', "import { HLS_FORMATS as formats } from 'mediabunny';\nexport const f = formats;\n", /VIDEO_CONTAINERS/],
  ])('refuses %s, in the app and in a harness page', async (_way, code, message) => {
    for (const path of ['src/media/frames/probe.ts', 'harness/probe.ts']) {
      const messages = await videoLibraryMessages(path, code);
      expect(messages).toHaveLength(1);
      expect(messages[0]).toMatch(message);
    }
  });

  it('passes named bindings and single formats', async () => {
    const code = "import { BlobSource, Input, MP4, WEBM } from 'mediabunny';\nexport const i = () => new Input({ source: new BlobSource(new Blob()), formats: [MP4, WEBM] });\n";
    expect(await videoLibraryMessages('src/media/frames/probe.ts', code)).toEqual([]);
  });
});
