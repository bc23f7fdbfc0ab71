// The composer in the running app against devcloud: activating a session on this device through the
// source bar, attachments through the file input (ticket, PUT of the same bytes, confirmation), the
// declared types of every offered extension, the model choice, folder picks through the dialog
// stub, a session worktree and the sandbox badge. Screenshots in both themes go to e2e/.artifacts/.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RequestRecord } from '../devcloud/store';
import { ARTIFACTS, openScreen, screenshotsNamed, testWorkspaceBase, useAppOnDevcloud, waitFor } from './harness';

/**
 * The dialog stub closes over nextFolder, which is declared further down; that works because the
 * stub runs when a dialog is opened, long after the module has loaded.
 */
const setup = useAppOnDevcloud({
  app: {
    dialogs: {
      // An empty nextFolder answers as a cancelled dialog, any other value as a single picked
      // folder. The value is read at the moment of opening, so a test has to set it before it
      // clicks.
      showOpenFolderDialog: async () => ({ canceled: !nextFolder, filePaths: nextFolder ? [nextFolder] : [] }),
      showSaveDialog: async () => ({ canceled: true }),
    },
  },
  signIn: (cloud) => cloud.demo!,
});

/**
 * The declared types are looked up here as whole strings, so a type with a parameter added, such
 * as a charset, would count as outside the list.
 */
const ALLOWED = [
  'application/pdf',
  'image/png',
  'image/jpeg',
  'image/jpg',
  'image/gif',
  'image/webp',
  'image/svg+xml',
  'text/plain',
  'text/markdown',
  'text/csv',
  'application/json',
  'application/xml',
  'text/html',
  'text/css',
  'text/javascript',
  'application/javascript',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'application/msword',
  'application/vnd.ms-excel',
  'application/vnd.ms-powerpoint',
  'text/vtt',
  'application/x-subrip',
];
/**
 * The upload test compares the stored blob with this buffer byte for byte and the declared size
 * with its length, so both follow if the picture is changed.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a3b60000000049454e44ae426082', 'hex');
/**
 * Sent under a .png name and type in the mismatch test, where the host has to name image/jpeg from
 * the content alone. The 64 filler bytes only give the header a body.
 */
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex'), Buffer.alloc(64, 1)]);
// leading bytes the host's detector knows, for the content-checked kinds
const CONTENT: Record<string, Buffer> = {
  png: PNG,
  jpg: JPEG,
  jpeg: JPEG,
  gif: Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(40, 0)]),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(40, 0)]),
  pdf: Buffer.from('%PDF-1.4\n%\xE2\xE3\xCF\xD3\n1 0 obj\n<<>>\nendobj\ntrailer\n<<>>\n%%EOF\n', 'latin1'),
};
/**
 * Every entry goes through the file input in turn. An extension without an entry in CONTENT gets a
 * line of plain text, or bare markup for svg, so for docx or xls the test covers the declared type
 * and not a real document.
 */
const EXTENSIONS = ['pdf', 'png', 'jpg', 'jpeg', 'gif', 'webp', 'svg', 'txt', 'md', 'csv', 'json', 'xml', 'html', 'css', 'js', 'docx', 'xlsx', 'pptx', 'doc', 'xls', 'ppt', 'vtt', 'srt'];

let page: Page;
let project: string;
let sessionId: string;
let deviceId: string;
let nextFolder = '';
// session folders go where the host admits them, one base per checkout that other test files
// share: this file works in a folder of its own under it and removes only that
let WORK = '';

const composerShots = screenshotsNamed('composer');
/**
 * Wrapped in a function because page is assigned in beforeAll; it is read at each call.
 */
const shots = (name: string) => composerShots(page, name);

/**
 * The comparison is strict: with lastSeq() at 41 before a click, the result starts at entry 42.
 * Records of kinds other than GraphQL and storage are left out unless asked for.
 */
const since = (seq: number, kinds: RequestRecord['kind'][] = ['graphql', 'storage']) => setup.cloud.store.requestLog.filter((r) => r.seq > seq && kinds.includes(r.kind));
/**
 * An empty log gives 0, so a later since(0) takes in everything with a positive number.
 */
const lastSeq = () => setup.cloud.store.requestLog.at(-1)?.seq ?? 0;
/**
 * Asks the host itself for the session's folder and branch, so the tests can tell what the host
 * holds from what the page shows.
 */
const workspace = () => setup.app.callBridge((b, id: string) => b.workspace.get(id), sessionId);
/**
 * Keeps a toast of one step from satisfying the text wait of a later one or from covering a
 * screenshot. With no toast on the page it resolves at once, and a timeout is swallowed, so it
 * cannot fail a test by itself.
 */
const toastGone = () => page.locator('[data-sonner-toast]').first().waitFor({ state: 'detached', timeout: 15_000 }).catch(() => {});

/**
 * Hands the input a file from memory, without a file on disk or a chooser. The name, type and
 * bytes are set independently, which is what lets a test send content that contradicts its name.
 */
async function attach(name: string, buffer: Buffer, mimeType?: string): Promise<void> {
  await page.locator('[data-testid="attach-input"]').setInputFiles({ name, mimeType: mimeType ?? '', buffer });
}

beforeAll(async () => {
  const demo = setup.cloud.demo!;
  deviceId = (await setup.app.callBridge((b) => b.auth.getDeviceId())).data as string;

  sessionId = demo.sessionId;
  const session = setup.cloud.store.sessions.get(sessionId)!;
  // Symbolic links are resolved once here, since the tests later compare folder paths as plain
  // strings.
  WORK = realpathSync(mkdtempSync(join(testWorkspaceBase(), 'composer-e2e-')));
  // The project is one level below WORK so that other folders can be made beside it: under the
  // same admitted base, yet outside the project.
  project = realpathSync(mkdtempSync(join(WORK, 'composer-')));
  writeFileSync(join(project, 'README.md'), 'demo\n');
  mkdirSync(join(project, 'web'));
  // execFileSync throws when git exits with an error, so a failed set-up stops the suite here
  // instead of surfacing later as a missing branch.
  const git = (...args: string[]) => execFileSync('git', args, { cwd: project, stdio: 'ignore' });
  // The branch is named explicitly because the source bar is expected to show "main", whatever
  // default the machine's git is configured with.
  git('init', '-q', '-b', 'main');
  git('-c', 'user.email=a@b.c', '-c', 'user.name=a', 'add', '.');
  // The identity is passed on the command line so the commit works where git has none configured.
  // The commit is needed as well: the worktree test branches off it.
  git('-c', 'user.email=a@b.c', '-c', 'user.name=a', 'commit', '-qm', 'init');
  const at = new Date().toISOString();
  const configs = setup.cloud.store.userProjectConfigs;
  // An existing entry for this user and project is changed in place, so the pair does not end up
  // with two entries and two folders.
  const known = configs.find((c) => c.userId === demo.userSub && c.projectId === session.projectId);
  if (known) known.localPath = project;
  else configs.push({ userId: demo.userSub, projectId: session.projectId, localPath: project, customSettings: null, lastSyncedAt: at, createdAt: at, updatedAt: at } as never);
  await setup.cloud.control.setAgentScript({ tool: null, text: 'Noted.', deltas: 1, delayMs: 10, thinking: '' }, sessionId);

  // Opened last, when the project folder is already recorded and the agent script is set, so the
  // page starts from the finished state.
  page = await openScreen(setup.app, `#/organization/${session.organizationId}/project/${session.projectId}/session/${sessionId}`);
}, 60_000);

afterAll(async () => {
  // WORK is still empty when the set-up failed before making the folder, and then there is nothing
  // to remove.
  if (WORK) rmSync(WORK, { recursive: true, force: true });
});

// The tests run in order on one page and one session. The first leaves the session active on this
// device, which the uploads and folder picks need; the folder test leaves it in web, and the
// worktree test moves it on from there. Running a later test alone would start from an
// unconfigured session.
describe('the composer in the app', () => {
  it('activates an unconfigured session on the default source, then moves it to this device', async () => {
    await page.getByText('No source configured for this session').waitFor({ timeout: 30_000 });
    const activate = page.getByRole('button', { name: 'Activate Session' });
    // The polling helper goes on while it gets undefined, so a plain false is turned into
    // undefined here and in the similar waits below.
    await waitFor(async () => (await activate.isEnabled()) || undefined, 20_000, 'Activate to enable');
    await shots('unconfigured');
    // the demo project has a repository and the organization the GitHub App: that is the default
    let seq = lastSeq();
    await activate.click();
    const input = page.getByRole('textbox', { name: 'Message', exact: true });
    await input.waitFor({ timeout: 10_000 });
    // Looked up without polling, since the message box has appeared by now and it comes with the
    // activated session. The nulls are part of the expectation: no branch and no device are sent
    // for this source.
    expect(since(seq).find((r) => r.operation === 'SetSessionSourceLock')!.variables).toEqual({ sessionId, input: { activeCodeSource: 'GITHUB_PROJECT', activeBranch: null, activeDeviceId: null } });
    await page.getByText('Session activated').waitFor({ timeout: 5_000 });
    await shots('github');

    // Taken afresh, otherwise the search below would find the first lock, the one for
    // GITHUB_PROJECT.
    seq = lastSeq();
    await page.getByRole('button', { name: /^Code source:/ }).click();
    await page.getByRole('menuitem', { name: /^Local/ }).click();
    await page.getByRole('button', { name: /^Local folder:/ }).waitFor({ timeout: 10_000 });
    const lock = await waitFor(() => since(seq).find((r) => r.operation === 'SetSessionSourceLock'), 10_000, 'the local lock');
    expect(lock.variables).toEqual({ sessionId, input: { activeCodeSource: 'LOCAL', activeBranch: null, activeDeviceId: deviceId } });
    // Nobody picked a folder yet, so this path comes from the project config written in beforeAll.
    expect((await workspace()).data).toMatchObject({ codeSource: 'LOCAL', localPath: project });
    await waitFor(async () => (await input.isEnabled()) || undefined, 30_000, 'the composer to enable');
    await expect(page.locator('[data-testid="session-source-bar"]').textContent()).resolves.toContain('main');
    await shots('ready');
    await toastGone();
  }, 90_000);

  it('uploads a PNG: ticket, PUT of the same bytes as image/png, confirmation, then "File uploaded"', async () => {
    const seq = lastSeq();
    await attach('diagram.png', PNG, 'image/png');
    await page.getByText('File uploaded').waitFor({ timeout: 10_000 });
    // The filter keeps the order of the log, so the comparison below fails on a missing step, a
    // repeated one or a changed order, not only on a bad outcome.
    const steps = since(seq).filter((r) => ['RequestFileUpload', 'PUT', 'ConfirmFileUpload'].includes(r.operation));
    expect(steps.map((r) => `${r.operation}:${r.outcome}`)).toEqual(['RequestFileUpload:ok', 'PUT:ok', 'ConfirmFileUpload:ok']);
    expect(steps[0]!.variables).toMatchObject({ input: { sessionId, filename: 'diagram.png', fileSize: PNG.length, mimeType: 'image/png', category: 'CONTEXT' } });
    const put = steps[1]!.object!;
    expect(put.contentType).toBe('image/png');
    expect(put.key).toContain(`/sessions/${sessionId}/workspace/context/diagram.png`);
    expect(setup.cloud.store.blobs.get(put.key)!.body.equals(PNG)).toBe(true);
    // the page never logs the pre-signed address
    expect(JSON.stringify(setup.app.logRecords())).not.toContain('X-Amz-Signature');
    await shots('uploaded');
    await toastGone();
  }, 30_000);

  it('refuses JPEG bytes named .png with "Invalid file" before any request', async () => {
    const seq = lastSeq();
    await attach('photo.png', JPEG, 'image/png');
    await page.getByText('Invalid file').waitFor({ timeout: 10_000 });
    await page.getByRole('alert').filter({ hasText: 'File type mismatch: claimed "image/png" but detected "image/jpeg"' }).waitFor({ timeout: 5_000 });
    // The ticket is the first of the three upload steps, so its absence, checked once the refusal
    // is on screen, means the upload was not begun.
    expect(since(seq).filter((r) => r.operation === 'RequestFileUpload')).toEqual([]);
    await shots('invalid');
    await toastGone();
  }, 30_000);

  it('declares an allowed type for a file of each offered extension', async () => {
    const folder = mkdtempSync(join(WORK, 'types-'));
    const types: Record<string, string> = {};
    const declared: Record<string, string> = {};
    // the type the browser gave each picked file, before the composer reads it
    await page.evaluate(() =>
      window.addEventListener(
        'change',
        (e) => {
          const input = e.target as HTMLInputElement;
          // Registered for the capture phase on window, so it runs before handlers nearer the
          // input. The type is kept on the element because each evaluate call is separate and the
          // later one has to find it.
          if (input.dataset?.testid === 'attach-input') input.dataset.lastType = input.files?.[0]?.type ?? '';
        },
        true,
      ),
    );
    const attachButton = page.getByRole('button', { name: 'Attach file' });
    for (const ext of EXTENSIONS) {
      const path = join(folder, `sample.${ext}`);
      writeFileSync(path, CONTENT[ext] ?? Buffer.from(ext === 'svg' ? '<svg xmlns="http://www.w3.org/2000/svg"/>' : `sample ${ext}\n`));
      const seq = lastSeq();
      // a path lets the browser itself decide the file's type
      await page.locator('[data-testid="attach-input"]').setInputFiles(path);
      // What the browser chose goes into the report only; the assertions below look at the type
      // the ticket declared.
      types[ext] = await page.evaluate(() => (document.querySelector('[data-testid="attach-input"]') as HTMLInputElement).dataset.lastType ?? '');
      // Each file needs a signal that it is finished before the next is picked: for svg the
      // refusal, for the others the confirmation.
      if (ext === 'svg') await page.getByRole('alert').filter({ hasText: 'Could not detect file type from file content' }).waitFor({ timeout: 10_000 });
      else await waitFor(() => since(seq).find((r) => r.operation === 'ConfirmFileUpload'), 10_000, `the upload of .${ext}`);
      await waitFor(async () => (await attachButton.isEnabled()) || undefined, 10_000, 'the attach button');
      const ticket = since(seq).find((r) => r.operation === 'RequestFileUpload');
      // Without a ticket the declared type is the empty string, which is the expected result for
      // svg and would count as outside the list for any other extension.
      declared[ext] = (ticket?.variables as { input?: { mimeType?: string } } | undefined)?.input?.mimeType ?? '';
    }
    // Written before the assertions, so the report is there to read when they fail.
    writeFileSync(join(ARTIFACTS, 'attachment-types.json'), JSON.stringify({ browser: types, declared }, null, 2));
    // SVG content is never one the detector accepts, so it stops before any request
    expect(declared.svg).toBe('');
    // Pairs of extension and type are kept, so a failure prints which extension declared what.
    const outside = Object.entries(declared).filter(([ext, type]) => ext !== 'svg' && !ALLOWED.includes(type));
    expect(outside).toEqual([]);
    await toastGone();
  }, 120_000);

  it('changes the model, and the default entry sends no model and shows "Using default model"', async () => {
    const picker = page.getByRole('combobox', { name: 'Model' });
    await picker.click();
    // Takes the first entry that is neither selected nor the default, so the click is a real
    // change whichever model the session had.
    await page.getByRole('option', { selected: false }).filter({ hasNotText: 'Use default' }).first().click();
    await page.getByText('Model updated').waitFor({ timeout: 10_000 });
    const chosen = setup.cloud.store.sessions.get(sessionId)!.selectedModel;
    expect(chosen).toBeTruthy();
    await toastGone();
    const seq = lastSeq();
    await picker.click();
    await page.getByRole('option', { name: /^Use default/ }).click();
    await page.getByText('Using default model').waitFor({ timeout: 10_000 });
    const update = since(seq).find((r) => r.operation === 'UpdateSessionProvider')!;
    // The default is requested by leaving the model out of the input, and the store answers with
    // null rather than with the name of some model.
    expect(update.variables).toEqual({ sessionId, input: {} });
    expect(setup.cloud.store.sessions.get(sessionId)!.selectedModel).toBeNull();
    await shots('model-default');
    await toastGone();
  }, 30_000);

  it('takes a folder picked inside the project and refuses one outside it, keeping the old one', async () => {
    const seq = lastSeq();
    nextFolder = join(project, 'web');
    await page.getByRole('button', { name: /^Local folder:/ }).click();
    await page.getByRole('button', { name: 'Choose a different folder' }).click();
    await waitFor(async () => ((await workspace()).data?.localPath === nextFolder ? true : undefined), 10_000, 'the picked folder in the host');
    const lock = await waitFor(() => since(seq).find((r) => r.operation === 'SetSessionSourceLock'), 10_000, 'the lock');
    // The lock is the same as for any local source and carries no path. The picked folder can
    // therefore be checked only through the host, as the wait above does.
    expect(lock.variables).toEqual({ sessionId, input: { activeCodeSource: 'LOCAL', activeBranch: null, activeDeviceId: deviceId } });

    // This folder is under the same base as the project, so the base is no reason to refuse it and
    // the project boundary alone decides.
    nextFolder = mkdtempSync(join(WORK, 'outside-'));
    await page.getByRole('button', { name: /^Local folder:/ }).click();
    await page.getByRole('button', { name: 'Choose a different folder' }).click();
    await page.getByText('Invalid folder').waitFor({ timeout: 10_000 });
    await page.getByText('Session path must be within the project directory').waitFor({ timeout: 5_000 });
    await shots('invalid-folder');
    expect((await workspace()).data?.localPath).toBe(join(project, 'web'));
    // The label holds the full path, so this shows that the page kept the old folder as well as
    // the host.
    await expect(page.getByRole('button', { name: /^Local folder:/ }).getAttribute('aria-label')).resolves.toBe(`Local folder: ${join(project, 'web')}`);
    await page.keyboard.press('Escape');
    await toastGone();
  }, 30_000);

  it('creates the session worktree off the current branch and moves the session into it', async () => {
    const type = (setup.cloud.store.sessions.get(sessionId)!.type ?? 'project').toLowerCase();
    // For a session of type PROJECT whose id begins with 1a2b3c4d the name is
    // project-session-1a2b3c4d. Folder and branch both carry it.
    const name = `${type}-session-${sessionId.slice(0, 8)}`;
    await page.getByRole('button', { name: 'worktree' }).click();
    const moved = await waitFor(async () => {
      const ws = (await workspace()).data;
      // Only the end of the path is compared, and the whole record is returned so the branch can
      // be checked on the same reading.
      return ws?.localPath?.endsWith(`/.worktree/${name}`) ? ws : undefined;
    }, 20_000, 'the worktree as the session folder');
    expect(moved.localBranch).toBe(name);
    await page.getByRole('button', { name: /^Local folder:/ }).click();
    await page.getByText('Local Worktree').waitFor({ timeout: 5_000 });
    await shots('worktree');
    await page.keyboard.press('Escape');
  }, 40_000);

  it('shows the sandbox state the host reports', async () => {
    // The expectation comes from the host's own answer, so the test holds on machines with and
    // without an OS sandbox.
    const mode = await setup.app.callBridge((b) => b.getSandboxMode());
    const badge = page.locator('[data-testid="sandbox-badge"]');
    await badge.waitFor({ timeout: 5_000 });
    expect(await badge.textContent()).toBe(mode.available ? 'Sandboxed' : 'Limited');
    // Keyboard focus opens the tooltip, with no pointer movement needed.
    await badge.focus();
    const tooltip = page.getByRole('tooltip').filter({ hasText: 'OS sandbox' });
    await tooltip.first().waitFor({ timeout: 5_000 });
    const tip = await tooltip.first().textContent();
    if (mode.available) expect(tip).toContain('OS sandbox active (');
    else expect(tip).toContain(mode.reason ?? 'OS sandbox unavailable');
    await shots('sandbox');
  }, 20_000);
});
