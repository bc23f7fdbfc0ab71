// Answers requests to the UI's virtual origin from the built page's folder. No socket is opened:
// the shell's request interception hands each request here.
import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';

/** The fixed origin of the packaged UI page. */
export const UI_ORIGIN = 'http://localhost';
export const UI_ENTRY = 'index.html';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

/**
 * The page's content security policy: scripts only from the page's own origin (no inline scripts,
 * no eval, no blob: scripts); connections to the page's origin and to the given sources only (the
 * configured service endpoints), never to a whole scheme; pictures from the page, inline ones and
 * the given image sources (the service's storage), so no address a member names is fetched.
 */
export function buildUiCsp(connectSources: readonly string[] = [], imageSources: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...imageSources].join(' '),
    "font-src 'self' data:",
    ["connect-src 'self'", ...connectSources].join(' '),
    "frame-src 'self' blob: data:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The policy until the configuration is known: connections to the page's own origin only. */
export const UI_CSP = buildUiCsp();

interface UiAssetResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer | string;
}

function notFound(): UiAssetResponse {
  return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'Not found' };
}

/**
 * Maps a URL path of the virtual origin to a file inside `root`; null when the path leaves it
 * (dot segments, encoded separators, NUL) or names nothing.
 */
function uiAssetPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((s) => s.length > 0);
  if (segments.some((s) => s === '.' || s === '..')) return null;
  const relative = segments.length === 0 ? UI_ENTRY : segments.join('/');
  const base = resolve(root);
  const full = resolve(base, relative);
  if (full !== base && !full.startsWith(base + sep)) return null;
  return full;
}

function methodNotAllowed(): UiAssetResponse {
  return { status: 405, headers: { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' }, body: 'Method not allowed' };
}

function isReadMethod(method: string): boolean {
  return method === 'GET' || method === 'HEAD';
}

function assetHeaders(file: string): Record<string, string> {
  const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  return {
    'content-type': type,
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
  };
}

function withPolicy(headers: Record<string, string>, csp: string): Record<string, string> {
  return headers['content-type']?.startsWith('text/html') ? { ...headers, 'content-security-policy': csp } : { ...headers };
}

/** Reads the answer to one request of the virtual origin. */
export async function readUiAsset(root: string, method: string, url: string, csp: string = UI_CSP): Promise<UiAssetResponse> {
  if (!isReadMethod(method)) return methodNotAllowed();
  const path = uiAssetPath(root, new URL(url).pathname);
  if (!path) return notFound();
  try {
    // symbolic links inside the build must not lead out of it
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(path)]);
    if (!realFile.startsWith(realRoot + sep)) return notFound();
    const body = await readFile(realFile);
    return { status: 200, headers: withPolicy(assetHeaders(realFile), csp), body: method === 'HEAD' ? '' : body };
  } catch {
    return notFound();
  }
}

/** How much of the build is held in memory; larger builds read the rest at request time. */
const UI_PRELOAD_BUDGET_BYTES = 64 * 1024 * 1024;

interface HeldAsset {
  headers: Record<string, string>;
  body: Buffer;
}

/**
 * The built UI, read into memory while Chromium starts, so each request of the page is answered
 * without touching the disk. The build does not change while the app runs (a development run
 * serves the page from the development server instead). Symbolic links and whatever does not fit
 * the budget are read per request by `readUiAsset`, with its checks.
 */
export class UiAssets {
  readonly root: string;
  private readonly held = new Map<string, HeldAsset>();
  private loading: Promise<void> | null = null;
  private loaded = false;
  private csp = UI_CSP;

  constructor(root: string, private readonly budgetBytes = UI_PRELOAD_BUDGET_BYTES) {
    this.root = resolve(root);
  }

  /** The policy sent with the page from now on. */
  setContentSecurityPolicy(csp: string): void {
    this.csp = csp;
  }

  /** Reads the build into memory (once); never fails: what could not be read stays on disk. */
  preload(): Promise<void> {
    this.loading ??= this.readAll()
      .catch(() => {})
      .finally(() => {
        this.loaded = true;
      });
    return this.loading;
  }

  private async readAll(): Promise<void> {
    const files: string[] = [];
    const walk = async (dir: string): Promise<void> => {
      const entries = await readdir(dir, { withFileTypes: true });
      await Promise.all(
        entries.map(async (entry) => {
          const full = join(dir, entry.name);
          if (entry.isDirectory()) await walk(full);
          else if (entry.isFile()) files.push(full);
        }),
      );
    };
    await walk(this.root);
    const sized = await Promise.all(files.map(async (file) => ({ file, size: (await stat(file).catch(() => null))?.size ?? Infinity })));
    // the entry page and its scripts first, should the budget run out
    sized.sort((a, b) => rank(a.file) - rank(b.file) || a.file.localeCompare(b.file));
    let planned = 0;
    const chosen = sized.filter(({ size }) => {
      if (planned + size > this.budgetBytes) return false;
      planned += size;
      return true;
    });
    await Promise.all(
      chosen.map(async ({ file, size }) => {
        const body = await readFile(file).catch(() => null);
        // a file that changed size since it was listed is left to the per-request read
        if (body && body.length === size) this.held.set(relative(this.root, file), { headers: assetHeaders(file), body });
      }),
    );
  }

  /** The answer from memory; null when the file is not held there (read it from disk then). */
  answerFromMemory(method: string, url: string): UiAssetResponse | null {
    if (!isReadMethod(method)) return methodNotAllowed();
    let pathname: string;
    try {
      pathname = new URL(url).pathname;
    } catch {
      return notFound();
    }
    const path = uiAssetPath(this.root, pathname);
    if (!path) return notFound();
    const asset = this.held.get(relative(this.root, path));
    if (!asset) return null;
    return { status: 200, headers: withPolicy(asset.headers, this.csp), body: method === 'HEAD' ? '' : asset.body };
  }

  /** The answer to one request: from memory once preloaded, else from disk. */
  answer(method: string, url: string): UiAssetResponse | Promise<UiAssetResponse> {
    if (!this.loaded) return (this.loading ?? Promise.resolve()).then(() => this.answerLoaded(method, url));
    return this.answerLoaded(method, url);
  }

  private answerLoaded(method: string, url: string): UiAssetResponse | Promise<UiAssetResponse> {
    return this.answerFromMemory(method, url) ?? readUiAsset(this.root, method, url, this.csp);
  }
}

function rank(file: string): number {
  const ext = extname(file).toLowerCase();
  if (ext === '.html') return 0;
  if (ext === '.js' || ext === '.mjs' || ext === '.css') return 1;
  return 2;
}
