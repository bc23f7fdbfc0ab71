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
  handlerOutsideIpc: { group: ['**/shell', '**/shell/*'], importNames: ['BridgeRegistrar', 'BridgeHandler'], message: 'Bridge channel handlers live in main/host/ipc/, one module per channel group.' },
  signInInside: { group: ['**/auth/*'], message: 'Channel groups take what the sign-in room offers from main/host/auth (its index).' },
  // the contract's schemas would load the validation library into the page
  contractRuntime: { group: ['**/bridge/contract'], allowTypeImports: true, message: 'The page takes types from the contract; the bridge layout is in bridge/layout.' },
  // foundation (3) and the service client (4) sit below the screens; only the route table composes them
  uiUpward: { group: ['**/conversation/**', '**/workspace/**', '**/organizations/**', '**/billing/**'], message: 'foundation/ and api/ import no subsystem above them; the route table composes the screens.' },
  apiToKit: { group: ['**/foundation/ui', '**/foundation/ui/**'], message: 'The service client draws nothing: no kit.' },
  node: { group: ['node:*', ...builtinModules, ...builtinModules.map((m) => `${m}/*`)], message: 'Page code runs in the browser: no Node modules.' },
};
const nodeGlobals = ['process', 'Buffer', 'require', 'module', '__dirname', '__filename', 'global', 'setImmediate'];
// typescript-eslint leaves no-undef off, and test files bring Node's types into the UI project
const noNodeGlobals = { 'no-restricted-globals': ['error', ...nodeGlobals.map((name) => ({ name, message: 'Page code runs in the browser: no Node globals.' }))] };
const imports = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

// test helpers in source folders are named testing.ts(x), one per folder
const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/testing.ts', '**/testing.tsx'];
// the composition root (and its test) may reach every screen
const ROUTE_TABLE = ['renderer/foundation/app/routes.tsx', 'renderer/foundation/app/routes.test.tsx'];
const DEVCLOUD_UI_TESTS = ['renderer/**/*.devcloud.test.tsx', 'renderer/foundation/testing.tsx'];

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
  { files: ['main/**', 'devcloud/**', 'schema/**', 'bench/**', 'scripts/**', '*.{js,ts,mjs}'], languageOptions: { globals: globals.node } },
  { files: ['e2e/**'], languageOptions: { globals: { ...globals.node, ...globals.browser } } },
  { files: ['renderer/**', 'bridge/**'], ignores: ['bridge/contract.ts'], languageOptions: { globals: globals.browser } },
  // the contract runs on both sides: neither runtime's globals

  // Imports by folder
  { files: ['renderer/**/*.{ts,tsx}'], rules: { ...imports(banned.ui, banned.playwright, banned.node, banned.contractRuntime), ...bridgeGlobal } },
  { files: ['renderer/foundation/**/*.{ts,tsx}'], ignores: ROUTE_TABLE, rules: imports(banned.ui, banned.playwright, banned.node, banned.contractRuntime, banned.uiUpward) },
  { files: ['renderer/api/**/*.{ts,tsx}'], rules: imports(banned.ui, banned.playwright, banned.node, banned.contractRuntime, banned.uiUpward, banned.apiToKit) },
  { files: ['renderer/foundation/platform/**/*.{ts,tsx}'], rules: { 'no-restricted-syntax': 'off' } },
  { files: ['renderer/**/*.{ts,tsx}', 'bridge/**/*.ts'], ignores: [...TESTS, ...DEVCLOUD_UI_TESTS], rules: noNodeGlobals },
  // UI tests against the stand-in in this process (type-checked with it, in tsconfig.json)
  { files: DEVCLOUD_UI_TESTS, languageOptions: { globals: globals.node }, rules: imports({ ...banned.ui, group: ['**/main/**'] }, banned.playwright) },
  { files: ['bridge/**/*.ts'], rules: imports(banned.bridgeToHost, banned.playwright, banned.node) },
  { files: ['main/common/**/*.ts'], rules: imports(banned.commonToOthers, banned.hostToUi, banned.hostToStandIn, banned.playwright) },
  { files: ['main/agent/**/*.ts'], ignores: TESTS, rules: imports(banned.agentToHost, banned.hostToUi, banned.hostToStandIn, banned.playwright) },
  { files: TESTS.map((t) => `main/agent/${t}`), rules: imports(banned.hostToUi, banned.playwright) },
  { files: ['main/host/**/*.ts'], ignores: ['main/host/shell/**', ...TESTS], rules: imports(banned.hostToUi, banned.hostToStandIn, banned.playwright, banned.handlerOutsideIpc) },
  { files: ['main/host/ipc/**/*.ts'], ignores: TESTS, rules: imports(banned.hostToUi, banned.hostToStandIn, banned.playwright, banned.signInInside) },
  { files: TESTS.map((t) => `main/host/${t}`), ignores: ['main/host/shell/**'], rules: imports(banned.hostToUi, banned.playwright) },
  { files: ['main/host/shell/**/*.ts'], rules: imports(banned.hostToUi, banned.hostToStandIn) },
);
