import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The app's subsystems, lowest first, and those each may import (docs/architecture.md). Code
// outside a subsystem imports it through its index.ts; files inside it import each other directly.
const LAYERS = {
  match: [],
  net: ['match'],
  services: ['match', 'net'],
  scenes: ['match', 'net', 'services'],
  menu: ['match', 'net', 'services', 'scenes'],
};

// Entry points that stay out of their subsystem's index.ts because they load as chunks of their
// own: the app imports them with import() (and tests directly).
const LAZY_ENTRIES = {
  scenes: ['createGame', 'SkinImageCache'],
  services: ['AdController'],
};
const LAZY_ENTRY_LIST = Object.entries(LAZY_ENTRIES)
  .flatMap(([layer, names]) => names.map((name) => `${layer}/${name}`))
  .join(', ');

/** The import rules of one subsystem's files (`forTests`: of its tests). */
function layerPatterns(layer, forTests) {
  const up = '^([.][.]/)+';
  if (layer === 'match') {
    return [
      { group: ['phaser', 'phaser/*'], message: 'src/match must not depend on the renderer.' },
      { group: ['socket.io*', '@msgpack/*'], message: 'src/match must not use the network.' },
      { regex: '^[.][.]/', message: 'src/match imports nothing else of ours.' },
    ];
  }
  const allowed = LAYERS[layer];
  const forbidden = Object.keys(LAYERS).filter(
    (other) => other !== layer && !allowed.includes(other),
  );
  return [
    ...forbidden.map((other) => ({
      regex: `${up}${other}(/|$)`,
      message: `src/${layer} must not import src/${other}: imports point one way (docs/architecture.md).`,
    })),
    ...allowed.map((other) => {
      const entries = ['index', ...(forTests ? (LAZY_ENTRIES[other] ?? []) : [])];
      return {
        regex: `${up}${other}/(?!(${entries.join('|')})$)`,
        message: `Import src/${other} through its index.ts.`,
      };
    }),
    ...(layer === 'net'
      ? [{ regex: `${up}config$`, message: 'src/net imports only src/match.' }]
      : []),
    // The match scenes come with the framework; the menu loads them only in the game chunk.
    ...(layer === 'menu'
      ? [
          {
            regex: `${up}scenes(/index)?$`,
            allowTypeImports: true,
            message: 'The menu imports only types of src/scenes; the scenes load with createGame.',
          },
        ]
      : []),
    forTests
      ? { regex: `${up}server/(?!testing/)`, message: 'App tests use only server/testing.' }
      : { regex: `${up}server/`, message: 'The app does not import the server.' },
  ];
}

/** One block for each subsystem's files and one for its tests. */
function layerRules() {
  return Object.keys(LAYERS).flatMap((layer) => {
    const tests = [`src/${layer}/**/*.test.ts`, `src/${layer}/**/testing/**`];
    const rules = (forTests) => ({
      'no-restricted-imports': ['error', { patterns: layerPatterns(layer, forTests) }],
    });
    return [
      { files: [`src/${layer}/**/*.ts`], ignores: tests, rules: rules(false) },
      { files: tests, rules: rules(true) },
    ];
  });
}

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      '.tools',
      'dist',
      'dist-server',
      'test-results',
      'coverage',
      'public',
      'android',
      'ios',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'describe', property: 'only', message: 'Do not commit focused tests.' },
        { object: 'it', property: 'only', message: 'Do not commit focused tests.' },
        { object: 'test', property: 'only', message: 'Do not commit focused tests.' },
      ],
    },
  },
  {
    // The headless match runs unchanged in Node and in the browser: no DOM, no framework, no network.
    files: ['src/match/**/*.ts'],
    languageOptions: { globals: { ...globals.es2021 } },
    rules: {
      'no-restricted-globals': [
        'error',
        'window',
        'document',
        'localStorage',
        'navigator',
        'fetch',
      ],
    },
  },
  ...layerRules(),
  {
    // A lazily loaded chunk is imported with import(); across subsystems only these ones are.
    files: ['src/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `ImportExpression[source.value=/^[.][.]\\x2F/]:not([source.value=/^[.][.]\\x2Fscenes\\x2F(${LAZY_ENTRIES.scenes.join('|')})$/])`,
          message: `Across subsystems, import() loads only the lazy chunks (${LAZY_ENTRY_LIST}).`,
        },
      ],
    },
  },
  {
    // The server imports only the match and the shared protocol from src/ (the network client
    // would bring socket.io-client); its tests drive it with the app's real network client.
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^([.][.]/)+src/(?!match/index$|net/protocol$)',
              message: 'The server imports src/ only through src/match/index and src/net/protocol.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.test.ts', 'server/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^([.][.]/)+src/(?!match/index$|net/index$|net/protocol$)',
              message:
                'Server tests import src/ through src/match/index, src/net/index and src/net/protocol.',
            },
          ],
        },
      ],
    },
  },
);
