// The conversation search's regular expressions run on a worker thread: a pattern that backtracks
// without end holds that thread, never the host's event loop, and is stopped by ending the thread.
// One thread takes the searches in turn, so a burst of them uses one core at most; each search's
// budget starts when it is asked for, so waiting in the queue counts against it.
import { Worker } from 'node:worker_threads';

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
parentPort.on('message', ({ pattern, flags, lines, limit }) => {
  try {
    const re = new RegExp(pattern, flags);
    const hits = [];
    for (let i = 0; i < lines.length && hits.length < limit; i++) if (re.test(lines[i])) hits.push(i);
    parentPort.postMessage({ hits });
  } catch (error) {
    parentPort.postMessage({ error: error && error.message ? error.message : String(error) });
  }
});
`;

interface Job {
  pattern: string;
  flags: string;
  lines: readonly string[];
  limit: number;
  deadline: number;
  budgetMs: number;
  resolve(hits: number[]): void;
  reject(error: Error): void;
}

function searchStopped(budgetMs: number): Error {
  return new Error(`Search stopped: the pattern took longer than ${budgetMs} ms to match. Use a simpler pattern or a narrower date range.`);
}

export class LineMatcher {
  private worker: Worker | null = null;
  private readonly queue: Job[] = [];
  private running: { job: Job; timer: NodeJS.Timeout } | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  /** Indices of the lines in which `pattern` finds a match, at most `limit`, within `budgetMs`. */
  match(pattern: string, flags: string, lines: readonly string[], limit: number, budgetMs: number): Promise<number[]> {
    return new Promise((resolve, reject) => {
      this.queue.push({ pattern, flags, lines, limit, budgetMs, deadline: this.now() + budgetMs, resolve, reject });
      this.next();
    });
  }

  /** Ends the thread; waiting searches fail. */
  async close(): Promise<void> {
    const pending = [...this.queue];
    this.queue.length = 0;
    if (this.running) {
      clearTimeout(this.running.timer);
      pending.unshift(this.running.job);
      this.running = null;
    }
    for (const job of pending) job.reject(new Error('Search cancelled'));
    const worker = this.worker;
    this.worker = null;
    await worker?.terminate();
  }

  private next(): void {
    if (this.running) return;
    let job = this.queue.shift();
    while (job && this.now() >= job.deadline) {
      job.reject(searchStopped(job.budgetMs));
      job = this.queue.shift();
    }
    if (!job) return;
    const worker = this.thread();
    const timer = setTimeout(() => {
      // the thread is stuck in the expression: only ending it stops the match
      this.finish(worker, () => job.reject(searchStopped(job.budgetMs)));
      this.worker = null;
      void worker.terminate();
      this.next();
    }, job.deadline - this.now());
    this.running = { job, timer };
    worker.postMessage({ pattern: job.pattern, flags: job.flags, lines: job.lines, limit: job.limit });
  }

  private finish(worker: Worker, settle: () => void): void {
    if (!this.running || this.worker !== worker) return;
    clearTimeout(this.running.timer);
    this.running = null;
    settle();
  }

  private thread(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    worker.on('message', (answer: { hits?: number[]; error?: string }) => {
      const job = this.running?.job;
      if (!job) return;
      this.finish(worker, () => (answer.hits ? job.resolve(answer.hits) : job.reject(new Error(answer.error ?? 'Search failed'))));
      this.next();
    });
    const lost = (error: Error) => {
      if (this.worker !== worker) return;
      const job = this.running?.job;
      this.worker = null;
      if (job && this.running) {
        clearTimeout(this.running.timer);
        this.running = null;
        job.reject(error);
      }
      this.next();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`Search thread ended (${code})`)));
    this.worker = worker;
    return worker;
  }
}
