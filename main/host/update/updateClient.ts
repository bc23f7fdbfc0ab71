// A small update client: reads the feed's "latest.json", downloads a newer version with progress,
// checks its sha512 against the feed and hands the file to the platform's installer.
import { createHash } from 'node:crypto';
import { EventEmitter, once } from 'node:events';
import { createReadStream, createWriteStream, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';
import { isLoopbackHost } from '../../common/loopback';
import type { PlatformInstaller } from './installer';

interface FeedEntry {
  version: string;
  path: string;
  sha512: string;
  size: number;
}

/** How long the feed may take to answer "latest.json". */
const FEED_TIMEOUT_MS = 60_000;
/** How long one check may take, download included; the hourly checks must not queue behind it. */
const CHECK_TIMEOUT_MS = 30 * 60_000;
/** The most "latest.json" may hold: a version, a file name, a hash and a size take well under 1 KB. */
export const MAX_FEED_BYTES = 64 * 1024;
/** Redirects followed within the feed's origin; a hop to another origin is refused. */
const MAX_REDIRECTS = 5;

export type UpdateClientEvents = {
  'checking-for-update': [];
  'update-not-available': [];
  'update-available': [{ version: string }];
  'download-progress': [{ percent: number }];
  'update-downloaded': [{ version: string }];
  error: [Error];
};

export interface UpdateClientSettings {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  allowPrerelease: boolean;
  allowDowngrade: boolean;
  logger: { info(m: string): void; warn(m: string): void; error(m: string): void; debug(m: string): void } | null;
}

/** What the update service drives. */
export interface UpdateClient extends EventEmitter<UpdateClientEvents> {
  readonly settings: UpdateClientSettings;
  getFeedURL(): string | { url: string } | null;
  checkForUpdates(): Promise<void>;
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): Promise<void>;
}

interface FeedUpdateClientOptions {
  feedUrl: string | null;
  currentVersion: string;
  downloadDir: string;
  installer: PlatformInstaller;
  /** runs the host's quit steps; the installer starts once they are done */
  quit: () => Promise<void>;
  /** plain http to a loopback host (the local stand-in) */
  allowLoopbackHttp: boolean;
  fetch?: typeof fetch;
  feedTimeoutMs?: number;
  checkTimeoutMs?: number;
}

async function sha512Of(file: string): Promise<string> {
  const hash = createHash('sha512');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('base64');
}

function timedOut(signal: AbortSignal, error: unknown): unknown {
  return signal.aborted ? new Error('Update check timed out') : error;
}

function checkedFeedAddress(address: string, allowLoopbackHttp: boolean): URL {
  const url = new URL(address);
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && allowLoopbackHttp && isLoopbackHost(url.hostname)) return url;
  throw new Error('Update feed must use https');
}

/** The body as text, refused once it holds more than `max` bytes (the rest is never read). */
async function boundedText(response: Response, max: number): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > max) {
    await response.body?.cancel().catch(() => {});
    throw new Error('Update feed answer is too large');
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.length;
    if (received > max) {
      await reader.cancel().catch(() => {});
      throw new Error('Update feed answer is too large');
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export class FeedUpdateClient extends EventEmitter<UpdateClientEvents> implements UpdateClient {
  readonly settings: UpdateClientSettings = { autoDownload: true, autoInstallOnAppQuit: false, allowPrerelease: false, allowDowngrade: false, logger: null };
  private downloaded: { version: string; file: string; sha512: string } | null = null;
  private running: Promise<void> | null = null;
  private readonly fetch: typeof fetch;

  constructor(private readonly options: FeedUpdateClientOptions) {
    super();
    this.fetch = options.fetch ?? fetch;
  }

  getFeedURL(): string | null {
    return this.options.feedUrl;
  }

  checkForUpdates(): Promise<void> {
    if (!this.options.feedUrl) return Promise.reject(new Error('No update feed configured'));
    // one check at a time; a second asks for the one running
    this.running ??= this.check().finally(() => (this.running = null));
    return this.running;
  }

  private async check(): Promise<void> {
    this.emit('checking-for-update');
    const deadline = AbortSignal.timeout(this.options.checkTimeoutMs ?? CHECK_TIMEOUT_MS);
    try {
      const base = checkedFeedAddress(this.options.feedUrl!.replace(/\/?$/, '/'), this.options.allowLoopbackHttp);
      const feedSignal = AbortSignal.any([deadline, AbortSignal.timeout(this.options.feedTimeoutMs ?? FEED_TIMEOUT_MS)]);
      const entry = await this.fetchWithinFeed(new URL('latest.json', base), base, feedSignal)
        .then(async (response) => {
          if (!response.ok) {
            await response.body?.cancel().catch(() => {});
            throw new Error(`Update feed answered ${response.status}`);
          }
          const text = await boundedText(response, MAX_FEED_BYTES);
          try {
            return JSON.parse(text) as FeedEntry;
          } catch {
            throw new Error('Update feed is not valid');
          }
        })
        .catch((error: unknown) => {
          throw timedOut(feedSignal, error);
        });
      const version = entry && typeof entry === 'object' ? semver.valid(entry.version) : null;
      if (!entry || typeof entry !== 'object' || !version || typeof entry.path !== 'string' || typeof entry.sha512 !== 'string' || !Number.isSafeInteger(entry.size) || entry.size < 0) {
        throw new Error('Update feed is not valid');
      }
      const newer = this.settings.allowDowngrade ? !semver.eq(version, this.options.currentVersion) : semver.gt(version, this.options.currentVersion);
      if (!newer || (semver.prerelease(version) && !this.settings.allowPrerelease)) {
        this.emit('update-not-available');
        return;
      }
      this.emit('update-available', { version });
      if (!this.settings.autoDownload) return;
      if (this.downloaded?.version === version && this.downloaded.sha512 === entry.sha512) {
        this.emit('update-downloaded', { version });
        return;
      }
      const fileUrl = new URL(entry.path, base);
      if (fileUrl.origin !== base.origin) throw new Error('Update file must come from the feed');
      const file = await this.download(fileUrl, version, entry, deadline, base).catch((error: unknown) => {
        throw timedOut(deadline, error);
      });
      this.downloaded = { version, file, sha512: entry.sha512 };
      this.emit('update-downloaded', { version });
    } catch (error) {
      this.emit('error', error instanceof Error ? error : new Error(String(error)));
    }
  }

  /**
   * Fetches an address of the feed, following redirects only while they stay on the feed's origin:
   * the rules checked on the address asked for hold for the one answered from.
   */
  private async fetchWithinFeed(url: URL, base: URL, signal: AbortSignal): Promise<Response> {
    let current = url;
    for (let hop = 0; ; hop++) {
      const response = await this.fetch(current, { signal, redirect: 'manual' });
      const location = response.headers.get('location');
      if (response.status < 300 || response.status >= 400 || !location) return response;
      await response.body?.cancel().catch(() => {});
      if (hop >= MAX_REDIRECTS) throw new Error('Update feed redirected too many times');
      let next: URL;
      try {
        next = new URL(location, current);
      } catch {
        throw new Error('Update feed redirected to an invalid address');
      }
      if (next.origin !== base.origin) throw new Error('Update feed redirected to another origin');
      current = next;
    }
  }

  private async download(url: URL, version: string, entry: FeedEntry, signal: AbortSignal, base: URL): Promise<string> {
    const response = await this.fetchWithinFeed(url, base, signal);
    if (!response.ok || !response.body) throw new Error(`Update download answered ${response.status}`);
    const declared = Number(response.headers.get('content-length'));
    if (declared > entry.size) {
      await response.body.cancel().catch(() => {});
      throw new Error('Update download is larger than the feed says');
    }
    mkdirSync(this.options.downloadDir, { recursive: true });
    const file = join(this.options.downloadDir, `update-${version}${/\.[a-z0-9.]+$/i.exec(url.pathname)?.[0] ?? ''}`);
    // a fresh file, so the mode below applies and nothing left at that name is written through
    rmSync(file, { force: true });
    const mode = this.options.installer.runsFile?.(file) ? 0o755 : 0o644;
    const hash = createHash('sha512');
    const out = createWriteStream(file, { flags: 'wx', mode });
    // a failed open or write arrives as an event; unheard it would end the host
    let writeError: Error | null = null;
    out.on('error', (error) => (writeError ??= error));
    let received = 0;
    try {
      for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
        if (writeError) throw writeError;
        received += chunk.length;
        if (received > entry.size) throw new Error('Update download is larger than the feed says');
        hash.update(chunk);
        if (!out.write(chunk)) await once(out, 'drain');
        if (entry.size > 0) this.emit('download-progress', { percent: Math.min(100, (received / entry.size) * 100) });
      }
      await new Promise<void>((resolve, reject) => out.end((err?: Error | null) => (err ? reject(err) : resolve())));
    } catch (error) {
      // the file may still be opening: remove it once the stream is closed
      out.destroy();
      if (!out.closed) await once(out, 'close').catch(() => {});
      rmSync(file, { force: true });
      throw error;
    }
    if (hash.digest('base64') !== entry.sha512) {
      rmSync(file, { force: true });
      throw new Error('sha512 checksum mismatch');
    }
    return file;
  }

  /** The downloaded file still holds what the feed named; a changed one is removed and forgotten. */
  private async verifyDownloaded(downloaded: { file: string; sha512: string }): Promise<void> {
    const actual = await sha512Of(downloaded.file).catch(() => null);
    if (actual === downloaded.sha512) return;
    if (this.downloaded === downloaded) this.downloaded = null;
    rmSync(downloaded.file, { force: true });
    throw new Error('sha512 checksum mismatch');
  }

  async quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): Promise<void> {
    const downloaded = this.downloaded;
    if (!downloaded) throw new Error('No update has been downloaded');
    // before quitting, so a changed file leaves the app running; again after, as the quit steps take time
    await this.verifyDownloaded(downloaded);
    await this.options.quit();
    await this.verifyDownloaded(downloaded);
    await this.options.installer.install(downloaded.file, { silent: isSilent, runAfter: isForceRunAfter });
  }
}
