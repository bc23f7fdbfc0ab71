// The start-up's order around the browser's launch: the single-instance lock is held before
// Chromium's process exists, and the host's services, loaded while it boots, are in place when
// the window shows the UI.
import type { ChildProcess } from 'node:child_process';
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium } from '../main/host/shell/chromium';
import { lockSocketPath } from '../main/host/shell/singleInstance';
import { startApp, type AppUnderTest } from './harness';

describe('start-up order', () => {
  const root = mkdtempSync(join(tmpdir(), 'start-order-'));
  let app: AppUnderTest | undefined;
  afterAll(async () => {
    await app?.stop();
    rmSync(root, { recursive: true, force: true });
  });

  it('holds the single-instance lock before the browser starts, and answers the page once its window is up', async () => {
    const userDataDir = join(root, 'ud');
    const chromium = findChromium();
    const seen: Array<{ lockHeld: boolean }> = [];
    const onChild = (message: unknown) => {
      const child = (message as { process?: ChildProcess }).process;
      const lockHeld = existsSync(lockSocketPath(userDataDir));
      setImmediate(() => {
        if (child?.spawnfile === chromium) seen.push({ lockHeld });
      });
    };
    subscribe('child_process', onChild);
    try {
      app = await startApp({ userDataDir });
    } finally {
      unsubscribe('child_process', onChild);
    }
    expect(seen).toEqual([{ lockHeld: true }]);
    // the services' channels answer the page: the general, the sign-in and the MCP server groups
    // a string expression runs through the debugging protocol, outside the page's policy
    const answers = await app
      .page()
      .evaluate('Promise.all([desktopBridge.getAppInfo(), desktopBridge.auth.isAuthenticated(), desktopBridge.mcpServer.getStatus()]).then((all) => all.map((a) => a.success))');
    expect(answers).toEqual([true, true, true]);
  });
});
