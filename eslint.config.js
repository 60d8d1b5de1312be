// Lint also guards the layers: the rule modules stay pure, and the app never
// reaches into the local cloud stand-in.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Globals a pure module may not touch: I/O, clocks, timers, the page and Node.
const IMPURE_GLOBALS = [
  'window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'indexedDB',
  'fetch', 'XMLHttpRequest', 'WebSocket', 'location', 'history', 'crypto',
  'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'queueMicrotask',
  'requestAnimationFrame', 'performance', 'process', 'require', 'Buffer', 'global',
  'globalThis', 'console', 'alert',
].map((name) => ({ name, message: 'core/ and rules/ are pure: pass values in as arguments.' }));

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'coverage/', '.devcloud/'] },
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
    files: ['src/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/devcloud', '**/devcloud/**'], message: 'The app never imports devcloud.' },
      ] }],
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
      'no-restricted-imports': ['error', { patterns: [
        { regex: '^(?!\\.{1,2}/).*', message: 'core/ and rules/ import nothing but each other.' },
        { regex: '^\\.\\./\\.\\./', message: 'core/ and rules/ import nothing but each other.' },
        { regex: '^\\.\\./(?!core/|rules/|core$|rules$)', message: 'core/ and rules/ import nothing but each other.' },
      ] }],
    },
  },
);
