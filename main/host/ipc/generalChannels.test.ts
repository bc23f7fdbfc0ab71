/*
 * Exercises the request channels of the host bridge from call to reply, checking both the answer
 * and what it left behind on disk, in the log or in recorded arrays. setup() builds a fresh
 * bridge, window, access policy and credentials store, registers the handlers with a test's
 * overrides and returns the recorders. Dialogs are shell scripts run in place of zenity, and
 * downloads come from one loopback server, so beforeAll must have created the folder and server
 * first. Handler failures come back as values with success false, while a refusal by the bridge
 * itself becomes a thrown error. The spied hostLogger is shared by the tests, so its spies are
 * undone after each one.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestChannelName } from '../../../bridge/contract';
import type { EnterpriseConfig } from '../config';
import { hostLogger, Logger, type LogRecord } from '../../common/logger';
import { PageLogBudget } from '../pageLogShare';
import { zenityDialogs } from '../shell/dialogs';
import { downloadToFile } from '../shell/downloads';
import { HostBridge, type BridgeHandler, type BridgeRegistrar, type BridgeWindow } from '../shell/hostBridge';
import { UI_ORIGIN } from '../shell/uiAssets';
import { CredentialsService } from '../stores/credentialsService';
import { FILE_ACCESS_DENIED, FileAccessPolicy } from './fileAccess';
import { OpeningBudget } from '../shell/external';
import { NOT_A_CHECKOUT } from './appChannels';
import { OPENINGS_USED_UP } from './guardedHandler';
import { registerIpcHandlers, type ChannelShell, type ChannelWindow, type GeneralChannelDeps } from './generalChannels';

// ---- fixtures

/** A call whose arguments do not fit the channel's schema is refused, and logged, before its handler runs. */
function expectRefusedBeforeHandler(channel: RequestChannelName): void {
  // The caller must already have spied on both warn and error, because expect() cannot inspect
  // plain functions. The second check proves the "before its handler" half: handler failures in
  // these tests are logged with hostLogger.error, so no error call means the refusal came earlier.
  expect(hostLogger.warn).toHaveBeenCalledWith('Bridge call with invalid arguments refused', 'HostBridge', undefined, { channel });
  expect(hostLogger.error).not.toHaveBeenCalled();
}

/**
 * Root for whatever the tests write: dialog scripts, credential folders, projects and downloads
 * all sit below it, so afterAll can clear them with one recursive delete.
 */
let tmp: string;
let server: http.Server;
let base: string;
/**
 * 65,536 equal bytes. /file.bin sends them whole with a matching length, and the two incomplete
 * routes send only the first 1,000.
 */
const PAYLOAD = Buffer.alloc(64 * 1024, 7);

beforeAll(async () => {
  // The system's temporary folder may itself be a symbolic link. Resolving it first keeps expected
  // paths equal to paths that were resolved along the way.
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'ipc-channels-')));
  server = http.createServer((req, res) => {
    if (req.url === '/file.bin') {
      res.writeHead(200, { 'content-length': String(PAYLOAD.length) });
      res.end(PAYLOAD);
    } else if (req.url === '/broken.bin') {
      // Promises 100,000 bytes, sends 1,000 and cuts the connection 20 ms after that write has
      // gone out, so the client has received a start before it sees the break.
      res.writeHead(200, { 'content-length': '100000' });
      res.write(PAYLOAD.subarray(0, 1000), () => setTimeout(() => res.destroy(), 20));
    } else if (req.url === '/stall-after-start.bin') {
      // Makes the same promise but leaves the connection open, so no network event ends the
      // transfer and the client's own idle limit has to.
      res.writeHead(200, { 'content-length': '100000' });
      res.write(PAYLOAD.subarray(0, 1000));
    } else if (req.url === '/never.bin') {
      // no answer at all
    } else {
      res.writeHead(404);
      res.end('missing');
    }
  });
  // Port 0 lets the system pick a free port, which is why base can be built only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to end, and two of the routes never finish their response.
  // Dropping the connections first keeps the teardown from hanging on them.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  fs.rmSync(tmp, { recursive: true, force: true });
});

// hostLogger is one object for all tests. A spy left in place would carry its calls into the next
// test and upset the checks on counts and on calls that must not happen.
afterEach(() => vi.restoreAllMocks());

/** A stand-in for zenity: prints `answer` and exits 0, or exits with `code`. */
function dialogScript(name: string, behaviour: { answer: string } | { code: number }): string {
  // The random suffix keeps scripts with the same label apart, along with the .args file that each
  // one writes.
  const file = path.join(tmp, `${name}-${Math.random().toString(36).slice(2)}.sh`);
  // The answer is placed between single quotes in the shell text, so it must not contain a single
  // quote itself.
  const body = 'answer' in behaviour ? `printf '%s\\n' '${behaviour.answer}'\nexit 0` : `exit ${behaviour.code}`;
  // The arguments are written before the script answers or exits, so they exist even after a
  // cancel, and a missing .args file proves that no dialog ran. Each run overwrites the file, so a
  // test that reuses a script must read it before the next call.
  fs.writeFileSync(file, `#!/bin/sh\necho "$@" > '${file}.args'\n${body}\n`, { mode: 0o755 });
  return file;
}

/**
 * A calling window that passes the bridge's checks and allows external openings without limit.
 * Tests about that limit replace takeExternalOpening.
 */
const fakeWindow: BridgeWindow = { id: 1, bridgeEnabled: true, isDestroyed: () => false, takeExternalOpening: () => true, deliverEvent() {}, noteSubscription() {} };

/**
 * What a test holds after setup(): ways to call, plus the recorders and stores that the handlers
 * work on. They belong to one setup() call, so steps that build on each other must use the same
 * harness.
 */
interface Harness {
  bridge: HostBridge;
  /**
   * Calls as the main frame of the UI's own page, and resolves with whatever the handler answered,
   * including its failures.
   */
  call: (channel: RequestChannelName, ...args: unknown[]) => Promise<unknown>;
  /**
   * The same call from a page address the test chooses, for checking which pages the bridge
   * serves.
   */
  callFrom: (frameUrl: string, channel: RequestChannelName, ...args: unknown[]) => Promise<unknown>;
  opened: string[];
  loads: Array<{ url: string; bypassGuard?: boolean }>;
  /**
   * Three states matter: undefined means the route was never set, null means it was set to no
   * route, and a string is the saved route.
   */
  saved: { route: string | null | undefined };
  fileAccess: FileAccessPolicy;
  credentials: CredentialsService;
}

/**
 * Without overrides the dialog cancels, the application counts as unpackaged and a main window
 * exists. For window, undefined means the default one and null means there is none.
 */
function setup(overrides: Partial<GeneralChannelDeps> & { zenity?: string; window?: ChannelWindow | null } = {}): Harness {
  const bridge = new HostBridge(UI_ORIGIN);
  const opened: string[] = [];
  const loads: Harness['loads'] = [];
  const saved: Harness['saved'] = { route: undefined };
  const window: ChannelWindow = {
    isDestroyed: () => false,
    // Records the guard option next to the address, so a test can tell a checkout load from an
    // ordinary one. The void discards the number that push returns.
    load: async (url: string, options?: { bypassGuard?: boolean }) => void loads.push({ url, bypassGuard: options?.bypassGuard }),
  };
  const shell: ChannelShell = {
    dialogs: zenityDialogs(overrides.zenity ?? dialogScript('cancel', { code: 1 })),
    download: (request) => downloadToFile(request),
    openExternal: async (url) => void opened.push(url),
    getVersion: () => '4.5.6',
    isPackaged: false,
  };
  const fileAccess = new FileAccessPolicy();
  // A folder for each harness keeps a key saved in one test from being found in another.
  const credDir = fs.mkdtempSync(path.join(tmp, 'cred-'));
  const credentials = new CredentialsService({ cwd: credDir, encryptionKey: 'k' });
  // The overrides are spread last and replace whole entries without merging. A test that passes
  // its own shell must therefore supply each member it needs.
  registerIpcHandlers(bridge, {
    shell,
    // Compares with undefined instead of using ??, since null is a meaningful override here: it
    // would otherwise fall back to the default window.
    getMainWindow: () => (overrides.window === undefined ? window : overrides.window),
    setSavedReturnHash: (route) => (saved.route = route),
    credentials: () => credentials,
    fileAccess,
    downloadsFolder: tmp,
    ...overrides,
  });
  const callFrom = async (frameUrl: string, channel: RequestChannelName, ...args: unknown[]) => {
    const reply = await bridge.dispatch({ window: fakeWindow, isMainFrame: true, frameUrl }, { kind: 'invoke', channel, args });
    // Only refusals by the bridge throw, such as a channel without a handler or a foreign page.
    // Handler failures and arguments that do not fit the schema arrive as ordinary values, so
    // tests use rejects for the first kind and resolves for the second.
    if (!reply.ok) throw new Error(reply.error);
    return reply.value;
  };
  return {
    bridge,
    call: (channel, ...args) => callFrom(`${UI_ORIGIN}/index.html#/`, channel, ...args),
    callFrom,
    opened,
    loads,
    saved,
    fileAccess,
    credentials,
  };
}

// ---- registration

describe('registerIpcHandlers', () => {
  it('registers every general channel once, in its order', () => {
    // A list and not a set, so that a channel registered twice would appear twice and fail the
    // comparison.
    const order: string[] = [];
    const registrar: BridgeRegistrar = {
      handle: (channel) => void order.push(channel),
      removeHandler: () => {},
      hasHandler: () => false,
    };
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const h = (() => ({ success: true })) as BridgeHandler<any>;
    // The empty shell suffices because the handlers are registered here but not run. The workspace
    // service has to be present, since workspace:get is left out without it, as the next test
    // shows.
    registerIpcHandlers(registrar, {
      shell: {} as ChannelShell,
      workspace: {
        getSessionWorkspace: () => null,
        handlers: {
          'workspace:set': h,
          'workspace:get-git-info': h,
          'workspace:create-worktree': h,
          'workspace:list-worktrees': h,
          'workspace:launch-terminal': h,
        },
      },
      toolCoordinators: {
        getToolCoordinator: () => null,
        stopToolCoordinator: () => {},
        getConnectionState: () => 'disconnected',
        handlers: { 'cloud:init-tool-coordinator': h, 'cloud:reconnect-all-tool-coordinators': h, 'cloud:get-iot-client-id': h },
      },
    });
    // Compares the complete sequence, so adding, dropping, moving or repeating a channel fails
    // here until this list is changed along with it.
    expect(order).toEqual([
      'validate-file-type', 'read-file', 'read-file-base64', 'files:save-file', 'dialog:select-folder',
      'workspace:get', 'workspace:set', 'workspace:get-recent-folders', 'workspace:get-git-info',
      'workspace:create-worktree', 'workspace:list-worktrees', 'workspace:launch-terminal',
      'logger:debug', 'logger:info', 'logger:warn', 'logger:error', 'sandbox:get-mode',
      'credentials:save-api-key', 'credentials:get-api-key', 'credentials:has-api-key', 'credentials:delete-api-key',
      'app:get-version', 'app:get-info', 'shell:load-url', 'shell:open-external', 'download:start-url', 'config:get-enterprise',
      'cloud:init-tool-coordinator', 'cloud:stop-tool-coordinator', 'cloud:get-tool-coordinator-state',
      'cloud:reconnect-all-tool-coordinators', 'cloud:get-iot-client-id', 'update:install', 'update:check', 'update:get-state',
    ]);
  });

  it('leaves channels of missing services unanswered, as a call without a handler', async () => {
    const { call, bridge } = setup();
    expect(bridge.hasHandler('workspace:get')).toBe(false);
    await expect(call('workspace:get', 's1')).rejects.toThrow(/No handler registered/);
    // Unlike workspace:get, this channel is registered without the workspace service and answers
    // an empty list.
    await expect(call('workspace:get-recent-folders')).resolves.toEqual({ success: true, data: [] });
  });
});

// ---- file types

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52];
const ZIP = [0x50, 0x4b, 0x03, 0x04, 0x14, 0, 0, 0, 0x08, 0];
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0];
const PDF = [...Buffer.from('%PDF-1.7\n%')];
const GIF = [...Buffer.from('GIF89a'), 1, 0, 1, 0, 0, 0, 0];

describe('validate-file-type', () => {
  // The three PNG rows hold the same bytes in the shapes they may arrive in. Turning a typed array
  // into JSON yields an object keyed by index, so the bytes 7 and 8 become {"0":7,"1":8}; the
  // channel must accept that form too.
  it.each([
    ['PNG as a byte array', Uint8Array.from(PNG), { mime: 'image/png', ext: 'png' }],
    ['PNG as a list of numbers', PNG, { mime: 'image/png', ext: 'png' }],
    ['PNG as a JSON-ed typed array', Object.fromEntries(PNG.map((b, i) => [String(i), b])), { mime: 'image/png', ext: 'png' }],
    ['JPEG', JPEG, { mime: 'image/jpeg', ext: 'jpg' }],
    ['PDF', PDF, { mime: 'application/pdf', ext: 'pdf' }],
    ['GIF', GIF, { mime: 'image/gif', ext: 'gif' }],
  ])('accepts %s', async (_label, bytes, data) => {
    await expect(setup().call('validate-file-type', bytes)).resolves.toEqual({ success: true, data });
  });

  // A type that is recognised but not accepted is reported in the text and in data, which keeps it
  // apart from content that cannot be recognised.
  it('names an unsupported detected type', async () => {
    await expect(setup().call('validate-file-type', ZIP)).resolves.toEqual({
      success: false,
      error: 'File type application/zip is not supported. Supported formats: JPEG, PNG, WebP, GIF, PDF',
      data: { detectedMime: 'application/zip', detectedExt: 'zip' },
    });
  });

  // An empty list is still a valid list of bytes, so it passes the schema and gets the same answer
  // as unknown content. A missing argument, tested below, does not get that far.
  it.each([
    ['random bytes', [0x13, 0x37, 0x42, 0x99, 0x01, 0x02, 0x03, 0x04, 0x05, 0x06, 0x07, 0x08]],
    ['no bytes', []],
  ])('cannot detect %s', async (_label, bytes) => {
    await expect(setup().call('validate-file-type', bytes)).resolves.toEqual({ success: false, error: 'Could not detect file type from file content' });
  });

  // 300 and -1 lie outside the range of a byte, 0 to 255. The reply still has the channel's usual
  // shape and a readable text, although the handler did not run.
  it.each([['a text', 'hello'], ['numbers out of range', [300, -1]], ['nothing', undefined]])('answers a failure for %s', async (_l, bytes) => {
    vi.spyOn(hostLogger, 'error').mockImplementation(() => {});
    vi.spyOn(hostLogger, 'warn').mockImplementation(() => {});
    await expect(setup().call('validate-file-type', bytes)).resolves.toEqual({ success: false, error: 'File content must be a list of bytes' });
    expectRefusedBeforeHandler('validate-file-type');
  });
});

// ---- files and dialogs

describe('reading files', () => {
  let project: string;
  let elsewhere: string;
  // Both folders are siblings under tmp, so a path that starts in project can climb out with ".."
  // and reach the private file in elsewhere.
  beforeEach(() => {
    project = fs.mkdtempSync(path.join(tmp, 'project-'));
    elsewhere = fs.mkdtempSync(path.join(tmp, 'elsewhere-'));
    // The accented letter takes more than one byte in UTF-8, so decoding the text in the wrong
    // encoding would show in the result.
    fs.writeFileSync(path.join(project, 'notes.md'), 'héllo\n');
    fs.writeFileSync(path.join(elsewhere, 'id_rsa'), 'PRIVATE');
  });

  it('reads files inside the folder the user picked, as text and base64', async () => {
    const h = setup({ zenity: dialogScript('pick', { answer: project }) });
    // The same path is refused here and read two lines later. Only the folder pick in between
    // changes the outcome, so the order of these calls is the point of the test.
    await expect(h.call('read-file', path.join(project, 'notes.md'))).resolves.toMatchObject({ success: false, error: FILE_ACCESS_DENIED });
    await expect(h.call('dialog:select-folder')).resolves.toEqual({ success: true, cancelled: false, path: project });
    await expect(h.call('read-file', path.join(project, 'notes.md'))).resolves.toEqual({ success: true, data: 'héllo\n' });
    await expect(h.call('read-file-base64', path.join(project, 'notes.md'))).resolves.toEqual({
      success: true,
      data: Buffer.from('héllo\n').toString('base64'),
    });
  });

  it.each(['read-file', 'read-file-base64'] as const)('%s refuses other paths with a clear error and logs it', async (channel) => {
    const errors = vi.spyOn(hostLogger, 'error').mockImplementation(() => {});
    // Makes project a known folder without a dialog, so the refusals below concern the paths and
    // not an empty policy.
    const h = setup({ knownFolderSources: [() => [project]] });
    // The second path begins with the project folder yet leads out of it, so comparing text
    // prefixes would let it through. It is built as a template because path.join would fold the
    // ".." away before the call. The last is relative and is refused although project holds a file
    // of that name.
    for (const p of [path.join(elsewhere, 'id_rsa'), `${project}/../${path.basename(elsewhere)}/id_rsa`, '/etc/passwd', 'notes.md']) {
      await expect(h.call(channel, p)).resolves.toEqual({ success: false, error: FILE_ACCESS_DENIED });
    }
    expect(errors).toHaveBeenCalledWith(channel === 'read-file' ? 'Error reading file' : 'Error reading file as base64', 'IPC', expect.any(Error));
  });

  it.each(['read-file', 'read-file-base64'] as const)('%s refuses a file over 50 MiB without reading it', async (channel) => {
    vi.spyOn(hostLogger, 'error').mockImplementation(() => {});
    const big = path.join(project, 'huge.bin');
    fs.writeFileSync(big, '');
    // Extends an empty file to 52,428,801 bytes, one more than the limit, without writing that
    // much content.
    fs.truncateSync(big, 50 * 1024 * 1024 + 1);
    const h = setup({ knownFolderSources: [() => [project]] });
    // The size in the message is rounded up: 50 MiB and one byte reads as 51 MiB, so the text does
    // not claim that a file of 50 MiB exceeds a limit of 50 MiB.
    await expect(h.call(channel, big)).resolves.toEqual({ success: false, error: 'The file is too large to read (51 MiB; the limit is 50 MiB)' });
    fs.rmSync(big);
  });

  it('a missing file inside a known folder answers the system message', async () => {
    vi.spyOn(hostLogger, 'error').mockImplementation(() => {});
    const h = setup({ knownFolderSources: [() => [project]] });
    // The path passes the access check, so the page gets the file system's own message in place of
    // the fixed denial.
    const answer = (await h.call('read-file', path.join(project, 'missing.txt'))) as { success: boolean; error: string };
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(/^ENOENT: no such file or directory/);
  });

  it('dialog:select-folder passes its title and labels, and a cancel answers cancelled', async () => {
    // Exit code 1 is how the dialog reports a cancel. That is an answer and not a failure, hence
    // success true with cancelled set.
    const script = dialogScript('cancel', { code: 1 });
    await expect(setup({ zenity: script }).call('dialog:select-folder')).resolves.toEqual({ success: true, cancelled: true });
    const args = fs.readFileSync(`${script}.args`, 'utf8');
    expect(args).toContain('--directory');
    expect(args).toContain('--title=Select Project Folder');
    expect(args).toContain('--ok-label=Select Folder');
  });

  it('a broken dialog answers its failure', async () => {
    vi.spyOn(hostLogger, 'error').mockImplementation(() => {});
    // Any code would do that means neither a choice nor a cancel; 3 must surface as an error with
    // the number in its text.
    await expect(setup({ zenity: dialogScript('broken', { code: 3 }) }).call('dialog:select-folder')).resolves.toEqual({
      success: false,
      error: 'The dialog failed (exit code 3)',
    });
  });

  it('files:save-file copies to the chosen place, replacing a file there', async () => {
    const target = path.join(elsewhere, 'copy.md');
    fs.writeFileSync(target, 'old');
    // Only the source has to lie in a known folder. The target is in elsewhere, which the policy
    // does not list, and is allowed because the user chose it in the dialog.
    const h = setup({ zenity: dialogScript('save', { answer: target }), knownFolderSources: [() => [project]] });
    await expect(h.call('files:save-file', path.join(project, 'notes.md'), 'notes.md')).resolves.toEqual({ success: true, cancelled: false });
    expect(fs.readFileSync(target, 'utf8')).toBe('héllo\n');
  });

  it('files:save-file copies only files the page may read, before any dialog', async () => {
    const errors = vi.spyOn(hostLogger, 'error').mockImplementation(() => {});
    const target = path.join(project, 'leak.txt');
    const script = dialogScript('save', { answer: target });
    const h = setup({ zenity: script, knownFolderSources: [() => [project]] });
    // The target is inside the known folder, so a copy made by mistake would leave a file the page
    // could then read. The empty text and the number get the same denial as a real path outside.
    for (const source of [path.join(elsewhere, 'id_rsa'), `${project}/../${path.basename(elsewhere)}/id_rsa`, '', 42]) {
      await expect(h.call('files:save-file', source, 'leak.txt')).resolves.toEqual({ success: false, error: FILE_ACCESS_DENIED });
    }
    expect(fs.existsSync(target)).toBe(false);
    // The script writes this file as its first step, so its absence shows that the source was
    // checked before the user was asked anything.
    expect(fs.existsSync(`${script}.args`)).toBe(false);
    expect(errors).toHaveBeenCalledWith('Error saving file', 'IPC', expect.any(Error));
  });

  it('files:save-file cancelled copies nothing', async () => {
    // The page proposes a full path into this folder. The listing before and after shows that a
    // proposed path does not become a destination when the user cancels.
    const before = fs.readdirSync(elsewhere);
    await expect(setup({ knownFolderSources: [() => [project]] }).call('files:save-file', path.join(project, 'notes.md'), path.join(elsewhere, 'x.md'))).resolves.toEqual({
      success: true,
      cancelled: true,
    });
    expect(fs.readdirSync(elsewhere)).toEqual(before);
  });
});

// ---- downloads

describe('download:start-url', () => {
  // A function because tmp does not exist until beforeAll has run. It creates a new folder but not
  // the file, so a later existence check speaks only of the download.
  const target = () => path.join(fs.mkdtempSync(path.join(tmp, 'dl-')), 'saved.bin');

  it('saves the download where the user chose and proposes the given name', async () => {
    const savePath = target();
    const script = dialogScript('save', { answer: savePath });
    await expect(setup({ zenity: script }).call('download:start-url', `${base}/file.bin`, 'report.pdf')).resolves.toEqual({ success: true });
    expect(fs.readFileSync(savePath).equals(PAYLOAD)).toBe(true);
    // The proposal joins the downloads folder, which setup() points at tmp, with the name the page
    // gave.
    expect(fs.readFileSync(`${script}.args`, 'utf8')).toContain(`--filename=${path.join(tmp, 'report.pdf')}`);
  });

  it('proposes the address name, never a path from the page', async () => {
    const script = dialogScript('cancel', { code: 1 });
    await setup({ zenity: script }).call('download:start-url', `${base}/file.bin`, '../../etc/evil name');
    // Only the last part of the given name survives: "../../etc/evil name" becomes "evil name"
    // inside the downloads folder.
    expect(fs.readFileSync(`${script}.args`, 'utf8')).toContain(`--filename=${path.join(tmp, 'evil name')}`);
    // Without a name the address supplies one: its last path segment is decoded and the query
    // dropped, so /dir/My%20File.bin?sig=abc proposes "My File.bin".
    await setup({ zenity: script }).call('download:start-url', `${base}/dir/My%20File.bin?sig=abc`);
    expect(fs.readFileSync(`${script}.args`, 'utf8')).toContain(`--filename=${path.join(tmp, 'My File.bin')}`);
  });

  it('proposes a name without the characters that pad it to read as another', async () => {
    const script = dialogScript('cancel', { code: 1 });
    // Fillers, blank characters, no-break spaces and a right-to-left override could push the real
    // ending out of sight or make it read backwards. With them gone the user sees invoice.pdf.exe.
    await setup({ zenity: script }).call('download:start-url', `${base}/file.bin`, 'invoice.pdf\u3164\u3164\u2800\u00A0\u00A0\u202E.exe');
    expect(fs.readFileSync(`${script}.args`, 'utf8')).toContain(`--filename=${path.join(tmp, 'invoice.pdf.exe')}`);
    // The opposite limit: accents, the heart's variation selector and the invisible joiners that
    // hold the family emoji together must stay, so removing all invisible characters would be too
    // much.
    await setup({ zenity: script }).call('download:start-url', `${base}/file.bin`, 'Café ❤️ 👨‍👩‍👧.md');
    expect(fs.readFileSync(`${script}.args`, 'utf8')).toContain(`--filename=${path.join(tmp, 'Café ❤️ 👨‍👩‍👧.md')}`);
  });

  it('a cancelled save dialog answers success, marked cancelled, and saves nothing', async () => {
    await expect(setup().call('download:start-url', `${base}/file.bin`)).resolves.toEqual({ success: true, cancelled: true });
  });

  // The start limit and the idle limit fail differently. Before any answer the text names the
  // limit, here 300 ms; once data has begun, a stall reads as an interruption. The 2,000 ms in the
  // first row is far longer than the server's 20 ms, so there the broken connection ends the
  // download and not the timer.
  it.each([
    ['an interrupted download', '/broken.bin', { downloadIdleTimeoutMs: 2000 }, 'Download interrupted'],
    ['a server error', '/missing.bin', {}, 'Download interrupted'],
    ['a download that never starts', '/never.bin', { downloadStartTimeoutMs: 300 }, 'Download did not start within 300 ms'],
    ['a download that stalls after starting', '/stall-after-start.bin', { downloadIdleTimeoutMs: 300 }, 'Download interrupted'],
  ])('%s fails and leaves nothing under the chosen name', async (_label, route, bounds, error) => {
    const savePath = target();
    const answer = await setup({ zenity: dialogScript('save', { answer: savePath }), ...bounds }).call('download:start-url', `${base}${route}`);
    expect(answer).toEqual({ success: false, error });
    // Some rows had already received 1,000 bytes. A partial file under the chosen name could be
    // mistaken for a finished one.
    expect(fs.existsSync(savePath)).toBe(false);
  });

  // The last column tells where the refusal happens. A file address is a string, so it fits the
  // schema and fails in the handler, which logs an error; a missing address is stopped earlier
  // with a warning. The page reads the same text in both cases.
  it.each([
    ['without a main window', `${base}/file.bin`, null, 'No main window available', false],
    ['for a file address', 'file:///etc/passwd', undefined, 'Only http and https addresses can be downloaded', false],
    ['for no address', undefined, undefined, 'Only http and https addresses can be downloaded', true],
  ])('fails %s', async (_label, url, window, error, refusedBySchema) => {
    vi.spyOn(hostLogger, 'error').mockImplementation(() => {});
    vi.spyOn(hostLogger, 'warn').mockImplementation(() => {});
    await expect(setup({ window }).call('download:start-url', url)).resolves.toEqual({ success: false, error });
    if (refusedBySchema) expectRefusedBeforeHandler('download:start-url');
    else expect(hostLogger.error).toHaveBeenCalledWith('Error starting download', 'IPC', expect.any(Error));
  });

  it('never logs the address', async () => {
    // Collects the arguments of all four levels in one list. The spies must be in place before the
    // downloads start, or early records would be missed.
    const calls: unknown[] = [];
    for (const level of ['debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(hostLogger, level).mockImplementation((...args: unknown[]) => void calls.push(args));
    }
    const savePath = target();
    // One download succeeds and the next breaks off, so the records of both outcomes are searched.
    // A signature in a query can grant access to the file, so neither it nor the server's address
    // belongs in a log.
    await setup({ zenity: dialogScript('save', { answer: savePath }) }).call('download:start-url', `${base}/file.bin?X-Amz-Signature=deadbeef`);
    await setup({ zenity: dialogScript('save', { answer: target() }) }).call('download:start-url', `${base}/broken.bin?X-Amz-Signature=deadbeef`);
    expect(JSON.stringify(calls)).not.toContain('deadbeef');
    expect(JSON.stringify(calls)).not.toContain(base);
  });
});

// ---- addresses

describe('shell:open-external', () => {
  it.each(['https://example.com/a?b=1', 'http://example.com/', 'mailto:someone@example.com'])('opens %s', async (url) => {
    const h = setup();
    await expect(h.call('shell:open-external', url)).resolves.toEqual({ success: true });
    // Expects the parsed and normalised address, so what is opened is what the check looked at and
    // not the raw text from the page.
    expect(h.opened).toEqual([new URL(url).href]);
  });

  // Covers addresses with other schemes, a text that is no address and a value that is no text.
  // They share one answer, and the empty list confirms that nothing was opened first.
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'zorevu://auth/callback', 'ftp://example.com', 'not an address', 42])(
    'refuses %s without opening anything',
    async (url) => {
      vi.spyOn(hostLogger, 'error').mockImplementation(() => {});
      const h = setup();
      await expect(h.call('shell:open-external', url)).resolves.toEqual({ success: false, error: 'Only http, https and mailto addresses can be opened' });
      expect(h.opened).toEqual([]);
    },
  );
});

describe('the openings of the calling window', () => {
  it('shell:open-external takes one per address opened; a refused address takes none', async () => {
    const h = setup();
    // Three openings, with a clock that stands still at 0, so none come back while the test runs.
    const budget = new OpeningBudget(3, 10_000, () => 0);
    // The allowance belongs to the window that calls, not to the main window in the harness. The
    // test therefore dispatches by itself with its own window.
    const window: BridgeWindow = { ...fakeWindow, takeExternalOpening: () => budget.take().allowed };
    const call = async (...args: unknown[]) => {
      const reply = await h.bridge.dispatch({ window, isMainFrame: true, frameUrl: `${UI_ORIGIN}/index.html` }, { kind: 'invoke', channel: 'shell:open-external', args });
      return reply.ok ? reply.value : reply.error;
    };
    vi.spyOn(hostLogger, 'error').mockImplementation(() => {});
    // Comes first on purpose: had this refused address used up an opening, only two of the five
    // calls below would succeed in place of three.
    await expect(call('javascript:alert(1)')).resolves.toMatchObject({ success: false });
    const answers = [];
    // Awaited one by one, so the allowance is used in order: addresses 0 to 2 open, 3 and 4 are
    // refused.
    for (let i = 0; i < 5; i++) answers.push(await call(`https://example.com/${i}`));
    expect(answers).toEqual([
      { success: true },
      { success: true },
      { success: true },
      { success: false, error: OPENINGS_USED_UP },
      { success: false, error: OPENINGS_USED_UP },
    ]);
    expect(h.opened).toEqual(['https://example.com/0', 'https://example.com/1', 'https://example.com/2']);
  });
});

describe('shell:load-url', () => {
  const CHECKOUT = 'https://payment.zorevu.com/c/pay/cs_1';
  // Supplies only the endpoint, the one field these tests set; the cast covers the rest of the
  // configuration.
  const local = (graphqlEndpoint: string) => ({ getEnterpriseConfig: async () => ({ graphqlEndpoint }) as EnterpriseConfig });

  it('saves the route and loads the checkout outside the guard', async () => {
    const h = setup();
    await expect(h.call('shell:load-url', CHECKOUT, '#/organization/o1/billing')).resolves.toEqual({ success: true });
    expect(h.saved.route).toBe('#/organization/o1/billing');
    expect(h.loads).toEqual([{ url: CHECKOUT, bypassGuard: true }]);
  });

  it('without a route saves none; without a window loads nothing', async () => {
    const h = setup({ window: null });
    await expect(h.call('shell:load-url', 'https://payment-staging.zorevu.com/')).resolves.toEqual({ success: true });
    // null shows that the setter was called with no route, which replaces an older one. A setter
    // that was not called would leave undefined.
    expect(h.saved.route).toBeNull();
    expect(h.loads).toEqual([]);
  });

  it("admits the local service's own loopback origin in development only", async () => {
    // The endpoint and the checkout have different paths, so it is the origin that has to match:
    // scheme, host and port.
    await expect(setup(local('http://127.0.0.1:9000/graphql')).call('shell:load-url', 'http://127.0.0.1:9000/payments/checkout?s=1')).resolves.toEqual({
      success: true,
    });
    vi.spyOn(hostLogger, 'error').mockImplementation(() => {});
    // Repeats the accepted address with isPackaged true as the difference that counts. The shell
    // is replaced as a whole, so its unused members have to be given as well.
    const packaged = setup({
      ...local('http://127.0.0.1:9000/graphql'),
      shell: {
        dialogs: zenityDialogs('false'),
        download: downloadToFile,
        openExternal: async () => {},
        getVersion: () => '1',
        isPackaged: true,
      },
    });
    await expect(packaged.call('shell:load-url', 'http://127.0.0.1:9000/payments/checkout')).resolves.toEqual({ success: false, error: NOT_A_CHECKOUT });
    // another local program's port, or a service that is not local
    await expect(setup(local('http://127.0.0.1:9000/graphql')).call('shell:load-url', 'http://127.0.0.1:9001/')).resolves.toMatchObject({ success: false });
    await expect(setup(local('https://api.zorevu.com/graphql')).call('shell:load-url', 'http://127.0.0.1:9000/')).resolves.toMatchObject({ success: false });
  });

  // The address rows place the checkout host where a loose comparison would accept it: in the
  // path, as the start of a longer host, as the end of another name, or behind a user name and
  // password. The route rows keep a valid address, so only the route can cause the refusal; they
  // cover a missing "#", a full address, a line break and an object.
  it.each([
    ['https://checkout.example.com/', undefined, NOT_A_CHECKOUT],
    ['https://evil.test/payment.zorevu.com', undefined, NOT_A_CHECKOUT],
    ['https://payment.zorevu.com.evil.test/', undefined, NOT_A_CHECKOUT],
    ['https://notpayment.zorevu.com/', undefined, NOT_A_CHECKOUT],
    ['https://user:pw@payment.zorevu.com/', undefined, NOT_A_CHECKOUT],
    ['http://payment.zorevu.com/', undefined, NOT_A_CHECKOUT],
    ['http://example.com/checkout', undefined, NOT_A_CHECKOUT],
    ['javascript:alert(1)', undefined, NOT_A_CHECKOUT],
    ['file:///etc/passwd', undefined, NOT_A_CHECKOUT],
    ['https://payment.zorevu.com/', '/organization/o1', 'The return route must be a UI route beginning with "#/"'],
    ['https://payment.zorevu.com/', 'https://evil.test/#/x', 'The return route must be a UI route beginning with "#/"'],
    ['https://payment.zorevu.com/', '#/a\nb', 'The return route must be a UI route beginning with "#/"'],
    ['https://payment.zorevu.com/', { hash: '#/' }, 'The return route must be a UI route beginning with "#/"'],
  ])('refuses %s with route %j, keeping the saved route', async (url, route, error) => {
    vi.spyOn(hostLogger, 'error').mockImplementation(() => {});
    vi.spyOn(hostLogger, 'warn').mockImplementation(() => {});
    const h = setup();
    await expect(h.call('shell:load-url', url, route)).resolves.toEqual({ success: false, error });
    // Still undefined, so both arguments are checked before anything is saved. A refused call must
    // not overwrite the route the application will return to.
    expect(h.saved.route).toBeUndefined();
    expect(h.loads).toEqual([]);
    // The object is the one route that fails the schema. The other bad routes are strings and
    // reach the handler, which logs them as errors.
    if (typeof route === 'object') expectRefusedBeforeHandler('shell:load-url');
    else expect(hostLogger.error).toHaveBeenCalledWith('Error loading URL in main window', 'IPC', expect.any(Error));
  });

  it('a failed load answers the failure', async () => {
    vi.spyOn(hostLogger, 'error').mockImplementation(() => {});
    // The window's rejection must become an ordinary answer carrying its message and not a
    // rejected call.
    const window: ChannelWindow = { isDestroyed: () => false, load: async () => Promise.reject(new Error('net::ERR_NAME_NOT_RESOLVED')) };
    await expect(setup({ window }).call('shell:load-url', CHECKOUT, '#/')).resolves.toEqual({
      success: false,
      error: 'net::ERR_NAME_NOT_RESOLVED',
    });
  });
});

// ---- logger, sandbox, credentials, app, config, cloud, update

describe('logger channels', () => {
  it.each(['debug', 'info', 'warn', 'error'] as const)('logger:%s logs the four values at its level, as the page\'s record', async (level) => {
    // Lowers the threshold so that debug records pass too; otherwise the outcome would depend on
    // the level set for the run.
    vi.spyOn(hostLogger, 'getEffectiveLevel').mockReturnValue('debug');
    const spy = vi.spyOn(hostLogger, 'logFromPage').mockImplementation(() => {});
    await expect(setup().call(`logger:${level}`, 'saved', 'AppStore', { sessionId: 's1' }, { count: 2 })).resolves.toEqual({ success: true });
    expect(spy).toHaveBeenCalledWith(level, 'saved', 'AppStore', { sessionId: 's1' }, { count: 2 });
  });

  it('marks the records as the page\'s with a field neither context nor metadata can set or clear', () => {
    const records: LogRecord[] = [];
    const logger = new Logger({ console: false, file: false, level: 'debug' });
    logger.addWriter({ write: (r) => void records.push(r) });
    // Both arguments try to pose as a record of the main process: the context names another source
    // and process, and the metadata clears source. The cast gets the forbidden fields past the
    // compiler.
    logger.logFromPage('error', 'boom', 'IPC', { sessionId: 's1', source: 'main', process: 'x' } as never, { source: undefined, process: 'main' });
    logger.info('own', 'IPC');
    // The logger's own values win for process and source. The page's metadata is kept, but nested,
    // where its process field cannot be taken for the record's.
    expect(records[0]).toMatchObject({ process: 'main', source: 'page', module: 'IPC', message: 'boom', metadata: { process: 'main' } });
    expect(records[0]).not.toHaveProperty('stack');
    // Key order carries over into serialised records, so the marker stands near the front, ahead
    // of the text the page controls.
    expect(Object.keys(records[0]!).slice(0, 4)).toEqual(['timestamp', 'level', 'process', 'source']);
    // The host's own records lack the key altogether, so its presence alone tells the two kinds
    // apart.
    expect(records[1]).not.toHaveProperty('source');
  });

  it('drops records past the page\'s rate and its share of the run, and says so once per kind', async () => {
    vi.spyOn(hostLogger, 'getEffectiveLevel').mockReturnValue('debug');
    const written = vi.spyOn(hostLogger, 'logFromPage').mockImplementation(() => {});
    const warn = vi.spyOn(hostLogger, 'warn').mockImplementation(() => {});
    // The test moves this clock by hand, so the rate depends on the steps below and not on how
    // fast the calls run.
    let now = 0;
    const pageLogBudget = new PageLogBudget({ perSecond: 2, burst: 3, runBytes: 5000 }, () => now);
    const h = setup({ pageLogBudget });
    for (let i = 0; i < 10; i++) await h.call('logger:info', `m${i}`, 'Page');
    // Ten calls at one instant: the burst of 3 passes and 7 are dropped.
    expect(written).toHaveBeenCalledTimes(3);
    now += 1000;
    for (let i = 0; i < 10; i++) await h.call('logger:info', `n${i}`, 'Page');
    // One second at 2 per second allows two more, which makes 5. Fifteen records have been dropped
    // by now, yet the notice appears once.
    expect(written).toHaveBeenCalledTimes(5);
    expect(warn.mock.calls.filter((c) => c[0] === 'Dropped log records from the page: too many in a short time')).toHaveLength(1);
    // large records spend the run's share however slowly they come
    now += 60_000;
    // The waits of a minute rule out the rate limit, leaving only the 5,000 bytes for the run. The
    // first 3,000 fit and the second 3,000 do not.
    await h.call('logger:warn', 'x'.repeat(3000), 'Page');
    now += 60_000;
    await h.call('logger:warn', 'y'.repeat(3000), 'Page');
    now += 60_000;
    // A refused record is not charged, so this small one still fits in what is left. That makes 7
    // written: 5 before, the first large one and this.
    await h.call('logger:warn', 'z', 'Page');
    expect(written).toHaveBeenCalledTimes(7);
    expect(pageLogBudget.bytesSpent).toBeLessThanOrEqual(5000);
    now += 60_000;
    // The second large record to be refused. It must not repeat the notice, which the count below
    // checks.
    await h.call('logger:warn', 'w'.repeat(3000), 'Page');
    expect(written).toHaveBeenCalledTimes(7);
    expect(warn.mock.calls.filter((c) => String(c[0]).startsWith('The page used up its log share'))).toHaveLength(1);
  });

  it('charges nothing for records below their threshold', async () => {
    vi.spyOn(hostLogger, 'getEffectiveLevel').mockReturnValue('warn');
    const written = vi.spyOn(hostLogger, 'logFromPage').mockImplementation(() => {});
    // One record in total, since the clock stands still. Had the first debug call been charged,
    // the error record after the loop would be dropped.
    const pageLogBudget = new PageLogBudget({ perSecond: 1, burst: 1, runBytes: 10_000 }, () => 0);
    const h = setup({ pageLogBudget });
    for (let i = 0; i < 5; i++) await h.call('logger:debug', 'noise', 'Page');
    await h.call('logger:error', 'kept', 'Page');
    expect(written).toHaveBeenCalledTimes(1);
  });
});

describe('sandbox:get-mode', () => {
  it('answers the bare detected mode', async () => {
    const mode = { mode: 'bubblewrap', available: true } as const;
    // This channel answers the mode object itself, without the success and data wrapper that most
    // of its neighbours use.
    await expect(setup({ detectSandboxMode: async () => mode }).call('sandbox:get-mode')).resolves.toEqual(mode);
  });

  it('falls back to the allow-list when detection throws', async () => {
    const spy = vi.spyOn(hostLogger, 'error').mockImplementation(() => {});
    const h = setup({
      // Throws at the call and returns no rejected promise, so the handler has to make the call
      // itself within its error handling. The page still gets a usable mode, the weakest one, with
      // a reason.
      detectSandboxMode: () => {
        throw new Error('probe crashed');
      },
    });
    await expect(h.call('sandbox:get-mode')).resolves.toEqual({ mode: 'allowlist-only', available: false, reason: 'Detection failed' });
    expect(spy).toHaveBeenCalledWith('Error detecting sandbox mode', 'IPC', expect.any(Error));
  });
});

describe('credentials channels', () => {
  it('save, get, has and delete a project key', async () => {
    const h = setup();
    await expect(h.call('credentials:save-api-key', 'p1', 'sk-1')).resolves.toEqual({ success: true });
    await expect(h.call('credentials:get-api-key', 'p1')).resolves.toEqual({ success: true, data: 'sk-1' });
    await expect(h.call('credentials:has-api-key', 'p1')).resolves.toEqual({ success: true, data: true });
    await expect(h.call('credentials:delete-api-key', 'p1')).resolves.toEqual({ success: true });
    // A missing key is a successful answer with null, so the page can tell "none stored" from a
    // store that failed.
    await expect(h.call('credentials:get-api-key', 'p1')).resolves.toEqual({ success: true, data: null });
    await expect(h.call('credentials:has-api-key', 'p1')).resolves.toEqual({ success: true, data: false });
  });

  it('a failing store answers its fixed text', async () => {
    vi.spyOn(hostLogger, 'error').mockImplementation(() => {});
    // The empty project id makes the save fail. The page gets the channel's fixed text, while the
    // cause goes to the log.
    await expect(setup().call('credentials:save-api-key', '', 'k')).resolves.toEqual({ success: false, error: 'Failed to save API key' });
  });

  // Covers a foreign site, a host that merely starts with localhost, a local web server and the
  // text "null", which browsers use for an origin they do not disclose.
  it.each([
    'https://evil.test/',
    'http://localhost.evil.test/',
    'http://localhost:5173/',
    'null',
  ])('hands no key to a page of %s', async (frameUrl) => {
    vi.spyOn(hostLogger, 'warn').mockImplementation(() => {});
    const h = setup();
    // Stored directly, past the bridge, so that there is a real key to give away if the check on
    // the page failed.
    h.credentials.saveApiKey('p1', 'sk-secret');
    await expect(h.callFrom(frameUrl, 'credentials:get-api-key', 'p1')).rejects.toThrow('The host bridge is not available here');
    // The right origin is not enough: a frame inside the UI page is refused as well. It is
    // dispatched directly because callFrom always claims to be the main frame.
    const reply = await h.bridge.dispatch(
      { window: fakeWindow, isMainFrame: false, frameUrl: `${UI_ORIGIN}/index.html` },
      { kind: 'invoke', channel: 'credentials:get-api-key', args: ['p1'] },
    );
    expect(reply).toEqual({ ok: false, error: 'The host bridge is not available here' });
  });
});

describe('application, configuration, tool coordinators and updates', () => {
  it('answers the version and the app info', async () => {
    const h = setup();
    await expect(h.call('app:get-version')).resolves.toEqual({ success: true, data: '4.5.6' });
    await expect(h.call('app:get-info')).resolves.toEqual({ success: true, data: { name: 'Zorevu', version: '4.5.6' } });
  });

  it('config:get-enterprise answers the UI subset only', async () => {
    const config: EnterpriseConfig = {
      graphqlEndpoint: 'https://api.example/graphql',
      graphqlWsEndpoint: 'wss://rt.example/graphql',
      cognitoDomain: 'https://auth.example',
      cognitoClientId: 'client-1',
      cognitoUserPoolId: 'pool-secret-id',
      cognitoIdentityPoolId: 'identity-pool-secret-id',
      awsRegion: 'eu-west-1',
      iotEndpoint: 'iot.example',
      iotAuthorizerName: 'auth-1',
      iotTopicPrefix: 'zorevu-topic',
      paymentBaseUrl: 'https://payment.example',
      assetBaseUrl: 'https://assets.example/public',
      serviceEndpoints: { cloudFormation: 'http://127.0.0.1:1' },
    };
    const answer = await setup({ getEnterpriseConfig: async () => config }).call('config:get-enterprise');
    expect(answer).toEqual({
      success: true,
      data: {
        graphqlEndpoint: 'https://api.example/graphql',
        graphqlWsEndpoint: 'wss://rt.example/graphql',
        cognitoDomain: 'https://auth.example',
        cognitoClientId: 'client-1',
        region: 'eu-west-1',
        iotEndpoint: 'iot.example',
        iotAuthorizerName: 'auth-1',
        paymentBaseUrl: 'https://payment.example',
        imageOrigins: ['https://assets.example'],
      },
    });
    // Searches the serialised answer by value, which also catches a hidden setting that is passed
    // on under another name.
    for (const hidden of ['pool-secret-id', 'identity-pool-secret-id', 'zorevu-topic', 'cloudFormation']) expect(JSON.stringify(answer)).not.toContain(hidden);
  });

  it('stops a coordinator and reports the state', async () => {
    const stopped: string[] = [];
    const debug = vi.spyOn(hostLogger, 'debug').mockImplementation(() => {});
    const h = setup({
      toolCoordinators: {
        getToolCoordinator: (id) => (id === 's1' ? { isActive: () => true } : undefined),
        stopToolCoordinator: (id) => void stopped.push(id),
        getConnectionState: () => 'connected',
      },
    });
    await expect(h.call('cloud:get-tool-coordinator-state', 's1')).resolves.toEqual({ success: true, data: { exists: true, state: 'connected', subscribed: true } });
    // The connection state does not depend on the session, so it still reads connected for the
    // unknown s2. Only exists and subscribed follow the lookup.
    await expect(h.call('cloud:get-tool-coordinator-state', 's2')).resolves.toEqual({ success: true, data: { exists: false, state: 'connected', subscribed: false } });
    await expect(h.call('cloud:stop-tool-coordinator', 's1')).resolves.toEqual({ success: true });
    expect(stopped).toEqual(['s1']);
    expect(debug).toHaveBeenCalledWith('Tool coordinator stopped for session', 'IPC', { sessionId: 's1' });
  });

  it('update channels answer that updates are not available without a service, and answer a failing one', async () => {
    const unavailable = { success: false, error: 'Updates are not available in this build' };
    await expect(setup().call('update:check')).resolves.toEqual(unavailable);
    await expect(setup().call('update:install')).resolves.toEqual(unavailable);
    const errors = vi.spyOn(hostLogger, 'error').mockImplementation(() => {});
    const h = setup({
      // The two methods fail in different ways: install throws an Error at once, and
      // checkForUpdates rejects with a plain string.
      getUpdateService: () => ({
        install: () => {
          throw new Error('no update downloaded');
        },
        checkForUpdates: () => Promise.reject('offline'),
      }),
    });
    await expect(h.call('update:install')).resolves.toEqual({ success: false, error: 'no update downloaded' });
    // Only an Error has a message to pass on. The string "offline" is replaced by a general text,
    // and the log call below receives undefined in its place.
    await expect(h.call('update:check')).resolves.toEqual({ success: false, error: 'Unknown error' });
    expect(errors).toHaveBeenCalledWith('Failed to install update', 'IPC', expect.any(Error));
    expect(errors).toHaveBeenCalledWith('Failed to check for updates', 'IPC', undefined);
  });

  it('answers the last update state, idle without a service or a state', async () => {
    await expect(setup().call('update:get-state')).resolves.toEqual({ success: true, data: { status: 'idle' } });
    const state = { status: 'downloading' as const, required: true, progress: 12 };
    // The state is handed on unchanged, with its progress and required fields, so the page sees
    // exactly what the service reports.
    const h = setup({ getUpdateService: () => ({ install: () => {}, checkForUpdates: () => {}, getState: () => state }) });
    await expect(h.call('update:get-state')).resolves.toEqual({ success: true, data: state });
  });
});
