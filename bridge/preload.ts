// The page side of the host bridge, run before the UI's own code in every frame of a bridge window.
// Only the main frame of the UI's origin gets `window.desktopBridge`; every frame loses the raw binding.
import { createBridge } from './createBridge';
import { installConsoleForwarding } from './consoleForwarding';
import type { HostEventName, RequestChannelName } from './contract';
import { BRIDGE_GLOBAL } from './layout';
import { BRIDGE_BINDING, BRIDGE_DISPATCH, type BridgeCall, type BridgePageConfig, type BridgeReply } from './transport';

declare const __zorevuBridgeConfig: BridgePageConfig;

type Binding = (call: BridgeCall, docId: string) => Promise<BridgeReply>;

function newDocumentId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

(() => {
  const config = __zorevuBridgeConfig;
  const scope = globalThis as unknown as Record<string, unknown>;
  const binding = scope[BRIDGE_BINDING] as Binding | undefined;
  try {
    delete scope[BRIDGE_BINDING];
  } catch {
    // not configurable: it stays, and the host still refuses what does not come from the UI
  }
  const entitled = typeof binding === 'function' && window.top === window && location.origin === config.uiOrigin;
  if (!entitled) return;

  const docId = newDocumentId();
  const { bridge, dispatch } = createBridge({
    async invoke(channel: RequestChannelName, args: unknown[]) {
      const reply = await binding({ kind: 'invoke', channel, args }, docId);
      if (reply && reply.ok) return reply.value;
      throw new Error(reply && !reply.ok ? reply.error : 'The host gave no answer');
    },
    subscribe(event: HostEventName) {
      binding({ kind: 'subscribe', event }, docId).catch(() => {});
    },
  });

  Object.defineProperty(window, BRIDGE_GLOBAL, { value: bridge, enumerable: true, configurable: false, writable: false });
  Object.defineProperty(window, BRIDGE_DISPATCH, { value: dispatch, enumerable: false, configurable: false, writable: false });

  installConsoleForwarding(
    console,
    (level, message, component, metadata) => bridge.logger[level](message, component, undefined, metadata),
    config.disableConsoleCapture,
  );
})();
