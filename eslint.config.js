import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const layer = (patterns) => ['error', { patterns }];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '**/*.mjs', 'e2e/.artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  // Layering: the UI never reaches the host or the stand-in directly; only the shell layer drives Chromium.
  {
    files: ['renderer/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': layer([
        { group: ['**/main/**', '**/devcloud/**'], message: 'The UI reaches the host only through the platform adapter.' },
        { group: ['playwright-core', 'playwright-core/*'], message: 'Only main/host/shell drives Chromium.' },
        // its schemas would load the validation library into the page
        { group: ['**/bridge/contract'], allowTypeImports: true, message: 'The page takes types from the contract; the bridge layout is in bridge/layout.' },
      ]),
    },
  },
  {
    files: ['main/**/*.ts', 'bridge/**/*.ts'],
    ignores: ['main/host/shell/**', 'main/**/*.test.ts'],
    rules: {
      'no-restricted-imports': layer([
        { group: ['**/renderer/**', '**/devcloud/**'], message: 'The host imports neither the UI nor the stand-in.' },
        { group: ['playwright-core', 'playwright-core/*'], message: 'Only main/host/shell drives Chromium.' },
      ]),
    },
  },
  // The host's tests may run against the stand-in; the host itself never imports it.
  {
    files: ['main/**/*.test.ts'],
    ignores: ['main/host/shell/**'],
    rules: {
      'no-restricted-imports': layer([
        { group: ['**/renderer/**'], message: 'The host imports no UI.' },
        { group: ['playwright-core', 'playwright-core/*'], message: 'Only main/host/shell drives Chromium.' },
      ]),
    },
  },
  {
    files: ['main/host/shell/**/*.ts'],
    rules: {
      'no-restricted-imports': layer([
        { group: ['**/renderer/**', '**/devcloud/**'], message: 'The host imports neither the UI nor the stand-in.' },
      ]),
    },
  },
);
