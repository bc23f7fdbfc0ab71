// The confirmation of "Sign Out".
import { Loader2, LogOut } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { usePlatformAdapter } from '../platform';
import { Button } from '../ui/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../ui/dialog';
import { toast } from '../ui/toast';

/**
 * The parent owns the open state. Close requests from the dialog go straight to onOpenChange, even
 * during a sign-out, so the parent may get false once from the user and again when the sign-out
 * succeeds; it must accept the repeat.
 */
export function LogoutConfirmDialog({ open, onOpenChange }: { open: boolean; onOpenChange: (open: boolean) => void }) {
  const adapter = usePlatformAdapter();
  const navigate = useNavigate();
  // Disables both footer buttons during the call, which prevents a second logout request. It does
  // not block the dialog's own close request.
  const [signingOut, setSigningOut] = useState(false);

  const signOut = async () => {
    setSigningOut(true);
    try {
      const answer = await adapter.auth.logout({ clearCognitoSession: true });
      // On success the dialog is closed before the move to the login page, and replace keeps the
      // signed-in page from staying as the current history entry. On failure neither happens: the
      // dialog is left as it is and a toast gives the reason.
      if (answer.success) {
        toast.success('Logged out successfully');
        onOpenChange(false);
        navigate('/login', { replace: true });
      } else {
        toast.error(answer.error || 'Failed to log out');
      }
    } catch (err) {
      console.error('[LogoutConfirmDialog] Logout error:', err);
      toast.error('Failed to log out');
    } finally {
      // Resets on success, failure and throw alike, so a dialog that is still open can be used for
      // another try.
      setSigningOut(false);
    }
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="sm:max-w-[400px]">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <LogOut className="size-5 text-muted-foreground" aria-hidden="true" />
            Sign Out
          </DialogTitle>
          <DialogDescription>Are you sure you want to sign out? You will need to sign in again to access your organizations and projects.</DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <Button variant="outline" disabled={signingOut} onClick={() => onOpenChange(false)}>
            Cancel
          </Button>
          <Button variant="destructive" disabled={signingOut} onClick={() => void signOut()}>
            {signingOut ? <Loader2 className="animate-spin" aria-hidden="true" /> : <LogOut aria-hidden="true" />}
            {signingOut ? 'Signing out...' : 'Sign Out'}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
