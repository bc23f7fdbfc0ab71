// The update service: drives the update client, reads the `required` flag beside the feed and
// reports each step to the main window as "update:state-changed".
import type { UpdateState } from '../../../bridge/contract';
import { hostLogger } from '../../common/logger';
import type { ShellWindow } from '../shell';
import type { UpdateClient, UpdateClientEvents } from './updateClient';

const COMPONENT = 'UpdateService';
export const UPDATE_CHECK_INTERVAL_MS = 3_600_000;

interface UpdateServiceOptions {
  client: UpdateClient;
  isPackaged: boolean;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  fetch?: typeof fetch;
}

type Sender = Pick<ShellWindow, 'send' | 'isDestroyed'>;

export class UpdateService {
  private window: Sender | null = null;
  private state: UpdateState = { status: 'idle' };
  // A downloaded required update: a later check or a failed one (offline) must not lift the block.
  private heldRequired: UpdateState | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly detach: Array<() => void> = [];

  constructor(private readonly options: UpdateServiceOptions) {}

  getState(): UpdateState {
    return this.state;
  }

  setWindow(window: Sender): void {
    this.window = window;
  }

  init(window: Sender): void {
    this.window = window;
    if (!this.options.isPackaged) return hostLogger.debug('Skipping auto-update in dev mode', COMPONENT);
    if ((this.options.env ?? process.env).PORTABLE_EXECUTABLE_DIR) return hostLogger.debug('Skipping auto-update for portable build', COMPONENT);
    const { client } = this.options;
    Object.assign(client.settings, {
      autoDownload: true,
      autoInstallOnAppQuit: false,
      allowPrerelease: false,
      allowDowngrade: false,
      logger: {
        info: (m: string) => hostLogger.info(m, COMPONENT),
        warn: (m: string) => hostLogger.warn(m, COMPONENT),
        error: (m: string) => hostLogger.error(m, COMPONENT),
        debug: (m: string) => hostLogger.debug(m, COMPONENT),
      },
    });
    const on = <K extends keyof UpdateClientEvents>(event: K, listener: (...args: UpdateClientEvents[K]) => unknown) => {
      const bound = listener as never;
      client.on(event as never, bound);
      this.detach.push(() => client.off(event as never, bound));
    };
    // only the newest "available" counts: a slow manifest of an earlier check must not overwrite a later one
    let announced = 0;
    on('checking-for-update', () => this.emitState(this.heldRequired ?? { status: 'checking' }));
    on('update-not-available', () => {
      this.heldRequired = null;
      this.emitState({ status: 'not-available' });
    });
    on('update-available', (info) => {
      const turn = ++announced;
      void this.fetchRequiredFlag().then((required) => {
        if (turn !== announced) return;
        // a version already on disk is announced and ready at once; the flag then joins "ready"
        if (this.state.status === 'ready' && this.state.version === info.version) this.emitState({ ...this.state, required });
        // a newer one while a mandatory one waits: the block stays until the newer one is on disk
        else if (this.heldRequired && this.heldRequired.version !== info.version) return;
        else this.emitState({ status: 'available', version: info.version, required });
      });
    });
    on('download-progress', (p) => {
      if (this.heldRequired) return;
      this.emitState({ ...this.state, status: 'downloading', progress: Math.round(p.percent) });
    });
    on('update-downloaded', (info) => {
      if (this.heldRequired && this.heldRequired.version !== info.version) {
        // the newer version takes the mandatory one's place: installing it is still required
        this.emitState({ status: 'ready', version: info.version, required: true });
        return;
      }
      this.emitState({ ...this.state, status: 'ready', version: info.version });
    });
    on('error', (error) => {
      hostLogger.error('Auto-update error', COMPONENT, error);
      // the file on disk is still there to install
      if (this.heldRequired) this.emitState(this.heldRequired);
      else this.emitState({ ...this.state, status: 'error', error: error.message });
    });
    void this.checkForUpdates();
    this.timer = setInterval(() => void this.checkForUpdates(), UPDATE_CHECK_INTERVAL_MS);
    this.timer.unref?.();
    hostLogger.info('Auto-update service initialized', COMPONENT);
  }

  async checkForUpdates(): Promise<void> {
    try {
      await this.options.client.checkForUpdates();
    } catch (error) {
      hostLogger.warn('Update check failed', COMPONENT, undefined, { error: error instanceof Error ? error.message : String(error) });
    }
  }

  async install(): Promise<void> {
    hostLogger.info('Installing update and restarting', COMPONENT);
    await this.options.client.quitAndInstall(false, true);
  }

  destroy(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    for (const off of this.detach.splice(0)) off();
  }

  emitState(state: UpdateState): void {
    this.state = state;
    if (state.status === 'ready') this.heldRequired = state.required === true ? state : null;
    const window = this.window;
    if (window && !window.isDestroyed()) window.send('update:state-changed', state);
  }

  async fetchRequiredFlag(): Promise<boolean> {
    try {
      const feed = this.options.client.getFeedURL();
      const base = typeof feed === 'string' ? feed : feed?.url;
      if (!base) return false;
      const response = await (this.options.fetch ?? fetch)(`${base.replace(/\/$/, '')}/version.json`);
      if (!response.ok) return false;
      const manifest = (await response.json()) as { required?: unknown } | null;
      return manifest?.required === true;
    } catch (error) {
      hostLogger.warn('Failed to fetch version manifest, defaulting required=false', COMPONENT, undefined, {
        error: error instanceof Error ? error.message : String(error),
      });
      return false;
    }
  }
}
