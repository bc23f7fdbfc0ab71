// The application's single-instance lock: a Unix socket in a private folder under the user-data
// folder. The first instance listens on it; a later one hands over its arguments and quits.
import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SecondInstanceMessage {
  argv: string[];
  cwd: string;
}

export type SecondInstanceListener = (message: SecondInstanceMessage) => void;

export interface SingleInstanceLock {
  /** true when this process holds the lock */
  readonly acquired: boolean;
  /** called with each later instance's arguments (only on the holder) */
  onSecondInstance(listener: SecondInstanceListener): void;
  release(): Promise<void>;
}

/** A second instance hands over links only; anything longer is not one. */
export const MAX_MESSAGE_BYTES = 64 * 1024;
// sun_path holds 108 bytes on Linux and 104 on macOS
const MAX_SOCKET_PATH = 100;

function privateFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: 0o700 });
  const st = lstatSync(path);
  if (!st.isDirectory() || st.isSymbolicLink()) throw new Error(`Lock folder is not a folder: ${path}`);
  if (typeof process.getuid === 'function' && st.uid !== process.getuid()) throw new Error(`Lock folder belongs to another user: ${path}`);
  chmodSync(path, 0o700);
}

/** Where the lock's socket lives for a user-data folder. */
export function lockSocketPath(userDataDir: string): string {
  const path = join(userDataDir, 'instance', 'lock.sock');
  if (Buffer.byteLength(path) <= MAX_SOCKET_PATH) return path;
  // too long for a socket address: a private folder in the temp folder, named after the user-data folder
  const digest = createHash('sha256').update(userDataDir).digest('hex').slice(0, 16);
  const uid = typeof process.getuid === 'function' ? process.getuid() : 'u';
  return join(tmpdir(), `zorevu-${uid}-${digest}`, 'lock.sock');
}

function listen(server: Server, path: string): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const onError = (err: Error) => {
      server.off('listening', onListening);
      reject(err);
    };
    const onListening = () => {
      server.off('error', onError);
      resolvePromise();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(path);
  });
}

/** Sends the arguments to the holder; false when nobody answers on the socket. */
function handOver(path: string, message: SecondInstanceMessage, timeoutMs: number): Promise<boolean> {
  return new Promise((resolvePromise) => {
    const socket = createConnection(path);
    let settled = false;
    const settle = (value: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolvePromise(value);
    };
    const timer = setTimeout(() => settle(true), timeoutMs);
    socket.once('connect', () => {
      socket.end(JSON.stringify(message) + '\n');
    });
    socket.on('data', () => settle(true));
    socket.once('close', () => settle(true));
    socket.once('error', (err: NodeJS.ErrnoException) => {
      // connected and then broken: somebody holds it; refused or missing: a stale socket file
      settle(!(err.code === 'ECONNREFUSED' || err.code === 'ENOENT'));
    });
  });
}

function serve(server: Server, listeners: SecondInstanceListener[]): void {
  server.on('connection', (socket: Socket) => {
    let size = 0;
    const chunks: Buffer[] = [];
    socket.setTimeout(5000, () => socket.destroy());
    socket.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_MESSAGE_BYTES) {
        socket.destroy();
        return;
      }
      chunks.push(chunk);
    });
    socket.on('end', () => {
      socket.end('ok\n');
      let message: SecondInstanceMessage;
      try {
        const parsed = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Partial<SecondInstanceMessage>;
        if (!Array.isArray(parsed.argv) || !parsed.argv.every((a) => typeof a === 'string')) return;
        message = { argv: parsed.argv, cwd: typeof parsed.cwd === 'string' ? parsed.cwd : '' };
      } catch {
        return;
      }
      for (const listener of listeners) listener(message);
    });
    socket.on('error', () => {});
  });
}

/**
 * Takes the lock for `userDataDir`. When another live instance holds it, hands it `argv` and
 * answers a lock with `acquired` false.
 */
export async function requestSingleInstanceLock(
  userDataDir: string,
  argv: string[] = process.argv,
  options: { handOverTimeoutMs?: number } = {},
): Promise<SingleInstanceLock> {
  const path = lockSocketPath(userDataDir);
  privateFolder(join(path, '..'));
  const listeners: SecondInstanceListener[] = [];
  const message: SecondInstanceMessage = { argv, cwd: process.cwd() };

  for (let attempt = 0; attempt < 5; attempt++) {
    const server = createServer();
    try {
      await listen(server, path);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
      if (await handOver(path, message, options.handOverTimeoutMs ?? 3000)) {
        return { acquired: false, onSecondInstance() {}, release: async () => {} };
      }
      // nobody behind the socket file: a crashed holder left it
      try {
        unlinkSync(path);
      } catch (unlinkErr) {
        if ((unlinkErr as NodeJS.ErrnoException).code !== 'ENOENT') throw unlinkErr;
      }
      continue;
    }
    try {
      chmodSync(path, 0o600);
    } catch {
      // the folder's mode already keeps others out
    }
    server.unref();
    serve(server, listeners);
    let released = false;
    return {
      acquired: true,
      onSecondInstance(listener) {
        listeners.push(listener);
      },
      release: () =>
        new Promise<void>((resolvePromise) => {
          if (released) return resolvePromise();
          released = true;
          // closing the listener removes its socket file
          server.close(() => resolvePromise());
        }),
    };
  }
  throw new Error('Could not take the single-instance lock');
}
