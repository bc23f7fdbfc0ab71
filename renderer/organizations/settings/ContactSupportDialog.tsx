// The dialog that sends a bug report, a feature request or a support question with its context.
import { useState } from 'react';
import { matchPath, useLocation } from 'react-router';
import { useShallow } from 'zustand/react/shallow';
import { useSubmitSupportRequest } from '../../api/billing';
import { useProject } from '../../api/projects';
import { useAppStore } from '../../foundation/store/appStore';
import { Button, Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle, Label, Textarea, toast } from '../../foundation/ui';
import { LoadingButton } from '../../foundation/ui/loading-button';
import { cn } from '../../foundation/ui/utils';
import { clampSupportMessage, SUPPORT_MESSAGE_MAX_LENGTH, SUPPORT_REQUEST_TYPES, supportContextOf, type SupportRequestType } from './support';

/**
 * Takes a request type and a message, adds the project and session the user is looking at, and
 * sends them together with the organization. The ids from the address and the lists in the app
 * store meet in supportContextOf, whose one result is both shown in the dialog and spread into the
 * request. The draft lives in component state: closing or a successful send clears it, while a
 * failed send leaves it for another try. While a request is under way, the sending flag locks the
 * fields and every way of closing.
 */
const PROJECT_ROUTE = '/organization/:orgId/project/:projectId/*';
const SESSION_ROUTE = '/organization/:orgId/project/:projectId/session/:sessionId/*';

/** The project and session of the route, from the address the rail stands on. */
function useRouteIds(): { projectId?: string; sessionId?: string } {
  // The whole address is matched by hand because useParams gives a component only the params of
  // the routes above it, and the rail need not stand below the project route.
  const { pathname } = useLocation();
  // The session pattern must be tried first. A session address also fits PROJECT_ROUTE, and
  // matching that one first would lose the session id.
  const session = matchPath(SESSION_ROUTE, pathname);
  if (session) return { projectId: session.params.projectId, sessionId: session.params.sessionId };
  // Outside a project matchPath gives null, and projectId is then undefined.
  return { projectId: matchPath(PROJECT_ROUTE, pathname)?.params.projectId };
}

/**
 * The parent owns the open state; the dialog only asks for a change through onOpenChange.
 */
interface ContactSupportDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  organizationId: string;
  organizationName: string;
}

export function ContactSupportDialog({ open, onOpenChange, organizationId, organizationName }: ContactSupportDialogProps) {
  // Null until the user picks a type. The message field and the context box appear only after
  // that, and nothing can be sent before.
  const [type, setType] = useState<SupportRequestType | null>(null);
  const [message, setMessage] = useState('');
  const [sending, setSending] = useState(false);
  const { submitSupportRequest } = useSubmitSupportRequest();
  const route = useRouteIds();
  // The selector builds a new object on every call. useShallow compares its fields one by one, so
  // the dialog renders again only when one of them changes, not on every store update.
  const store = useAppStore(
    useShallow((s) => ({
    currentProjectId: s.currentProjectId,
    currentSessionId: s.currentSessionId,
    projects: s.projects,
    sessions: s.sessions,
    sessionLookup: s.sessionLookup,
      openSessionsByProject: s.openSessionsByProject,
    })),
  );
  // The store can hold a current project while the address shows another page, so the two must
  // agree. The first half keeps two absent ids from counting as a match.
  const inProject = Boolean(store.currentProjectId && route.projectId === store.currentProjectId);
  // An id is passed only while the dialog is open on the current project, and null otherwise. The
  // record's name goes to supportContextOf as one more source for the project name.
  const { project } = useProject(open && inProject ? store.currentProjectId : null);
  const context = supportContextOf({ ...store, routeProjectId: route.projectId, routeSessionId: route.sessionId, projectRecordName: project?.name ?? null });

  // Counts the text as typed, including outer spaces that submit trims away. The counter turns red
  // below 200, so at 199 but not yet at 200.
  const remaining = SUPPORT_MESSAGE_MAX_LENGTH - message.length;
  const canSubmit = type !== null && message.trim() !== '' && !sending;

  // Cancel and the dialog's own close requests both end here. The draft is cleared by hand because
  // component state outlives a closed dialog for as long as the parent keeps it mounted.
  const close = () => {
    if (sending) return;
    setType(null);
    setMessage('');
    onOpenChange(false);
  };

  const submit = async () => {
    if (!canSubmit || !type) return;
    setSending(true);
    try {
      // Clamping comes before trimming, and trimming can only shorten, so the sent text stays
      // within the limit. The context is spread last, so a field of the same name in it would win
      // over those before it.
      await submitSupportRequest({ organizationId, organizationName, requestType: type, message: clampSupportMessage(message).trim(), ...context });
      toast.success('Support request submitted');
      // Reached only once the request has succeeded. After a failure the type and text stay, and
      // the dialog remains open.
      setType(null);
      setMessage('');
      onOpenChange(false);
    } catch (error) {
      console.error('[ContactSupportDialog] Failed to submit support request:', error);
      toast.error('Failed to submit support request', { description: error instanceof Error && error.message ? error.message : 'Unknown error' });
    } finally {
      // Runs after success and failure alike; without it a failed send would leave the dialog
      // locked.
      setSending(false);
    }
  };

  // Opening passes straight through, while closing goes by way of close. The three handlers on the
  // content also stop Escape and outside clicks during a send.
  return (
    <Dialog open={open} onOpenChange={(next) => (next ? onOpenChange(true) : close())}>
      <DialogContent
        className="sm:max-w-2xl"
        aria-describedby={undefined}
        onEscapeKeyDown={(e) => sending && e.preventDefault()}
        onPointerDownOutside={(e) => sending && e.preventDefault()}
        onInteractOutside={(e) => sending && e.preventDefault()}
      >
        <DialogHeader>
          <DialogTitle>Contact Support</DialogTitle>
        </DialogHeader>
        <div className="grid gap-5">
          <fieldset className="grid gap-2">
            <legend className="mb-2 text-sm font-medium">Request type</legend>
            <div className="grid gap-2 sm:grid-cols-3">
              {SUPPORT_REQUEST_TYPES.map(({ type: t, label, description, icon: Icon }) => {
                // Picking another type leaves the message alone, as the two are separate state.
                // The flag also feeds aria-pressed, so the choice is not told by colour alone.
                const chosen = t === type;
                return (
                  <button
                    key={t}
                    type="button"
                    aria-pressed={chosen}
                    disabled={sending}
                    onClick={() => setType(t)}
                    className={cn(
                      'focus-ring flex flex-col items-start gap-1.5 rounded-lg border p-3 text-left transition-colors disabled:opacity-60',
                      chosen ? 'border-primary bg-primary/10 ring-1 ring-primary' : 'hover:bg-accent',
                    )}
                  >
                    <Icon aria-hidden className={cn('size-5', chosen ? 'text-primary' : 'text-muted-foreground')} />
                    <span className="text-sm font-medium">{label}</span>
                    <span className="text-xs text-muted-foreground">{description}</span>
                  </button>
                );
              })}
            </div>
          </fieldset>
          {type && (
            <>
              <div className="grid gap-2">
                <div className="flex items-baseline justify-between gap-2">
                  <Label htmlFor="support-message">Message</Label>
                  <span data-testid="support-remaining" aria-live="polite" className={cn('text-xs tabular-nums', remaining < 200 ? 'text-destructive' : 'text-muted-foreground')}>
                    {remaining} remaining
                  </span>
                </div>
                <Textarea
                  id="support-message"
                  rows={7}
                  placeholder="Describe your issue or request in detail..."
                  value={message}
                  disabled={sending}
                  onChange={(e) => setMessage(clampSupportMessage(e.target.value))}
                />
              </div>
              <div aria-label="Context" role="group" className="grid gap-1 rounded-md border bg-muted/40 px-3 py-2.5 text-xs text-muted-foreground">
                <span className="font-medium text-foreground">Context</span>
                <span>
                  Organization: <span className="text-foreground">{organizationName}</span>
                </span>
                {context.projectName && (
                  <span>
                    Project: <span className="text-foreground">{context.projectName}</span>
                  </span>
                )}
                {context.sessionName && (
                  <span>
                    Session: <span className="text-foreground">{context.sessionName}</span>
                  </span>
                )}
              </div>
            </>
          )}
        </div>
        <DialogFooter>
          <Button variant="outline" disabled={sending} onClick={close}>
            Cancel
          </Button>
          <LoadingButton isLoading={sending} disabled={!canSubmit} onClick={() => void submit()}>
            Submit
          </LoadingButton>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
