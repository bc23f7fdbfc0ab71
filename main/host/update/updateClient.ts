// A small update client: reads the feed's "latest.json", downloads a newer version with progress,
// checks its sha512 against the feed and hands the file to the platform's installer.
import { createHash } from 'node:crypto';
import { EventEmitter, once } from 'node:events';
import { createWriteStream, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';
import { isLoopbackHost } from '../../common/loopback';
import type { PlatformInstaller } from './installer';

export interface FeedEntry {
  version: string;
  path: string;
  sha512: string;
  size?: number;
}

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

export interface FeedUpdateClientOptions {
  feedUrl: string | null;
  currentVersion: string;
  downloadDir: string;
  installer: PlatformInstaller;
  /** runs the host's quit steps; the installer starts once they are done */
  quit: () => Promise<void>;
  /** plain http to a loopback host (the local stand-in) */
  allowLoopbackHttp: boolean;
  fetch?: typeof fetch;
}

function checkedFeedAddress(address: string, allowLoopbackHttp: boolean): URL {
  const url = new URL(address);
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && allowLoopbackHttp && isLoopbackHost(url.hostname)) return url;
  throw new Error('Update feed must use https');
}

export class FeedUpdateClient extends EventEmitter<UpdateClientEvents> implements UpdateClient {
  readonly settings: UpdateClientSettings = { autoDownload: true, autoInstallOnAppQuit: false, allowPrerelease: false, allowDowngrade: false, logger: null };
  private downloaded: { version: string; file: string } | null = null;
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
    try {
      const base = checkedFeedAddress(this.options.feedUrl!.replace(/\/?$/, '/'), this.options.allowLoopbackHttp);
      const response = await this.fetch(new URL('latest.json', base));
      if (!response.ok) throw new Error(`Update feed answered ${response.status}`);
      const entry = (await response.json()) as FeedEntry;
      const version = semver.valid(entry.version);
      if (!version || typeof entry.path !== 'string' || typeof entry.sha512 !== 'string') throw new Error('Update feed is not valid');
      const newer = this.settings.allowDowngrade ? !semver.eq(version, this.options.currentVersion) : semver.gt(version, this.options.currentVersion);
      if (!newer || (semver.prerelease(version) && !this.settings.allowPrerelease)) {
        this.emit('update-not-available');
        return;
      }
      this.emit('update-available', { version });
      if (!this.settings.autoDownload) return;
      if (this.downloaded?.version === version) {
        this.emit('update-downloaded', { version });
        return;
      }
      const fileUrl = new URL(entry.path, base);
      if (fileUrl.origin !== base.origin) throw new Error('Update file must come from the feed');
      const file = await this.download(fileUrl, version, entry.sha512);
      this.downloaded = { version, file };
      this.emit('update-downloaded', { version });
    } catch (error) {
      this.emit('error', error instanceof Error ? error : new Error(String(error)));
    }
  }

  private async download(url: URL, version: string, sha512: string): Promise<string> {
    const response = await this.fetch(url);
    if (!response.ok || !response.body) throw new Error(`Update download answered ${response.status}`);
    const total = Number(response.headers.get('content-length')) || 0;
    mkdirSync(this.options.downloadDir, { recursive: true });
    const file = join(this.options.downloadDir, `update-${version}${/\.[a-z0-9.]+$/i.exec(url.pathname)?.[0] ?? ''}`);
    const hash = createHash('sha512');
    const out = createWriteStream(file);
    let received = 0;
    try {
      for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
        hash.update(chunk);
        if (!out.write(chunk)) await once(out, 'drain');
        received += chunk.length;
        if (total > 0) this.emit('download-progress', { percent: Math.min(100, (received / total) * 100) });
      }
      await new Promise<void>((resolve, reject) => out.end((err?: Error | null) => (err ? reject(err) : resolve())));
    } catch (error) {
      out.destroy();
      rmSync(file, { force: true });
      throw error;
    }
    if (hash.digest('base64') !== sha512) {
      rmSync(file, { force: true });
      throw new Error('sha512 checksum mismatch');
    }
    return file;
  }

  async quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): Promise<void> {
    const downloaded = this.downloaded;
    if (!downloaded) throw new Error('No update has been downloaded');
    await this.options.quit();
    await this.options.installer.install(downloaded.file, { silent: isSilent, runAfter: isForceRunAfter });
  }
}
