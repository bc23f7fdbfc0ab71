// The download channel: an address saved where the user chooses, within time bounds.
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DownloadOutcome } from '../shell';
import { caught, COMPONENT, type ChannelContext } from './channelKit';
import type { BridgeRegistrar } from '../shell';
import { hostLogger } from '../../common/logger';
import { nameForSaving } from '../../../bridge/fileNames';

/**
 * The handler below takes its bounds from `ctx`, so these values count only where a context is
 * given them.
 */
export const DOWNLOAD_START_TIMEOUT_MS = 30_000;
export const DOWNLOAD_IDLE_TIMEOUT_MS = 60_000;

/**
 * Cuts at both kinds of slash, so "a/b\c.txt" leaves "c.txt" whatever the platform. A non-text
 * value, a name left empty ("dir/") and the two dot names give null, which lets the caller fall
 * back to another name.
 */
function safeFileName(name: unknown): string | null {
  if (typeof name !== 'string') return null;
  // eslint-disable-next-line no-control-regex
  const base = (name.split(/[\\/]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim();
  if (!base || base === '.' || base === '..') return null;
  const shown = nameForSaving(base, '');
  return shown ? shown.slice(0, 255) : null;
}

/** The name the save dialog proposes: the given one, else the address's last path part. */
function suggestedDownloadName(defaultFileName: unknown, url: URL): string {
  const given = safeFileName(defaultFileName);
  if (given) return given;
  const last = url.pathname.split('/').pop() ?? '';
  // Decoding throws on a malformed escape such as "100%", and the encoded part then stays. It
  // comes before safeFileName so that a slash hidden as %2F is cut too: "a%2Fb.txt" becomes
  // "a/b.txt", whose base is "b.txt".
  let decoded = last;
  try {
    decoded = decodeURIComponent(last);
  } catch {
    // keep it encoded
  }
  return safeFileName(decoded) ?? 'download';
}

/**
 * Whole seconds read as seconds, the rest as milliseconds: 30000 gives "30 s", 1500 gives "1500
 * ms".
 */
function formatDuration(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}

function defaultDownloadsFolder(): string {
  const downloads = path.join(os.homedir(), 'Downloads');
  return existsSync(downloads) ? downloads : os.homedir();
}

/** "download:start-url". */
export function registerDownloadChannels(bridge: BridgeRegistrar, ctx: ChannelContext): void {
  const { shell, getMainWindow, startTimeoutMs, idleTimeoutMs, deps } = ctx;
  bridge.handle(
    'download:start-url',
    caught<'download:start-url'>('Error starting download', async (url, defaultFileName) => {
      const window = getMainWindow();
      if (!window || window.isDestroyed()) throw new Error('No main window available');
      let parsed: URL;
      try {
        parsed = new URL(String(url));
      } catch {
        throw new Error('Only http and https addresses can be downloaded');
      }
      if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new Error('Only http and https addresses can be downloaded');

      const folder = deps.downloadsFolder ?? defaultDownloadsFolder();
      // No timer runs yet: the time the user spends in the dialog does not count against the start
      // bound.
      const choice = await shell.dialogs.showSaveDialog({ defaultPath: path.join(folder, suggestedDownloadName(defaultFileName, parsed)) });
      // the user's own choice is no failure; the flag keeps the UI from reporting a saved file
      if (choice.canceled || !choice.filePath) return { success: true, cancelled: true };

      const controller = new AbortController();
      // Turns true at the first progress report. It picks the length of the next timer, the logged
      // state and the error text after a timeout.
      let started = false;
      let timer: NodeJS.Timeout | undefined;
      // Settles when a bound runs out, so the answer never waits on a transfer that went quiet.
      let giveUp!: (outcome: { timedOut: true }) => void;
      // The executor runs at once, so `giveUp` is set before the first timer can call it.
      const bound = new Promise<{ timedOut: true }>((resolve) => (giveUp = resolve));
      // Replaces the running timer with a fresh one, so a bound measures silence and not the
      // length of the whole transfer. With an idle bound of 60 s, a download reporting every 50 s
      // may run for hours.
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(
          () => {
            // The abort asks the transfer to stop; resolving `bound` ends the wait below even if
            // the transfer does not react to the signal.
            controller.abort();
            giveUp({ timedOut: true });
          },
          started ? idleTimeoutMs : startTimeoutMs,
        );
        // A pending bound alone must not keep the process alive.
        timer.unref();
      };
      // Starting at -10 lets the very first report through, since 0 >= -10 + 10. After a logged 12
      // percent the next entry comes at 22 or later.
      let lastLoggedPercent = -10;
      arm();
      let outcome: DownloadOutcome | { timedOut: true };
      try {
        outcome = await Promise.race([
          shell.download({
            url: parsed.href,
            savePath: choice.filePath,
            signal: controller.signal,
            onProgress: ({ receivedBytes, totalBytes }) => {
              started = true;
              arm();
              // Without a known total there is no percentage to work out, but the report has still
              // renewed the timer above.
              if (totalBytes) {
                const percent = Math.floor((receivedBytes / totalBytes) * 100);
                if (percent >= lastLoggedPercent + 10) {
                  lastLoggedPercent = percent;
                  hostLogger.debug('Download progress', COMPONENT, undefined, { percent, receivedBytes, totalBytes });
                }
              }
            },
          }),
          bound,
        ]);
      } finally {
        // Runs when the download throws as well; a timer left behind would later abort a transfer
        // that is already over.
        clearTimeout(timer);
      }
      if ('timedOut' in outcome) {
        hostLogger.info('Download finished', COMPONENT, undefined, { state: started ? 'stalled' : 'not-started' });
        return { success: false, error: started ? 'Download interrupted' : `Download did not start within ${formatDuration(startTimeoutMs)}` };
      }
      // The address itself is never logged: download links are often pre-signed.
      hostLogger.info('Download finished', COMPONENT, undefined, { state: outcome.state, receivedBytes: outcome.receivedBytes });
      if (outcome.state === 'completed') return { success: true };
      // Answered like a cancelled dialog, so the page sees one kind of cancellation.
      if (outcome.state === 'cancelled') return { success: true, cancelled: true };
      return { success: false, error: `Download ${outcome.state}` };
    }),
  );
}
