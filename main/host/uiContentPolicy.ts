// Where the page may connect: the configured service endpoints and the deployment region's service
// hosts, so a local stand-in on loopback works and no other site can be reached from the page.
import { isLoopbackHost } from '../common/loopback';
import { buildUiCsp, UI_CSP } from './shell';
import type { EnterpriseConfig } from './config';
import { hostLogger } from '../common/logger';
import { serviceImageOrigins } from '../../bridge/imageSources';

const COMPONENT = 'UiContentPolicy';
const REGION = /^[a-z]{2}(-[a-z]+)+-\d{1,2}$/;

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

export function uiConnectSources(config: Pick<EnterpriseConfig, 'graphqlEndpoint' | 'graphqlWsEndpoint' | 'cognitoDomain' | 'awsRegion'>): string[] {
  const sources = new Set<string>();
  for (const [address, secure] of [
    [config.graphqlEndpoint, 'https:'],
    [config.graphqlWsEndpoint, 'wss:'],
    [config.cognitoDomain, 'https:'],
  ] as const) {
    const origin = originOf(address, secure);
    if (origin) sources.add(origin);
  }
  const region = config.awsRegion.trim();
  if (REGION.test(region)) {
    for (const host of [
      `https://*.execute-api.${region}.amazonaws.com`,
      `https://*.appsync-api.${region}.amazonaws.com`,
      `wss://*.appsync-realtime-api.${region}.amazonaws.com`,
      `https://*.auth.${region}.amazoncognito.com`,
      `https://cognito-idp.${region}.amazonaws.com`,
      `https://*.s3.${region}.amazonaws.com`,
      `https://s3.${region}.amazonaws.com`,
      'https://*.s3.amazonaws.com',
      'https://s3.amazonaws.com',
    ]) {
      sources.add(host);
    }
  }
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
