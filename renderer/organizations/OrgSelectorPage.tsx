// Stand-in until the screen lands.
import { ComingSoon } from '../foundation/app/ComingSoon';

export function OrgSelectorPage() {
  return <ComingSoon title="Select an organization" screen="select-org" />;
}
