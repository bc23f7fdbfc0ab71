// Stand-in until the dialog lands.
import { DialogStandIn } from './CardStandIn';

/**
 * The parent owns the open state. Closing only reports through onOpenChange; onCancelComplete is
 * not called from here.
 */
export function CancelSubscriptionDialog(props: { open: boolean; onOpenChange: (open: boolean) => void; organizationId: string; currentPeriodEnd?: string | null; tierName?: string | null; onCancelComplete?: () => void }) {
  return <DialogStandIn title="Cancel Subscription" open={props.open} onOpenChange={props.onOpenChange} />;
}
