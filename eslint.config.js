import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The app's layers, lowest first: each folder may import only the folders
// listed for it, and only through their fronts (index.ts). `ui` is the kit
// under every screen; screens, review and trends are peers that never reach
// into one another; routes put the screens together.
const LAYERS = {
  analysis: [],
  storage: ['analysis'],
  media: ['analysis', 'storage'],
  swings: ['analysis', 'storage', 'media'],
  ui: ['analysis'],
  screens: ['analysis', 'storage', 'media', 'swings', 'ui'],
  review: ['analysis', 'storage', 'media', 'swings', 'ui'],
  trends: ['analysis', 'storage', 'media', 'swings', 'ui'],
  routes: ['analysis', 'storage', 'media', 'swings', 'ui', 'screens', 'review', 'trends'],
};
const FOLDERS = Object.keys(LAYERS);

// Files a test or the command line may take from another folder directly:
// Node-only entries and test builders, which no front exports.
const OWN_FILE_ENTRIES = 'node|testing|testFolder|capture/testing';

// A relative import that names `folder` as a path segment.
const names = (folder, rest) => `^\\.{1,2}/(?:[^'"]*/)?${folder}${rest}`;

function deepImportPatterns(except) {
  return FOLDERS.filter((folder) => folder !== except).map((folder) => ({
    regex: names(folder, `/(?!(?:${OWN_FILE_ENTRIES})$)`),
    message: `Import ${folder} through its front ('${folder}' or its index.ts), not one of its files.`,
  }));
}

const SCREEN_FOLDERS = ['screens', 'review', 'trends'];

function relation(folder, other) {
  if (SCREEN_FOLDERS.includes(folder) && SCREEN_FOLDERS.includes(other)) {
    return 'a peer screen folder (move what both need into ui, swings or a lower layer)';
  }
  return LAYERS[other].includes(folder) ? 'above it' : 'not beneath it';
}

function layerPatterns(folder) {
  const allowed = LAYERS[folder];
  return FOLDERS.filter((other) => other !== folder && !allowed.includes(other)).map((other) => ({
    regex: names(other, '(?:/|$)'),
    message:
      allowed.length === 0
        ? `${folder} is the pure core: it imports only its own files, nothing from the app's other folders (here ${other}).`
        : `${folder} may import only ${allowed.join(', ')}; ${other} is ${relation(folder, other)}.`,
  }));
}

const ANALYSIS_PACKAGES = {
  regex: '^(?!\\./)',
  message: 'analysis is pure TypeScript: only its own files, no packages (state, DOM, video and database live in the layers above).',
};

// Tests, the harness pages and the scripts sit outside the layers: they take
// a folder of src through its front, its testing.ts (at any depth), or one of
// its Node-only or recorded-data entries, never one of its inner files.
const OUTSIDE_ENTRIES = '(?:index|node|testFolder|(?:[\\w-]+/)*testing|[\\w-]+\\.testdata)';
const OUTSIDE_PATTERNS = [
  {
    regex: `^(?:\\.{1,2}/)+src/(?!(?:${FOLDERS.join('|')})(?:/${OUTSIDE_ENTRIES})?$)(?:${FOLDERS.join('|')})/`,
    message:
      "Tests, harness pages and scripts import src through a folder's front ('src/<folder>', its index.ts) or a testing.ts, not one of its inner files; export what is needed from there.",
  },
];

// The import rule of the layers: a static import, an export from, a dynamic
// import(), an import type and a vi.mock (or vi.importActual and its kin) of
// a module are all held to the same patterns, each failure with its message.
const MOCK_CALLS = new Set(['mock', 'doMock', 'unmock', 'doUnmock', 'importActual', 'importMock', 'hoisted']);

const layerPlugin = {
  rules: {
    imports: {
      meta: {
        type: 'problem',
        docs: { description: 'Holds every way of naming a module to the layer patterns.' },
        schema: [{ type: 'array', items: { type: 'object', properties: { regex: { type: 'string' }, message: { type: 'string' } } } }],
      },
      create(context) {
        const patterns = (context.options[0] ?? []).map((p) => ({ test: new RegExp(p.regex), message: p.message }));
        const check = (node, source) => {
          if (typeof source !== 'string') return;
          const hit = patterns.find((p) => p.test.test(source));
          if (hit) context.report({ node, message: `'${source}': ${hit.message}` });
        };
        const literal = (node) => {
          if (node?.type === 'Literal') return node.value;
          if (node?.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
          return undefined;
        };
        return {
          ImportDeclaration: (node) => check(node.source, node.source.value),
          ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
          ExportAllDeclaration: (node) => check(node.source, node.source.value),
          ImportExpression: (node) => check(node.source, literal(node.source)),
          TSImportType(node) {
            const argument = node.source ?? node.argument;
            check(node, literal(argument?.literal ?? argument));
          },
          CallExpression(node) {
            const callee = node.callee;
            if (callee.type !== 'MemberExpression' || callee.object.type !== 'Identifier' || callee.object.name !== 'vi') return;
            if (callee.property.type !== 'Identifier' || !MOCK_CALLS.has(callee.property.name)) return;
            const first = node.arguments[0];
            check(first, literal(first));
          },
        };
      },
    },
  },
};

const importRule = (patterns) => ({ 'layers/imports': ['error', patterns] });

function layerRules() {
  return [
    {
      files: ['src/*.ts', 'src/*.tsx'],
      rules: importRule(deepImportPatterns(null)),
    },
    ...FOLDERS.map((folder) => ({
      files: [`src/${folder}/**/*.ts`, `src/${folder}/**/*.tsx`],
      rules: {
        ...importRule([...layerPatterns(folder), ...deepImportPatterns(folder), ...(folder === 'analysis' ? [ANALYSIS_PACKAGES] : [])]),
        ...(folder === 'analysis' ? { 'no-restricted-globals': ['error', 'window', 'document', 'navigator'] } : {}),
      },
    })),
    {
      // The core's tests run under vitest in Node and may read fixtures.
      files: ['src/analysis/**/*.test.ts', 'src/analysis/**/*.testdata.ts'],
      rules: importRule([...layerPatterns('analysis'), ...deepImportPatterns('analysis')]),
    },
    {
      files: ['tests/**/*.ts', 'tests/**/*.tsx', 'harness/**/*.ts', 'harness/**/*.tsx', 'scripts/**/*.ts', 'scripts/**/*.mjs'],
      rules: importRule(OUTSIDE_PATTERNS),
    },
  ];
}

// The video library ships as two chunks, its reading side and its writing
// side (vite.config.ts), and three ways of importing it undo that: its
// namespace, whole (import()) or as `* as`, ties every export to the chunk
// holding the namespace, so each side then imports the other and a class may
// extend one not yet defined; and ALL_FORMATS pulls in demuxers for sound
// files and playlists, enough to take the reading side past half a megabyte.
const VIDEO_LIBRARY_RULE = [
  'error',
  {
    selector: "ImportExpression[source.value='mediabunny']",
    message: "Import mediabunny's bindings by name in a module of their own and load that module with import(); a dynamic import of the package takes its whole namespace.",
  },
  {
    selector: "ImportDeclaration[source.value='mediabunny'] > ImportNamespaceSpecifier",
    message: "Import mediabunny's bindings by name; its namespace ties every export to one chunk.",
  },
  {
    selector: "ImportDeclaration[source.value='mediabunny'] > ImportSpecifier[imported.name=/_FORMATS$/]",
    message: 'Read videos with the app\'s container list (VIDEO_CONTAINERS in src/media/videoContainers.ts), not a list of every format mediabunny reads.',
  },
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.cache', 'coverage', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  { plugins: { layers: layerPlugin } },
  {
    files: ['src/**/*.tsx', 'src/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  ...layerRules(),
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'harness/**/*.ts', 'harness/**/*.tsx'],
    rules: { 'no-restricted-syntax': VIDEO_LIBRARY_RULE },
  },
);
