// The macOS sandbox: sandbox-exec with a profile that denies file writes outside the temporary
// folders and all outbound network except, when one runs, the local forwarder.
import { promises as fsp } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SandboxOptions, SandboxRunOptions } from './bubblewrap';
import { hostCommandEnvironment, type MinimalEnvironment } from './environment';
import { execProgram, type CommandOutput } from './shellCommand';
import { startSocatProxy, stopProxies, type SocatProxy } from './socatForwarder';

const SANDBOX_EXEC = '/usr/bin/sandbox-exec';

/** Credential stores in the home folder: everything else stays readable under Seatbelt. */
const HOME_SECRET_FOLDERS = ['.ssh', '.aws', '.gnupg', '.config/gcloud', '.kube', '.config/gh'];
const HOME_SECRET_FILES = ['.netrc', '.npmrc', '.pypirc', '.git-credentials', '.docker/config.json'];

function profileString(text: string): string {
  return `"${text.replace(/[\\"]/g, '\\$&')}"`;
}

export function buildSeatbeltProfile(proxyPort?: number | null, home: string = os.homedir()): string {
  const secrets = [
    ...HOME_SECRET_FOLDERS.map((p) => `      (subpath ${profileString(path.join(home, p))})`),
    ...HOME_SECRET_FILES.map((p) => `      (literal ${profileString(path.join(home, p))})`),
  ];
  const lines = [
    '(version 1)',
    '(allow default)',
    '; file writes only to the null and terminal devices and the temporary folders',
    '(deny file-write*',
    '  (require-not',
    '    (require-any',
    '      (literal "/dev/null")',
    '      (literal "/dev/tty")',
    '      (subpath "/tmp")',
    '      (subpath "/private/tmp"))))',
    '; no reading of credential stores',
    '(deny file-read*',
    '    (require-any',
    ...secrets.map((line, i) => (i === secrets.length - 1 ? `${line}))` : line)),
    '; no outbound network',
    '(deny network-outbound)',
  ];
  if (proxyPort) lines.push(`(allow network-outbound (remote ip "localhost:${proxyPort}"))`);
  return lines.join('\n').trim();
}

export function buildSeatbeltArgs(profilePath: string, command: string): string[] {
  return ['-f', profilePath, '/bin/bash', '-c', command];
}

/**
 * The command's environment: the neutral variables and, with a forwarder, the proxy variables.
 * They are set on the process, not written in front of the command, so every command of a list gets them.
 */
export function buildSeatbeltEnvironment(proxyPort?: number | null): MinimalEnvironment {
  if (!proxyPort) return hostCommandEnvironment();
  const proxy = `http://127.0.0.1:${proxyPort}`;
  return hostCommandEnvironment({ HTTPS_PROXY: proxy, HTTP_PROXY: proxy });
}

/**
 * Writes the profile into a fresh folder of its own (mkdtemp under the per-user temporary folder),
 * created exclusively with mode 0600, so no other process can plant or swap it.
 */
export async function writeSeatbeltProfile(profile: string): Promise<{ file: string; dispose: () => Promise<void> }> {
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'zorevu-sandbox-'));
  const file = path.join(dir, `zorevu-sandbox-${process.pid}-${Date.now()}.sb`);
  const handle = await fsp.open(file, 'wx', 0o600);
  try {
    await handle.writeFile(profile, 'utf8');
  } finally {
    await handle.close();
  }
  return { file, dispose: () => fsp.rm(dir, { recursive: true, force: true }).catch(() => undefined) };
}

export async function execSeatbelt(command: string, runOptions: SandboxRunOptions, sandboxOptions: SandboxOptions): Promise<CommandOutput> {
  const proxies: SocatProxy[] = [];
  let dispose: (() => Promise<void>) | undefined;
  try {
    const domain = sandboxOptions.allowedDomains[0];
    if (domain) {
      const proxy = await startSocatProxy(domain.replace(/^\*\./, ''), 443);
      if (proxy) proxies.push(proxy);
    }
    const port = proxies[0]?.port;
    const profile = await writeSeatbeltProfile(buildSeatbeltProfile(port));
    dispose = profile.dispose;
    return await execProgram(SANDBOX_EXEC, buildSeatbeltArgs(profile.file, command), {
      ...runOptions,
      env: buildSeatbeltEnvironment(port),
    });
  } finally {
    stopProxies(proxies);
    await dispose?.();
  }
}
