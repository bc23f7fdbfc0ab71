// Where the page may connect: the configured service endpoints only, so a local stand-in on
// loopback works and no other site can be reached from the page.
import { isLoopbackHost } from '../common/loopback';
import { buildUiCsp, UI_CSP } from './shell';
import type { EnterpriseConfig } from './config';
import { hostLogger } from '../common/logger';
import { serviceImageOrigins } from '../../bridge/imageSources';

const COMPONENT = 'UiContentPolicy';

/** The origin of a configured address when its scheme fits (plain ones only on loopback); else null. */
function originOf(address: string, secure: 'https:' | 'wss:'): string | null {
  const text = address.trim();
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `${secure}//${text}`);
  } catch {
    return null;
  }
  const plain = secure === 'https:' ? 'http:' : 'ws:';
  if (url.protocol === secure || (url.protocol === plain && isLoopbackHost(url.hostname))) return url.origin;
  return null;
}

/** The service's own storage: the only outside origin of pictures, by the rule the page applies too. */
export function uiImageSources(config: Pick<EnterpriseConfig, 'assetBaseUrl'>): string[] {
  return serviceImageOrigins(config.assetBaseUrl);
}

/**
 * The deployment's own hosts, each named by the configuration: the GraphQL API and its realtime
 * socket, the hosted sign-in, and the storage that pre-signed uploads and downloads go to. No
 * provider wildcard: any bucket or API anyone can make under it would be open to a script in the page.
 */
export function uiConnectSources(config: Pick<EnterpriseConfig, 'graphqlEndpoint' | 'graphqlWsEndpoint' | 'cognitoDomain' | 'assetBaseUrl'>): string[] {
  const sources = new Set<string>();
  for (const [address, secure] of [
    [config.graphqlEndpoint, 'https:'],
    [config.graphqlWsEndpoint, 'wss:'],
    [config.cognitoDomain, 'https:'],
  ] as const) {
    const origin = originOf(address, secure);
    if (origin) sources.add(origin);
  }
  for (const origin of serviceImageOrigins(config.assetBaseUrl)) sources.add(origin);
  return [...sources];
}

/** The page's policy for the configuration; without one, connections to the page's origin only. */
export async function uiContentSecurityPolicy(getConfig: () => Promise<EnterpriseConfig>): Promise<string> {
  try {
    const config = await getConfig();
    return buildUiCsp(uiConnectSources(config), uiImageSources(config));
  } catch (error) {
    hostLogger.warn('No configuration for the page policy; connections stay on its own origin', COMPONENT, undefined, {
      error: error instanceof Error ? error.message : String(error),
    });
    return UI_CSP;
  }
}
