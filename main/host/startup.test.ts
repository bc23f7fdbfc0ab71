/*
 * Drives a ChromiumShell through two paths that need no browser: a quit before any start, and a
 * start that fails on its configured executable path. Stops passed to stopServicesOnQuit record
 * their order, and a promise the test resolves by hand holds the first one open.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChromiumShell } from './shell';
import { stopServicesOnQuit } from './startup';

describe('quitting', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quit-'));
  afterEach(() => {
    vi.useRealTimers();
    rmSync(dir, { recursive: true, force: true });
  });

  it('quits without waiting for the services, which still stop one after the other', async () => {
    // no time passes here: a quit that waited on a timer would never end
    vi.useFakeTimers();
    const shell = new ChromiumShell({ distDir: join(dir, 'dist'), env: {} });
    let finishCoordinators!: () => void;
    const steps: string[] = [];
    stopServicesOnQuit(shell, {
      stopAllToolCoordinators: () => {
        steps.push('coordinators');
        return new Promise<void>((resolve) => (finishCoordinators = resolve));
      },
      stopMcpServer: async () => void steps.push('mcp server'),
    });
    await shell.quit();
    // The coordinators' promise is still pending here, so this proves both that the quit ended
    // without it and that the MCP server's stop waits its turn.
    expect(steps).toEqual(['coordinators']);
    finishCoordinators();
    await vi.waitFor(() => expect(steps).toEqual(['coordinators', 'mcp server']));
  });
});

describe('the browser launch', () => {
  it('tells work waiting for the browser process that the launch is over when it fails before starting one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'launch-'));
    try {
      const shell = new ChromiumShell({ distDir: join(dir, 'dist'), env: { ZOREVU_CHROMIUM_PATH: join(dir, 'no-such-chromium') } });
      shell.setPath('userData', join(dir, 'ud'));
      const started = shell.start();
      await expect(started).rejects.toThrow(/ZOREVU_CHROMIUM_PATH/);
      // The ready steps in startHost await this promise first; left pending after a failed launch,
      // it would hold them up for good.
      await expect(shell.whenBrowserProcessStarted()).resolves.toBeUndefined();
      expect(shell.isReady()).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
