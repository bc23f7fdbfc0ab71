// Runs the whole-app tests in real Chromium; wraps them in a virtual X display when none is set.
import { spawnSync } from 'node:child_process';

const vitest = ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)];
const haveDisplay = Boolean(process.env.DISPLAY);
const cmd = haveDisplay ? 'npx' : 'xvfb-run';
const args = haveDisplay ? vitest : ['-a', '-s', '-screen 0 1400x1000x24', 'npx', ...vitest];
const r = spawnSync(cmd, args, { stdio: 'inherit' });
if (r.error) {
  console.error(`e2e: could not start ${cmd}: ${r.error.message}`);
  process.exit(1);
}
process.exit(r.status ?? 1);
