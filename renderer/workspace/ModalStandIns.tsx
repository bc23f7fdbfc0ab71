// Stand-ins of the new-project and new-session dialogs until they land.
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../foundation/ui';

interface StandInProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  organizationId: string;
  projectId?: string;
  onCreated?: (id: string) => void;
}

/**
 * Shared body of both dialogs, controlled by the caller: a request to close arrives through
 * onOpenChange, and the dialog stays up until open turns false.
 */
function StandIn({ open, onOpenChange, title }: StandInProps & { title: string }) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>{title}</DialogTitle>
          <DialogDescription>This dialog is coming soon.</DialogDescription>
        </DialogHeader>
      </DialogContent>
    </Dialog>
  );
}

/**
 * The title follows the spread, so it would win over one carried in the props.
 */
export const NewProjectModal = (props: StandInProps) => <StandIn {...props} title="New Project" />;
export const NewSessionModal = (props: StandInProps) => <StandIn {...props} title="New Session" />;
