// Runs every bench/*.bench.ts and prints one line per benchmark: its name and its ratio against
// a baseline measured in the same run.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface BenchResult {
  name: string;
  /** ours divided by the baseline: below 1 is faster than the baseline */
  ratio: number;
  detail?: string;
}

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = false;
for (const file of files) {
  try {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: () => Promise<BenchResult[]> };
    for (const r of await mod.default()) {
      console.log(`${r.name}: ${r.ratio.toFixed(2)}x${r.detail ? `  (${r.detail})` : ''}`);
    }
  } catch (err) {
    failed = true;
    console.error(`${file}: failed: ${err instanceof Error ? err.stack : String(err)}`);
  }
}
process.exit(failed ? 1 : 0);
