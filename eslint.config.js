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
        ? `${folder} is the pure core: it imports nothing from the app's other folders (here ${other}).`
        : `${folder} may import only ${allowed.join(', ')}; ${other} is ${relation(folder, other)}.`,
  }));
}

const ANALYSIS_PACKAGES = {
  regex: '^(?!\\./)',
  message: 'analysis is pure TypeScript: only its own files, no packages (state, DOM, video and database live in the layers above).',
};

function layerRules() {
  return [
    {
      files: ['src/*.ts', 'src/*.tsx'],
      rules: { 'no-restricted-imports': ['error', { patterns: deepImportPatterns(null) }] },
    },
    ...FOLDERS.map((folder) => ({
      files: [`src/${folder}/**/*.ts`, `src/${folder}/**/*.tsx`],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              ...layerPatterns(folder),
              ...deepImportPatterns(folder),
              ...(folder === 'analysis' ? [ANALYSIS_PACKAGES] : []),
            ],
          },
        ],
        ...(folder === 'analysis' ? { 'no-restricted-globals': ['error', 'window', 'document', 'navigator'] } : {}),
      },
    })),
    {
      // The core's tests run under vitest in Node and may read fixtures.
      files: ['src/analysis/**/*.test.ts', 'src/analysis/**/*.testdata.ts'],
      rules: {
        'no-restricted-imports': ['error', { patterns: [...layerPatterns('analysis'), ...deepImportPatterns('analysis')] }],
      },
    },
  ];
}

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
  {
    files: ['src/**/*.tsx', 'src/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  ...layerRules(),
);
