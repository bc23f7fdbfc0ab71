// Small stand-ins for the start-up's calls into services that later work builds (the request
// channels of integrations and the update service). Each keeps its place in the start-up order;
// replacing one means replacing its import in startup.ts.
import type { ShellWindow } from './shell';

export function registerMcpHandlers(): void {}

export class UpdateService {
  private window: ShellWindow | null = null;
  init(window: ShellWindow): void {
    this.window = window;
  }
  setWindow(window: ShellWindow): void {
    this.window = window;
  }
  getWindow(): ShellWindow | null {
    return this.window;
  }
}
