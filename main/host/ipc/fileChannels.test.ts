// The page's reads of local files ("read-file", "read-file-base64", "files:save-file") against
// folders swapped for links and files that are no regular files.
import { execFileSync } from 'node:child_process';
import { existsSync, lstatSync, readFileSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestChannelName } from '../../../bridge/contract';
import { makeFixture, startSwapper, type Fixture } from '../../agent/testing';
import type { BridgeRegistrar } from '../shell';
import type { ChannelContext } from './channelKit';
import { FILE_ACCESS_DENIED, FileAccessPolicy, NOT_A_REGULAR_FILE } from './fileAccess';
import { registerFileChannels } from './fileChannels';
import { hostLogger } from '../../common/logger';

let fx: Fixture;
let outside: Fixture;
let project: string;
let fileAccess: FileAccessPolicy;
/**
 * Runs inside the fake save dialog before it answers, which lets a test change the disk between
 * the opening of the source and the copy.
 */
let onSaveDialog: () => void;
let saveTo: string;
/**
 * Filled by the fake bridge at registration; the tests call the handlers from here without any
 * window.
 */
const handlers = new Map<string, (...args: unknown[]) => Promise<unknown>>();

/**
 * Passes an empty object ahead of the channel's own arguments. The cast hides that a channel
 * nobody registered would be undefined and throw.
 */
const call = (channel: RequestChannelName, ...args: unknown[]) => (handlers.get(channel) as (...a: unknown[]) => Promise<{ success: boolean; data?: unknown; error?: string }>)({}, ...args);

beforeAll(() => {
  fx = makeFixture('zorevu-page-reads-');
  outside = makeFixture('zorevu-page-outside-');
  project = fx.folder('project');
  fx.file('project/notes.txt', 'inside text\n');
  outside.file('notes.txt', 'OUTSIDE SECRET\n');
  // Nothing ever opens these pipes for writing, so an ordinary open for reading would wait
  // forever.
  execFileSync('mkfifo', [path.join(project, 'pipe')]);
  // Node's file thread pool has four threads by default, so eight blocked opens would be enough to
  // occupy them all.
  for (let i = 0; i < 8; i++) execFileSync('mkfifo', [path.join(project, `pipe-${i}`)]);
  const bridge = { handle: (channel: string, handler: (...a: unknown[]) => Promise<unknown>) => void handlers.set(channel, handler) } as unknown as BridgeRegistrar;
  fileAccess = new FileAccessPolicy();
  const dialogs = {
    showSaveDialog: async () => {
      onSaveDialog();
      return { canceled: false, filePath: saveTo };
    },
  };
  // Holds just the two members registerFileChannels takes from its context; if it comes to use
  // another, add it here.
  registerFileChannels(bridge, { fileAccess, shell: { dialogs } } as unknown as ChannelContext);
});
afterAll(() => {
  fx.remove();
  outside.remove();
});
beforeEach(async () => {
  // each refused read is logged; thousands of them here
  vi.spyOn(hostLogger, 'error').mockImplementation(() => undefined);
  // All tests share one policy, so it is emptied and the project admitted afresh. The real project
  // folder must be back in place by then, which is why tests that swap it call restore in a
  // finally.
  fileAccess.clear();
  await fileAccess.allowFolder(project);
  onSaveDialog = () => undefined;
  // Only a path is chosen here and no file is created; the named pipe test relies on that when it
  // expects nothing there.
  saveTo = path.join(fx.dir, `saved-${Date.now()}.txt`);
});

/** The project folder back in its place, wherever the swap stopped. */
function restore(): void {
  // lstat looks at the link itself, so only a link is removed and never a real folder. It has to
  // go first, to free the name for the rename below.
  if (lstatSync(project, { throwIfNoEntry: false })?.isSymbolicLink()) rmSync(project);
  rmSync(`${project}.link`, { force: true });
  if (existsSync(`${project}.folder`)) renameSync(`${project}.folder`, project);
}

describe("the page's reads while the project folder is swapped for a link out", () => {
  // Each channel comes with a function that turns its data back into text; otherwise the outside
  // content would go unnoticed in base64.
  it.each<[RequestChannelName, (data: unknown) => string]>([
    ['read-file', (data) => String(data)],
    ['read-file-base64', (data) => Buffer.from(String(data), 'base64').toString('utf8')],
  ])('%s never answers with what lies outside', async (channel, text) => {
    // Read once before the swapping starts, to show that refusals in the loop come from the swap
    // and not from the setup.
    expect(await call(channel, path.join(project, 'notes.txt'))).toMatchObject({ success: true });
    const swapper = startSwapper(fx.dir, 'project', outside.dir);
    // Counts each distinct text or error, so 3000 reads shrink to a few keys that the checks below
    // can search.
    const answers = new Map<string, number>();
    try {
      for (let i = 0; i < 3000; i++) {
        const answer = await call(channel, path.join(project, 'notes.txt'));
        const key = answer.success ? text(answer.data) : `error: ${answer.error}`;
        answers.set(key, (answers.get(key) ?? 0) + 1);
      }
    } finally {
      // The swapper must have stopped before the folder is put back, or it could move it again.
      await swapper.stop();
      restore();
    }
    // Both folders hold a notes.txt, so a read that followed the link would succeed and bring back
    // the "OUTSIDE SECRET" text.
    expect([...answers.keys()].filter((t) => t.includes('OUTSIDE'))).toEqual([]);
    // the swap was live: some reads were refused while the folder was a link
    expect(answers.get(`error: ${FILE_ACCESS_DENIED}`) ?? 0).toBeGreaterThan(0);
  }, 60_000);

  it('files:save-file copies the file that was checked, whatever the path names by the time the user chose', async () => {
    // The dialog opens after the source has been opened and checked. The handle stays with the
    // original file although its folder is renamed and the path now leads to the other notes.txt.
    onSaveDialog = () => {
      renameSync(project, `${project}.folder`);
      execFileSync('ln', ['-s', outside.dir, project]);
    };
    try {
      expect(await call('files:save-file', path.join(project, 'notes.txt'), 'notes.txt')).toEqual({ success: true, cancelled: false });
    } finally {
      restore();
    }
    // The copy lies beside the project folder, not in it, so putting the folder back does not
    // affect it.
    expect(readFileSync(saveTo, 'utf8')).toBe('inside text\n');
  });
});

describe("the page's reads of what is no regular file", () => {
  it.each<RequestChannelName>(['read-file', 'read-file-base64', 'files:save-file'])('%s refuses a named pipe without waiting for a writer', async (channel) => {
    // The pipe is inside the admitted folder, so access is granted and the refusal comes from the
    // file's kind. The last argument matters only to "files:save-file", as the proposed name.
    expect(await call(channel, path.join(project, 'pipe'), 'pipe')).toEqual({ success: false, error: NOT_A_REGULAR_FILE });
    // The source is refused before the save dialog is shown, so not even an empty target file is
    // left.
    expect(existsSync(saveTo)).toBe(false);
  });

  it('leaves the host its file threads while the page reads many named pipes', async () => {
    // The reads are started but not awaited, so they are still under way when the ordinary read on
    // the next line is asked for.
    const pipes = Array.from({ length: 8 }, (_, i) => call('read-file', path.join(project, `pipe-${i}`)));
    // the host's own file work goes on meanwhile (every file thread held by a pipe would stall it)
    expect(await call('read-file', path.join(project, 'notes.txt'))).toEqual({ success: true, data: 'inside text\n' });
    for (const answer of await Promise.all(pipes)) expect(answer).toEqual({ success: false, error: NOT_A_REGULAR_FILE });
  });

  it('files:save-file still copies a regular file', async () => {
    // The counterpart of the pipe refusal: a channel that refused everything would pass that test
    // but fail here.
    expect(await call('files:save-file', path.join(project, 'notes.txt'), 'notes.txt')).toEqual({ success: true, cancelled: false });
    expect(readFileSync(saveTo, 'utf8')).toBe('inside text\n');
  });
});
