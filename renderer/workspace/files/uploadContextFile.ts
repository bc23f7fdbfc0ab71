// One context file to cloud storage: optimize an image, ask for an upload address, PUT the bytes,
// confirm. Progress is one toast per file that changes in place.
import { storageKeyOf, type FileUploadTicket, type SessionFile } from '../../api/files';
import type { ConfirmFileUploadInput, ImageMetadataInput, RequestFileUploadInput } from '../../api/operations.generated';
import { toast } from '../../foundation/ui';
import { isOptimizableImageType } from './imageHelpers';
import { optimizeImage } from './imageOptimizer';

/** `F` is the confirmed file as the caller keeps it; only its status is read here. */
export interface UploadDeps<F extends Pick<SessionFile, 'status'> = SessionFile> {
  sessionId: string;
  requestFileUpload: (input: RequestFileUploadInput) => Promise<Pick<FileUploadTicket, 'fileId' | 'uploadUrl'> | null>;
  confirmFileUpload: (input: ConfirmFileUploadInput) => Promise<F | null>;
  /**
   * Called only once the confirmation came back READY, so for the caller this is the sign of
   * success.
   */
  onUploaded: (file: F) => void;
  /**
   * Stands in for the global fetch when given, which lets the tests run without a network.
   */
  put?: typeof fetch;
}

/**
 * The browser leaves the type empty when it does not recognize a file; the generic binary type
 * fills the gap.
 */
const mimeOf = (file: File): string => file.type || 'application/octet-stream';

/**
 * Failures are caught, logged and shown as a toast, so the promise resolves either way; a caller
 * learns of success through onUploaded and not from the promise.
 */
export async function uploadContextFile<F extends Pick<SessionFile, 'status'>>(picked: File, deps: UploadDeps<F>): Promise<void> {
  const id = `upload-${picked.name}`;
  // A second id keeps the optimization result on screen next to the upload's progress. Both ids
  // come from the name alone, so two files with the same name share their toasts.
  const optimizeId = `optimize-${picked.name}`;
  try {
    let upload: File = picked;
    // A rough estimate of one token per four bytes: 10,000 bytes give 2500. For optimizable images
    // it is replaced below by an estimate from the pixels.
    let tokens = Math.ceil(picked.size / 4);
    let imageMetadata: ImageMetadataInput | undefined;
    let optimized = false;
    if (isOptimizableImageType(picked.type)) {
      toast.info('Optimizing image...', { id: optimizeId });
      // If this throws, the upload ends before any address has been requested.
      const result = await optimizeImage(picked);
      upload = result.file;
      tokens = result.estimatedTokens;
      // Sent for skipped images too; the two sets of sizes are then equal and the flag tells why.
      imageMetadata = {
        originalWidth: result.originalDimensions.width,
        originalHeight: result.originalDimensions.height,
        originalFileSize: result.originalSize,
        optimizedWidth: result.optimizedDimensions.width,
        optimizedHeight: result.optimizedDimensions.height,
        optimizedFileSize: result.optimizedSize,
        optimizedAt: new Date().toISOString(),
        optimizationSkipped: result.optimizationSkipped,
      };
      if (result.optimizationSkipped) toast.info('Image not optimized', { id: optimizeId, description: result.skipReason });
      else {
        optimized = true;
        toast.success('Image optimized', { id: optimizeId, description: `Reduced by ${result.reductionPercentage}% • ${tokens.toLocaleString()} tokens` });
      }
    }
    // Read from the file being sent, since compression can change the type. The request, the PUT
    // header and the confirmation must all name this one value.
    const mimeType = mimeOf(upload);
    toast.info('Requesting upload...', { id });
    // The size is that of the bytes that will follow, after any optimization, while the name stays
    // the one the user picked.
    const ticket = await deps.requestFileUpload({ sessionId: deps.sessionId, category: 'CONTEXT', filename: picked.name, fileSize: upload.size, mimeType });
    if (!ticket?.uploadUrl) throw new Error('Failed to get upload URL');
    // The confirmation needs the key but the ticket is read only for an id and an address, so the
    // key is taken from the address.
    const s3Key = storageKeyOf(ticket.uploadUrl);
    toast.info('Uploading...', { id });
    const res = await (deps.put ?? fetch)(ticket.uploadUrl, { method: 'PUT', body: upload, headers: { 'Content-Type': mimeType } });
    // fetch resolves on HTTP errors as well, so without this check a refused PUT would go on to be
    // confirmed.
    if (!res.ok) throw new Error(`Upload failed: ${res.statusText}`);
    toast.info('Processing...', { id });
    const confirmed = await deps.confirmFileUpload({
      fileId: ticket.fileId,
      sessionId: deps.sessionId,
      category: 'CONTEXT',
      filename: picked.name,
      originalName: picked.name,
      s3Key,
      fileSize: upload.size,
      mimeType,
      estimatedTokens: tokens,
      ...(imageMetadata ? { imageMetadata } : {}),
    });
    // An answer alone is not success: a file in any other state, PENDING for example, must not
    // reach onUploaded.
    if (!confirmed || confirmed.status !== 'READY') throw new Error('Upload confirmation failed');
    // Still inside the try, so an exception thrown by the caller's handler is reported as a failed
    // upload too.
    deps.onUploaded(confirmed);
    toast.success('File uploaded', { id, description: optimized ? `${picked.name} • ${tokens.toLocaleString()} tokens` : picked.name });
  } catch (error) {
    console.error('[ContextFileBrowser] Upload error:', error);
    // Uses the progress toast's id, so the failure replaces the last step shown instead of
    // standing beside it.
    toast.error('Upload failed', { id, description: error instanceof Error && error.message ? error.message : 'Unknown error' });
  }
}
