/*
 * Keeps one handler per resource type and runs a link through it: look up, ask for permission,
 * then handle. Each way this can fail ends in a result with success false and an error text, so
 * callers check the result and need no catch for handler errors. The module also holds one shared
 * registry, whose registrations last as long as the module does.
 */
import type { DeepLinkData, DeepLinkResource as ResourceName } from '../../../bridge/contract';

export const DEEP_LINK_SCHEME = 'reziredozar';

/**
 * The constant and the type below share a name, so one import serves as both value and type. The
 * satisfies clause rejects a value that the contract does not list.
 */
export const DeepLinkResource = {
  INVITE: 'invite',
  ORGANIZATION: 'organization',
  PROJECT: 'project',
  SESSION: 'session',
  SETTINGS: 'settings',
  MCP: 'mcp',
  PAYMENT: 'payment',
  GITHUB_APP: 'github-app',
} as const satisfies Record<string, ResourceName>;
export type DeepLinkResource = ResourceName;

/**
 * A success may come without a route, which means there is nowhere to go. The error belongs to
 * failures.
 */
export interface DeepLinkResult {
  success: boolean;
  route?: string;
  error?: string;
}

/**
 * Callers must get true from canHandle before calling handle, as handlers rely on the fields it
 * has checked.
 */
export interface DeepLinkResourceHandler {
  readonly resourceType: DeepLinkResource;
  canHandle(link: DeepLinkData): Promise<boolean>;
  handle(link: DeepLinkData): Promise<DeepLinkResult>;
}

/** One handler per resource type; `handle` never throws. */
export class DeepLinkRegistry {
  /**
   * A Map keeps the order in which types were first registered, and getRegisteredTypes returns
   * that order.
   */
  private readonly handlers = new Map<DeepLinkResource, DeepLinkResourceHandler>();

  register(handler: DeepLinkResourceHandler): void {
    // A repeated type is allowed and only warned about; the newer handler wins.
    if (this.handlers.has(handler.resourceType)) {
      console.warn(`[DeepLinkRegistry] Handler for ${handler.resourceType} already registered. Overwriting.`);
    }
    this.handlers.set(handler.resourceType, handler);
  }

  getHandler(type: DeepLinkResource): DeepLinkResourceHandler | undefined {
    return this.handlers.get(type);
  }

  getRegisteredTypes(): DeepLinkResource[] {
    return [...this.handlers.keys()];
  }

  async handle(link: DeepLinkData): Promise<DeepLinkResult> {
    const handler = this.handlers.get(link.resource);
    if (!handler) {
      console.error(`[DeepLinkRegistry] No handler for resource type: ${link.resource}`);
      return { success: false, error: `No handler registered for resource type: ${link.resource}` };
    }
    try {
      if (!(await handler.canHandle(link))) {
        console.warn(`[DeepLinkRegistry] Access denied for resource: ${link.resource}`);
        return { success: false, error: `Access denied for resource: ${link.resource}` };
      }
      // The await is needed inside the try: returning the bare promise would let a rejection
      // escape the catch below.
      return await handler.handle(link);
    } catch (error) {
      console.error('[DeepLinkRegistry] Error handling deep link:', error);
      // A thrown value that is no Error, or an Error with an empty message, gets the general text.
      return { success: false, error: (error instanceof Error && error.message) || 'Unknown error handling deep link' };
    }
  }
}

export const deepLinkRegistry = new DeepLinkRegistry();
