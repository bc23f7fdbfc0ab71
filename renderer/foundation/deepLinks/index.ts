export { DEEP_LINK_SCHEME, DeepLinkRegistry, DeepLinkResource, deepLinkRegistry, type DeepLinkResourceHandler, type DeepLinkResult } from './registry';
export { DeepLinkContext, DeepLinkProvider, useDeepLink, type DeepLinkContextValue } from './DeepLinkProvider';
export { buildDeepLinkUrl } from './buildDeepLinkUrl';
export * from './handlers';
