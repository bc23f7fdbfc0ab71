// The Planning browser: the session's planning files by folder, open, copy link, download, and an
// archive of them all.
import { Archive, Download, File, Link2, Loader2, RefreshCw } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useCreatePlanningArchive, useReadSessionFile, useRequestFileDownloadUrl, useSessionFiles, type SessionFile } from '../../api/files';
import { usePlatformAdapter } from '../../foundation/platform';
import { Button, toast } from '../../foundation/ui';
import { Spinner } from '../../foundation/ui/spinner';
import { BrowserBody, useAllPages, useLocalFiles } from './folderBrowsing';
import { copyDownloadLink } from './FileViewerInline';
import { FileListRow } from './FileListRow';
import { buildFileTree, levelAt } from './fileTree';
import { formatBytesShort, formatTimeAgo } from './fileTypes';
import { useCloudFileViewer } from './useCloudFileViewer';
import { nameForSaving, visibleName } from '../../foundation/format';
import { errorText } from '../../foundation/errorText';

/**
 * Gives text for any value, null and undefined included, so split and the label helpers below do
 * not have to check for a missing filename.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Saves a string through a temporary link: the Blob gets an object URL, and clicking an anchor
 * with the download attribute makes the browser save it. The content is text, so this path does
 * not suit binary data.
 */
function saveText(content: string, filename: string, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([content], { type: mimeType }));
  const a = document.createElement('a');
  a.href = url;
  // Takes the last segment of the path alone: plans/api/notes.md is passed on as notes.md.
  a.download = nameForSaving(filename.split('/').pop() ?? filename);
  document.body.appendChild(a);
  a.click();
  a.remove();
  // Waits for a later task so that the click can start its download before the URL goes away.
  // Without the revoke, the content would stay in memory for as long as the page lives.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/**
 * Single files and the archive are saved in different ways: a file is read into the renderer as
 * text and saved from there, while the archive is fetched by the platform adapter from a URL. The
 * three pieces of busy state mark the running action on a row or on the Export All button.
 */
export function CloudPlanningFileBrowser({ sessionId }: { sessionId: string }) {
  const adapter = usePlatformAdapter();
  const list = useSessionFiles(sessionId, 'PLANNING');
  useAllPages(list);
  const [files] = useLocalFiles(list.files);
  // Folder names from the root downwards. The open level is looked up from them on each render, so
  // the path is kept when a refresh brings a new list.
  const [path, setPath] = useState<string[]>([]);
  const { viewCloudFile, loadingFileId } = useCloudFileViewer();
  const { readFile } = useReadSessionFile();
  const { requestDownloadUrl } = useRequestFileDownloadUrl();
  const { createArchive } = useCreatePlanningArchive(sessionId);
  const [downloadingId, setDownloadingId] = useState<string | null>(null);
  const [copyingId, setCopyingId] = useState<string | null>(null);
  const [archiving, setArchiving] = useState(false);

  // Opening a folder or starting a download renders the component again, and the memo spares it
  // from rebuilding the tree while the files stay the same.
  const tree = useMemo(() => buildFileTree(files, sessionId, 'planning'), [files, sessionId]);
  const level = levelAt(tree, path);

  // Reads the file by its name, not by its id. Each refusal is thrown into the one catch below,
  // which logs it and shows a toast, so the click handler can ignore the promise.
  const download = async (file: SessionFile) => {
    const filename = str(file.filename);
    setDownloadingId(file.id);
    try {
      const answer = await readFile(sessionId, filename);
      if (!answer || !answer.success || !answer.content) throw new Error(answer?.error || 'Failed to read file');
      // a partial read saved under the file's name would be a corrupt copy
      if (answer.truncated) throw new Error('The file is too large to download in full here; use Copy download link');
      // A file without a stored type is saved as plain text.
      saveText(answer.content, filename, str(file.mimeType) || 'text/plain');
      toast.success('File downloaded', { description: visibleName(filename) });
    } catch (error) {
      console.error('[CloudPlanningFileBrowser] Download error:', error);
      toast.error('Download failed', { description: errorText(error, 'Unknown error') });
    } finally {
      // Runs on success and on failure; otherwise the two buttons of the row would stay disabled
      // after an error.
      setDownloadingId(null);
    }
  };

  // Hands over a function instead of a finished URL, so the request is made inside
  // copyDownloadLink. The file is addressed by its id here, unlike in download.
  const copyLink = async (file: SessionFile) => {
    setCopyingId(file.id);
    await copyDownloadLink(() => requestDownloadUrl(sessionId, { fileId: file.id }), 'CloudPlanningFileBrowser');
    setCopyingId(null);
  };

  // Two stages with a message each: "Export failed" when no archive could be made, "Download
  // failed" when it was made but not saved. The user can tell from the title which one stopped.
  const exportAll = async () => {
    setArchiving(true);
    try {
      const archive = await createArchive(false);
      // An archive reported as a success but without a URL is treated as a failure, since there
      // would be nothing to fetch.
      if (!archive || !archive.success || !archive.downloadUrl) {
        toast.error('Export failed', { description: archive?.error || 'Failed to create archive' });
        return;
      }
      try {
        // The first eight characters of the session id go into the name, so archives of different
        // sessions can be told apart in one folder.
        const result = await adapter.download.startUrl(archive.downloadUrl, `planning-files-${sessionId.slice(0, 8)}.zip`);
        // the user closed the save dialog: nothing failed and nothing was saved
        if (result?.cancelled) return;
        // Has to follow the check for a cancel: a cancelled result that is not marked as a success
        // would otherwise end in an error toast. A missing result counts as a failure.
        if (!result?.success) throw new Error(result?.error || 'Download failed');
        // Missing figures are shown as zero, and the cached mark is added just when the archive
        // came from the cache.
        toast.success('Archive downloaded', { description: `${archive.fileCount ?? 0} files (${formatBytesShort(archive.archiveSize ?? 0)})${archive.fromCache ? ' • cached' : ''}` });
      } catch (error) {
        console.error('[CloudPlanningFileBrowser] Download error:', error);
        toast.error('Download failed', { description: errorText(error, 'Failed to download archive') });
      }
    } finally {
      // The early returns above pass through here as well, so the button is released after a
      // refusal and after a cancel.
      setArchiving(false);
    }
  };

  // count is the number of files in the whole session and level is the open folder, so a folder
  // without files is not mistaken for a session without files.
  const body = (
    <BrowserBody
      loading={list.loading}
      count={files.length}
      error={list.error ? errorText(list.error, 'Failed to load files') : null}
      emptyText="No planning files in this session yet"
      root="Planning"
      path={path}
      onPath={setPath}
      level={level}
      renderFile={(node) => {
        // The assertion relies on renderFile being called for file nodes alone; a node without a
        // file would throw on the next line.
        const file = node.file!;
        const filename = str(file.filename);
        // One running action on a file disables both of its buttons, while the buttons of other
        // files stay usable.
        const busy = loadingFileId === file.id || downloadingId === file.id || copyingId === file.id;
        // The spinner takes the place of the file icon while the file is being opened; the other
        // two actions turn their own button's icon instead. A size that is missing or not a number
        // is formatted as 0.
        return (
          <FileListRow
            key={file.id}
            name={node.name}
            icon={loadingFileId === file.id ? <Spinner size="sm" label="Opening" /> : <File aria-hidden className="size-4 text-muted-foreground" />}
            metadata={`${formatBytesShort(Number(file.fileSize) || 0)} • ${formatTimeAgo(str(file.uploadedAt))}`}
            onClick={() => void viewCloudFile(sessionId, file)}
            actions={
              <>
                <Button
                  variant="ghost"
                  size="icon"
                  className="size-7"
                  aria-label={`Copy download link for ${visibleName(filename)}`}
                  title="Copy download link"
                  disabled={busy}
                  onClick={(e) => {
                    // Keeps the click from reaching the row, whose own onClick would open the file
                    // in the viewer.
                    e.stopPropagation();
                    void copyLink(file);
                  }}
                >
                  {copyingId === file.id ? <Loader2 aria-hidden className="animate-spin" /> : <Link2 aria-hidden />}
                </Button>
                <Button
                  variant="ghost"
                  size="icon"
                  className="size-7"
                  aria-label={`Download ${visibleName(filename)}`}
                  title="Download"
                  disabled={busy}
                  onClick={(e) => {
                    // Needed for the same reason as on the link button: a download should not open
                    // the file too.
                    e.stopPropagation();
                    void download(file);
                  }}
                >
                  {downloadingId === file.id ? <Loader2 aria-hidden className="animate-spin" /> : <Download aria-hidden />}
                </Button>
              </>
            }
          />
        );
      }}
    />
  );

  // Export All goes by the whole list and not by the open folder, so it stays usable inside an
  // empty folder, and it is locked while an archive is under way to avoid a second request.
  // Refresh catches its promise so that a failed refetch does not become an unhandled rejection.
  return (
    <div className="flex h-full min-h-0 flex-col" data-testid="planning-browser">
      <div className="flex shrink-0 items-center justify-end gap-1 border-b px-2 py-1">
        <Button size="sm" variant="outline" className="h-7" title="Export all planning files as zip archive" disabled={archiving || files.length === 0} onClick={() => void exportAll()}>
          {archiving ? <Loader2 aria-hidden className="animate-spin" /> : <Archive aria-hidden />}
          Export All
        </Button>
        <Button size="sm" variant="ghost" className="h-7" title="Refresh file list" onClick={() => void list.refetch().catch(() => undefined)}>
          <RefreshCw aria-hidden />
          Refresh
        </Button>
      </div>
      <div className="min-h-0 flex-1 overflow-auto">{body}</div>
    </div>
  );
}
