// Unused files, exports and dependencies fail `npm test`. The map below lists, once, the exports
// that are named API of the product though nothing in the repository imports them yet.
import type { KnipConfig } from 'knip';

const namedApi: Record<string, string[]> = {
  'bridge/contract.ts': ['LoginParams', 'SignupParams', 'ConfirmSignupParams', 'ConfirmPasswordResetParams', 'ChangePasswordParams', 'LogoutOptions'],
  'main/agent/coordinator/registry.ts': ['getOrCreateToolCoordinator'],
  'main/agent/sandbox/detect.ts': ['resetSandboxCache'],
  'main/host/auth/oauthHandler.ts': ['getIdToken', 'getStoredAccessToken'],
  'main/host/config.ts': ['loadConfigFromFile', 'loadConfigFromCloudFormation'],
  'renderer/api/types.ts': ['Message'],
  'renderer/foundation/store/appStore.ts': [
    'PersistedAppState',
    'SessionStreamingState',
    'MAX_OPEN_FILES',
    'DEFAULT_FILE_PANEL_WIDTH',
    'MIN_FILE_PANEL_WIDTH',
    'MAX_FILE_PANEL_WIDTH',
    'DEFAULT_SESSIONS_SIDEBAR_WIDTH',
    'MIN_SESSIONS_SIDEBAR_WIDTH',
    'MAX_SESSIONS_SIDEBAR_WIDTH',
  ],
  'renderer/workspace/sessions/sessionOrder.ts': ['compareSessionsByActivity'],
};

export default {
  entry: [
    'main/host/index.ts',
    'devcloud/index.ts',
    'bridge/preload.ts',
    'renderer/main.tsx',
    'e2e/**/*.test.{ts,tsx}',
    // pages the whole-app tests and the benchmarks bundle and load into Chromium
    'e2e/pages/*.tsx',
    'bench/*.bench.ts',
    // processes the benchmarks bundle and start
    'bench/*-child.ts',
    'bench/hostMemory-floor.ts',
    'scripts/*.{mjs,ts}',
  ],
  project: ['main/**/*.ts', 'renderer/**/*.{ts,tsx,css}', 'bridge/**/*.ts', 'devcloud/**/*.ts', 'e2e/**/*.{ts,tsx}', 'bench/**/*.ts', 'scripts/**/*.{mjs,ts}', 'schema/**/*.ts'],
  // an export its own module uses is live code; one nobody uses fails
  ignoreExportsUsedInFile: true,
  ignoreIssues: { 'renderer/api/operations.generated.ts': ['types'] },
  ignoreDependencies: [
    // the code generator loads its plugin by name (scripts/codegen.mjs)
    '@graphql-codegen/typescript-operations',
    // the secret store's child process loads it by its resolved path (main/host/stores/storeKey.ts)
    '@napi-rs/keyring',
  ],
  // system programs (scripts/system-packages.txt)
  ignoreBinaries: ['Xvfb', 'bwrap', 'ipcmk', 'ipcs', 'ipcrm', 'dbus-run-session'],
  preprocessor: './scripts/knipNamedApi.ts',
  preprocessorOptions: { namedApi },
} satisfies KnipConfig;
