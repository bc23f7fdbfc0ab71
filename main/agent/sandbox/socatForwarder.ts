// A local TCP forwarder (socat) from a port the system picks on 127.0.0.1 to one allowed host, so a
// command whose network is otherwise denied (Seatbelt) can still reach that host through a proxy.
import { spawn, type ChildProcess } from 'node:child_process';
import { hostLogger } from '../../common/logger';
import { findOnPath, runProgram } from '../childProcess';

export interface SocatProxy {
  process: ChildProcess;
  port: number;
}

const LOG = 'Sandbox';
const FIRST_PROBE_MS = 200;
const PROBE_ATTEMPTS = 5;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

/** The port a process listens on, read from lsof's field output ("n127.0.0.1:PORT"); 0 when none. */
export function parseListenPort(lsofOutput: string): number {
  for (const line of lsofOutput.split('\n')) {
    const m = /^n.*:(\d+)$/.exec(line.trim());
    if (m) return Number(m[1]);
  }
  return 0;
}

async function listeningPort(pid: number): Promise<number> {
  const lsof = findOnPath('lsof');
  if (!lsof) return 0;
  // -a: all conditions together (without it lsof lists every listening socket of the machine).
  const run = await runProgram(lsof, ['-a', '-p', String(pid), '-iTCP', '-sTCP:LISTEN', '-P', '-n', '-Fn'], {
    timeoutMs: 5000,
    maxOutputBytes: 64 * 1024,
  });
  return run.code === 0 ? parseListenPort(run.stdout.toString('utf8')) : 0;
}

export async function startSocatProxy(host: string, port: number): Promise<SocatProxy | null> {
  // The target is one argument of socat's own address syntax: no separators may come in.
  if (!/^[A-Za-z0-9.-]+$/.test(host) || !Number.isInteger(port) || port <= 0 || port > 65535) return null;
  const socat = findOnPath('socat');
  if (!socat) {
    hostLogger.warn('socat not installed — network proxy unavailable inside sandbox', LOG);
    return null;
  }
  const child = spawn(socat, ['TCP-LISTEN:0,fork,bind=127.0.0.1', `TCP:${host}:${port}`], { stdio: 'ignore', shell: false });
  let ended = false;
  child.on('error', () => {
    ended = true;
  });
  child.on('exit', () => {
    ended = true;
  });
  await delay(FIRST_PROBE_MS);
  for (let attempt = 0; attempt < PROBE_ATTEMPTS && !ended && child.pid !== undefined; attempt++) {
    const found = await listeningPort(child.pid);
    if (found > 0 && !ended) return { process: child, port: found };
    await delay(FIRST_PROBE_MS);
  }
  stopProxies([{ process: child, port: 0 }]);
  return null;
}

export function stopProxies(proxies: ReadonlyArray<SocatProxy | null | undefined>): void {
  for (const proxy of proxies) {
    try {
      proxy?.process.kill('SIGTERM');
    } catch {
      // already gone
    }
  }
}
