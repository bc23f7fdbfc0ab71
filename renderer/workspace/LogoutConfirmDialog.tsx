// Asks before signing out; signs out through the host when confirmed.
import { getPlatformAdapter } from '../foundation/platform';
import { ConfirmDialog } from '../foundation/ui/alert-dialog';

/**
 * The caller owns the open state; this component only passes it through and acts on confirmation.
 */
export function LogoutConfirmDialog({ open, onOpenChange }: { open: boolean; onOpenChange: (open: boolean) => void }) {
  return (
    <ConfirmDialog
      open={open}
      onOpenChange={onOpenChange}
      title="Sign Out"
      description="Are you sure you want to sign out?"
      confirmText="Sign Out"
      variant="destructive"
      onConfirm={() => {
        // The sign-out promise is not awaited, so a rejection is caught here and logged instead of
        // surfacing as an unhandled one.
        getPlatformAdapter()
          .auth.logout()
          .catch((error: unknown) => console.error('[LogoutConfirmDialog] Sign-out failed:', error));
      }}
    />
  );
}
