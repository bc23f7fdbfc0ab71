/*
 * Shows a one-line banner that follows an optional update from available through downloading to
 * ready. The state comes from the parent and is not changed here; the install button, present only
 * when the update is ready, calls back to it. The one thing kept locally is whether the user has
 * closed the banner.
 */
import { useEffect, useState } from 'react';
import { ArrowDownToLine, X } from 'lucide-react';
import type { UpdateState } from '../../../bridge/contract';
import { Button } from '../ui/button';
import { ProgressBar } from './ProgressBar';

/**
 * Being one of these statuses is what counts as an offer here; whether the update is required is
 * left to the parent to decide.
 */
const OFFER = ['available', 'downloading', 'ready'];

/** The status line of an offered update; dismissed until the offer ends and comes again. */
export function UpdateNotificationBanner({ state, onInstall }: { state: UpdateState; onInstall: () => void }) {
  const [dismissed, setDismissed] = useState(false);
  const offered = OFFER.includes(state.status);
  // Closing the banner at 'available' keeps it hidden through 'downloading' and 'ready', since
  // offered stays true and the effect does not run again. A move to 'idle' clears the flag, so the
  // next offer shows.
  useEffect(() => {
    if (!offered) setDismissed(false);
  }, [offered]);
  if (dismissed || !offered) return null;

  // A missing version or percentage is left out of the text. Progress is compared with undefined,
  // not tested for truth, so 0 still reads "0%".
  const text =
    state.status === 'available'
      ? state.version
        ? `A new version (v${state.version}) is available.`
        : 'A new version is available.'
      : state.status === 'downloading'
        ? `Downloading update... ${state.progress !== undefined ? `${state.progress}%` : ''}`
        : 'Update ready to install.';

  return (
    <div role="status" aria-label="Update available" className="flex h-9 shrink-0 items-center gap-3 border-b bg-primary/10 px-4 text-sm text-foreground animate-in fade-in-0 slide-in-from-top-1">
      <ArrowDownToLine className="size-4 shrink-0 text-primary" aria-hidden="true" />
      <span className="tabular-nums">{text}</span>
      {state.status === 'downloading' && <ProgressBar value={state.progress ?? 0} label="Download progress" className="h-1.5 w-32 bg-primary/20" />}
      {state.status === 'ready' && (
        <Button size="sm" className="h-6" onClick={onInstall}>
          Update Now
        </Button>
      )}
      <Button variant="ghost" size="icon" className="ml-auto size-6" aria-label="Dismiss update notification" onClick={() => setDismissed(true)}>
        <X className="size-3.5" />
      </Button>
    </div>
  );
}
