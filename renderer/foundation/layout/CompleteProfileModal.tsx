/*
 * Shows a dialog that asks the signed-in user for a display name when the account has none. An
 * effect decides whether to open it from the user and a list of ids kept in localStorage; skipping
 * adds the id to that list, while saving sends the trimmed name through updateProfile. A failed
 * save leaves the dialog and the typed name in place, so the user can try again.
 */
import { useEffect, useState } from 'react';
import { Loader2, UserRound } from 'lucide-react';
import { useCurrentUser, useUpdateProfile } from '../../api/users';
import { Button } from '../ui/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../ui/dialog';
import { Input } from '../ui/input';
import { Label } from '../ui/label';
import { toast } from '../ui/toast';

/**
 * Holds a JSON array of user ids, such as ["u1"]. Under another key the stored skips would no
 * longer be found and the dialog would return for those users.
 */
export const PROFILE_DISMISSED_KEY = 'complete-profile-modal-dismissed';

/**
 * Gives an empty list when the key is absent, the text is not JSON, the value is not an array or
 * storage throws. Entries that are not strings are dropped.
 */
function dismissedUsers(): string[] {
  try {
    const list: unknown = JSON.parse(localStorage.getItem(PROFILE_DISMISSED_KEY) ?? '[]');
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Appends to the stored list, so skips by other users of this machine stay: ["u1"] and u2 give
 * ["u1","u2"]. An id already listed causes no write.
 */
function rememberDismissed(userId: string): void {
  try {
    const list = dismissedUsers();
    if (!list.includes(userId)) localStorage.setItem(PROFILE_DISMISSED_KEY, JSON.stringify([...list, userId]));
  } catch {
    // storage unavailable: the dialog shows again next time
  }
}

/** Asks a user without a display name for one, once per user on this machine. */
export function CompleteProfileModal({ forceHidden = false }: { forceHidden?: boolean }) {
  const { user, loading } = useCurrentUser();
  const { updateProfile } = useUpdateProfile();
  const [open, setOpen] = useState(false);
  const [name, setName] = useState('');
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    // Null, undefined and '' all count as no name. The choice is made again whenever the hook
    // returns another user object, which also closes the dialog once a name arrives.
    setOpen(Boolean(user && !user.name && !dismissedUsers().includes(user.id)));
  }, [user]);

  // Stands after the hooks because React needs the same hooks in the same order on each render.
  // While forceHidden is set the component stays mounted, so `open` and the typed name are kept.
  if (forceHidden || loading || !user) return null;

  // Used by the Skip button and by any close the dialog itself reports through onOpenChange, so
  // both are remembered.
  const dismiss = () => {
    rememberDismissed(user.id);
    setOpen(false);
  };

  const save = async () => {
    const trimmed = name.trim();
    if (!trimmed) {
      toast.error('Please enter your name');
      return;
    }
    setSaving(true);
    try {
      await updateProfile({ name: trimmed });
      toast.success('Profile updated successfully');
      // Reached only when updateProfile resolves; a rejection jumps to the catch and leaves the
      // dialog open.
      setOpen(false);
    } catch (error) {
      // An Error with an empty message, or a thrown value that is not an Error, gets the general
      // text, so the toast is not blank.
      toast.error(error instanceof Error && error.message ? error.message : 'Failed to update profile');
    } finally {
      setSaving(false);
    }
  };

  return (
    <Dialog open={open} onOpenChange={(next) => (next ? setOpen(true) : dismiss())}>
      <DialogContent className="sm:max-w-md" onOpenAutoFocus={(e) => (e.preventDefault(), document.getElementById('profile-name')?.focus())}>
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <UserRound className="size-5 text-primary" aria-hidden="true" />
            Complete Your Profile
          </DialogTitle>
          <DialogDescription>Welcome! Please enter your display name so other team members can easily identify you.</DialogDescription>
        </DialogHeader>
        <form
          className="grid gap-4"
          onSubmit={(e) => {
            // Keeps the browser from submitting the form itself, which would load the page anew.
            // The promise of save can be left unawaited because its catch handles a failed update.
            e.preventDefault();
            void save();
          }}
        >
          <div className="grid gap-1.5">
            <Label htmlFor="profile-email">Email</Label>
            <Input id="profile-email" value={user.email ?? ''} readOnly className="bg-muted/50 text-muted-foreground" />
          </div>
          <div className="grid gap-1.5">
            <Label htmlFor="profile-name">Display Name</Label>
            <Input id="profile-name" placeholder="Enter your name" maxLength={100} value={name} disabled={saving} onChange={(e) => setName(e.target.value)} />
            <p className="text-xs text-muted-foreground">This name will be visible to other members in your organizations and projects.</p>
          </div>
          <DialogFooter>
            <Button variant="outline" disabled={saving} onClick={dismiss}>
              Skip for Now
            </Button>
            <Button type="submit" disabled={saving || !name.trim()}>
              {saving ? (
                <>
                  <Loader2 className="animate-spin" aria-hidden="true" />
                  Saving...
                </>
              ) : (
                'Save'
              )}
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
