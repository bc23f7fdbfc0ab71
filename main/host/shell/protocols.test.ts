/*
 * Compares the quoting and building functions by their returned text or data, and runs the Linux
 * registration for real. That registration is tried first with a script that records how it was
 * called, then with the system's xdg-mime, which must resolve the scheme afterwards. Both runs
 * pass an environment whose data folder lies in a temporary home, removed in a finally block even
 * when an expectation fails.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildDesktopEntry, buildMacUrlTypes, buildWindowsRegistryEntries, desktopExecQuote, registerLinuxSchemes, windowsQuoteArg } from './protocols';

describe('desktop entry', () => {
  // Two layers of escaping show here. For back\slash the Exec quoting makes two backslashes, and
  // the string type of the entry doubles them to four. A percent sign is doubled but needs no
  // quotes, and an empty argument gets quotes because it would otherwise vanish from the command
  // line.
  it.each([
    ['/usr/bin/node', '/usr/bin/node'],
    ['/opt/My App/host.js', '"/opt/My App/host.js"'],
    ['50%', '50%%'],
    ['a"b', '"a\\\\"b"'],
    ['$HOME', '"\\\\$HOME"'],
    ['back\\slash', '"back\\\\\\\\slash"'],
    ['', '""'],
  ])('quotes %j as %s', (arg, quoted) => {
    expect(desktopExecQuote(arg)).toBe(quoted);
  });

  it('refuses line breaks in arguments and values', () => {
    expect(() => desktopExecQuote('a\nb')).toThrow();
    // Joined into the entry as it is, this name would add a second line, Exec=evil.
    expect(() => buildDesktopEntry({ name: 'x\nExec=evil', command: { executable: '/bin/x', args: [] }, schemes: ['zorevu'] })).toThrow();
    expect(() => buildDesktopEntry({ name: 'x', command: { executable: '/bin/x', args: [] }, schemes: ['bad scheme'] })).toThrow();
  });

  it('builds one entry handling both schemes with the URL as the last argument', () => {
    const entry = buildDesktopEntry({ name: 'Zorevu', command: { executable: '/usr/bin/node', args: ['/opt/Zorevu App/host/index.js'] }, schemes: ['zorevu', 'reziredozar'] });
    // The %u is appended after the quoting; passed through desktopExecQuote it would turn into
    // %%u, a literal percent sign, and no URL would be filled in.
    expect(entry).toContain('Exec=/usr/bin/node "/opt/Zorevu App/host/index.js" %u\n');
    expect(entry).toContain('MimeType=x-scheme-handler/zorevu;x-scheme-handler/reziredozar;\n');
    expect(entry.startsWith('[Desktop Entry]\nType=Application\n')).toBe(true);
  });

  it('writes the entry and makes it the default of each scheme through xdg-mime', async () => {
    const home = mkdtempSync(join(tmpdir(), 'schemes-'));
    try {
      const fake = join(home, 'xdg-mime');
      const record = join(home, 'calls.txt');
      // Appends its arguments as one line for a call, so the record shows both how often it ran
      // and in which order.
      writeFileSync(fake, `#!/bin/sh\necho "$@" >> "${record}"\n`);
      // writeFileSync creates the file without execute permission, and spawning it would fail.
      chmodSync(fake, 0o755);
      const env = { ...process.env, XDG_DATA_HOME: join(home, 'data') };
      const file = await registerLinuxSchemes({ name: 'Zorevu', desktopFileName: 'zorevu.desktop', command: { executable: '/usr/bin/node', args: ['/app/index.js'] }, schemes: ['zorevu', 'reziredozar'], env, xdgMime: fake });
      expect(file).toBe(join(home, 'data', 'applications', 'zorevu.desktop'));
      expect(readFileSync(file, 'utf8')).toContain('x-scheme-handler/reziredozar;');
      // The order is fixed because registerLinuxSchemes awaits one xdg-mime run before starting
      // the next.
      expect(readFileSync(record, 'utf8')).toBe('default zorevu.desktop x-scheme-handler/zorevu\ndefault zorevu.desktop x-scheme-handler/reziredozar\n');
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  });

  it('registers with the real xdg-mime so the system resolves the scheme to the entry', async () => {
    const home = mkdtempSync(join(tmpdir(), 'schemes-real-'));
    try {
      // The query below gets this same environment, since it has to look in the folders the
      // registration wrote to. The test needs xdg-mime installed: a missing program rejects
      // through spawn's error event.
      const env = { ...process.env, HOME: home, XDG_DATA_HOME: join(home, 'data'), XDG_CONFIG_HOME: join(home, 'config'), XDG_CURRENT_DESKTOP: '' };
      await registerLinuxSchemes({ name: 'Zorevu', desktopFileName: 'zorevu.desktop', command: { executable: '/usr/bin/node', args: ['/app/index.js'] }, schemes: ['zorevu'], env });
      const { execFileSync } = await import('node:child_process');
      expect(execFileSync('xdg-mime', ['query', 'default', 'x-scheme-handler/zorevu'], { env }).toString().trim()).toBe('zorevu.desktop');
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  });
});

describe('macOS and Windows registration as data', () => {
  it('builds the bundle URL types with one entry per scheme', () => {
    const plist = buildMacUrlTypes({ bundleId: 'com.zorevu.desktop', schemes: ['zorevu', 'reziredozar'] });
    expect(plist).toContain('<key>CFBundleURLTypes</key>');
    // Two schemes give two dictionaries, each with its own array, rather than one array listing
    // both.
    expect(plist.match(/<key>CFBundleURLSchemes<\/key>/g)).toHaveLength(2);
    expect(plist).toContain('<string>com.zorevu.desktop.reziredozar</string>');
    expect(plist).toContain('<string>zorevu</string>');
  });

  // Backslashes are doubled only in front of a quote, the closing one included: in the fourth row
  // the inner backslash stays single while the last becomes two. In the third row no backslash
  // precedes the quote, so 0 * 2 + 1 gives one.
  it.each([
    ['C:\\Program Files\\Zorevu\\node.exe', '"C:\\Program Files\\Zorevu\\node.exe"'],
    ['plain', 'plain'],
    ['say "hi"', '"say \\"hi\\""'],
    ['trailing\\ slash\\', '"trailing\\ slash\\\\"'],
    ['', '""'],
  ])('quotes %j for the Windows command line as %s', (arg, quoted) => {
    expect(windowsQuoteArg(arg)).toBe(quoted);
  });

  it('builds the per-user registry entries of a scheme', () => {
    expect(buildWindowsRegistryEntries({ scheme: 'reziredozar', name: 'Zorevu', command: { executable: 'C:\\Program Files\\Zorevu\\Zorevu.exe', args: [] } })).toEqual([
      { key: 'HKEY_CURRENT_USER\\Software\\Classes\\reziredozar', name: '', value: 'URL:Zorevu' },
      { key: 'HKEY_CURRENT_USER\\Software\\Classes\\reziredozar', name: 'URL Protocol', value: '' },
      { key: 'HKEY_CURRENT_USER\\Software\\Classes\\reziredozar\\shell\\open\\command', name: '', value: '"C:\\Program Files\\Zorevu\\Zorevu.exe" "%1"' },
    ]);
    // A backslash separates registry keys, so this scheme would name a key b below a.
    expect(() => buildWindowsRegistryEntries({ scheme: 'a\\b', name: 'x', command: { executable: 'x', args: [] } })).toThrow();
  });
});
