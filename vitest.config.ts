import { defineConfig } from 'vitest/config';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { requirePinnedNode } from './scripts/pinnedNode';

requirePinnedNode();

// Tests never write into the user's own log folder.
const logDir = mkdtempSync(join(tmpdir(), 'zorevu-test-logs-'));

export default defineConfig({
  test: {
    env: { LOG_DIR: logDir },
    projects: [
      {
        extends: true,
        test: {
          name: 'host',
          environment: 'node',
          include: ['main/**/*.test.ts', 'bridge/**/*.test.ts', 'devcloud/**/*.test.ts', 'schema/**/*.test.ts'],
          testTimeout: 20000,
          hookTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'ui',
          environment: 'jsdom',
          include: ['renderer/**/*.test.{ts,tsx}'],
          globalSetup: ['./scripts/uiTestDevcloud.ts'],
          // screens talk to devcloud: on a busy machine a whole case takes longer than 5 s
          testTimeout: 20000,
          hookTimeout: 20000,
        },
      },
    ],
  },
});
