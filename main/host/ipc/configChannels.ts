// The configuration channel: the subset of the enterprise configuration the UI may see.
import { toUiEnterpriseConfig } from '../config';
import { caught, type ChannelContext } from './channelKit';
import type { BridgeRegistrar } from '../shell';

/** "config:get-enterprise". */
export function registerConfigChannels(bridge: BridgeRegistrar, ctx: ChannelContext): void {
  const { getEnterpriseConfig } = ctx;
  bridge.handle(
    'config:get-enterprise',
    caught<'config:get-enterprise'>('Error getting enterprise config', async () => ({
      success: true,
      data: toUiEnterpriseConfig(await getEnterpriseConfig()),
    })),
  );
}
