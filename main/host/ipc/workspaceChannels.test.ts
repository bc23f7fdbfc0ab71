/*
 * Runs the terminal folder check against real directories and a symbolic link made in a temporary
 * folder. The known folders are passed in as a function, so the host's own stores play no part.
 * The cases cover admission, the two fixed refusal texts, refusals by the folder policy, and the
 * location handed back for the launch.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { TERMINAL_FOLDER_UNKNOWN, terminalFolder, terminalFolderRefusal } from './workspaceChannels';

/**
 * The base is resolved first because terminalFolder answers with real locations: where the
 * temporary folder is itself reached through a link, the expected paths would otherwise not match.
 */
const base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'terminal-folders-')));
const project = path.join(base, 'project');
const session = path.join(project, '.worktree', 's1');
const other = path.join(base, 'other');
for (const f of [session, other]) fs.mkdirSync(f, { recursive: true });
fs.symlinkSync(project, path.join(base, 'link-to-project'));
afterAll(() => fs.rmSync(base, { recursive: true, force: true }));

/**
 * The root and the home folder are listed on purpose, to show that being known does not override
 * the folder policy. The null stands for an entry without a folder, which the lookup skips.
 */
const known = async () => [project, session, '/', os.homedir(), null];

describe('the folders a terminal opens in', () => {
  it.each([
    ['the project folder', project],
    ["a session's worktree", session],
    ['a link to a known folder, by where it leads', path.join(base, 'link-to-project')],
  ])('admits %s', async (_name, folder) => {
    expect(await terminalFolderRefusal(folder, known)).toBeNull();
  });

  // Folders match by equality of their real paths, not by containment, so the parent of a known
  // project is refused. The relative path and undefined are turned down before the disk is
  // touched; the missing folder passes the policy and fails at realpath.
  it.each([
    ['a folder no session or project names', other, TERMINAL_FOLDER_UNKNOWN],
    ['the parent of a project', base, TERMINAL_FOLDER_UNKNOWN],
    ['a relative path', 'project', TERMINAL_FOLDER_UNKNOWN],
    ['nothing', undefined, TERMINAL_FOLDER_UNKNOWN],
    ['a missing folder', path.join(project, 'gone'), 'Path does not exist'],
  ])('refuses %s', async (_name, folder, error) => {
    expect(await terminalFolderRefusal(folder, known)).toBe(error);
  });

  it.each([
    ['the file-system root, even when a stored folder names it', '/'],
    ['the home folder itself', os.homedir()],
    ["the home's hidden folders", path.join(os.homedir(), '.ssh')],
  ])('refuses %s by the folder policy', async (_name, folder) => {
    // The wording belongs to the folder policy, so the test pins just that there is a refusal and
    // that it is not the one for unknown folders.
    const refusal = await terminalFolderRefusal(folder, known);
    expect(refusal).not.toBeNull();
    expect(refusal).not.toBe(TERMINAL_FOLDER_UNKNOWN);
  });
});

describe('where a terminal is started', () => {
  it('is the real location that was checked, not the path, which a link may turn elsewhere later', async () => {
    expect(await terminalFolder(path.join(base, 'link-to-project'), known)).toEqual({ real: project });
    expect(await terminalFolder(session, known)).toEqual({ real: session });
  });
});
