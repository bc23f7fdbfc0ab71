// Invites an address to the organization as an admin or a member; the owner holds the open flag.
import { UserPlus } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import type { OrgRole } from '../../api/enums';
import { useInviteOrganizationMember } from '../../api/organizations';
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, Input, Label, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, toast } from '../../foundation/ui';
import { LoadingButton } from '../../foundation/ui/loading-button';
import { FieldError, FormErrorBox } from '../createDialogFields';
import { isValidEmail } from './invitationUtils';

/**
 * The dialog does not hide itself: it asks for closing through onOpenChange(false), and the owner
 * has to answer by passing a new open value.
 */
interface InviteMemberDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  organizationId: string;
  /**
   * Runs after the service has accepted the invitation and the closing has been requested; a
   * refused invitation does not reach it.
   */
  onSuccess?: () => void;
}

/**
 * The value is what goes to the service. The label also fills the closed select, looked up by
 * value, while the description appears just in the opened list.
 */
const ROLES: ReadonlyArray<{ value: OrgRole; label: string; description: string }> = [
  { value: 'ADMIN', label: 'Admin', description: 'Can manage members and organization settings' },
  { value: 'MEMBER', label: 'Member', description: 'Can access projects and resources' },
];

export function InviteMemberDialog({ open, onOpenChange, organizationId, onSuccess }: InviteMemberDialogProps) {
  const { inviteUser } = useInviteOrganizationMember();
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<OrgRole>('MEMBER');
  const [invalid, setInvalid] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  // Cancel, a dismissal reported by Dialog and a successful send all close through here. The
  // fields live in this component rather than in the dialog's content, so without the reset a
  // reopened dialog could still show the last address, role and messages. An owner that sets open
  // to false without this call skips the reset.
  const change = (next: boolean) => {
    if (!next) {
      setEmail('');
      setRole('MEMBER');
      setInvalid(null);
      setFailure(null);
    }
    onOpenChange(next);
  };

  // Typing can take the message away but never brings one up; that is left to submit. After "a@b"
  // was refused the message stays while the text is still invalid and goes with the first
  // keystroke that makes it valid. The text is normalized as in submit, so both judge the same
  // string.
  const type = (text: string) => {
    setEmail(text);
    if (invalid && isValidEmail(text.trim().toLowerCase())) setInvalid(null);
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Covers submits that do not come through the button, under the same conditions that block it.
    // Text made of blanks alone ends here without a message.
    if (sending || !email.trim()) return;
    // The check, the request and the toast all use this trimmed, lower-case form, while the field
    // keeps what was typed.
    const address = email.trim().toLowerCase();
    if (!isValidEmail(address)) {
      setInvalid('Please enter a valid email address');
      return;
    }
    setSending(true);
    // Takes away the box of an earlier attempt, so that it does not stand beside a running one.
    setFailure(null);
    try {
      await inviteUser(organizationId, address, role);
      toast.success('Invitation sent successfully', { description: `An invitation has been sent to ${address}` });
      // Closing comes before onSuccess and also empties the form, so the next invitation starts
      // again from MEMBER. The toast text above uses address, which the reset does not touch.
      change(false);
      onSuccess?.();
    } catch (err) {
      console.error('[InviteMemberDialog] Failed to send invitation:', err);
      // A thrown value that is no Error, or an Error with an empty message, becomes "Unknown
      // error", so the box and the toast have something to show. The dialog stays open with
      // address and role kept, ready for another try.
      const text = err instanceof Error && err.message ? err.message : 'Unknown error';
      setFailure(text);
      toast.error('Failed to send invitation', { description: text });
    } finally {
      // The reset in change leaves this flag alone, so it has to be cleared here on success and
      // failure alike; otherwise the fields and both buttons would stay locked.
      setSending(false);
    }
  };

  return (
    <Dialog open={open} onOpenChange={change}>
      <DialogContent className="sm:max-w-md">
        <form onSubmit={(e) => void submit(e)} className="flex flex-col gap-4" noValidate>
          <DialogHeader>
            <DialogTitle className="flex items-center gap-2">
              <UserPlus className="size-5 text-primary" aria-hidden="true" />
              Invite Member
            </DialogTitle>
            <DialogDescription>Send an invitation to join this organization. The user will receive an email with a link to accept the invitation.</DialogDescription>
          </DialogHeader>
          <div className="flex flex-col gap-2">
            <Label htmlFor="invite-email">Email Address</Label>
            <Input
              id="invite-email"
              type="email"
              autoFocus
              autoComplete="off"
              placeholder="colleague@company.com"
              value={email}
              disabled={sending}
              aria-invalid={invalid ? true : undefined}
              aria-describedby={invalid ? 'invite-email-error' : undefined}
              onChange={(e) => type(e.target.value)}
            />
            {invalid && <FieldError id="invite-email-error" message={invalid} />}
          </div>
          <div className="flex flex-col gap-2">
            <Label htmlFor="invite-role">Role</Label>
            <Select value={role} onValueChange={(v) => setRole(v as OrgRole)} disabled={sending}>
              <SelectTrigger id="invite-role" aria-describedby="invite-role-hint" className="w-full">
                <SelectValue>{ROLES.find((r) => r.value === role)?.label}</SelectValue>
              </SelectTrigger>
              <SelectContent>
                {ROLES.map((r) => (
                  <SelectItem key={r.value} value={r.value} textValue={r.label}>
                    <span className="flex flex-col items-start">
                      <span>{r.label}</span>
                      <span className="text-xs text-muted-foreground">{r.description}</span>
                    </span>
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
            <p id="invite-role-hint" className="text-xs text-muted-foreground">
              Choose the role the invited user will have in this organization.
            </p>
          </div>
          {failure && <FormErrorBox message={failure} />}
          <DialogFooter>
            <Button variant="outline" disabled={sending} onClick={() => change(false)}>
              Cancel
            </Button>
            <LoadingButton type="submit" isLoading={sending} loadingText="Sending..." disabled={!email.trim()}>
              Send Invitation
            </LoadingButton>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
