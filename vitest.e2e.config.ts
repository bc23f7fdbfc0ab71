import { defineConfig } from 'vitest/config';
import { requirePinnedNode } from './scripts/pinnedNode';

requirePinnedNode();

// Whole-app tests: each file starts real processes (devcloud, the host, Chromium).
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.{ts,tsx}'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
});
