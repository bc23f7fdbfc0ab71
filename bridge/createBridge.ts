// Builds the page's `DesktopBridge` from the layout in the contract over a transport to the host.
import type { BridgeEvent, DesktopBridge, HostEventName, RequestChannelName } from './contract';
import { BRIDGE_LAYOUT, type LinkOffMember, type LinkOnMember, type RequestMember, type SubscribeMember } from './layout';

/**
 * createBridge calls subscribe at most once per event for a bridge, however many listeners come
 * and go.
 */
interface BridgeTransport {
  /** sends one request; resolves with the handler's answer, rejects with the host's error */
  invoke(channel: RequestChannelName, args: unknown[]): Promise<unknown>;
  /** tells the host that the page listens to `event` from now on */
  subscribe(event: HostEventName): void;
}

/**
 * The two halves belong together: dispatch reaches only listeners registered through this bridge.
 * Whoever receives the host's events has to call dispatch, since createBridge does not hook itself
 * up to any source.
 */
interface BuiltBridge {
  bridge: DesktopBridge;
  /** hands one host event to its listeners */
  dispatch(event: HostEventName, payload: unknown): void;
}

type Member = RequestMember<RequestChannelName> | SubscribeMember<HostEventName> | LinkOnMember<HostEventName> | LinkOffMember<HostEventName>;
type Listener = (payload: unknown) => void;
type LinkListener = (event: BridgeEvent, payload: unknown) => void;

/**
 * Tells a leaf of the layout from a group. Testing for a string matters: a group with a child
 * named kind holds an object there and is still walked as a group.
 */
function isMember(node: unknown): node is Member {
  return typeof node === 'object' && node !== null && typeof (node as { kind?: unknown }).kind === 'string';
}

function reportListenerFailure(error: unknown): void {
  // a failing listener must not keep the event from the others
  setTimeout(() => {
    // Thrown from a timer, the error is outside dispatch's try block and surfaces as an uncaught
    // error instead of vanishing.
    throw error;
  }, 0);
}

export function createBridge(transport: BridgeTransport): BuiltBridge {
  // each subscription is its own entry, so ending one never ends another with the same callback
  const subscriptions = new Map<HostEventName, Set<{ callback: Listener }>>();
  // Arrays rather than sets, because the same callback may be registered several times and is
  // removed one registration at a time.
  const linkListeners = new Map<HostEventName, LinkListener[]>();
  // Entries are never taken out, so an event whose listeners have all gone is not announced again
  // when a new one arrives.
  const announced = new Set<HostEventName>();

  const announce = (event: HostEventName) => {
    if (announced.has(event)) return;
    announced.add(event);
    transport.subscribe(event);
  };

  const build = (node: Member): unknown => {
    switch (node.kind) {
      case 'request': {
        const channel = node.channel;
        return (...args: unknown[]) => transport.invoke(channel, args);
      }
      case 'subscribe': {
        const event = node.event;
        return (callback: Listener) => {
          // Rejects a bad callback at registration, before anything is stored, rather than at some
          // later dispatch.
          if (typeof callback !== 'function') throw new TypeError('A listener must be a function');
          // A set compares objects by identity, so a fresh wrapper keeps two registrations of one
          // callback apart.
          const entry = { callback };
          let set = subscriptions.get(event);
          if (!set) subscriptions.set(event, (set = new Set()));
          set.add(entry);
          // Comes after the entry is stored, so an event dispatched from within subscribe already
          // finds its listener.
          announce(event);
          return () => {
            set.delete(entry);
          };
        };
      }
      case 'link-on': {
        const event = node.event;
        return (callback: LinkListener) => {
          if (typeof callback !== 'function') throw new TypeError('A listener must be a function');
          let list = linkListeners.get(event);
          if (!list) linkListeners.set(event, (list = []));
          list.push(callback);
          announce(event);
        };
      }
      case 'link-off': {
        const event = node.event;
        return (callback: LinkListener) => {
          const list = linkListeners.get(event);
          if (!list) return;
          const at = list.lastIndexOf(callback);
          // The guard is needed because splice(-1, 1) would remove the last listener. With [a, b,
          // a], removing a takes index 2 and leaves [a, b].
          if (at >= 0) list.splice(at, 1);
        };
      }
    }
  };

  const walk = (node: unknown): unknown => {
    if (isMember(node)) return build(node);
    const group: Record<string, unknown> = {};
    for (const [key, child] of Object.entries(node as Record<string, unknown>)) group[key] = walk(child);
    // Freezes each group once its children are built, so page code cannot replace or add members
    // at any level.
    return Object.freeze(group);
  };

  const bridge = walk(BRIDGE_LAYOUT) as DesktopBridge;

  const dispatch = (event: HostEventName, payload: unknown) => {
    // Iterates over a copy, so listeners may subscribe or unsubscribe while running. Such changes
    // count from the next dispatch: an entry ended midway is still called in this round.
    for (const { callback } of [...(subscriptions.get(event) ?? [])]) {
      try {
        callback(payload);
      } catch (error) {
        reportListenerFailure(error);
      }
    }
    // One event object is shared by all link listeners of this dispatch; freezing it stops one
    // listener from changing what the next one sees.
    const linkEvent: BridgeEvent = Object.freeze({ channel: event });
    for (const callback of [...(linkListeners.get(event) ?? [])]) {
      try {
        callback(linkEvent, payload);
      } catch (error) {
        reportListenerFailure(error);
      }
    }
  };

  return { bridge, dispatch };
}
