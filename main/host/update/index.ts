// The host's one update service over the feed client and this platform's installer.
import { join } from 'node:path';
import type { DesktopShell } from '../shell';
import { platformInstaller } from './installer';
import { FeedUpdateClient } from './updateClient';
import { UpdateService } from './updateService';

export { UpdateService } from './updateService';

export function createUpdateService(shell: DesktopShell, env: NodeJS.ProcessEnv, platform: NodeJS.Platform): UpdateService {
  const client = new FeedUpdateClient({
    feedUrl: env.ZOREVU_UPDATE_FEED_URL?.trim() || null,
    currentVersion: shell.getVersion(),
    downloadDir: join(shell.getPath('userData'), 'updates'),
    installer: platformInstaller(platform),
    quit: () => shell.quit(),
    // a feed on this machine (the local stand-in) may be plain http
    allowLoopbackHttp: true,
  });
  return new UpdateService({ client, isPackaged: shell.isPackaged, env });
}
