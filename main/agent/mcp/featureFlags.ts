// The organization's "localMcpServer" flag, asked of the service at most every five minutes.
import { hostLogger } from '../../common/logger';
import type { GraphqlRequest } from './types';

const FEATURE_FLAG_TTL_MS = 300_000;

const GET_ORGANIZATION_FEATURES = `query GetOrganization($id: ID!) {
  getOrganization(id: $id) {
    settings {
      features
    }
  }
}`;

/**
 * `expiresAt` is in the milliseconds of the injected clock. An expired entry stays in the map,
 * since it is the fallback when the next request fails.
 */
interface Entry {
  enabled: boolean;
  expiresAt: number;
}

export class FeatureFlagCache {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly graphqlRequest: GraphqlRequest,
    private readonly ttlMs = FEATURE_FLAG_TTL_MS,
    private readonly now: () => number = Date.now,
  ) {}

  async isEnabled(organizationId: string): Promise<boolean> {
    const entry = this.entries.get(organizationId);
    // The comparison is strict: an entry stored at 0 with the default lifetime is asked again at
    // exactly 300,000.
    if (entry && entry.expiresAt > this.now()) return entry.enabled;
    try {
      const data = await this.graphqlRequest<{ getOrganization?: { settings?: { features?: unknown } | null } | null }>(GET_ORGANIZATION_FEATURES, {
        id: organizationId,
      });
      let features = data.getOrganization?.settings?.features;
      // Malformed JSON throws here and is handled like a failed request, so it never overwrites
      // the last good answer.
      if (typeof features === 'string') features = JSON.parse(features) as unknown;
      const enabled =
        features !== null && typeof features === 'object' && (features as Record<string, unknown>).localMcpServer === true;
      // The lifetime runs from the arrival of the answer, not from the start of the request.
      this.entries.set(organizationId, { enabled, expiresAt: this.now() + this.ttlMs });
      return enabled;
    } catch (error) {
      hostLogger.error('Failed to check MCP feature flag', 'McpAuth', error);
      // Nothing is stored on failure, so the next call tries the service again.
      return entry ? entry.enabled : false;
    }
  }
}
