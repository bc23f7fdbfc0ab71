// Start-up time of devcloud against its two-second budget: a cold start with the seed, listening
// and answering its first sign-in, as `npm start` and every test file need it.
import { startDevcloud } from '../devcloud/server';
import { signInDemo } from '../devcloud/testing';
import type { BenchResult } from './run';

const BUDGET_MS = 2000;
const RUNS = 5;

export default async function bench(): Promise<BenchResult[]> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    const dc = await startDevcloud();
    await signInDemo(dc);
    times.push(performance.now() - started);
    await dc.stop();
  }
  const worst = Math.max(...times);
  const median = [...times].sort((a, b) => a - b)[Math.floor(RUNS / 2)] as number;
  return [{ name: 'devcloud start-up (worst of 5) / 2 s budget', ratio: worst / BUDGET_MS, detail: `median ${median.toFixed(0)} ms, worst ${worst.toFixed(0)} ms` }];
}
