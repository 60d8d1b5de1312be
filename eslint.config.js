// Lint also guards the layers: which folder may import which (eslint/layers.js),
// the rule modules stay pure, and the app never reaches into the local cloud stand-in.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import layers from './eslint/layers.js';

// Globals a pure module may not touch: I/O, clocks, timers, the page and Node.
const IMPURE_GLOBALS = [
  'window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'indexedDB',
  'fetch', 'XMLHttpRequest', 'WebSocket', 'location', 'history', 'crypto',
  'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'queueMicrotask',
  'requestAnimationFrame', 'performance', 'process', 'require', 'Buffer', 'global',
  'globalThis', 'console', 'alert',
].map((name) => ({ name, message: 'core/ and rules/ are pure: pass values in as arguments.' }));

// Node's globals belong to devcloud, scripts and tests, never to the app.
const NODE_GLOBALS = ['process', 'Buffer', 'require', 'module', 'exports', '__dirname', '__filename', 'global', 'setImmediate']
  .map((name) => ({ name, message: 'The app runs in a page: Node globals belong to devcloud, scripts and tests.' }));

// The page's globals belong to the platform and the screens; below the screens,
// facilities come from the platform object passed in (timers from its clock).
const PAGE_GLOBALS = [
  'window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'indexedDB', 'fetch', 'XMLHttpRequest',
  'WebSocket', 'location', 'history', 'alert', 'confirm', 'setTimeout', 'setInterval', 'clearTimeout',
  'clearInterval', 'requestAnimationFrame',
].map((name) => ({ name, message: 'Reach the device through the platform that is passed in (src/platform).' }));

export default tseslint.config(
  // The lint fixtures break the rules on purpose; the lint test lints them.
  { ignores: ['dist/', 'node_modules/', 'coverage/', '.devcloud/', 'test/unit/lint/fixtures/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['src/**/*.ts', 'devcloud/**/*.ts'],
    plugins: { layers },
    rules: { 'layers/imports': 'error' },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...NODE_GLOBALS] },
  },
  {
    files: ['src/store/**/*.ts', 'src/cloud/**/*.ts', 'src/sync/**/*.ts', 'src/records/**/*.ts'],
    ignores: ['**/*.test.ts', 'src/store/memory.ts'],
    rules: { 'no-restricted-globals': ['error', ...NODE_GLOBALS, ...PAGE_GLOBALS] },
  },
  {
    files: ['devcloud/**/*.ts'],
    rules: {
      'no-restricted-globals': ['error', ...['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'indexedDB', 'location', 'history', 'alert']
        .map((name) => ({ name, message: 'devcloud is a Node server: the page\'s globals are not here.' }))],
    },
  },
  {
    files: ['src/core/**/*.ts', 'src/rules/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...IMPURE_GLOBALS],
      'no-restricted-syntax': ['error',
        { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: 'Pure rules take "now" as an argument.' },
        { selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']", message: 'Pure rules take "now" as an argument.' },
        { selector: "CallExpression[callee.object.name='Math'][callee.property.name='random']", message: 'Pure rules take no randomness.' },
      ],
    },
  },
);
