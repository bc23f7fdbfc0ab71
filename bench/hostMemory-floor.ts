// The floor of the host-memory benchmark, run as its own process (bundled first) with --expose-gc:
// a bare Node process that loads playwright-core, mqtt and the MCP SDK and launches the same
// Chromium the same way, then prints its resident memory.
import { mkdtempSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type * as Playwright from 'playwright-core';
import * as mqtt from 'mqtt';
import * as sdk from '@modelcontextprotocol/sdk/server/mcp.js';
import * as sdkHttp from '@modelcontextprotocol/sdk/server/streamableHttp.js';
import { chromiumArgs, findChromium, useChromiumSandbox } from '../main/host/shell/chromium';

const timeoutMs = Number(process.env.BENCH_START_TIMEOUT_MS) || 60_000;
setTimeout(() => {
  console.error(`no answer after ${timeoutMs / 1000} s`);
  process.exit(1);
}, timeoutMs).unref();

/** Resident memory once the garbage of the start is collected and the process is idle. */
async function settledRss(): Promise<NodeJS.MemoryUsage> {
  await new Promise((r) => setTimeout(r, 1500));
  const gc = (globalThis as { gc?: () => void }).gc;
  for (let i = 0; i < 3; i++) gc?.();
  await new Promise((r) => setTimeout(r, 200));
  return process.memoryUsage();
}

async function floor(): Promise<NodeJS.MemoryUsage> {
  const { chromium } = createRequire(import.meta.url)('playwright-core') as typeof Playwright;
  // kept reachable, as a process that uses them keeps them
  (globalThis as { loaded?: unknown[] }).loaded = [mqtt, sdk, sdkHttp];
  const profile = mkdtempSync(join(process.env.BENCH_PROFILE_ROOT!, 'floor-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: false,
    viewport: null,
    chromiumSandbox: useChromiumSandbox(process.getuid?.bind(process)),
    args: chromiumArgs({ width: 1200, height: 800, devTools: false }),
  });
  try {
    return await settledRss();
  } finally {
    await context.close();
  }
}

process.stdout.write(JSON.stringify(await floor()) + '\n');
process.exit(0);
