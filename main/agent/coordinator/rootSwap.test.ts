// The session's folder itself swapped for a link out while the agent's tools run in it: another
// process (a command the agent started, say) keeps turning the folder into a link to a folder
// outside and back. Every tool is held to the folder as it was admitted.
import { existsSync, lstatSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeFixture, startSwapper, type Fixture } from '../testing';
import { ToolCoordinator } from './toolCoordinator';

let fx: Fixture;
let outside: Fixture;
let coordinator: ToolCoordinator;

beforeAll(() => {
  fx = makeFixture('zorevu-root-swap-');
  outside = makeFixture('zorevu-root-outside-');
  fx.file('project/notes.txt', 'inside text\n');
  fx.file('project/src/a.ts', 'const needle = "inside";\n');
  outside.file('notes.txt', 'OUTSIDE SECRET\n');
  outside.file('src/a.ts', 'const needle = "OUTSIDE SECRET";\n');
  outside.file('src/only-outside.ts', 'OUTSIDE SECRET\n');
  coordinator = new ToolCoordinator(
    { sessionId: 's1', orgId: 'o1', projectId: 'p1', userId: 'u1', projectPath: `${fx.dir}/project`, topicPrefix: 'zorevu' },
    { connection: () => ({}) as never, graphqlRequest: async () => ({}) as never, getSessionWorkspace: () => null },
  );
});
afterAll(() => {
  fx.remove();
  outside.remove();
});

/** Runs a tool `rounds` times while the folder is swapped, and counts each distinct answer. */
async function underSwap(rounds: number, name: string, input: Record<string, unknown>): Promise<Map<string, number>> {
  // admitted while it is a plain folder
  expect(await coordinator.executeProjectTool(name, input)).not.toContain('OUTSIDE');
  const swapper = startSwapper(fx.dir, 'project', outside.dir);
  const answers = new Map<string, number>();
  try {
    for (let i = 0; i < rounds; i++) {
      const answer = await coordinator.executeProjectTool(name, input).catch((error: Error) => `error: ${error.message}`);
      answers.set(answer, (answers.get(answer) ?? 0) + 1);
    }
  } finally {
    await swapper.stop();
    restore();
  }
  return answers;
}

/** The folder back in its place, wherever the swap stopped. */
function restore(): void {
  const at = path.join(fx.dir, 'project');
  if (lstatSync(at, { throwIfNoEntry: false })?.isSymbolicLink()) rmSync(at);
  rmSync(`${at}.link`, { force: true });
  if (existsSync(`${at}.folder`)) renameSync(`${at}.folder`, at);
}

describe('the agent tools while the session folder is swapped for a link out', () => {
  it.each<[string, number, Record<string, unknown>]>([
    ['ProjectRead', 3000, { file_path: 'notes.txt' }],
    ['ProjectGlob', 1000, { pattern: 'src/*.ts' }],
    ['ProjectGrep', 200, { pattern: 'needle', output_mode: 'content' }],
    ['ProjectGrep', 200, { pattern: 'needle', path: 'src', output_mode: 'content' }],
    // Most calls are refused before the command starts, and a sandbox that resolved the folder
    // by name again leaked only about once in a few thousand rounds.
    ['ProjectBash', 20_000, { command: 'cat notes.txt src/a.ts 2>&1; ls src' }],
  ])('%s never answers with what lies outside', async (name, rounds, input) => {
    const answers = await underSwap(rounds, name, input);
    expect([...answers.keys()].filter((text) => /OUTSIDE|only-outside/.test(text)).map((t) => t.slice(0, 300))).toEqual([]);
    // the swap was live: some calls were refused while the folder was a link
    expect([...answers.keys()].some((text) => text.startsWith('error: '))).toBe(true);
  }, 120_000);
});
