// The text viewer's right-click menu: copy the selection, or a reference to the line it starts on.
import { useState, type ReactNode } from 'react';
import { ContextMenu, ContextMenuContent, ContextMenuItem, ContextMenuLabel, ContextMenuSeparator, ContextMenuTrigger, toast } from '../../foundation/ui';
import { formatLineReference, getLineText, resolveSelectionLine } from './fileSearch';

/**
 * A snapshot of the selection: its exact text, the line it was placed on and that line's full
 * content.
 */
interface CapturedSelection {
  text: string;
  lineNumber: number;
  lineContent: string;
}

/**
 * Answers null for no selection, a bare caret or whitespace alone, and that null is what disables
 * both menu items. `content` must be the text the viewer shows, since the line is looked up in it.
 */
function capture(content: string): CapturedSelection | null {
  const selection = typeof window !== 'undefined' ? window.getSelection() : null;
  if (!selection || selection.isCollapsed || selection.rangeCount === 0) return null;
  const text = selection.toString();
  if (!text.trim()) return null;
  const lineNumber = resolveSelectionLine(selection, content, text);
  return { text, lineNumber, lineContent: getLineText(content, lineNumber) };
}

/**
 * Being async, it turns the missing-API throw into a rejection, so the callers' one error handler
 * covers both that case and a refused write.
 */
async function copy(text: string): Promise<void> {
  if (!navigator.clipboard?.writeText) throw new Error('Clipboard unavailable');
  await navigator.clipboard.writeText(text);
}

export function ViewerContextMenu({ children, content, filename }: { children: ReactNode; content: string; filename: string }) {
  // Filled when the menu opens, not when an item is chosen, so both items act on the same snapshot
  // whatever happens to the live selection meanwhile. Closing leaves it in place; the next opening
  // replaces it, with null if nothing is selected.
  const [selection, setSelection] = useState<CapturedSelection | null>(null);
  return (
    <ContextMenu onOpenChange={(open) => open && setSelection(capture(content))}>
      <ContextMenuTrigger asChild>
        <div className="h-full min-h-0">{children}</div>
      </ContextMenuTrigger>
      <ContextMenuContent className="w-56">
        <ContextMenuItem
          disabled={!selection}
          onSelect={() => {
            // The item is already disabled in this case; the check also narrows the type for the
            // lines below.
            if (!selection) return;
            copy(selection.text).then(
              () => toast.success('Copied to clipboard'),
              (err: unknown) => {
                console.error('[ViewerContextMenu] Failed to copy:', err);
                toast.error('Failed to copy to clipboard');
              },
            );
          }}
        >
          Copy
        </ContextMenuItem>
        <ContextMenuItem
          disabled={!selection}
          onSelect={() => {
            if (!selection) return;
            copy(formatLineReference(filename, selection.lineNumber, selection.lineContent)).then(
              () => toast.success('Reference copied to clipboard'),
              (err: unknown) => {
                console.error('[ViewerContextMenu] Failed to copy reference:', err);
                toast.error('Failed to copy reference');
              },
            );
          }}
        >
          Copy Reference
        </ContextMenuItem>
        {!selection && (
          <>
            <ContextMenuSeparator />
            <ContextMenuLabel className="text-xs font-normal text-muted-foreground">Select text to enable actions</ContextMenuLabel>
          </>
        )}
      </ContextMenuContent>
    </ContextMenu>
  );
}
