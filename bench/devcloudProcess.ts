// devcloud in a process of its own, for benchmarks whose page talks to it: in the bench's process
// it would answer on the same event loop that drives the browser (and continues every request the
// page's routes hold), so the page's parallel reads would be answered one after another.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { DevcloudInfo } from '../devcloud/control/types';
import { DIST } from '../e2e/harness';

export interface DevcloudProcess {
  info: DevcloudInfo;
  stop(): Promise<void>;
}

/** Starts the built devcloud with `args` and answers once it listens. */
export async function startDevcloudProcess(args: string[]): Promise<DevcloudProcess> {
  const child = spawn(process.execPath, [join(DIST, 'devcloud', 'index.js'), ...args, '--json'], { stdio: ['ignore', 'pipe', 'inherit'] });
  // never outlives the bench
  const kill = () => child.kill('SIGKILL');
  process.once('exit', kill);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`devcloud ended before it listened (${code})`)));
  });
  return {
    info: JSON.parse(line) as DevcloudInfo,
    stop: async () => {
      process.off('exit', kill);
      child.kill('SIGTERM');
      await exited;
    },
  };
}
