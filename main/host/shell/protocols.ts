// Registration as the handler of the application's URL schemes. Linux registers for real (a
// .desktop file and xdg-mime); macOS and Windows cannot run here, so their registration is built
// as data (the bundle's URL types, the registry entries) for the installer to apply.
import { spawn } from 'node:child_process';
import { mkdir, writeFile, chmod } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';

export interface HandlerCommand {
  executable: string;
  args: string[];
}

const SCHEME_NAME = /^[a-z][a-z0-9+.-]*$/;

function assertSchemeName(scheme: string): void {
  if (!SCHEME_NAME.test(scheme)) throw new Error(`Not a URL scheme name: ${scheme}`);
}

// ---------------------------------------------------------------------------------------------
// Linux

/** Quotes one argument of a desktop entry's Exec key (the desktop entry specification's rules). */
export function desktopExecQuote(arg: string): string {
  if (/[\0\n\r]/.test(arg)) throw new Error('An Exec argument cannot hold control characters');
  // '%' is a field code even inside quotes
  const escapedPercent = arg.replace(/%/g, '%%');
  if (escapedPercent !== '' && !/[\s"'\\><~|&;$*?#()`]/.test(escapedPercent)) return escapedPercent;
  const inner = escapedPercent.replace(/(["`$\\])/g, '\\$1');
  // the string type of a desktop entry unescapes backslashes once more
  return `"${inner}"`.replace(/\\/g, '\\\\');
}

interface DesktopEntryOptions {
  name: string;
  command: HandlerCommand;
  schemes: string[];
  comment?: string;
}

export function buildDesktopEntry(options: DesktopEntryOptions): string {
  options.schemes.forEach(assertSchemeName);
  for (const value of [options.name, options.comment ?? '']) {
    if (/[\n\r]/.test(value)) throw new Error('Desktop entry values are single lines');
  }
  const exec = [options.command.executable, ...options.command.args].map(desktopExecQuote).join(' ');
  const lines = [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${options.name}`,
    ...(options.comment ? [`Comment=${options.comment}`] : []),
    `Exec=${exec} %u`,
    'Terminal=false',
    'NoDisplay=true',
    `MimeType=${options.schemes.map((s) => `x-scheme-handler/${s};`).join('')}`,
    'Categories=Development;',
  ];
  return lines.join('\n') + '\n';
}

interface LinuxRegistrationOptions extends DesktopEntryOptions {
  /** file name of the desktop entry, such as "zorevu.desktop" */
  desktopFileName: string;
  env?: NodeJS.ProcessEnv;
  xdgMime?: string;
}

function applicationsFolder(env: NodeJS.ProcessEnv = process.env): string {
  return join(env.XDG_DATA_HOME || join(env.HOME || homedir(), '.local', 'share'), 'applications');
}

function run(program: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(program, args, { stdio: 'ignore', env });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolvePromise() : reject(new Error(`${program} exited with ${code}`))));
  });
}

/** Writes the desktop entry and makes it the default handler of each scheme. */
export async function registerLinuxSchemes(options: LinuxRegistrationOptions): Promise<string> {
  if (!/^[A-Za-z0-9._-]+\.desktop$/.test(options.desktopFileName)) throw new Error(`Bad desktop file name: ${options.desktopFileName}`);
  const env = options.env ?? process.env;
  const folder = applicationsFolder(env);
  await mkdir(folder, { recursive: true });
  const file = join(folder, options.desktopFileName);
  await writeFile(file, buildDesktopEntry(options), { mode: 0o644 });
  await chmod(file, 0o644);
  for (const scheme of options.schemes) {
    await run(options.xdgMime ?? 'xdg-mime', ['default', options.desktopFileName, `x-scheme-handler/${scheme}`], env);
  }
  return file;
}

// ---------------------------------------------------------------------------------------------
// macOS

function xmlEscape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The CFBundleURLTypes entry of the application bundle's Info.plist. */
export function buildMacUrlTypes(options: { bundleId: string; schemes: string[] }): string {
  options.schemes.forEach(assertSchemeName);
  const types = options.schemes
    .map(
      (scheme) => [
        '    <dict>',
        '      <key>CFBundleURLName</key>',
        `      <string>${xmlEscape(`${options.bundleId}.${scheme}`)}</string>`,
        '      <key>CFBundleURLSchemes</key>',
        '      <array>',
        `        <string>${xmlEscape(scheme)}</string>`,
        '      </array>',
        '    </dict>',
      ].join('\n'),
    )
    .join('\n');
  return ['<key>CFBundleURLTypes</key>', '<array>', types, '</array>'].join('\n') + '\n';
}

// ---------------------------------------------------------------------------------------------
// Windows

/** Quotes one argument the way the Windows command-line parser reads it back. */
export function windowsQuoteArg(arg: string): string {
  if (arg !== '' && !/[\s"]/.test(arg)) return arg;
  let out = '"';
  let backslashes = 0;
  for (const ch of arg) {
    if (ch === '\\') {
      backslashes++;
      continue;
    }
    if (ch === '"') {
      out += '\\'.repeat(backslashes * 2 + 1) + '"';
    } else {
      out += '\\'.repeat(backslashes) + ch;
    }
    backslashes = 0;
  }
  return out + '\\'.repeat(backslashes * 2) + '"';
}

interface RegistryEntry {
  key: string;
  /** "" is the key's default value */
  name: string;
  value: string;
}

/** The per-user registry entries that make the command the handler of the scheme. */
export function buildWindowsRegistryEntries(options: { scheme: string; name: string; command: HandlerCommand }): RegistryEntry[] {
  assertSchemeName(options.scheme);
  const root = `HKEY_CURRENT_USER\\Software\\Classes\\${options.scheme}`;
  const command = [options.command.executable, ...options.command.args].map(windowsQuoteArg).join(' ') + ' "%1"';
  return [
    { key: root, name: '', value: `URL:${options.name}` },
    { key: root, name: 'URL Protocol', value: '' },
    { key: `${root}\\shell\\open\\command`, name: '', value: command },
  ];
}
