export { DeepLinkRegistry, type DeepLinkResourceHandler } from './registry';
export { useDeepLink } from './DeepLinkProvider';
export { buildDeepLinkUrl } from './buildDeepLinkUrl';
export * from './handlers';
