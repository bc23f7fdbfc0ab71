// The enterprise configuration the host hands the page, asked for once it has answered.
import type { UiEnterpriseConfig } from '../../../bridge/contract';
import { getPlatformAdapter } from '../platform';
import { setServiceImageOrigins } from '../imageAddress';

let enterpriseConfig: UiEnterpriseConfig | null = null;

export async function loadEnterpriseConfigOnce(): Promise<UiEnterpriseConfig> {
  if (enterpriseConfig) return enterpriseConfig;
  const answer = await getPlatformAdapter().config.getEnterprise();
  if (!answer.success || !answer.data) throw new Error(answer.error || 'Failed to load enterprise config');
  enterpriseConfig = answer.data;
  setServiceImageOrigins(answer.data.imageOrigins);
  return answer.data;
}

/** Tests only. */
export function resetEnterpriseConfigForTests(): void {
  enterpriseConfig = null;
}
