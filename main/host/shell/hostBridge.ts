// The host side of the bridge: the registry of request-channel handlers, the gate that answers only
// the UI's own main frame, and the sending of events to windows.
import type { BridgeResult, ChannelArgs, ChannelResult, HostEventName, HostEvents, RequestChannelName } from '../../../bridge/contract';
import { channelArgsSchema, invalidArgumentsText, isHostEvent, isRequestChannel } from '../../../bridge/contract';
import type { BridgeCall, BridgeReply } from '../../../bridge/transport';
import { hostLogger } from '../../common/logger';
import { duringPageCall, type PageLogBudget } from '../pageLogShare';

const COMPONENT = 'HostBridge';

/** What a handler learns about the call besides its arguments. */
export interface BridgeInvokeEvent {
  channel: RequestChannelName;
  /** the window whose page made the call */
  window: BridgeWindow;
}

export type BridgeHandler<C extends RequestChannelName> = (
  event: BridgeInvokeEvent,
  ...args: ChannelArgs<C>
) => ChannelResult<C> | Promise<ChannelResult<C>>;

/** The registration side of the bridge, as modules that add request channels see it. */
export interface BridgeRegistrar {
  handle<C extends RequestChannelName>(channel: C, handler: BridgeHandler<C>): void;
  removeHandler(channel: RequestChannelName): void;
  hasHandler(channel: RequestChannelName): boolean;
}

/** What the bridge needs of a window. */
export interface BridgeWindow {
  readonly id: number;
  readonly bridgeEnabled: boolean;
  isDestroyed(): boolean;
  /** Takes one of the window's openings of the world outside; false when it has used them up. */
  takeExternalOpening(): boolean;
  /** @internal delivers one event to the page's main frame when it still shows the UI origin */
  deliverEvent(event: HostEventName, payload: unknown): void;
  /** @internal the page side reported a listener for `event` in the document `docId` */
  noteSubscription(event: HostEventName, docId: string): void;
}

/** Who made a binding call, as the browser reports it. */
export interface CallSource {
  window: BridgeWindow | undefined;
  isMainFrame: boolean;
  frameUrl: string;
}

/** The origin of an address, or null for addresses without one (about:, data:, opaque). */
export function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

function shortText(value: unknown, max = 80): string {
  const text = typeof value === 'string' ? value : typeof value;
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

const MAX_LOGGED_REFUSALS = 20;

/** A registered handler behind its channel's argument check. */
type CheckedHandler = (event: BridgeInvokeEvent, args: unknown[]) => Promise<unknown>;

function checked<C extends RequestChannelName>(channel: C, handler: BridgeHandler<C>): CheckedHandler {
  const schema = channelArgsSchema(channel);
  const invalid = invalidArgumentsText(channel);
  return async (event, args) => {
    const parsed = schema.safeParse(args, { error: () => invalid });
    if (!parsed.success) {
      // the channel only: the arguments may be paths, addresses or secrets
      hostLogger.warn('Bridge call with invalid arguments refused', COMPONENT, undefined, { channel });
      const refusal: BridgeResult = { success: false, error: parsed.error.issues[0]?.message ?? invalid };
      return refusal;
    }
    return handler(event, ...parsed.data);
  };
}

export class HostBridge implements BridgeRegistrar {
  private readonly handlers = new Map<RequestChannelName, CheckedHandler>();
  private readonly refusalsLogged = new WeakMap<object, number>();
  private unattributedRefusals = 0;

  /**
   * @param trustedOrigin the only origin whose main frame gets answers: the packaged page's virtual
   *   origin, or the development server's
   */
  constructor(
    readonly trustedOrigin: string,
    /** what the records the page's calls cause are drawn from; the run's one share by default */
    private readonly pageLogBudget?: PageLogBudget,
  ) {}

  handle<C extends RequestChannelName>(channel: C, handler: BridgeHandler<C>): void {
    if (!isRequestChannel(channel)) throw new Error(`Unknown bridge channel: ${String(channel)}`);
    if (this.handlers.has(channel)) throw new Error(`A handler for '${channel}' is already registered`);
    this.handlers.set(channel, checked(channel, handler));
  }

  removeHandler(channel: RequestChannelName): void {
    this.handlers.delete(channel);
  }

  hasHandler(channel: RequestChannelName): boolean {
    return this.handlers.has(channel);
  }

  /** True when a call from this source may be answered. */
  isTrusted(source: CallSource): source is CallSource & { window: BridgeWindow } {
    return Boolean(
      source.window &&
        source.window.bridgeEnabled &&
        !source.window.isDestroyed() &&
        source.isMainFrame &&
        originOf(source.frameUrl) === this.trustedOrigin,
    );
  }

  private logRefusal(source: CallSource, call: unknown): void {
    const key = source.window as object | undefined;
    const count = key ? (this.refusalsLogged.get(key) ?? 0) : this.unattributedRefusals;
    if (count > MAX_LOGGED_REFUSALS) return;
    if (key) this.refusalsLogged.set(key, count + 1);
    else this.unattributedRefusals = count + 1;
    if (count === MAX_LOGGED_REFUSALS) {
      hostLogger.warn('Further refused bridge calls are not logged', COMPONENT);
      return;
    }
    const c = (call && typeof call === 'object' ? call : {}) as { kind?: unknown; channel?: unknown; event?: unknown };
    // the origin only: a full address may carry tokens in its query
    hostLogger.warn('Bridge call refused', COMPONENT, undefined, {
      origin: originOf(source.frameUrl) ?? 'opaque',
      mainFrame: source.isMainFrame,
      windowId: source.window?.id,
      kind: shortText(c.kind),
      channel: shortText(c.channel ?? c.event),
    });
  }

  /** Answers one call of the page's binding. */
  async dispatch(source: CallSource, call: unknown, docId?: unknown): Promise<BridgeReply> {
    if (!this.isTrusted(source)) {
      this.logRefusal(source, call);
      return { ok: false, error: 'The host bridge is not available here' };
    }
    // a call refused or failing is logged: the page must not buy host records with a loop of them
    return duringPageCall(() => this.answer(source.window, call, docId), this.pageLogBudget);
  }

  private async answer(window: BridgeWindow, call: unknown, docId: unknown): Promise<BridgeReply> {
    const c = call as Partial<BridgeCall> | null;
    if (c && c.kind === 'subscribe') {
      if (isHostEvent(c.event) && typeof docId === 'string') window.noteSubscription(c.event, docId);
      return { ok: true, value: undefined };
    }
    if (!c || c.kind !== 'invoke' || typeof c.channel !== 'string' || !Array.isArray(c.args)) {
      hostLogger.warn('Malformed bridge call', COMPONENT);
      return { ok: false, error: 'Malformed bridge call' };
    }
    const channel = c.channel;
    const handler = isRequestChannel(channel) ? this.handlers.get(channel) : undefined;
    if (!handler || !isRequestChannel(channel)) {
      hostLogger.warn('No handler for bridge channel', COMPONENT, undefined, { channel: shortText(channel) });
      return { ok: false, error: `Error invoking remote method '${shortText(channel)}': No handler registered for '${shortText(channel)}'` };
    }
    try {
      const value = await handler({ channel, window }, c.args);
      return { ok: true, value };
    } catch (error) {
      hostLogger.error('Bridge handler failed', COMPONENT, error, undefined, { channel });
      return { ok: false, error: `Error invoking remote method '${channel}': ${errorText(error)}` };
    }
  }

  /** Sends an event to one window; dropped when the window is gone or does not show the UI. */
  send<E extends HostEventName>(window: BridgeWindow | null | undefined, event: E, payload: HostEvents[E]): void {
    if (!window || window.isDestroyed() || !window.bridgeEnabled) return;
    window.deliverEvent(event, payload);
  }
}
