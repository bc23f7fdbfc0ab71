// Stand-in until the dialog lands.
import { DialogStandIn } from './CardStandIn';

/**
 * As in CancelSubscriptionDialog, the parent controls opening; the tier props do not alter the
 * content, and onSubscribeComplete is not called.
 */
export function ChoosePlanDialog(props: { open: boolean; onOpenChange: (open: boolean) => void; organizationId: string; currentTierId?: string | null; hasExistingSubscription?: boolean; currentTierMonthlyFee?: number | null; onSubscribeComplete?: () => void }) {
  return <DialogStandIn title="Choose a Plan" open={props.open} onOpenChange={props.onOpenChange} />;
}
