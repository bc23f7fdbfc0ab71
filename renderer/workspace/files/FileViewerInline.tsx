// The files panel's viewer: tabs of the session's open files, the stale banner, the header with
// copy-link and close, and every open file's viewer mounted at once with only the active one shown.
import { AlertTriangle, Download, Link2, Loader2, RefreshCw, X } from 'lucide-react';
import { useState } from 'react';
import { useRequestFileDownloadUrl } from '../../api/files';
import { useAppStore, type OpenFile } from '../../foundation/store/appStore';
import { Button, toast } from '../../foundation/ui';
import { cn } from '../../foundation/ui/utils';
import { chooseViewer, fileTypeLabel, formatBytes } from './fileTypes';
import { useCloudFileViewer } from './useCloudFileViewer';
import { DocxViewer } from './viewers/DocxViewer';
import { ImageViewer } from './viewers/ImageViewer';
import { PDFViewer } from './viewers/PDFViewer';
import { TextViewer } from './viewers/TextViewer';
import { XlsxViewer } from './viewers/XlsxViewer';
import { ContentBoundary } from '../../foundation/app/ContentBoundary';
import { visibleName } from '../../foundation/format';
import { errorText } from '../../foundation/errorText';
import { usePlatformAdapter } from '../../foundation/platform';

/**
 * Picks the viewer by MIME type alone; the file's name and extension play no part.
 */
export function FileViewerBody({ file }: { file: OpenFile }) {
  switch (chooseViewer(file.mimeType)) {
    case 'pdf':
      return <PDFViewer file={file} />;
    case 'image':
      return <ImageViewer file={file} />;
    case 'text':
      return <TextViewer file={file} />;
    case 'docx':
      return <DocxViewer file={file} />;
    case 'xlsx':
      return <XlsxViewer file={file} />;
    default:
      // Types without a reader end here, such as ZIP archives and the legacy .doc and .xls
      // formats.
      return <NoPreview file={file} />;
  }
}

function NoPreview({ file }: { file: OpenFile }) {
  const adapter = usePlatformAdapter();
  const { requestDownloadUrl } = useRequestFileDownloadUrl();
  const [downloading, setDownloading] = useState(false);
  // Works in two steps: ask the service for a download address on each click, then hand that
  // address to the platform, which does the saving. A failure in either step ends in the same
  // catch and toast.
  const download = async () => {
    setDownloading(true);
    try {
      // The service looks the file up by its stored filename, while originalName is what the user
      // sees and what the saved copy is called.
      const answer = await requestDownloadUrl(file.sessionId, { filename: file.filename });
      // No answer, a refusal and a success without an address are all failures here. The service's
      // own message is preferred, and the fixed text fills in when there is none.
      if (!answer || !answer.success || !answer.downloadUrl) throw new Error(answer?.error || 'Failed to generate link');
      // Falls back to the stored filename when originalName is empty, so a name is suggested in
      // that case too.
      const result = await adapter.download.startUrl(answer.downloadUrl, file.originalName || file.filename);
      if (!result?.success) throw new Error(result?.error || 'Download failed');
      toast.success('File downloaded', { description: visibleName(file.originalName || file.filename) });
    } catch (error) {
      console.error('[FileViewerInline] Download error:', error);
      toast.error('Download failed', { description: errorText(error, 'Unknown error') });
    } finally {
      // Enables the button again after success and failure alike, so a failed download can be
      // retried.
      setDownloading(false);
    }
  };
  return (
    <div className="flex h-full flex-col items-center justify-center gap-1 p-6 text-center text-sm">
      <p>Preview not available for this file type</p>
      <p className="text-xs text-muted-foreground">{fileTypeLabel(file.mimeType)}</p>
      {/* only a file of the service has a download; a local one is already on this machine */}
      {file.s3Key && (
        <Button variant="outline" size="sm" className="mt-3" disabled={downloading} onClick={() => void download()}>
          {downloading ? <Loader2 aria-hidden className="size-3.5 animate-spin" /> : <Download aria-hidden className="size-3.5" />}
          Download
        </Button>
      )}
    </div>
  );
}

/** Copies a download link of the file; the toasts and the log tag are the caller's. */
export async function copyDownloadLink(getUrl: () => Promise<{ success: boolean; downloadUrl?: string | null; error?: string | null } | null>, logTag: string): Promise<void> {
  // getUrl is called inside the try, so a rejected request is reported like a refused one. Since
  // failures end in the catch below, callers can await this and reset their busy state without
  // handling errors.
  try {
    const answer = await getUrl();
    if (!answer || !answer.success || !answer.downloadUrl) throw new Error(answer?.error || 'Failed to generate link');
    // Browsers leave navigator.clipboard undefined in insecure contexts. Checking first gives the
    // toast a readable reason instead of a TypeError about undefined.
    if (!navigator.clipboard?.writeText) throw new Error('Clipboard unavailable');
    // Awaited before the success toast, because the browser can still refuse the write.
    await navigator.clipboard.writeText(answer.downloadUrl);
    toast.success('Link copied', { description: 'Expires in 1 hour' });
  } catch (error) {
    console.error(`[${logTag}] Copy URL error:`, error);
    // NotAllowedError is the name browsers give a refused clipboard permission. It gets its own
    // toast because the user can do something about it; other errors show their message, or
    // "Unknown error" when they carry none.
    if (error instanceof Error && error.name === 'NotAllowedError') toast.error('Clipboard access denied', { description: 'Please allow clipboard access' });
    else toast.error('Failed to copy link', { description: error instanceof Error && error.message ? error.message : 'Unknown error' });
  }
}

/**
 * entry is the active file and has to be one of openFiles: tabs and viewers compare ids with it,
 * so an entry from elsewhere would leave no tab selected and the viewers all hidden. The tabs
 * follow the order of openFiles.
 */
export function FileViewerInline({ sessionId, entry, openFiles }: { sessionId: string; entry: OpenFile; openFiles: readonly OpenFile[] }) {
  const setActiveOpenFile = useAppStore((s) => s.setActiveOpenFile);
  const closeOpenFile = useAppStore((s) => s.closeOpenFile);
  const { viewCloudFile, loadingFileId } = useCloudFileViewer();
  const { requestDownloadUrl } = useRequestFileDownloadUrl();
  const [copying, setCopying] = useState(false);
  // Tied to this entry's id, so loading some other file does not disable Reload here. The Reload
  // button calls viewCloudFile with the open entry, the same call that opens a file from the
  // browser.
  const reloading = loadingFileId === entry.id;

  // Asks for the link with the entry's own sessionId and stored filename. The button is disabled
  // meanwhile, so a second click cannot start another copy.
  const copyLink = async () => {
    setCopying(true);
    await copyDownloadLink(() => requestDownloadUrl(entry.sessionId, { filename: entry.filename }), 'FileViewerInline');
    // Reached after failures as well, because copyDownloadLink catches them and reports them
    // itself.
    setCopying(false);
  };

  // The open files' viewers stay mounted, stacked on top of each other, so switching tabs loses no
  // state inside them. "invisible" hides without removing the layout, so a hidden viewer keeps its
  // size, and inert keeps focus and clicks out of it. Keys by file id hold each viewer to its file
  // when the tabs change order. The boundary around each one keeps a viewer that fails to render
  // from taking the tabs and the header with it.
  return (
    <div className="flex h-full min-h-0 flex-col">
      <div role="tablist" aria-label="Open files" className="flex shrink-0 gap-1 overflow-x-auto border-b px-2 py-1 [scrollbar-width:thin]">
        {openFiles.map((f) => (
          <button
            key={f.id}
            type="button"
            role="tab"
            aria-selected={f.id === entry.id}
            onClick={() => f.id !== entry.id && setActiveOpenFile(sessionId, f.id)}
            className={cn(
              'focus-ring flex max-w-44 shrink-0 items-center gap-1.5 rounded px-2 py-1 text-xs',
              f.id === entry.id ? 'bg-secondary font-medium text-secondary-foreground' : 'text-muted-foreground hover:bg-accent hover:text-accent-foreground',
            )}
          >
            {f.isStale && <span aria-label="stale" role="img" className="size-1.5 shrink-0 rounded-full bg-warning" />}
            <span className="truncate">{visibleName(f.originalName)}</span>
          </button>
        ))}
      </div>
      {entry.isStale && (
        <div role="status" className="flex shrink-0 items-center gap-2 border-b bg-warning/10 px-3 py-2 text-xs">
          <AlertTriangle aria-hidden className="size-4 shrink-0 text-warning" />
          <span className="flex-1">File updated — Reload to see the latest version</span>
          <Button size="sm" variant="outline" className="h-7" disabled={reloading} onClick={() => void viewCloudFile(sessionId, entry)}>
            {reloading ? <Loader2 aria-hidden className="size-3.5 animate-spin" /> : <RefreshCw aria-hidden className="size-3.5" />}
            Reload
          </Button>
        </div>
      )}
      <div className="flex shrink-0 items-center gap-2 border-b px-3 py-2">
        <div className="min-w-0 flex-1">
          <p className="truncate text-sm font-medium" title={visibleName(entry.originalName)}>
            {visibleName(entry.originalName)}
          </p>
          <p className="truncate text-xs text-muted-foreground">
            {entry.mimeType} • {formatBytes(entry.fileSize)}
          </p>
        </div>
        <Button variant="ghost" size="icon" className="size-7" aria-label="Copy download link" title="Copy download link" disabled={copying} onClick={() => void copyLink()}>
          {copying ? <Loader2 aria-hidden className="animate-spin" /> : <Link2 aria-hidden />}
        </Button>
        <Button variant="ghost" size="icon" className="size-7" aria-label="Close viewer" title="Close viewer" onClick={() => closeOpenFile(sessionId, entry.id)}>
          <X aria-hidden />
        </Button>
      </div>
      <div className="relative min-h-0 flex-1">
        {openFiles.map((f) => (
          <div key={f.id} className={cn('absolute inset-0', f.id !== entry.id && 'invisible')} inert={f.id !== entry.id} aria-hidden={f.id !== entry.id || undefined} data-file-id={f.id}>
            <ContentBoundary what="file" resetKey={f} raw={typeof f.content === 'string' ? f.content : ''}>
              <FileViewerBody file={f} />
            </ContentBoundary>
          </div>
        ))}
      </div>
    </div>
  );
}
