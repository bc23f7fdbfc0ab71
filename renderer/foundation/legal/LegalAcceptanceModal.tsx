// The dialog that asks for the acceptance of one legal document. It has no way out but accepting.
import { Dialog as DialogPrimitive } from 'radix-ui';
import { DialogDescription, DialogFooter, DialogHeader, DialogTitle, modalSurfaceClass, overlayClass } from '../ui/dialog';
import { LoadingButton } from '../ui/loading-button';
import { cn } from '../ui/utils';
import { LEGAL_DOCUMENT_TITLES, hasLegalDocumentVersion, newestLegalDocumentVersion, type LegalDocumentType } from './documents';
import { LegalDocumentViewer } from './LegalDocumentViewer';

/**
 * The parent decides when the dialog exists and what accepting does; nothing here records the
 * choice.
 */
interface LegalAcceptanceModalProps {
  type: LegalDocumentType;
  /**
   * The version that has to be accepted, which may be newer than any text the app carries.
   */
  version: string;
  onAccept: () => void;
  /**
   * While true the button shows its loading state, so the user sees that the acceptance is being
   * saved.
   */
  isAccepting?: boolean;
}

/**
 * Radix takes Escape and a press outside as requests to close unless the event's default is
 * prevented.
 */
const stay = (event: Event) => event.preventDefault();

/**
 * The dialog is held open by a fixed open prop with no change handler, so it goes away only when
 * the parent stops rendering it.
 */
export function LegalAcceptanceModal({ type, version, onAccept, isAccepting = false }: LegalAcceptanceModalProps) {
  const title = LEGAL_DOCUMENT_TITLES[type];
  // If version '2.0' is asked for and only '1.0' is held, this is false: the note names both
  // versions and the viewer below falls back to the 1.0 text by the same table.
  const known = hasLegalDocumentVersion(type, version);
  // The explicit label replaces the title as the dialog's name, which is why aria-labelledby is
  // cleared. The content sits one layer above the overlay, and only the document scrolls, so the
  // accept button stays in view however long the text is.
  return (
    <DialogPrimitive.Root open modal>
      <DialogPrimitive.Portal>
        <DialogPrimitive.Overlay className={cn(overlayClass, 'z-[100] backdrop-blur-sm')} />
        <DialogPrimitive.Content
          aria-label={`${title} acceptance required`}
          aria-labelledby={undefined}
          onEscapeKeyDown={stay}
          onPointerDownOutside={stay}
          onInteractOutside={stay}
          className={cn(modalSurfaceClass, 'z-[101] flex max-h-[85vh] flex-col gap-0 p-0 sm:max-w-2xl')}
        >
          <DialogHeader className="border-b px-6 pb-4 pt-6">
            <DialogTitle>{title}</DialogTitle>
            <DialogDescription>Please read and accept the {title} to continue.</DialogDescription>
          </DialogHeader>
          {!known && (
            <p role="note" className="mx-6 mt-4 rounded-md border border-warning/40 bg-warning/10 px-3 py-2 text-xs text-foreground">
              Version {version} is not available in this app yet. Shown below is version {newestLegalDocumentVersion(type)}, the newest it holds.
            </p>
          )}
          <LegalDocumentViewer type={type} version={version} className="min-h-0 flex-1 px-6 py-4" />
          <DialogFooter className="border-t px-6 py-4">
            <LoadingButton aria-label={`Accept ${title}`} onClick={onAccept} isLoading={isAccepting} loadingText="Saving..." className="min-w-28">
              I Accept
            </LoadingButton>
          </DialogFooter>
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
    </DialogPrimitive.Root>
  );
}
