// The service's file storage on loopback: pre-signed addresses that allow one method on one key
// until they expire (HTTP PUT of an upload, GET of a download), checked like the real storage.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, readBody, sendText } from '../http';
import type { Store } from '../store';

/** Storage keys live under this first path segment of the service listener. */
export const STORAGE_PREFIX = 'files/';
const MAX_UPLOAD_BYTES = 50 * 1024 * 1024;
const secret = randomBytes(32);
const usedUploads = new Set<string>();

function signature(method: string, key: string, expires: number, contentType: string, nonce = ''): string {
  return createHmac('sha256', secret).update(`${method}\n${key}\n${expires}\n${contentType}\n${nonce}`).digest('hex');
}

/** The address of one request on a key: its path is the key, encoded segment by segment. */
/** A key as an address writes it: each segment percent-encoded. Confirmations name a key in this form. */
export function keyPath(key: string): string {
  return key.split('/').map(encodeURIComponent).join('/');
}

export function presign(serviceUrl: string, method: 'PUT' | 'GET', key: string, lifetimeSeconds: number, contentType = ''): { url: string; expiresAt: string } {
  const expires = Math.floor(Date.now() / 1000) + lifetimeSeconds;
  const path = keyPath(key);
  // an upload address is good for one upload: a nonce makes each one its own
  const nonce = method === 'PUT' ? randomBytes(12).toString('hex') : '';
  const query = new URLSearchParams({ 'X-Amz-Expires': String(expires), ...(nonce ? { 'X-Amz-Nonce': nonce } : {}), 'X-Amz-Signature': signature(method, key, expires, contentType, nonce) });
  return { url: `${serviceUrl}/${path}?${query}`, expiresAt: new Date(expires * 1000).toISOString() };
}

function xmlError(res: ServerResponse, status: number, code: string, message: string): void {
  sendText(res, status, 'application/xml', `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`);
}

// pages of another origin send uploads here, as to a storage bucket open to browsers
const CORS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, PUT',
  'Access-Control-Allow-Headers': 'content-type',
  'Access-Control-Expose-Headers': 'ETag',
  'Access-Control-Max-Age': '3000',
};

export async function handleStorage(req: IncomingMessage, res: ServerResponse, url: URL, store: Store): Promise<void> {
  for (const [name, value] of Object.entries(CORS)) res.setHeader(name, value);
  if (req.method === 'OPTIONS') {
    res.writeHead(204);
    res.end();
    return;
  }
  let key: string;
  try {
    key = url.pathname.slice(1).split('/').map(decodeURIComponent).join('/');
  } catch {
    return xmlError(res, 400, 'InvalidURI', 'Could not parse the specified URI.');
  }
  if (key.split('/').some((s) => s === '..' || s === '.' || s === '')) return xmlError(res, 400, 'InvalidURI', 'Could not parse the specified URI.');
  const method = req.method === 'PUT' ? 'PUT' : req.method === 'GET' ? 'GET' : undefined;
  if (!method) return xmlError(res, 405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.');
  const expires = Number(url.searchParams.get('X-Amz-Expires'));
  const given = url.searchParams.get('X-Amz-Signature') ?? '';
  if (!Number.isInteger(expires) || !given) return xmlError(res, 403, 'AccessDenied', 'Access Denied');
  const contentType = method === 'PUT' ? (req.headers['content-type'] ?? '') : '';
  const wanted = signature(method, key, expires, contentType, url.searchParams.get('X-Amz-Nonce') ?? '');
  if (given.length !== wanted.length || !timingSafeEqual(Buffer.from(given), Buffer.from(wanted)))
    return xmlError(res, 403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
  if (expires < Math.floor(Date.now() / 1000)) return xmlError(res, 403, 'AccessDenied', 'Request has expired');
  if (method === 'PUT') {
    if (usedUploads.has(given)) return xmlError(res, 403, 'AccessDenied', 'The upload address was already used');
    let body: Buffer;
    try {
      body = await readBody(req, MAX_UPLOAD_BYTES);
    } catch (err) {
      if (err instanceof HttpError && err.status === 413) return xmlError(res, 400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size');
      throw err;
    }
    // a ticketed upload must carry exactly the bytes its latest ticket was requested for
    const ticket = [...store.uploadTickets.values()].findLast((t) => t.s3Key === key);
    if (ticket && body.length !== ticket.fileSize) {
      store.logRequest('storage', 'PUT', 'error', 'size mismatch', { object: { key, contentType, size: body.length } });
      return xmlError(res, 400, 'InvalidRequest', 'The uploaded size does not match the size the upload was requested for.');
    }
    store.blobs.set(key, { body, contentType });
    usedUploads.add(given);
    store.logRequest('storage', 'PUT', 'ok', undefined, { object: { key, contentType, size: body.length } });
    res.writeHead(200, { ETag: `"${createHash('md5').update(body).digest('hex')}"`, 'Content-Length': 0 });
    res.end();
    return;
  }
  const blob = store.blobs.get(key);
  if (!blob) return xmlError(res, 404, 'NoSuchKey', 'The specified key does not exist.');
  store.logRequest('storage', 'GET', 'ok', undefined, { object: { key, contentType: blob.contentType, size: blob.body.length } });
  const name = key.split('/').pop() ?? 'file';
  res.writeHead(200, {
    'Content-Type': blob.contentType || 'application/octet-stream',
    'Content-Length': blob.body.length,
    'Content-Disposition': `attachment; filename*=UTF-8''${encodeURIComponent(name)}`,
  });
  res.end(blob.body);
}
