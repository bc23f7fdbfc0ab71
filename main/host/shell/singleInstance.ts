// The application's single-instance lock: a Unix socket in a private folder under the user-data
// folder. The first instance listens on it; a later one hands over its arguments and quits.
import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { isAbsolute, join } from 'node:path';

export interface SecondInstanceMessage {
  argv: string[];
  cwd: string;
}

type SecondInstanceListener = (message: SecondInstanceMessage) => void;

export interface SingleInstanceLock {
  /** true when this process holds the lock */
  readonly acquired: boolean;
  /** called with each later instance's arguments (only on the holder) */
  onSecondInstance(listener: SecondInstanceListener): void;
  release(): Promise<void>;
}

/** A second instance hands over links only; anything longer is not one. */
const MAX_MESSAGE_BYTES = 64 * 1024;
// sun_path holds 108 bytes on Linux and 104 on macOS
const MAX_SOCKET_PATH = 100;

function privateFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: 0o700 });
  const st = lstatSync(path);
  if (!st.isDirectory() || st.isSymbolicLink()) throw new Error(`Lock folder is not a folder: ${path}`);
  if (typeof process.getuid === 'function' && st.uid !== process.getuid()) throw new Error(`Lock folder belongs to another user: ${path}`);
  chmodSync(path, 0o700);
}

const SOCKET_NAME = 'lock.sock';

interface LockAddress {
  /** the private folder the socket lives in */
  folder: string;
  /** the socket's full path */
  path: string;
  /** the full path is too long for a socket address: bind and connect by name from inside `folder` */
  relative: boolean;
}

/** A folder only this user can enter: theirs, not a link, no access for group or others. */
function isOwnPrivateFolder(path: string | undefined): path is string {
  if (!path || !isAbsolute(path)) return false;
  try {
    const st = lstatSync(path);
    const uid = typeof process.getuid === 'function' ? process.getuid() : st.uid;
    return st.isDirectory() && !st.isSymbolicLink() && st.uid === uid && (st.mode & 0o077) === 0;
  } catch {
    return false;
  }
}

/**
 * Where the lock's socket lives for a user-data folder: under it; for a folder too long for a
 * socket address, in the user's own runtime folder, else by name from inside the folder. Never a
 * shared folder, where another user could take the name first.
 */
export function lockAddress(userDataDir: string, env: NodeJS.ProcessEnv = process.env): LockAddress {
  const inside = join(userDataDir, 'instance');
  const path = join(inside, SOCKET_NAME);
  if (Buffer.byteLength(path) <= MAX_SOCKET_PATH) return { folder: inside, path, relative: false };
  const runtime = env.XDG_RUNTIME_DIR;
  if (isOwnPrivateFolder(runtime)) {
    const digest = createHash('sha256').update(userDataDir).digest('hex').slice(0, 16);
    const folder = join(runtime, `zorevu-${digest}`);
    const short = join(folder, SOCKET_NAME);
    if (Buffer.byteLength(short) <= MAX_SOCKET_PATH) return { folder, path: short, relative: false };
  }
  return { folder: inside, path, relative: true };
}

/** The socket's full path for a user-data folder. */
export function lockSocketPath(userDataDir: string, env: NodeJS.ProcessEnv = process.env): string {
  return lockAddress(userDataDir, env).path;
}

/**
 * Runs `open` (a socket bind or connect, which takes its address at once) from inside the
 * lock's folder when the address is relative.
 */
function fromFolder<T>(address: LockAddress, open: (path: string) => T): T {
  if (!address.relative) return open(address.path);
  const previous = process.cwd();
  process.chdir(address.folder);
  try {
    return open(SOCKET_NAME);
  } finally {
    process.chdir(previous);
  }
}

function listen(server: Server, address: LockAddress): Promise<void> {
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
    fromFolder(address, (path) => server.listen(path));
  });
}

/** Sends the arguments to the holder; false when nobody answers on the socket. */
function handOver(address: LockAddress, message: SecondInstanceMessage, timeoutMs: number): Promise<boolean> {
  return new Promise((resolvePromise) => {
    const socket = fromFolder(address, (path) => createConnection(path));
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
  options: { handOverTimeoutMs?: number; env?: NodeJS.ProcessEnv } = {},
): Promise<SingleInstanceLock> {
  const address = lockAddress(userDataDir, options.env);
  const { path } = address;
  privateFolder(address.folder);
  const listeners: SecondInstanceListener[] = [];
  const message: SecondInstanceMessage = { argv, cwd: process.cwd() };

  for (let attempt = 0; attempt < 5; attempt++) {
    const server = createServer();
    try {
      await listen(server, address);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
      if (await handOver(address, message, options.handOverTimeoutMs ?? 3000)) {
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
          // closing the listener removes its socket file, by the name it was bound with
          fromFolder(address, () => server.close(() => resolvePromise()));
        }),
    };
  }
  throw new Error('Could not take the single-instance lock');
}
