// Stand-in until the screen lands.
import { ComingSoon } from '../foundation/app/ComingSoon';

export function BillingPage() {
  return <ComingSoon title="Billing" screen="billing" />;
}
