// Stand-in until the dialog lands.
import { DialogStandIn } from './CardStandIn';

/**
 * Shows a dialog under a fixed title; whether it is open stays with the caller, through open and
 * onOpenChange.
 */
export function ResumeSubscriptionDialog(props: { open: boolean; onOpenChange: (open: boolean) => void; organizationId: string; tierName?: string | null; onResumeComplete?: () => void }) {
  return <DialogStandIn title="Resume Subscription" open={props.open} onOpenChange={props.onOpenChange} />;
}
