// Stand-in until the screen lands.
import { ComingSoon } from '../foundation/app/ComingSoon';

export function OrgMembersPage() {
  return <ComingSoon title="Members" screen="organization-members" />;
}
