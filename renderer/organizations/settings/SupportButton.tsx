// The rail's support button: shown for organizations on a paid tier, it opens the support dialog.
import { LifeBuoy } from 'lucide-react';
import { useState } from 'react';
import { Button, Tooltip, TooltipContent, TooltipTrigger } from '../../foundation/ui';
import { ContactSupportDialog } from './ContactSupportDialog';
import { useSupportEligibility } from './support';

export function SupportButton({ organizationId, organizationName }: { organizationId: string; organizationName: string }) {
  // Eligibility is looked up for the organization passed in, so a different `organizationId` is
  // judged afresh.
  const { isEligible } = useSupportEligibility(organizationId);
  // The open state lives here: the button sets it, and the dialog reports its own closing through
  // `onOpenChange`.
  const [open, setOpen] = useState(false);
  // Returned after both hooks, so their order holds when eligibility changes. The dialog
  // disappears along with the button.
  if (!isEligible) return null;
  return (
    <>
      <Tooltip>
        <TooltipTrigger asChild>
          <Button variant="ghost" size="icon" aria-label="Support" onClick={() => setOpen(true)}>
            <LifeBuoy aria-hidden />
          </Button>
        </TooltipTrigger>
        <TooltipContent side="right">Support</TooltipContent>
      </Tooltip>
      <ContactSupportDialog open={open} onOpenChange={setOpen} organizationId={organizationId} organizationName={organizationName} />
    </>
  );
}
