// The files of a session: listing, the upload protocol (ticket, PUT to storage, confirmation),
// deletion, the planning archive and download addresses, with the file subscriptions.
import { randomUUID } from 'node:crypto';
import type * as R from '../../records';
import { STORAGE_PREFIX, keyPath, presign } from '../../storage/fileStorage';
import { zipStored } from '../../storage/zip';
import { publishSelected, type RequestContext, type SchemaModule, ServiceError, serviceSdl } from '../schema';
import { WRITERS, page, requireSession, followingSession } from './access';

/**
 * In seconds, 900 of them, as presign takes it; the ticket keeps the resulting expiry in
 * milliseconds.
 */
const UPLOAD_LIFETIME_S = 15 * 60;
const DOWNLOAD_LIFETIME_S = 60 * 60;
const MAX_FILE_BYTES = 50 * 1024 * 1024;
export const FILE_PAGE_SIZE = 5;
/** Planning archives by session: the files they were made of, to answer from the cache. */
const archives = new WeakMap<object, Map<string, { signature: string; key: string; size: number; count: number }>>();

type Info = { path: { key: string | number } };


/**
 * Backslashes become slashes and the last segment alone is kept, so `C:\docs\plan.md` gives
 * `plan.md`. A name that ends in a slash leaves nothing, and `a/..` leaves `..`; both are refused.
 * The length limit counts UTF-16 units, so 255 passes and 256 fails.
 */
function cleanFilename(name: string): string {
  const base = name.replace(/\\/g, '/').split('/').pop()?.trim() ?? '';
  if (!base || base === '.' || base === '..' || base.length > 255 || [...base].some((c) => c.charCodeAt(0) < 32)) throw new ServiceError('Invalid file name', 'BadRequestException', 'BAD_USER_INPUT');
  return base;
}

/**
 * An upload takes two calls: requestFileUpload writes a ticket, and confirmFileUpload turns it
 * into a file record once the bytes lie in store.blobs. Listing, deletion and downloads look in
 * store.files, so an upload that was never confirmed doesn't exist for them.
 */
export const filesModule: SchemaModule = {
  typeDefs: serviceSdl('files'),
  resolvers: {
    Query: {
      listFilesBySession: (_root, args: { sessionId: string; category?: string | null; limit?: number; nextToken?: string }, ctx: RequestContext) => {
        requireSession(ctx, args.sessionId, 'listFilesBySession');
        // ISO times sort as text, so comparing b with a puts the newest first; an absent or empty
        // category lets all files of the session through.
        const files = [...ctx.services.store.files.values()]
          .filter((f) => f.sessionId === args.sessionId && (!args.category || f.category === args.category))
          .sort((a, b) => b.uploadedAt.localeCompare(a.uploadedAt));
        // small pages, so that clients meet paging with a few files already
        const result = page(files, args.limit, args.nextToken, FILE_PAGE_SIZE);
        return { items: result.items.map((f) => ({ ...f })), nextToken: result.nextToken };
      },
    },
    Mutation: {
      requestFileUpload: (_root, args: { input: { sessionId: string; filename: string; fileSize: number; mimeType: string; category: string } }, ctx: RequestContext) => {
        const session = requireSession(ctx, args.input.sessionId, 'requestFileUpload', WRITERS, 'Mutation');
        const filename = cleanFilename(args.input.filename);
        // The negated comparison refuses NaN along with zero and negative sizes. The size is the
        // client's own figure, given ahead of the upload; exactly 52,428,800 bytes still pass.
        if (!(args.input.fileSize > 0) || args.input.fileSize > MAX_FILE_BYTES) throw new ServiceError('The file is empty or too large', 'BadRequestException', 'FILE_TOO_LARGE');
        const fileId = randomUUID();
        // the session's workspace folder: a later upload of the same name replaces the file
        const key = `${STORAGE_PREFIX}orgs/${session.organizationId}/sessions/${session.id}/workspace/${args.input.category.toLowerCase()}/${filename}`;
        const { url, expiresAt } = presign(ctx.services.config.serviceUrl, 'PUT', key, UPLOAD_LIFETIME_S, args.input.mimeType);
        ctx.services.store.uploadTickets.set(fileId, {
          fileId,
          sessionId: session.id,
          organizationId: session.organizationId,
          userId: ctx.user.sub,
          s3Key: key,
          mimeType: args.input.mimeType,
          fileSize: args.input.fileSize,
          expiresAt: Date.parse(expiresAt),
        });
        return { fileId, uploadUrl: url, expiresAt };
      },
      confirmFileUpload: (
        _root,
        args: { input: { fileId: string; sessionId: string; category: string; filename: string; originalName?: string | null; s3Key: string; fileSize: number; mimeType: string; estimatedTokens?: number | null; imageMetadata?: R.ImageMetadataRecord | null } },
        ctx: RequestContext,
        info: Info,
      ) => {
        const { input } = args;
        requireSession(ctx, input.sessionId, 'confirmFileUpload', WRITERS, 'Mutation');
        const { store } = ctx.services;
        const ticket = store.uploadTickets.get(input.fileId);
        // A missing ticket, another user's ticket and a ticket for another session all get the
        // same answer.
        if (!ticket || ticket.userId !== ctx.user.sub || ticket.sessionId !== input.sessionId) throw new ServiceError('Unknown upload', 'NotFound', 'NOT_FOUND');
        // the service takes the key as the upload address writes it, not decoded
        if (input.s3Key !== keyPath(ticket.s3Key)) throw new ServiceError('The storage key does not match the upload', 'BadRequestException', 'KEY_MISMATCH');
        const blob = store.blobs.get(ticket.s3Key);
        if (!blob) throw new ServiceError('Nothing was uploaded for this file', 'BadRequestException', 'UPLOAD_MISSING');
        // Failures up to here leave the ticket in place, so the client can upload and confirm
        // again; from here on a second confirmation gets `Unknown upload`.
        store.uploadTickets.delete(input.fileId);
        const at = new Date().toISOString();
        // Key and organization come from the ticket and the size from the stored bytes, not from
        // the declared fileSize. Without a token estimate, four bytes count as one token, rounded
        // up: 10 bytes give 3. actualFileType is the part after the slash, `png` for `image/png`,
        // or null when there is no slash.
        const file: R.FileRecord = {
          id: input.fileId,
          sessionId: input.sessionId,
          organizationId: ticket.organizationId,
          category: input.category,
          filename: cleanFilename(input.filename),
          originalName: input.originalName ?? input.filename,
          s3Key: ticket.s3Key,
          fileSize: blob.body.length,
          mimeType: input.mimeType,
          uploadedBy: ctx.user.sub,
          uploadedAt: at,
          imageMetadata: input.imageMetadata ?? null,
          estimatedTokens: input.estimatedTokens ?? Math.ceil(blob.body.length / 4),
          actualFileType: input.mimeType.split('/')[1] ?? null,
          status: 'READY',
          updatedAt: at,
        };
        // Records of an earlier upload under the same key point at the same blob, so they must go.
        // deleteFile relies on this: it removes the blob with the record, which would leave a
        // second record without content. The loop runs before the new record is set, or it would
        // remove that one too.
        for (const [id, other] of store.files) if (other.s3Key === file.s3Key) store.files.delete(id);
        store.files.set(file.id, file);
        publishSelected(ctx, info, 'onFileCreated', (selected) => ({ sessionId: file.sessionId, file: selected }));
        return { ...file };
      },
      deleteFile: (_root, args: { fileId: string }, ctx: RequestContext, info: Info) => {
        const { store } = ctx.services;
        // Only the file id is given, so the record is read first to learn which session the caller
        // must have write access to.
        const file = store.files.get(args.fileId);
        if (!file) throw new ServiceError('File not found', 'NotFound', 'NOT_FOUND');
        requireSession(ctx, file.sessionId, 'deleteFile', WRITERS, 'Mutation');
        store.files.delete(file.id);
        store.blobs.delete(file.s3Key);
        publishSelected(ctx, info, 'onFileDeleted', (selected) => ({ sessionId: file.sessionId, file: selected }));
        // The record is already gone; DELETED appears in this returned copy only.
        return { ...file, status: 'DELETED' };
      },
      createPlanningArchive: (_root, args: { input: { sessionId: string; forceRegenerate?: boolean | null } }, ctx: RequestContext) => {
        const session = requireSession(ctx, args.input.sessionId, 'createPlanningArchive', undefined, 'Mutation');
        const { store, config } = ctx.services;
        const planning = [...store.files.values()].filter((f) => f.sessionId === session.id && f.category === 'PLANNING');
        const planned = [...(store.sessionFiles.get(session.id)?.values() ?? [])];
        if (planning.length + planned.length === 0) return { success: false, downloadUrl: null, expiresAt: null, archiveSize: null, fileCount: 0, fromCache: false, error: 'The session has no planning files' };
        // Each file contributes its id or path with its last change, so adding, removing or
        // changing one alters the signature. Sorting keeps it independent of the order in which
        // the maps list the files.
        const signature = [...planning.map((f) => `${f.id}:${f.updatedAt}`), ...planned.map((f) => `${f.path}:${f.lastModified}`)].sort().join('|');
        // Keyed weakly by the store, so two stores never share archives and a discarded store
        // takes its cache along.
        const cache = archives.get(store) ?? new Map();
        archives.set(store, cache);
        const cached = cache.get(session.id);
        let fromCache = false;
        let entry = cached;
        // The stored zip must still exist as well: an entry whose blob has gone is rebuilt even if
        // the signature matches.
        if (cached && cached.signature === signature && !args.input.forceRegenerate && store.blobs.has(cached.key)) fromCache = true;
        else {
          // An uploaded file whose blob is missing is left out, so fileCount can be lower than the
          // number of planning records.
          const entries = [
            ...planned.map((f) => ({ name: f.path, body: Buffer.from(f.content), modified: new Date(f.lastModified) })),
            ...planning.flatMap((f) => {
              const blob = store.blobs.get(f.s3Key);
              return blob ? [{ name: f.filename, body: blob.body, modified: new Date(f.updatedAt) }] : [];
            }),
          ];
          const body = zipStored(entries);
          // A new folder for each build leaves the previous zip under its own key, so an address
          // given out earlier doesn't change its content.
          const key = `${STORAGE_PREFIX}archives/${session.id}/${randomUUID()}/planning-files.zip`;
          store.blobs.set(key, { body, contentType: 'application/zip' });
          entry = { signature, key, size: body.length, count: entries.length };
          cache.set(session.id, entry);
        }
        if (!entry) return { success: false, downloadUrl: null, expiresAt: null, archiveSize: null, fileCount: 0, fromCache: false, error: 'Archive failed' };
        // Signed afresh on each call, so a cached archive still gets the full hour.
        const { url, expiresAt } = presign(config.serviceUrl, 'GET', entry.key, DOWNLOAD_LIFETIME_S);
        return { success: true, downloadUrl: url, expiresAt, archiveSize: entry.size, fileCount: entry.count, fromCache, error: null };
      },
      requestFileDownloadUrl: (_root, args: { input: { sessionId: string; fileId?: string | null; filename?: string | null } }, ctx: RequestContext) => {
        requireSession(ctx, args.input.sessionId, 'requestFileDownloadUrl', undefined, 'Mutation');
        const { store, config } = ctx.services;
        // A fileId takes precedence and the name is then ignored. Without either nothing matches;
        // with a name alone, the first file found under its cleaned or its original name wins.
        const file = [...store.files.values()].find(
          (f) => f.sessionId === args.input.sessionId && (args.input.fileId ? f.id === args.input.fileId : !!args.input.filename && (f.filename === args.input.filename || f.originalName === args.input.filename)),
        );
        if (!file) return { success: false, downloadUrl: null, expiresAt: null, filename: null, error: 'File not found' };
        const { url, expiresAt } = presign(config.serviceUrl, 'GET', file.s3Key, DOWNLOAD_LIFETIME_S);
        return { success: true, downloadUrl: url, expiresAt, filename: file.originalName, error: null };
      },
    },
    Subscription: {
      onFileCreated: followingSession('onFileCreated'),
      onFileDeleted: followingSession('onFileDeleted'),
    },
  },
};
