// The files and dialogs channels: file types, reading the files the page may read, saving a copy, and
// choosing a project folder.
import { createWriteStream } from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { BridgeResult, DetectedFileType } from '../../../bridge/contract';
import { nameForSaving } from '../../../bridge/fileNames';
import { caught, type ChannelContext } from './channelKit';
import type { BridgeRegistrar } from '../shell';
import { FileAccessPolicy, type OpenedFile } from './fileAccess';

export const ALLOWED_UPLOAD_TYPES = {
  IMAGE: ['image/jpeg', 'image/png', 'image/webp', 'image/gif'],
  PDF: ['application/pdf'],
} as const;

const ALLOWED_MIME = new Set<string>([...ALLOWED_UPLOAD_TYPES.IMAGE, ...ALLOWED_UPLOAD_TYPES.PDF]);

/** Detection needs only a file's first bytes; more is never copied. */
const MAX_SNIFF_BYTES = 1024 * 1024;

/** The largest file "read-file" and "read-file-base64" read whole. */
const MAX_READ_FILE_BYTES = 50 * 1024 * 1024;

function isByte(n: unknown): n is number {
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= 255;
}

/** The leading bytes as the page sent them (typed array, list of numbers, or their JSON forms). */
function toByteBuffer(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value.subarray(0, MAX_SNIFF_BYTES);
  if (value instanceof ArrayBuffer) return new Uint8Array(value, 0, Math.min(value.byteLength, MAX_SNIFF_BYTES));
  if (ArrayBuffer.isView(value)) {
    return new Uint8Array(value.buffer, value.byteOffset, Math.min(value.byteLength, MAX_SNIFF_BYTES));
  }
  let list: unknown[] | undefined;
  if (Array.isArray(value)) list = value;
  else if (value !== null && typeof value === 'object') {
    const v = value as Record<string, unknown>;
    if (v.type === 'Buffer' && Array.isArray(v.data)) list = v.data;
    else {
      const keys = Object.keys(v);
      if (keys.every((k, i) => k === String(i))) list = keys.map((k) => v[k]);
    }
  }
  if (!list) throw new Error('File content must be a list of bytes');
  const n = Math.min(list.length, MAX_SNIFF_BYTES);
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const b = list[i];
    if (!isByte(b)) throw new Error('File content must be a list of bytes');
    out[i] = b;
  }
  return out;
}

export async function validateFileType(bytes: unknown): Promise<BridgeResult<DetectedFileType>> {
  const sniffed = toByteBuffer(bytes);
  // loaded at first use: nothing before the first window needs it
  const { fileTypeFromBuffer } = await import('file-type');
  const detected = await fileTypeFromBuffer(sniffed);
  if (!detected) return { success: false, error: 'Could not detect file type from file content' };
  if (ALLOWED_MIME.has(detected.mime)) return { success: true, data: { mime: detected.mime, ext: detected.ext } };
  return {
    success: false,
    error: `File type ${detected.mime} is not supported. Supported formats: JPEG, PNG, WebP, GIF, PDF`,
    data: { detectedMime: detected.mime, detectedExt: detected.ext },
  };
}

/** The whole of an opened file when it is small enough to read whole; a clear failure otherwise. */
async function readWhole(opened: OpenedFile): Promise<Buffer> {
  try {
    const { size } = opened;
    if (size > MAX_READ_FILE_BYTES) {
      throw new Error(`The file is too large to read (${Math.ceil(size / (1024 * 1024))} MiB; the limit is ${MAX_READ_FILE_BYTES / (1024 * 1024)} MiB)`);
    }
    return await opened.handle.readFile();
  } finally {
    await opened.handle.close().catch(() => undefined);
  }
}

let sharedFileAccess: FileAccessPolicy | undefined;

/** The host's one policy of page-readable files; the shell and the workspace modules add to it. */
export function getFileAccessPolicy(): FileAccessPolicy {
  sharedFileAccess ??= new FileAccessPolicy();
  return sharedFileAccess;
}

/** "validate-file-type", "read-file", "read-file-base64", "files:save-file", "dialog:select-folder". */
export function registerFileChannels(bridge: BridgeRegistrar, ctx: ChannelContext): void {
  const { fileAccess, shell } = ctx;
  bridge.handle('validate-file-type', caught<'validate-file-type'>('Error validating file type', (bytes) => validateFileType(bytes)));

  bridge.handle(
    'read-file',
    caught<'read-file'>('Error reading file', async (filePath) => {
      return { success: true, data: (await readWhole(await fileAccess.openReadable(filePath))).toString('utf8') };
    }),
  );

  bridge.handle(
    'read-file-base64',
    caught<'read-file-base64'>('Error reading file as base64', async (filePath) => {
      return { success: true, data: (await readWhole(await fileAccess.openReadable(filePath))).toString('base64') };
    }),
  );

  bridge.handle(
    'files:save-file',
    caught<'files:save-file'>('Error saving file', async (sourcePath, defaultSavePath) => {
      // Copying is reading: a file the page may not read must not be copied to where it could. The
      // copy is of the file opened and checked, whatever the path names by the time the user chose.
      const source = await fileAccess.openReadable(sourcePath);
      try {
        const choice = await shell.dialogs.showSaveDialog({
          defaultPath: typeof defaultSavePath === 'string' ? path.join(path.dirname(defaultSavePath), nameForSaving(path.basename(defaultSavePath))) : undefined,
          buttonLabel: 'Save',
        });
        if (choice.canceled || !choice.filePath) return { success: true, cancelled: true };
        await pipeline(source.handle.createReadStream({ start: 0, autoClose: false }), createWriteStream(choice.filePath));
        return { success: true, cancelled: false };
      } finally {
        await source.handle.close().catch(() => undefined);
      }
    }),
  );

  bridge.handle(
    'dialog:select-folder',
    caught<'dialog:select-folder'>('Error selecting folder', async () => {
      const choice = await shell.dialogs.showOpenFolderDialog({
        title: 'Select Project Folder',
        buttonLabel: 'Select Folder',
        createDirectory: true,
      });
      const folder = choice.filePaths[0];
      if (choice.canceled || !folder) return { success: true, cancelled: true };
      // The user picked it as a project folder: its files may be read from now on.
      await fileAccess.allowFolder(folder);
      return { success: true, cancelled: false, path: folder };
    }),
  );
}
