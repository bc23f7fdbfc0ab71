// A stand-in update feed: "latest.json" (version, file, sha512), "version.json" and the download.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface UpdateFeedSettings {
  version: string;
  /** the value of `required` in version.json; undefined leaves the file out */
  required?: unknown;
  /** the download's size in bytes */
  size: number;
  /** serve bytes other than those the feed's sha512 names */
  corrupt: boolean;
  /** the pause between two 16 KB pieces of the download */
  pieceDelayMs: number;
  /** bytes served beyond the `size` the feed declares */
  oversizeBy: number;
  /** leave Content-Length out of the download (chunked), so only the feed's `size` bounds it */
  chunked: boolean;
  /** answer "latest.json" one byte per this many ms (0: at once) */
  trickleMs: number;
  /** the download's file extension */
  extension: string;
  /** blanks added to "latest.json" (still valid JSON), sent in pieces without Content-Length */
  latestPadding: number;
  /** answer "latest.json" with a 302 to this address (absolute, or a path on the feed) */
  redirectLatest: string | null;
  /** answer the download with a 302 to this address (absolute, or a path on the feed) */
  redirectFile: string | null;
}

export interface UpdateFeedStats {
  /** bytes of the download written to clients, all requests together */
  downloadBytesSent: number;
  downloads: number;
  /** bytes of "latest.json" written to clients, all requests together */
  latestBytesSent: number;
}

export const UPDATE_FEED_PATH = '/updates';

export const DEFAULT_UPDATE_FEED_SETTINGS: Readonly<UpdateFeedSettings> = {
  version: '99.0.0',
  required: false,
  size: 256 * 1024,
  corrupt: false,
  pieceDelayMs: 2,
  oversizeBy: 0,
  chunked: false,
  trickleMs: 0,
  extension: '.tar.gz',
  latestPadding: 0,
  redirectLatest: null,
  redirectFile: null,
};

/** The feed's files are also served under this folder of the feed, a place a redirect may lead to. */
export const UPDATE_MIRROR_FOLDER = 'mirror/';

export function createUpdateFeed(): {
  settings: UpdateFeedSettings;
  stats: UpdateFeedStats;
  handle(req: IncomingMessage, res: ServerResponse, path: string): boolean;
} {
  const settings: UpdateFeedSettings = { ...DEFAULT_UPDATE_FEED_SETTINGS };
  const stats: UpdateFeedStats = { downloadBytesSent: 0, downloads: 0, latestBytesSent: 0 };
  const payload = (): Buffer => Buffer.alloc(settings.size, `zorevu ${settings.version}\n`);
  const fileName = () => `zorevu-${settings.version}${settings.extension}`;
  const json = (res: ServerResponse, value: unknown) => {
    const body = JSON.stringify(value);
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-store' });
    res.end(body);
  };
  const redirect = (res: ServerResponse, location: string) => {
    res.writeHead(302, { Location: location, 'Cache-Control': 'no-store' });
    res.end();
  };
  /** The entry followed by `latestPadding` blanks, written as the client reads it. */
  const padded = (res: ServerResponse, value: unknown) => {
    const head = Buffer.from(JSON.stringify(value));
    res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
    let left = settings.latestPadding;
    const piece = Buffer.alloc(64 * 1024, ' ');
    const pump = () => {
      while (!res.destroyed && left > 0) {
        const n = Math.min(left, piece.length);
        left -= n;
        stats.latestBytesSent += n;
        if (!res.write(piece.subarray(0, n))) return void res.once('drain', pump);
      }
      if (!res.destroyed) res.end();
    };
    stats.latestBytesSent += head.length;
    res.write(head);
    pump();
  };
  const trickle = (res: ServerResponse, value: unknown) => {
    const body = Buffer.from(JSON.stringify(value));
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': body.length, 'Cache-Control': 'no-store' });
    let offset = 0;
    const step = () => {
      if (res.destroyed) return;
      if (offset >= body.length) return void res.end();
      res.write(body.subarray(offset, ++offset));
      setTimeout(step, settings.trickleMs);
    };
    step();
  };
  return {
    settings,
    stats,
    handle(req, res, path) {
      if (req.method !== 'GET' || !path.startsWith(`${UPDATE_FEED_PATH}/`)) return false;
      const asked = path.slice(UPDATE_FEED_PATH.length + 1);
      const mirrored = asked.startsWith(UPDATE_MIRROR_FOLDER);
      const name = mirrored ? asked.slice(UPDATE_MIRROR_FOLDER.length) : asked;
      if (name === 'latest.json') {
        if (settings.redirectLatest && !mirrored) return redirect(res, settings.redirectLatest), true;
        const entry = { version: settings.version, path: fileName(), sha512: createHash('sha512').update(payload()).digest('base64'), size: settings.size };
        if (settings.latestPadding > 0) padded(res, entry);
        else if (settings.trickleMs > 0) trickle(res, entry);
        else json(res, entry);
      } else if (name === 'version.json') {
        if (settings.required === undefined) return false;
        json(res, { required: settings.required });
      } else if (name === fileName()) {
        if (settings.redirectFile && !mirrored) return redirect(res, settings.redirectFile), true;
        let body = payload();
        if (settings.corrupt) body.writeUInt8((body.readUInt8(body.length - 1) ^ 0xff) & 0xff, body.length - 1);
        if (settings.oversizeBy > 0) body = Buffer.concat([body, Buffer.alloc(settings.oversizeBy, 'more ')]);
        stats.downloads += 1;
        res.writeHead(200, { 'Content-Type': 'application/octet-stream', ...(settings.chunked ? {} : { 'Content-Length': body.length }) });
        // in pieces, so the client sees its progress grow
        let offset = 0;
        const step = () => {
          if (res.destroyed) return;
          if (offset >= body.length) return void res.end();
          const next = Math.min(body.length, offset + 16 * 1024);
          res.write(body.subarray(offset, next));
          stats.downloadBytesSent += next - offset;
          offset = next;
          setTimeout(step, settings.pieceDelayMs);
        };
        step();
      } else return false;
      return true;
    },
  };
}
