// The README's first command: `npm start` brings up devcloud and the app against it, and stopping
// it stops both.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ROOT, readLogRecords, requireBuild, waitFor } from './harness';

/**
 * Runs the start script as a child process, follows its output and the host's log records until
 * both parts are up, then ends it with a signal. Logs, user data and the XDG folders all go under
 * one temporary directory.
 */
const work = mkdtempSync(join(tmpdir(), 'zorevu-start-'));
const logDir = join(work, 'logs');
/**
 * Held outside the test so that the cleanup can still end the process when an assertion fails
 * midway.
 */
let child: ChildProcess | undefined;

afterAll(() => {
  if (child && child.exitCode === null) child.kill('SIGKILL');
});

/**
 * An error status counts as reachable too, because fetch rejects only when no response arrives; a
 * refused connection or two seconds of silence gives false.
 */
async function reachable(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

describe('npm start', () => {
  it('starts devcloud and the app against it, prints the demo account, and stops both', async () => {
    requireBuild();
    let output = '';
    child = spawn(process.execPath, [join(ROOT, 'scripts', 'start.mjs')], {
      cwd: ROOT,
      env: {
        ...process.env,
        LOG_DIR: logDir,
        ZOREVU_USER_DATA_DIR: join(work, 'user-data'),
        XDG_DATA_HOME: join(work, 'xdg-data'),
        XDG_CONFIG_HOME: join(work, 'xdg-config'),
        ZOREVU_OPEN_EXTERNAL: 'true',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Listens before the first wait, so an early exit isn't missed. Death by signal would give
    // null, so the 0 expected after SIGTERM means the script ended by itself.
    const exited = new Promise<number | null>((resolve) => child?.on('exit', (code) => resolve(code)));

    await waitFor(() => output.includes('demo@zorevu.test'), 30_000, 'the demo account in the output');
    const graphql = /GRAPHQL_ENDPOINT=(\S+)/.exec(output)?.[1];
    expect(graphql).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    await waitFor(() => readLogRecords(logDir).some((r) => r.message === 'Host ready'), 30_000, 'the host to be ready');
    expect(await reachable(graphql as string)).toBe(true);

    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(await reachable(graphql as string)).toBe(false);
  });
});
