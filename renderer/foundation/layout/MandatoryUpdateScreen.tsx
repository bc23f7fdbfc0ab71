/*
 * Fills the window with a dialog that has no close control and shows how far a required update has
 * come. The parent owns the update state and passes it in; the outer component draws the frame and
 * takes the focus, while Body picks the content from the status. User actions go back through the
 * callbacks, except the manual download, which is a plain link.
 */
import { Download, RefreshCw, RotateCw } from 'lucide-react';
import { useEffect, useRef } from 'react';
import type { UpdateState } from '../../../bridge/contract';
import { Button, buttonVariants } from '../ui/button';
import { cn } from '../ui/utils';
import { DOWNLOAD_SITE_URL } from './downloadSite';
import { ProgressBar } from './ProgressBar';

/**
 * Without onRetry the error view leaves out its Retry button and still offers the download link.
 */
export interface MandatoryUpdateScreenProps {
  state: UpdateState;
  onInstall: () => void;
  onRetry?: () => void;
}

/** Covers the window until the required update is installed; it cannot be closed. */
export function MandatoryUpdateScreen({ state, onInstall, onRetry }: MandatoryUpdateScreenProps) {
  // keyboard users start inside the screen: the app beneath is inert
  const ref = useRef<HTMLDivElement>(null);
  // Runs once after mounting and moves the focus only if it is not already inside. The div can
  // receive it because of tabIndex -1, which also keeps it out of the Tab order. Later status
  // changes do not move the focus again.
  useEffect(() => {
    if (!ref.current?.contains(document.activeElement)) ref.current?.focus();
  }, []);
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="dialog"
      aria-modal="true"
      aria-label="Mandatory update required"
      className="fixed inset-0 z-[100] flex items-center justify-center bg-background/95 p-6 outline-none backdrop-blur-sm animate-in fade-in-0"
    >
      <div className="w-full max-w-md rounded-2xl border bg-card p-8 text-center shadow-xl">
        <div className="mx-auto mb-5 flex size-12 items-center justify-center rounded-full bg-primary/12 text-primary">
          <Download className="size-6" aria-hidden="true" />
        </div>
        <h1 className="text-2xl font-semibold tracking-tight">Update Required</h1>
        {state.version && <p className="mt-2 text-sm text-muted-foreground">Version {state.version} must be installed to continue using Zorevu.</p>}
        <div className="mt-6">
          <Body state={state} onInstall={onInstall} onRetry={onRetry} />
        </div>
      </div>
    </div>
  );
}

/**
 * Maps each status to one view. The switch returns in each case, so a change of status swaps the
 * whole content under the unchanged heading.
 */
function Body({ state, onInstall, onRetry }: MandatoryUpdateScreenProps) {
  switch (state.status) {
    case 'available':
      return (
        <p className="flex items-center justify-center gap-2 text-sm text-muted-foreground">
          <RefreshCw className="size-4 animate-spin" aria-hidden="true" />
          Preparing download...
        </p>
      );
    // Progress may be missing: the bar then stands at 0 and no percentage is printed. The text
    // compares with undefined, so a real 0 still reads "0%", and 42 gives "42%" beside a bar at
    // 42.
    case 'downloading':
      return (
        <div className="space-y-2">
          <ProgressBar value={state.progress ?? 0} label="Download progress" />
          <p className="text-sm tabular-nums text-muted-foreground">Downloading... {state.progress !== undefined ? `${state.progress}%` : ''}</p>
        </div>
      );
    // The only view that calls onInstall; before this status there is no button to press.
    case 'ready':
      return (
        <div className="space-y-4">
          <p className="text-sm text-muted-foreground">Update downloaded. Restart to apply.</p>
          <Button size="lg" className="w-full" onClick={onInstall}>
            <RotateCw aria-hidden="true" />
            Restart and Update
          </Button>
        </div>
      );
    // An empty error string falls back to the general text as well, since `||` is used and not
    // `??`.
    case 'error':
      return (
        <div className="space-y-4">
          <p className="rounded-md border border-destructive/40 bg-destructive/8 px-3 py-2 text-sm text-destructive">
            {state.error || 'Update failed. Please try again or download manually.'}
          </p>
          <div className="flex flex-col gap-2 sm:flex-row sm:justify-center">
            {onRetry && <Button onClick={onRetry}>Retry</Button>}
            <a className={cn(buttonVariants({ variant: 'outline' }))} href={DOWNLOAD_SITE_URL} target="_blank" rel="noopener noreferrer">
              Download Manually
            </a>
          </div>
        </div>
      );
    // Other statuses, such as 'checking', leave only the frame with its heading.
    default:
      return null;
  }
}
