// The wire between the page side of the bridge and the host: one binding the page calls, and one
// function the host calls in the page to deliver events. Neither is part of `DesktopBridge`.
import type { HostEventName } from './contract';

/** The binding the page calls; the host answers it only for the UI's own main frame. */
export const BRIDGE_BINDING = '__zorevuHost';
/** The function the host calls in the page to deliver one event. */
export const BRIDGE_DISPATCH = '__zorevuDispatch';

export type BridgeCall =
  | { kind: 'invoke'; channel: string; args: unknown[] }
  /** the page has a listener for this event from now on (sent once per event and page load) */
  | { kind: 'subscribe'; event: HostEventName };

export type BridgeReply = { ok: true; value: unknown } | { ok: false; error: string };

/** What the host hands the page side along with the script. */
export interface BridgePageConfig {
  /** the only origin whose main frame gets the bridge */
  uiOrigin: string;
  /** console output stays in the page when true */
  disableConsoleCapture: boolean;
}

export interface BridgeEventMessage {
  event: HostEventName;
  payload: unknown;
}
