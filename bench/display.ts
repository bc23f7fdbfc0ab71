// The X display the benches' headed windows open on.
import { spawn, type ChildProcess } from 'node:child_process';

/** A display for the windows: the one set, else an Xvfb of our own. */
export async function display(): Promise<{ env: NodeJS.ProcessEnv; stop: () => void }> {
  if (process.env.DISPLAY) return { env: process.env, stop: () => {} };
  const xvfb: ChildProcess = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1400x1000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const number = await new Promise<string>((resolve, reject) => {
    let out = '';
    (xvfb.stdio[3] as NodeJS.ReadableStream).on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('\n')) resolve(out.trim());
    });
    xvfb.once('error', reject);
    xvfb.once('exit', () => reject(new Error('Xvfb ended')));
  });
  return { env: { ...process.env, DISPLAY: `:${number}` }, stop: () => xvfb.kill() };
}
