// Answers requests to the UI's virtual origin from the built page's folder. No socket is opened:
// the shell's request interception hands each request here.
import { realpath, readFile } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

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
 * no eval); the service's endpoints over https/wss and the local stand-ins and MCP server on
 * loopback for connections.
 */
export const UI_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self' https: wss: http://127.0.0.1:* ws://127.0.0.1:* http://localhost:* ws://localhost:*",
  "frame-src 'self' blob: data:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export interface UiAssetResponse {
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
export function uiAssetPath(root: string, urlPath: string): string | null {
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

/** Reads the answer to one request of the virtual origin. */
export async function readUiAsset(root: string, method: string, url: string): Promise<UiAssetResponse> {
  if (method !== 'GET' && method !== 'HEAD') {
    return { status: 405, headers: { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' }, body: 'Method not allowed' };
  }
  const path = uiAssetPath(root, new URL(url).pathname);
  if (!path) return notFound();
  try {
    // symbolic links inside the build must not lead out of it
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(path)]);
    if (!realFile.startsWith(realRoot + sep)) return notFound();
    const body = await readFile(realFile);
    const type = CONTENT_TYPES[extname(realFile).toLowerCase()] ?? 'application/octet-stream';
    const headers: Record<string, string> = {
      'content-type': type,
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
    };
    if (type.startsWith('text/html')) headers['content-security-policy'] = UI_CSP;
    return { status: 200, headers, body: method === 'HEAD' ? '' : body };
  } catch {
    return notFound();
  }
}

export function defaultRendererRoot(hostDir: string): string {
  return join(hostDir, '..', 'renderer');
}
