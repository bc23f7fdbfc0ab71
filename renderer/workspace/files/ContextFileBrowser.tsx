// The Context browser: the session's context files by folder, open, delete, and uploads by picker
// or drop for the session's planner (its creator when it has none).
import { Loader2, Trash2, Upload } from 'lucide-react';
import { useMemo, useRef, useState, type DragEvent } from 'react';
import { useConfirmFileUpload, useDeleteFile, useRequestFileUpload, useSessionFiles, type SessionFile } from '../../api/files';
import { useSession } from '../../api/sessions';
import { useCurrentUser } from '../../api/users';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
  toast,
} from '../../foundation/ui';
import { Spinner } from '../../foundation/ui/spinner';
import { BrowserBody, useAllPages, useLocalFiles } from './folderBrowsing';
import { FileListRow, fileIconForMime } from './FileListRow';
import { buildFileTree, levelAt } from './fileTree';
import { formatBytesShort, formatTimeAgo } from './fileTypes';
import { uploadContextFile } from './uploadContextFile';
import { useCloudFileViewer } from './useCloudFileViewer';
import { visibleName } from '../../foundation/format';
import { errorText } from '../../foundation/errorText';

// Not the legacy .doc and .xls: the document and spreadsheet readers open only .docx and .xlsx.
export const CONTEXT_ACCEPT = '.md,.txt,.json,.yaml,.yml,.csv,.jpg,.jpeg,.png,.webp,.gif,.avif,.tiff,.bmp,.pdf,.docx,.xlsx';

/**
 * Narrows an unknown record field to a string: null, undefined or a number reads as ''. That lets
 * the callers chain with || and pass the result on without checks of their own.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export function ContextFileBrowser({ sessionId }: { sessionId: string }) {
  const list = useSessionFiles(sessionId, 'CONTEXT');
  useAllPages(list);
  // The rows come from this copy of the list. Uploads and deletes edit it through setFiles, so the
  // tree changes as soon as the service has confirmed, with no new request for the list.
  const [files, setFiles] = useLocalFiles(list.files);
  const [path, setPath] = useState<string[]>([]);
  const { viewCloudFile, loadingFileId } = useCloudFileViewer();
  const { deleteFile } = useDeleteFile();
  const { requestFileUpload } = useRequestFileUpload();
  const { confirmFileUpload } = useConfirmFileUpload();
  const { session } = useSession(sessionId);
  const { user } = useCurrentUser();
  const [toDelete, setToDelete] = useState<SessionFile | null>(null);
  const [uploading, setUploading] = useState(false);
  const [dragging, setDragging] = useState(false);
  // Counts how many nested elements the drag is inside, because dragenter and dragleave bubble up
  // from the children too. It is a ref since a change of depth alone needs no render.
  const dragDepth = useRef(0);
  const picker = useRef<HTMLInputElement | null>(null);

  // A non-empty plannerId wins, and createdBy counts only without one. With planner 'a' and
  // creator 'b' the owner is 'a'. Until the session has loaded the owner is ''.
  const owner = session ? str(session.plannerId) || str(session.createdBy) : '';
  // The check on user.id keeps an owner of '' from matching a user without an id. Both the upload
  // button and the drop handlers hang on this flag.
  const canUpload = !!session && !!user?.id && owner === user.id;

  // The tree is rebuilt when the files or the session change. Moving between folders changes just
  // path, so it costs no more than the levelAt lookup below.
  const tree = useMemo(() => buildFileTree(files, sessionId, 'context'), [files, sessionId]);
  const level = levelAt(tree, path);

  // Uploads one file after another, each awaited before the next begins. The flag covers the whole
  // batch, so the button stays disabled between files, and finally clears it even when an upload
  // throws and ends the loop.
  const runBatch = async (batch: File[]) => {
    setUploading(true);
    try {
      for (const file of batch) {
        await uploadContextFile(file, {
          sessionId,
          requestFileUpload: (input) => requestFileUpload(input),
          confirmFileUpload,
          // Puts the confirmed record first and removes an entry with the same id, since the id is
          // the row's React key. The function form works on the latest list, so a batch of three
          // adds to what the earlier uploads left.
          onUploaded: (confirmed) => setFiles((l) => [confirmed, ...l.filter((f) => f.id !== confirmed.id)]),
        });
      }
    } finally {
      setUploading(false);
    }
  };

  // The row goes away only after the service has answered with the deleted record. On failure the
  // list is untouched, so the file stays visible and can be deleted again.
  const remove = async (file: SessionFile) => {
    try {
      const deleted = await deleteFile(file.id);
      // an answer without the record is no proof that anything was deleted
      if (!deleted) throw new Error('The file was not deleted');
      setFiles((l) => l.filter((f) => f.id !== file.id));
      toast.success('File deleted', { description: visibleName(str(file.originalName)) });
    } catch (error) {
      console.error('[ContextFileBrowser] Delete error:', error);
      toast.error('Delete failed', { description: errorText(error, 'Unknown error') });
    }
  };

  // Without the right to upload no handlers are attached: no overlay appears, and the browser
  // treats the area as no drop target.
  const dragProps = canUpload
    ? {
        onDragEnter: (e: DragEvent) => {
          e.preventDefault();
          // Moving from the container onto a row fires the row's enter before the container's
          // leave, so the depth goes 1, 2, 1 and the overlay stays. It reaches 0 when the drag
          // leaves the whole area.
          dragDepth.current++;
          // A drag of selected text or of a link also raises the depth, but it lacks the 'Files'
          // type and shows no overlay.
          if (Array.from(e.dataTransfer?.types ?? []).includes('Files')) setDragging(true);
        },
        onDragLeave: () => {
          // The floor at 0 keeps a stray leave from making the depth negative, which would put
          // later drags out of step.
          dragDepth.current = Math.max(0, dragDepth.current - 1);
          if (dragDepth.current === 0) setDragging(false);
        },
        // The browser permits a drop only where dragover is cancelled; without this line onDrop
        // would not fire.
        onDragOver: (e: DragEvent) => e.preventDefault(),
        onDrop: (e: DragEvent) => {
          e.preventDefault();
          // A drop is not followed by a dragleave, so the depth and the overlay have to be reset
          // here.
          dragDepth.current = 0;
          setDragging(false);
          const dropped = Array.from(e.dataTransfer?.files ?? []);
          if (dropped.length > 0) void runBatch(dropped);
        },
      }
    : {};

  const body = (
    <BrowserBody
      loading={list.loading}
      count={files.length}
      emptyText="No context files in this session yet"
      root="Context"
      path={path}
      onPath={setPath}
      level={level}
      renderFile={(node) => {
        // Relies on BrowserBody calling renderFile with nodes that carry a file; a folder node
        // here would fail on the next line.
        const file = node.file!;
        const { icon: Icon, className } = fileIconForMime(str(file.mimeType));
        return (
          <FileListRow
            key={file.id}
            name={node.name}
            icon={loadingFileId === file.id ? <Spinner size="sm" label="Opening" /> : <Icon aria-hidden className={`size-4 ${className}`} />}
            metadata={`${formatBytesShort(Number(file.fileSize) || 0)} • ${formatTimeAgo(str(file.uploadedAt))}`}
            onClick={() => void viewCloudFile(sessionId, file)}
            actions={
              <Button
                variant="ghost"
                size="icon"
                className="size-7 text-muted-foreground hover:text-destructive"
                aria-label={`Delete ${visibleName(str(file.originalName))}`}
                onClick={(e) => {
                  // The button lies inside the clickable row. Without this, a click on the bin
                  // would bubble up and open the file as well.
                  e.stopPropagation();
                  setToDelete(file);
                }}
              >
                <Trash2 aria-hidden />
              </Button>
            }
          />
        );
      }}
    />
  );

  return (
    <div className="relative flex h-full min-h-0 flex-col" {...dragProps} data-testid="context-browser">
      {canUpload && (
        <div className="flex shrink-0 items-center justify-end gap-1 border-b px-2 py-1">
          <Button size="sm" variant="outline" className="h-7" title="Upload context files or images" disabled={uploading || list.loading} onClick={() => picker.current?.click()}>
            {uploading ? <Loader2 aria-hidden className="animate-spin" /> : <Upload aria-hidden />}
            Upload
          </Button>
          <input
            ref={picker}
            type="file"
            multiple
            accept={CONTEXT_ACCEPT}
            className="hidden"
            aria-label="Context files to upload"
            data-testid="context-file-input"
            onChange={(e) => {
              // Copies the files before the next line: the input's FileList is live and is emptied
              // when value is cleared.
              const chosen = Array.from(e.target.files ?? []);
              // With the value cleared, choosing the same file a second time still fires a change
              // event.
              e.target.value = '';
              if (chosen.length > 0) void runBatch(chosen);
            }}
          />
        </div>
      )}
      <div className="min-h-0 flex-1 overflow-auto">{body}</div>
      {dragging && (
        <div className="pointer-events-none absolute inset-0 z-10 flex flex-col items-center justify-center gap-2 rounded-md border-2 border-dashed border-primary bg-background/85 text-sm font-medium">
          <Upload aria-hidden className="size-6 text-primary" />
          Drop to upload
        </div>
      )}
      <AlertDialog open={!!toDelete} onOpenChange={(open) => !open && setToDelete(null)}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>Delete file?</AlertDialogTitle>
            <AlertDialogDescription>Are you sure you want to delete &quot;{visibleName(str(toDelete?.originalName))}&quot;? This action cannot be undone.</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>Cancel</AlertDialogCancel>
            <AlertDialogAction
              className="bg-destructive text-destructive-foreground hover:bg-destructive/90"
              onClick={() => {
                // The record is passed as an argument, so the deletion goes on unharmed when the
                // closing dialog sets toDelete back to null.
                if (toDelete) void remove(toDelete);
              }}
            >
              Delete
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </div>
  );
}
