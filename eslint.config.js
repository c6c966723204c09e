import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const JOTAI_ONLY_FROM_STORE = [
  { name: 'jotai', message: 'Import from core/state/store instead.' },
  { name: 'jotai/utils', message: 'Import from core/state/store instead.' },
];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/data/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Promise misuse is a fault wherever TypeScript runs: a dropped promise loses its failure.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        project: [
          './app/tsconfig.json',
          './app/tsconfig.test.json',
          './server/tsconfig.json',
          './e2e/tsconfig.json',
        ],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // One module owns the Jotai store; everything else imports it from there.
      'no-restricted-imports': ['error', { paths: JOTAI_ONLY_FROM_STORE }],
    },
  },
  {
    // Shared code stays below the screens: the router and the shell, which assemble the
    // features, live in the root app, outside core/.
    files: ['app/src/core/**/*.{ts,tsx}'],
    ignores: ['app/src/core/state/store.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: JOTAI_ONLY_FROM_STORE,
          patterns: [
            {
              group: ['**/features/*', '**/features/**'],
              message: 'core/ must not import features/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/core/state/store.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The host layer stands alone: it must not reach into the app above it. This block replaces
    // the rule of the app block, so it repeats the Jotai ban.
    files: ['app/src/host/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: JOTAI_ONLY_FROM_STORE,
          patterns: [
            {
              group: [
                '**/core/*',
                '**/core/**',
                '**/features/*',
                '**/features/**',
                '**/app',
                '**/main',
              ],
              message: 'host/ must not import the app above it.',
            },
          ],
        },
      ],
    },
  },
);
