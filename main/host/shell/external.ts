// Opening addresses in the system browser.
import { spawn } from 'node:child_process';

const EXTERNAL_SCHEMES = ['http:', 'https:', 'mailto:'] as const;

// the header fields of a mail link that only fill in a message; others ("attach", "attachment") make
// some mail programs attach a local file to it
const MAIL_FIELDS = new Set(['to', 'cc', 'bcc', 'subject', 'body']);

/** A mail link with only the fields that fill in a message (each kept as it was written). */
function mailAddress(parsed: URL): string {
  const kept = parsed.search
    .slice(1)
    .split('&')
    .filter((field) => {
      const name = field.split('=', 1)[0] ?? '';
      try {
        return MAIL_FIELDS.has(decodeURIComponent(name).trim().toLowerCase());
      } catch {
        return false;
      }
    });
  return `mailto:${parsed.pathname}${kept.length > 0 ? `?${kept.join('&')}` : ''}`;
}

/** The address in normal form when the system browser may be given it; null otherwise. */
export function externalAddress(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (!(EXTERNAL_SCHEMES as readonly string[]).includes(parsed.protocol)) return null;
  if (parsed.protocol === 'mailto:') return mailAddress(parsed);
  if (!parsed.hostname) return null;
  return parsed.href;
}

export type ExternalOpener = (url: string) => Promise<void>;

/**
 * Runs the desktop's opener (`xdg-open` unless `program` says otherwise) on the address. Resolves
 * once the opener has exited cleanly or is still running after `settleMs` (it then owns the
 * browser it started); rejects when it cannot start or exits with an error.
 */
export function programOpener(program: string, settleMs = 5000): ExternalOpener {
  return (url) =>
    new Promise<void>((resolvePromise, reject) => {
      const child = spawn(program, [url], { stdio: 'ignore', detached: true });
      let done = false;
      const finish = (error?: Error) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        if (error) reject(error);
        else resolvePromise();
      };
      const timer = setTimeout(() => {
        child.unref();
        finish();
      }, settleMs);
      timer.unref();
      child.once('error', (err) => finish(new Error(`Could not start ${program}: ${err.message}`)));
      child.once('exit', (code, signal) => {
        if (code === 0) finish();
        else finish(new Error(`${program} failed (${signal ?? `exit code ${code}`})`));
      });
    });
}

/** The opener from the environment: `ZOREVU_OPEN_EXTERNAL` names another program than xdg-open. */
export function defaultOpener(env: NodeJS.ProcessEnv = process.env): ExternalOpener {
  return programOpener(env.ZOREVU_OPEN_EXTERNAL?.trim() || 'xdg-open');
}

/** A window hands at most this many addresses to the system browser per `OPENING_PERIOD_MS`. */
export const OPENING_BURST = 5;
const OPENING_PERIOD_MS = 10_000;

/**
 * How many addresses a window may hand to the system browser: `burst` at once, given back one at
 * a time over `periodMs`, so a page cannot open a flood of browser tabs.
 */
export class OpeningBudget {
  private tokens: number;
  private last: number;
  private droppedInRow = 0;

  constructor(
    private readonly burst = OPENING_BURST,
    private readonly periodMs = OPENING_PERIOD_MS,
    private readonly now: () => number = Date.now,
  ) {
    this.tokens = burst;
    this.last = now();
  }

  /** Takes one opening; `dropped` counts the refusals since the last opening that was let through. */
  take(): { allowed: true } | { allowed: false; dropped: number } {
    const now = this.now();
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.last) * this.burst) / this.periodMs);
    this.last = now;
    if (this.tokens >= 1) {
      this.tokens -= 1;
      this.droppedInRow = 0;
      return { allowed: true };
    }
    this.droppedInRow += 1;
    return { allowed: false, dropped: this.droppedInRow };
  }
}
