// The agent's search tools against the programs they wrap, on one generated tree of 21 000 files:
// executeGrep against ripgrep run directly with the same arguments, executeGlob against `rg --files`.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { runProgram } from '../main/agent/childProcess';
import { executeGlob } from '../main/agent/tools/glob';
import { buildRipgrepArgs, executeGrep, resolveRipgrepPath } from '../main/agent/tools/grep';
import type { BenchResult } from './run';

/**
 * The tree outlives the run, and a later run takes it as it stands. A change to the folder counts
 * or to the file contents below therefore needs a new folder name here, or the old tree is
 * measured again.
 */
const TREE = path.join(os.tmpdir(), 'zorevu-bench-agent-tools-v1');
const FOLDERS = 210;
const FILES_PER_FOLDER = 100;
const ROUNDS = 9;

function ensureTree(): void {
  // The marker is written only after the last file. A generation that was cut short leaves no
  // marker, so the next run writes the same paths over again.
  const done = path.join(TREE, '.complete');
  if (existsSync(done)) return;
  for (let d = 0; d < FOLDERS; d++) {
    const dir = path.join(TREE, `pkg-${d % 15}`, `module-${d}`);
    mkdirSync(dir, { recursive: true });
    for (let f = 0; f < FILES_PER_FOLDER; f++) {
      // A file's 40 lines cover 40 consecutive sums, fewer than 97, so it holds at most one
      // needle. With d = 0 and f = 60, line i = 37 gives 97 and becomes needle37; with d = 0 and f
      // = 10 the sums run from 10 to 49 and none matches.
      const lines = Array.from({ length: 40 }, (_, i) =>
        (d * FILES_PER_FOLDER + f + i) % 97 === 0 ? `export const needle${i} = ${f}; // the thing to find` : `const value${i} = compute(${d}, ${f}, ${i});`,
      );
      writeFileSync(path.join(dir, `file-${f}.ts`), `${lines.join('\n')}\n`);
    }
  }
  writeFileSync(done, new Date().toISOString());
}

/**
 * Sorts a copy, so the caller's list keeps its order. Nine rounds give index 4, the true middle;
 * an even count would give the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

async function compare(name: string, ours: () => Promise<unknown>, baseline: () => Promise<unknown>): Promise<BenchResult> {
  // One untimed call of each side first, so that neither pays for cold file caches within the
  // measured rounds.
  await ours();
  await baseline();
  const oursMs: number[] = [];
  const baseMs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // The two sides take turns within a round, so a slow spell of the machine falls on both and
    // not on one side's whole series.
    let t = performance.now();
    await baseline();
    baseMs.push(performance.now() - t);
    t = performance.now();
    await ours();
    oursMs.push(performance.now() - t);
  }
  const o = median(oursMs);
  const b = median(baseMs);
  return { name, ratio: o / b, detail: `median ${o.toFixed(1)} ms vs ${b.toFixed(1)} ms over ${ROUNDS} rounds, ${FOLDERS * FILES_PER_FOLDER} files` };
}

export default async function bench(): Promise<BenchResult[]> {
  ensureTree();
  const rg = resolveRipgrepPath();
  if (!rg) throw new Error('ripgrep (rg) is not installed');

  const grepInput = { pattern: 'needle[0-9]+', output_mode: 'content', line_numbers: true };
  const built = buildRipgrepArgs(grepInput);
  if (!built.ok) throw new Error('bad grep input');
  // The path is given explicitly because ripgrep without one may read standard input instead of
  // the folder. With TREE as the working directory, '.' is the same tree executeGrep receives.
  const rgArgs = [...built.args, '.'];

  const grep = await compare(
    'agent-tools: executeGrep vs rg (goal 1.15x)',
    async () => {
      const result = await executeGrep(grepInput, TREE);
      // A failed search could return early and pass for a fast one, so it ends the bench instead
      // of being timed.
      if (!result.success) throw new Error(result.error);
    },
    () => runProgram(rg, rgArgs, { cwd: TREE }),
  );
  const glob = await compare(
    'agent-tools: executeGlob vs rg --files (goal 1.5x)',
    async () => {
      const result = await executeGlob({ pattern: '**/*' }, TREE);
      if (!result.success) throw new Error(result.error);
    },
    () => runProgram(rg, ['--files'], { cwd: TREE }),
  );
  return [grep, glob];
}
