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
}

export interface UpdateFeedStats {
  /** bytes of the download written to clients, all requests together */
  downloadBytesSent: number;
  downloads: number;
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
};

export function createUpdateFeed(): {
  settings: UpdateFeedSettings;
  stats: UpdateFeedStats;
  handle(req: IncomingMessage, res: ServerResponse, path: string): boolean;
} {
  const settings: UpdateFeedSettings = { ...DEFAULT_UPDATE_FEED_SETTINGS };
  const stats: UpdateFeedStats = { downloadBytesSent: 0, downloads: 0 };
  const payload = (): Buffer => Buffer.alloc(settings.size, `zorevu ${settings.version}\n`);
  const fileName = () => `zorevu-${settings.version}${settings.extension}`;
  const json = (res: ServerResponse, value: unknown) => {
    const body = JSON.stringify(value);
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-store' });
    res.end(body);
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
      const name = path.slice(UPDATE_FEED_PATH.length + 1);
      if (name === 'latest.json') {
        const entry = { version: settings.version, path: fileName(), sha512: createHash('sha512').update(payload()).digest('base64'), size: settings.size };
        if (settings.trickleMs > 0) trickle(res, entry);
        else json(res, entry);
      } else if (name === 'version.json') {
        if (settings.required === undefined) return false;
        json(res, { required: settings.required });
      } else if (name === fileName()) {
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
