// A file attached in the composer: checked in the page (size, declared type, name), its leading bytes
// checked by the host's detector, then uploaded in three steps (ticket, PUT, confirmation).
import { CombinedGraphQLErrors } from '@apollo/client/errors';
import { addToCachedFiles, sendFileUploadConfirmation, sendFileUploadRequest, storageKeyOf, type FileUploadTicket, type SessionFile } from '../../api/files';
import { getGraphQLClient, type GraphQLClient } from '../../foundation/graphql';
import { getPlatformAdapter } from '../../foundation/platform';
import { toast } from '../../foundation/ui';
import { ownEntry, visibleName } from '../../foundation/format';
import { errorText } from '../../foundation/errorText';

/**
 * This is 10 × 1024 × 1024, which formatSize prints as "10.0 MB". The check uses a strict
 * comparison, so a file of exactly this many bytes still passes.
 */
export const MAX_UPLOAD_BYTES = 10485760;
/**
 * Upper bound of the slice handed to the detector. A shorter file is simply sent whole, because
 * slice stops at the end of the file.
 */
export const LEADING_BYTES = 4100;

/**
 * The final word on types: declaredType trusts a browser type only if it is listed here, and
 * validateFileBasics refuses whatever is absent. Offering a new extension therefore means changing
 * three places together: this list, the picker's accept string and the extension table.
 */
export const ALLOWED_ATTACHMENT_MIME_TYPES: readonly string[] = [
  'application/pdf',
  'image/png',
  'image/jpeg',
  'image/jpg',
  'image/gif',
  'image/webp',
  'image/svg+xml',
  'text/plain',
  'text/markdown',
  'text/csv',
  'application/json',
  'application/xml',
  'text/html',
  'text/css',
  'text/javascript',
  'application/javascript',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'application/msword',
  'application/vnd.ms-excel',
  'application/vnd.ms-powerpoint',
  'text/vtt',
  'application/x-subrip',
];

/** The composer's picker: these extensions, one file. */
export const ATTACHMENT_ACCEPT = '.pdf,.png,.jpg,.jpeg,.gif,.webp,.svg,.txt,.md,.csv,.json,.xml,.html,.css,.js,.docx,.xlsx,.pptx,.doc,.xls,.ppt,.vtt,.srt';

// The allowed type of each offered extension: browsers declare some of them empty or under another
// name (".xml" as "text/xml", ".srt" empty), which would refuse a file the picker itself offered.
const TYPE_BY_EXTENSION: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  txt: 'text/plain',
  md: 'text/markdown',
  csv: 'text/csv',
  json: 'application/json',
  xml: 'application/xml',
  html: 'text/html',
  css: 'text/css',
  js: 'text/javascript',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  doc: 'application/msword',
  xls: 'application/vnd.ms-excel',
  ppt: 'application/vnd.ms-powerpoint',
  vtt: 'text/vtt',
  srt: 'application/x-subrip',
};

/** The declared type of a file: the browser's when allowed, else that of its offered extension. */
export function declaredType(file: { name: string; type: string }): string {
  // An allowed browser type wins even when the extension disagrees: "notes.pdf" declared as
  // "text/plain" stays "text/plain".
  if (ALLOWED_ATTACHMENT_MIME_TYPES.includes(file.type)) return file.type;
  const dot = file.name.lastIndexOf('.');
  // Only the part after the last dot counts, in lower case, so "report.v2.PDF" looks up "pdf". A
  // name without a dot has no entry.
  const byName = dot >= 0 ? ownEntry(TYPE_BY_EXTENSION, file.name.slice(dot + 1).toLowerCase()) : undefined;
  // With no match the browser's own type comes back, possibly empty. It is known not to be in the
  // allowed list here, so validateFileBasics will refuse it.
  return byName ?? file.type;
}

export interface ValidationError {
  field: 'size' | 'type' | 'filename';
  message: string;
}
/**
 * In the results built here, valid is true exactly when errors is empty.
 */
export interface ValidationResult {
  valid: boolean;
  errors: ValidationError[];
}
/**
 * detectedMime can be missing even when valid is true, so callers must compare it rather than
 * assume it.
 */
export interface MagicBytesResult {
  valid: boolean;
  detectedMime?: string;
  detectedExt?: string;
  error?: string;
}

/**
 * As uploadFile fills it, filename holds the session-relative stored path while originalName keeps
 * the name the user picked.
 */
export interface UploadedAttachment {
  id: string;
  sessionId: string;
  category: string;
  filename: string;
  originalName: string;
  mimeType: string;
  fileSize: number;
  filePath: string;
  uploadedAt: string;
}

/**
 * Units are steps of 1024 with one decimal: 1536 gives "1.5 KB" and 1023 stays "1023 B". MB is the
 * largest unit, so bigger values just grow in MB.
 */
export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

// eslint-disable-next-line no-control-regex
const BAD_NAME = /\.\.|[/\\\u0000-\u001f\u007f]/;

/**
 * Collects every problem instead of stopping at the first, so the user sees an oversized file and
 * a refused type in one message. It reads only metadata, never the content.
 */
export function validateFileBasics(file: File): ValidationResult {
  const errors: ValidationError[] = [];
  const type = declaredType(file);
  if (file.size > MAX_UPLOAD_BYTES) errors.push({ field: 'size', message: `File size exceeds maximum limit of ${formatSize(MAX_UPLOAD_BYTES)}. Your file is ${formatSize(file.size)}.` });
  if (file.size === 0) errors.push({ field: 'size', message: 'File is empty.' });
  if (!ALLOWED_ATTACHMENT_MIME_TYPES.includes(type))
    errors.push({
      field: 'type',
      message: `File type "${type}" is not allowed. Allowed types: PDF, images, text files, Office documents (.docx, .xlsx, .pptx), and transcripts (.vtt, .srt).`,
    });
  // Two dots in a row match anywhere in the name, so "notes..txt" is refused as well as a name
  // holding a slash.
  if (BAD_NAME.test(file.name)) errors.push({ field: 'filename', message: 'Filename contains invalid characters (path separators or control characters are not allowed).' });
  return { valid: errors.length === 0, errors };
}


/**
 * Does not reject: a read error or a failing host call becomes an invalid result, so a file that
 * could not be checked is treated as refused.
 */
export async function validateMagicBytes(file: File): Promise<MagicBytesResult> {
  try {
    // only the leading bytes ever leave the page for the host
    const bytes = new Uint8Array(await file.slice(0, LEADING_BYTES).arrayBuffer());
    const answer = await getPlatformAdapter().validateFileType(bytes);
    if (answer.success) return { valid: true, detectedMime: answer.data?.mime, detectedExt: answer.data?.ext };
    return { valid: false, error: answer.error, ...(answer.data?.detectedMime ? { detectedMime: answer.data.detectedMime } : {}), ...(answer.data?.detectedExt ? { detectedExt: answer.data.detectedExt } : {}) };
  } catch (e) {
    return { valid: false, error: errorText(e, 'Unknown error') };
  }
}

/**
 * The cheap metadata checks run first and end the work early, so the host is asked only about
 * files that already passed them. Only images and PDF go on to the content check; for other types
 * the basic result is final.
 */
export async function validateFile(file: File): Promise<ValidationResult> {
  const basics = validateFileBasics(file);
  if (!basics.valid) return basics;
  const type = declaredType(file);
  if (!type.startsWith('image/') && type !== 'application/pdf') return basics;
  const content = await validateMagicBytes(file);
  if (!content.valid) return { valid: false, errors: [{ field: 'type', message: content.error || 'File type validation failed (magic bytes check)' }] };
  // The match is exact, so a detector that succeeds without naming a type also leads to a refusal.
  if (content.detectedMime !== type) return { valid: false, errors: [{ field: 'type', message: `File type mismatch: claimed "${type}" but detected "${content.detectedMime}"` }] };
  return basics;
}

/** The session-relative path of a stored file: what follows the first "/workspace/" of its key. */
export function storedPathOf(s3Key: string, fileName: string): string {
  // For example "a/workspace/context/x.pdf" becomes "context/x.pdf". A key without that marker
  // falls back to the "context/" folder plus the file name.
  const at = s3Key.indexOf('/workspace/');
  return at >= 0 ? s3Key.slice(at + '/workspace/'.length) : `context/${fileName}`;
}

/**
 * category only labels the attachment handed back; both server requests send 'CONTEXT' whatever is
 * given here.
 */
export interface UploadOptions {
  sessionId: string;
  category?: string;
  onSuccess?: (attachment: UploadedAttachment) => void;
  onError?: (message: string) => void;
  /** the page's client unless given */
  client?: GraphQLClient;
}


/**
 * Marks failures already logged or worded in uploadFile, so the inner catch blocks do not log them
 * again as thrown mutations.
 */
class UploadFailure extends Error {}

/**
 * Takes the first GraphQL message only. Other errors, such as a failed connection, give the
 * fallback, as does an empty message.
 */
function firstError(error: unknown, fallback: string): string {
  if (CombinedGraphQLErrors.is(error)) return error.errors[0]?.message || fallback;
  return fallback;
}

/**
 * Failures are shown as a toast, passed to onError and resolved as undefined, so callers test the
 * result instead of catching. The steps depend on each other: the ticket supplies the URL and file
 * id, and confirmation is sent only after the bytes are stored.
 */
export async function uploadFile(file: File, options: UploadOptions): Promise<UploadedAttachment | undefined> {
  const { sessionId, category = 'conversation', onSuccess, onError } = options;
  // Computed once so that the ticket, the PUT header and the confirmation all name the same type.
  const mimeType = declaredType(file);
  const validation = await validateFile(file);
  if (!validation.valid) {
    const message = validation.errors.map((e) => e.message).join(' ');
    toast.error('Invalid file', { description: message });
    onError?.(message);
    return undefined;
  }
  try {
    // Obtained inside the try so that a client that cannot be created is reported like any other
    // upload failure.
    const client = options.client ?? (await getGraphQLClient());
    let ticket: FileUploadTicket | null | undefined;
    try {
      const answer = await sendFileUploadRequest(client, { sessionId, filename: file.name, fileSize: file.size, mimeType, category: 'CONTEXT' });
      if (answer.error) {
        console.error('[useFileUpload] GraphQL errors:', answer.error);
        throw new UploadFailure(firstError(answer.error, 'GraphQL error'));
      }
      ticket = answer.data?.requestFileUpload;
    } catch (e) {
      if (!(e instanceof UploadFailure)) console.error('[useFileUpload] Mutation threw error:', e);
      throw e;
    }
    const uploadUrl = ticket?.uploadUrl;
    if (!ticket || !uploadUrl) throw new UploadFailure('Failed to get upload URL - no data returned');

    const put = await fetch(uploadUrl, { method: 'PUT', headers: { 'Content-Type': mimeType }, body: file });
    // fetch resolves even for statuses such as 403, so without this check a refused PUT would go
    // on to be confirmed.
    if (!put.ok) throw new UploadFailure(`S3 upload failed: ${put.status}`);

    const s3Key = storageKeyOf(uploadUrl);
    let stored: SessionFile | null | undefined;
    try {
      const answer = await sendFileUploadConfirmation(client, { fileId: ticket.fileId, sessionId, category: 'CONTEXT', filename: file.name, originalName: file.name, s3Key, fileSize: file.size, mimeType });
      if (answer.error) {
        console.error('[useFileUpload] Confirm GraphQL errors:', answer.error);
        throw new UploadFailure(firstError(answer.error, 'Confirm failed'));
      }
      stored = answer.data?.confirmFileUpload;
    } catch (e) {
      if (!(e instanceof UploadFailure)) console.error('[useFileUpload] Confirm mutation threw:', e);
      throw e;
    }
    if (!stored) throw new UploadFailure('Failed to confirm upload - no data returned');
    // Done only after confirmation, so an upload that failed midway never appears among the
    // session's cached files.
    addToCachedFiles(client, sessionId, stored);

    toast.success('File uploaded', { description: visibleName(file.name) });
    const attachment: UploadedAttachment = {
      id: stored.id,
      sessionId,
      category,
      filename: storedPathOf(s3Key, file.name),
      originalName: file.name,
      mimeType,
      fileSize: file.size,
      filePath: '',
      uploadedAt: new Date().toISOString(),
    };
    onSuccess?.(attachment);
    return attachment;
  } catch (e) {
    const message = errorText(e, 'Unknown error');
    console.error('[useFileUpload] Upload error:', message);
    toast.error('Upload failed', { description: message });
    onError?.(message);
    return undefined;
  }
}
