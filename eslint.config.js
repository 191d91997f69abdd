import js from '@eslint/js';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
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

// The server's folders, highest first: each imports only those below it, through their
// index.ts; the files at the top of server/ (main.ts and the node it starts) wire them.
const SERVER_LAYERS = ['cluster', 'http', 'transport', 'lobby', 'match', 'limits', 'core'];

const isTest = (glob) => [`${glob}/**/*.test.ts`, `${glob}/**/testing/**`];

/**
 * Where an import may lead, checked on the path it resolves to (however it is spelled):
 * one block for a subsystem's files and one for its tests.
 */
function zonesOf(target, forTests) {
  const app = Object.entries(LAYERS).flatMap(([layer, allowed]) => {
    if (target !== `src/${layer}`) return [];
    return Object.keys(LAYERS)
      .filter((other) => other !== layer)
      .map((other) =>
        allowed.includes(other)
          ? {
              target,
              from: `src/${other}`,
              except: ['./index.ts', ...(LAZY_ENTRIES[other] ?? []).map((name) => `./${name}.ts`)],
              message: `Import src/${other} through its index.ts.`,
            }
          : {
              target,
              from: `src/${other}`,
              message: `src/${layer} must not import src/${other}: imports point one way (docs/architecture.md).`,
            },
      );
  });
  // The top of server/ (main.ts, the node it starts) ranks above every folder.
  const rank = target === 'server' ? -1 : SERVER_LAYERS.indexOf(target.slice('server/'.length));
  const server = !target.startsWith('server')
    ? []
    : [
        ...SERVER_LAYERS.filter((other) => target !== `server/${other}`).map((other) =>
          SERVER_LAYERS.indexOf(other) > rank
            ? {
                target,
                from: `server/${other}`,
                except: ['./index.ts'],
                message: `Import server/${other} through its index.ts.`,
              }
            : {
                target,
                from: `server/${other}`,
                message: `${target} must not import server/${other}: imports point down (docs/architecture.md).`,
              },
        ),
        ...(rank >= 0 && !forTests
          ? [{ target, from: 'server/*.ts', message: 'Only the top of server/ wires its folders.' }]
          : []),
        forTests
          ? {
              target,
              from: 'src',
              except: ['./match/index.ts', './net/index.ts', './net/protocol.ts'],
              message:
                'Server tests import src/ through src/match/index, src/net/index and src/net/protocol.',
            }
          : {
              target,
              from: 'src',
              except: ['./match/index.ts', './net/protocol.ts'],
              message: 'The server imports src/ only through src/match/index and src/net/protocol.',
            },
      ];
  const appOutside = target.startsWith('src/')
    ? [
        {
          target,
          from: 'server',
          except: forTests ? ['./testing'] : [],
          message: forTests
            ? 'App tests use only server/testing.'
            : 'The app does not import the server.',
        },
      ]
    : [];
  return [...app, ...server, ...appOutside];
}

const TARGETS = [
  ...Object.keys(LAYERS).map((layer) => `src/${layer}`),
  ...SERVER_LAYERS.map((layer) => `server/${layer}`),
  'server',
];

function pathRules() {
  return TARGETS.flatMap((target) => {
    // server/ itself: its top files and the test harness, the folders having blocks of their own.
    const files =
      target === 'server' ? ['server/*.ts', 'server/testing/**'] : [`${target}/**/*.ts`];
    const tests = target === 'server' ? ['server/*.test.ts', 'server/testing/**'] : isTest(target);
    return [
      {
        files,
        ignores: tests,
        rules: { 'import-x/no-restricted-paths': ['error', { zones: zonesOf(target, false) }] },
      },
      {
        files: tests,
        rules: { 'import-x/no-restricted-paths': ['error', { zones: zonesOf(target, true) }] },
      },
    ];
  });
}

/** Rules on module names and on what an import may bring, per subsystem. */
function moduleRules(layer, forTests) {
  const patterns = [];
  if (layer !== 'scenes') {
    patterns.push({
      group: ['phaser', 'phaser/*'],
      message: 'Only src/scenes draws with the framework.',
    });
  }
  if (layer === 'match') {
    patterns.push({
      group: ['socket.io*', '@msgpack/*'],
      message: 'src/match must not use the network.',
    });
  }
  if (!forTests) {
    // A lazy chunk imported statically by another subsystem would come with its first download.
    for (const [owner, names] of Object.entries(LAZY_ENTRIES)) {
      if (owner === layer) continue;
      patterns.push({
        regex: `(^|/)${owner}/(${names.join('|')})$`,
        allowTypeImports: true,
        message: `The lazy chunks (${LAZY_ENTRY_LIST}) load with import() only.`,
      });
    }
  }
  if (layer === 'net') {
    patterns.push({ regex: '(^|/)config$', message: 'src/net imports only src/match.' });
  }
  if (layer === 'menu') {
    // The match scenes come with the framework; the menu loads them only in the game chunk.
    patterns.push({
      regex: '(^|/)scenes(/index)?$',
      allowTypeImports: true,
      message: 'The menu imports only types of src/scenes; the scenes load with createGame.',
    });
  }
  return patterns;
}

function layerRules() {
  return Object.keys(LAYERS).flatMap((layer) => {
    const tests = isTest(`src/${layer}`);
    const rules = (forTests) => ({
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: moduleRules(layer, forTests) },
      ],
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
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.mjs'] })],
    },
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
  ...pathRules(),
  {
    // A lazily loaded chunk is imported with import(); across subsystems only these ones are.
    files: ['src/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `ImportExpression[source.value=/[.][.]\\x2F/]:not([source.value=/(^|\\x2F)scenes\\x2F(${LAZY_ENTRIES.scenes.join('|')})$/])`,
          message: `Across subsystems, import() loads only the lazy chunks (${LAZY_ENTRY_LIST}).`,
        },
      ],
    },
  },
);
