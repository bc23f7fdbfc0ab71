import { builtinModules } from 'node:module';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Layering: which folder may import what. Each file gets the one list of its folder (a later block
// would replace, not extend, an earlier one's list).
const banned = {
  ui: { group: ['**/main/**', '**/devcloud/**'], message: 'The UI reaches the host only through the platform adapter.' },
  bridgeToHost: { group: ['**/main/**', '**/renderer/**', '**/devcloud/**'], message: 'The bridge imports nothing from the host, the UI or the stand-in.' },
  agentToHost: { group: ['**/host/**', '**/host'], message: 'The agent does not import the host; shared helpers live in main/common.' },
  commonToOthers: { group: ['**/host/**', '**/host', '**/agent/**', '**/agent'], message: 'main/common is shared by host and agent and imports neither.' },
  hostToUi: { group: ['**/renderer/**'], message: 'The host imports no UI.' },
  hostToStandIn: { group: ['**/devcloud/**'], message: 'The host imports neither the UI nor the stand-in (its tests may).' },
  playwright: { group: ['playwright-core', 'playwright-core/*'], message: 'Only main/host/shell drives Chromium.' },
  // the contract's schemas would load the validation library into the page
  contractRuntime: { group: ['**/bridge/contract'], allowTypeImports: true, message: 'The page takes types from the contract; the bridge layout is in bridge/layout.' },
  node: { group: ['node:*', ...builtinModules, ...builtinModules.map((m) => `${m}/*`)], message: 'Page code runs in the browser: no Node modules.' },
};
const imports = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/testing.ts', '**/testFixtures.ts'];

// Only the UI's platform adapter talks to the host bridge; the rest of the UI goes through it.
const bridgeGlobal = {
  'no-restricted-syntax': [
    'error',
    ...["MemberExpression[property.name='desktopBridge']", "MemberExpression[property.value='desktopBridge']", "Identifier[name='desktopBridge']"].map(
      (selector) => ({ selector, message: 'Only renderer/foundation/platform/ touches window.desktopBridge.' }),
    ),
  ],
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'e2e/.artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  { files: ['**/*.mjs'], rules: { '@typescript-eslint/consistent-type-imports': 'off' } },

  // Globals by runtime
  { files: ['main/**', 'devcloud/**', 'bench/**', 'scripts/**', '*.{js,ts,mjs}'], languageOptions: { globals: globals.node } },
  { files: ['e2e/**'], languageOptions: { globals: { ...globals.node, ...globals.browser } } },
  { files: ['renderer/**', 'bridge/**'], ignores: ['bridge/contract.ts'], languageOptions: { globals: globals.browser } },
  // the contract runs on both sides: neither runtime's globals

  // Imports by folder
  { files: ['renderer/**/*.{ts,tsx}'], rules: { ...imports(banned.ui, banned.playwright, banned.node, banned.contractRuntime), ...bridgeGlobal } },
  { files: ['renderer/foundation/platform/**/*.{ts,tsx}'], rules: { 'no-restricted-syntax': 'off' } },
  { files: ['bridge/**/*.ts'], rules: imports(banned.bridgeToHost, banned.playwright, banned.node) },
  { files: ['main/common/**/*.ts'], rules: imports(banned.commonToOthers, banned.hostToUi, banned.hostToStandIn, banned.playwright) },
  { files: ['main/agent/**/*.ts'], ignores: TESTS, rules: imports(banned.agentToHost, banned.hostToUi, banned.hostToStandIn, banned.playwright) },
  { files: TESTS.map((t) => `main/agent/${t}`), rules: imports(banned.hostToUi, banned.playwright) },
  { files: ['main/host/**/*.ts'], ignores: ['main/host/shell/**', ...TESTS], rules: imports(banned.hostToUi, banned.hostToStandIn, banned.playwright) },
  { files: TESTS.map((t) => `main/host/${t}`), ignores: ['main/host/shell/**'], rules: imports(banned.hostToUi, banned.playwright) },
  { files: ['main/host/shell/**/*.ts'], rules: imports(banned.hostToUi, banned.hostToStandIn) },
);
