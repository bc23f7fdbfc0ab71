/*
 * Exercises the attachment code from its pure checks up to a complete upload. The basic rules on
 * size, type and name are tested as plain functions, then the content check runs through a fake
 * desktop bridge whose detector is defined here. The bridge is rebuilt and installed as the
 * platform adapter before each test, so recorded calls and forced failures do not carry over. The
 * last group sends uploads through a test client and checks the returned attachment, the
 * callbacks, the toasts and the service's own list.
 */
import { gql } from '@apollo/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LIST_FILES_BY_SESSION } from '../../api/files.gql';
import { devcloud, testClient } from '../../api/testing';
import { DesktopPlatformAdapter, setPlatformAdapter } from '../../foundation/platform';
import { resetPlatformAdapterForTests } from '../../foundation/platform/registry';
import { createFakeBridge, type FakeBridge } from '../../foundation/platform/testing';
import { toast } from '../../foundation/ui';
import { addToCachedFiles } from '../../api/files';
import { declaredType, formatSize, storedPathOf, uploadFile, validateFile, validateFileBasics } from './attachments';

/**
 * Leading bytes shared by the fixtures and the detector: file() writes them at the start of a file
 * and detect() looks for them there.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff, 0xe0];

/** A file of `size` bytes (the leading ones given) without holding them all in a test's memory twice. */
function file(name: string, type: string, size: number, lead: number[] = []): File {
  const bytes = new Uint8Array(size);
  // The lead is cut to the file's size because Uint8Array.set throws a RangeError when the source
  // is longer than the target. The remaining bytes stay zero.
  bytes.set(lead.slice(0, size));
  return new File([bytes], name, { type });
}

// A detector of the two image kinds the fixtures use, answering as the host does.
function detect(bytes: Uint8Array) {
  // Input shorter than the signature simply fails to match, since reading past the end of the
  // array gives undefined.
  const starts = (sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(PNG)) return { success: true, data: { mime: 'image/png', ext: 'png' } };
  if (starts(JPEG)) return { success: true, data: { mime: 'image/jpeg', ext: 'jpg' } };
  return { success: false, error: 'Could not detect file type from file content' };
}

/**
 * Assigned anew before each test, which lets a test expect an exact number of recorded host calls.
 */
let host: FakeBridge;
beforeEach(() => {
  host = createFakeBridge({ 'validate-file-type': (bytes) => detect(new Uint8Array(bytes as Uint8Array)) as never });
  setPlatformAdapter(new DesktopPlatformAdapter(() => host.bridge));
});
// The adapter is global state and the spies replace members of shared objects such as fetch and
// toast, so both are undone here to keep them out of the next test.
afterEach(() => {
  resetPlatformAdapterForTests();
  vi.restoreAllMocks();
});

/**
 * The full wording is compared, so a change to the message or to the list of allowed types has to
 * be made here too.
 */
const TYPE_MESSAGE = (t: string) => `File type "${t}" is not allowed. Allowed types: PDF, images, text files, Office documents (.docx, .xlsx, .pptx), and transcripts (.vtt, .srt).`;
const NAME_MESSAGE = 'Filename contains invalid characters (path separators or control characters are not allowed).';

describe('validateFileBasics', () => {
  // The limit is inclusive: 10 × 1024 × 1024 = 10485760 bytes passes. One byte more is refused,
  // yet both sizes print as 10.0 MB because of rounding to one decimal. In the last row the name
  // breaks the rule twice, with ".." and "/", but gives a single filename error.
  it.each([
    ['exactly 10 MiB passes', file('a.txt', 'text/plain', 10485760), []],
    ['one byte more fails with both sizes', file('a.txt', 'text/plain', 10485761), [['size', 'File size exceeds maximum limit of 10.0 MB. Your file is 10.0 MB.']]],
    ['an empty file', file('a.txt', 'text/plain', 0), [['size', 'File is empty.']]],
    ['a zip archive', file('a.zip', 'application/zip', 3), [['type', TYPE_MESSAGE('application/zip')]]],
    ['a name with ".."', file('a..txt', 'text/plain', 3), [['filename', NAME_MESSAGE]]],
    ['a name with "/"', file('dir/a.txt', 'text/plain', 3), [['filename', NAME_MESSAGE]]],
    ['a name with a backslash', file('dir\\a.txt', 'text/plain', 3), [['filename', NAME_MESSAGE]]],
    ['a name with code 7', file('a\u0007.txt', 'text/plain', 3), [['filename', NAME_MESSAGE]]],
    ['a name with code 127', file('a\u007f.txt', 'text/plain', 3), [['filename', NAME_MESSAGE]]],
    [
      'every failing rule, in order',
      file('../a.zip', 'application/zip', 0),
      [
        ['size', 'File is empty.'],
        ['type', TYPE_MESSAGE('application/zip')],
        ['filename', NAME_MESSAGE],
      ],
    ],
  ])('%s', (_n, f, errors) => {
    const result = validateFileBasics(f);
    // Comparing ordered pairs fixes the sequence size, type, filename, which the joined message in
    // the upload tests also depends on.
    expect(result.errors.map((e) => [e.field, e.message])).toEqual(errors);
    expect(result.valid).toBe(errors.length === 0);
  });

  // The unit is picked before rounding: 1048575 / 1024 is just under 1024, so it stays in KB and
  // prints as 1024.0 KB instead of moving up to 1.0 MB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
  ])('writes %i bytes as %s', (bytes, text) => expect(formatSize(bytes)).toBe(text));

  // With no browser type the extension decides, whatever its case, as "photo.JPG" shows. The xml
  // row shows that a browser type can be replaced, while the zip row keeps one that is not
  // allowed, leaving the refusal to validation. With neither extension nor type the result is an
  // empty string.
  it.each([
    ['notes.srt', '', 'application/x-subrip'],
    ['feed.xml', 'text/xml', 'application/xml'],
    ['photo.JPG', '', 'image/jpeg'],
    ['data.json', 'application/json', 'application/json'],
    ['archive.zip', 'application/zip', 'application/zip'],
    ['noext', '', ''],
  ])('the declared type of %s (browser "%s") is "%s"', (name, type, want) => expect(declaredType({ name, type })).toBe(want));
});

describe('validateFile with the host detector', () => {
  // The claimed type is compared with the detected one literally, so "image/jpg" and "image/jpeg"
  // count as different. The SVG fixture matches neither signature, and the detector's own error
  // becomes the message. The text file carries JPEG bytes on purpose and still passes.
  it.each([
    ['a PNG with PNG bytes', file('a.png', 'image/png', 50, PNG), []],
    ['a PNG with JPEG bytes', file('a.png', 'image/png', 50, JPEG), ['File type mismatch: claimed "image/png" but detected "image/jpeg"']],
    ['"image/jpg" with JPEG bytes', file('a.jpg', 'image/jpg', 50, JPEG), ['File type mismatch: claimed "image/jpg" but detected "image/jpeg"']],
    ['an SVG (text content)', file('a.svg', 'image/svg+xml', 40), ['Could not detect file type from file content']],
    ['a text file is not checked by content', file('a.txt', 'text/plain', 40, JPEG), []],
  ])('%s', async (_n, f, messages) => {
    const result = await validateFile(f);
    expect(result.errors.map((e) => e.message)).toEqual(messages);
  });

  // The 9000 byte file must reach the host as 4100 bytes. The next two files break the name rule
  // and the size rule, so the call count has to stay at one.
  it('sends the host only the first 4100 bytes, and nothing for a file failing the basic rules', async () => {
    await validateFile(file('big.png', 'image/png', 9000, PNG));
    expect(host.callsOf('validate-file-type').map(([b]) => (b as Uint8Array).length)).toEqual([4100]);
    await validateFile(file('bad..png', 'image/png', 10, PNG));
    await validateFile(file('empty.png', 'image/png', 0));
    expect(host.callsOf('validate-file-type')).toHaveLength(1);
  });

  it('a failing host call gives its message', async () => {
    // The failure has to come back as a validation error holding the host's message, not as a
    // rejected promise.
    host.fail('validate-file-type', 'host gone');
    expect((await validateFile(file('a.png', 'image/png', 20, PNG))).errors.map((e) => e.message)).toEqual(['host gone']);
  });
});

describe('stored paths and the cached list', () => {
  // With a workspace segment the path is whatever follows it, percent escapes untouched, and the
  // name argument is ignored, as "x" shows. Without that segment the id folder is dropped and the
  // result is "context/a.png".
  it.each([
    ['files/orgs/o/sessions/s/workspace/context/a.png', 'a.png', 'context/a.png'],
    ['files/orgs/o/sessions/s/workspace/context/sub/b%20c.txt', 'x', 'context/sub/b%20c.txt'],
    ['files/orgs/o/sessions/s/context/id/a.png', 'a.png', 'context/a.png'],
  ])('%s', (key, name, path) => expect(storedPathOf(key, name)).toBe(path));

  it('adds a confirmed file at the front once', () => {
    const client = testClient();
    // Must cover the fields that LIST_FILES_BY_SESSION selects, because Apollo's readQuery returns
    // null when one is missing from the cache.
    const fields = { __typename: 'File' as const, sessionId: 's', organizationId: 'o', category: 'CONTEXT' as const, filename: 'f', originalName: 'f', s3Key: 'k', fileSize: 1, mimeType: 'text/plain', uploadedBy: 'u', uploadedAt: 't', imageMetadata: null, estimatedTokens: 1, actualFileType: null, status: 'READY', updatedAt: 't' };
    client.cache.writeQuery({ query: LIST_FILES_BY_SESSION, variables: { sessionId: 's', category: 'CONTEXT' }, data: { listFilesBySession: { __typename: 'FileConnection', items: [{ ...fields, id: 'old' }], nextToken: null } } });
    addToCachedFiles(client, 's', { ...fields, id: 'new' });
    // The same id is added a second time to prove that a repeat leaves the list at two entries.
    addToCachedFiles(client, 's', { ...fields, id: 'new' });
    const list = client.cache.readQuery<{ listFilesBySession: { items: Array<{ id: string }> } }>({ query: LIST_FILES_BY_SESSION, variables: { sessionId: 's', category: 'CONTEXT' } });
    expect(list?.listFilesBySession.items.map((f) => f.id)).toEqual(['new', 'old']);
  });
});

describe('uploadFile against devcloud', () => {
  // A query separate from the application's own, used to ask the service what it stored.
  const FILES = gql`
    query Files($sessionId: ID!) {
      listFilesBySession(sessionId: $sessionId, category: CONTEXT) {
        items {
          id
          filename
          s3Key
          fileSize
          mimeType
        }
      }
    }
  `;

  it('asks for a ticket, PUTs the bytes, confirms, and reports the stored file once', async () => {
    // the test runner's fetch cannot send the page's File kind: hand it the same bytes
    const realFetch = globalThis.fetch;
    // The replacement calls the fetch captured above; calling globalThis.fetch here would re-enter
    // the spy without end. Bodies that are not Blobs are passed on unchanged.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => realFetch(url, init?.body instanceof Blob ? { ...init, body: new Uint8Array(await init.body.arrayBuffer()) } : init));
    const success = vi.spyOn(toast, 'success').mockImplementation(() => '');
    const client = testClient();
    const { sessionId } = devcloud();
    const onSuccess = vi.fn();
    const onError = vi.fn();
    const png = file('diagram.png', 'image/png', 300, PNG);
    const attachment = await uploadFile(png, { sessionId, client, onSuccess, onError });
    expect(attachment).toMatchObject({ sessionId, category: 'conversation', filename: 'context/diagram.png', originalName: 'diagram.png', mimeType: 'image/png', fileSize: 300, filePath: '' });
    expect(onSuccess).toHaveBeenCalledWith(attachment);
    expect(onError).not.toHaveBeenCalled();
    expect(success).toHaveBeenCalledWith('File uploaded', { description: 'diagram.png' });
    // network-only bypasses the Apollo cache, so the entry found comes from the service and not
    // from what the upload may have written locally.
    const listed = (await client.query({ query: FILES, variables: { sessionId }, fetchPolicy: 'network-only' })).data as { listFilesBySession: { items: Array<{ id: string; fileSize: number; mimeType: string }> } };
    expect(listed.listFilesBySession.items.find((f) => f.id === attachment!.id)).toMatchObject({ fileSize: 300, mimeType: 'image/png' });
  });

  it.each([
    ['an invalid file shows every message and sends nothing', file('../x.zip', 'application/zip', 0), 'Invalid file', `File is empty. ${TYPE_MESSAGE('application/zip')} ${NAME_MESSAGE}`],
    ['a refused ticket ends with the service message', file('huge.txt', 'text/plain', 5), 'Upload failed', 'Not Authorized to access requestFileUpload on type Mutation'],
  ])('%s', async (_n, f, title, message) => {
    const error = vi.spyOn(toast, 'error').mockImplementation(() => '');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const onSuccess = vi.fn();
    const onError = vi.fn();
    // The second row's file is valid, so it gets past validation, and the unknown session is what
    // makes the service refuse the ticket.
    const sessionId = title === 'Invalid file' ? devcloud().sessionId : 'no-such-session';
    expect(await uploadFile(f, { sessionId, client: testClient(), onSuccess, onError })).toBeUndefined();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledOnce();
    // For the invalid file the expected text is all three messages joined by spaces, in rule
    // order.
    expect(error).toHaveBeenCalledWith(title, { description: expect.stringContaining(message) });
    // Checked for the invalid file alone, since the other case has to reach the service to be
    // refused.
    if (title === 'Invalid file') expect(fetchSpy).not.toHaveBeenCalled();
  });
});
