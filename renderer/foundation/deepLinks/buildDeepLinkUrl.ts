/*
 * Turns a link object into app-link text by choosing a path for its resource and then adding the
 * query parameters and the hash. The hash must come last, because everything after "#" belongs to
 * the fragment. Path parts are inserted without a check, so a missing identifier would appear as
 * the word "undefined".
 */
import type { DeepLinkData } from '../../../bridge/contract';
import { DEEP_LINK_SCHEME } from './registry';

/** The app-link text of a link; identifiers are inserted as they are. */
export function buildDeepLinkUrl(link: DeepLinkData): string {
  const base = `${DEEP_LINK_SCHEME}://`;
  let text: string;
  switch (link.resource) {
    case 'invite':
      text = `${base}invite/${link.resourceId}`;
      break;
    case 'settings':
      text = `${base}settings`;
      break;
    case 'organization':
      text = `${base}organization/${link.resourceId}`;
      break;
    case 'project':
      text = `${base}organization/${link.organizationId}/project/${link.resourceId}`;
      break;
    case 'session':
      text = `${base}organization/${link.organizationId}/project/${link.projectId}/session/${link.resourceId}`;
      break;
    case 'mcp':
      text = `${base}mcp/${link.integrationId}/callback`;
      break;
    case 'payment':
      text = `${base}payment/${link.action}`;
      break;
    case 'github-app': {
      // Success is written for every link of this kind, and an undefined value becomes "false".
      const pairs = new URLSearchParams({ success: link.success ? 'true' : 'false' });
      // Only undefined values are left out. An empty error is kept and gives "error=".
      for (const key of ['projectId', 'organizationId', 'error'] as const) if (link[key] !== undefined) pairs.append(key, String(link[key]));
      text = `${base}github-app/callback?${pairs.toString()}`;
      break;
    }
    // Reached only by a value that got past the type check, such as untyped data with a new
    // resource name.
    default:
      throw new Error(`Unknown resource type: ${String((link as { resource: unknown }).resource)}`);
  }
  // URLSearchParams encodes the values, so q set to "a&b" becomes "q=a%26b" and cannot start
  // another parameter. An empty params object adds no "?".
  if (link.params && Object.keys(link.params).length > 0) text += `?${new URLSearchParams(link.params).toString()}`;
  if (link.hash) text += `#${link.hash}`;
  return text;
}
