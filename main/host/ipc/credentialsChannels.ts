// The channels of the projects' API keys in the encrypted credentials store.
import { caught, type ChannelContext } from './channelKit';
import type { BridgeRegistrar } from '../shell';

/** "credentials:save-api-key", "credentials:get-api-key", "credentials:has-api-key", "credentials:delete-api-key". */
export function registerCredentialsChannels(bridge: BridgeRegistrar, ctx: ChannelContext): void {
  // `credentials` is a function that each handler calls for itself, so registering the channels
  // does not touch the store.
  const { credentials } = ctx;
  bridge.handle(
    'credentials:save-api-key',
    caught<'credentials:save-api-key'>('Error saving API key', (projectId, apiKey) => {
      credentials().saveApiKey(projectId, apiKey);
      return { success: true };
    }),
  );
  // What the store returns goes into `data` as it is, and `success` is true even when that is
  // empty, so a caller must look at `data` to learn whether there is a key.
  bridge.handle(
    'credentials:get-api-key',
    caught<'credentials:get-api-key'>('Error getting API key', (projectId) => ({ success: true, data: credentials().getApiKey(projectId) })),
  );
  bridge.handle(
    'credentials:has-api-key',
    caught<'credentials:has-api-key'>('Error checking API key', (projectId) => ({ success: true, data: credentials().hasApiKey(projectId) })),
  );
  bridge.handle(
    'credentials:delete-api-key',
    caught<'credentials:delete-api-key'>('Error deleting API key', (projectId) => {
      // Any delete that does not throw answers success; the store's return value is not passed on.
      credentials().deleteApiKey(projectId);
      return { success: true };
    }),
  );
}
