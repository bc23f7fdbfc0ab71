// The page side of the bridge for probe pages: the real bridge over a transport into the test
// process, which stands in for the host's channels.
import { createBridge } from '../../bridge/createBridge';
import type { RequestChannelName } from '../../bridge/contract';
import { DesktopPlatformAdapter, setPlatformAdapter } from '../../renderer/foundation/platform';

declare global {
  interface Window {
    __probeInvoke(channel: RequestChannelName, args: unknown[]): Promise<{ ok: boolean; value?: unknown; error?: string }>;
  }
}

export const { bridge, dispatch } = createBridge({
  async invoke(channel, args) {
    const reply = await window.__probeInvoke(channel, args);
    if (reply.ok) return reply.value;
    throw new Error(reply.error ?? 'The host gave no answer');
  },
  subscribe() {},
});
Object.defineProperty(window, 'desktopBridge', { value: bridge, configurable: false, writable: false });
setPlatformAdapter(new DesktopPlatformAdapter());
