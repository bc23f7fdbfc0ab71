// Folder and save dialogs through zenity.
import { spawn } from 'node:child_process';

interface OpenFolderDialogOptions {
  title?: string;
  buttonLabel?: string;
  /** folders may be created from the dialog (zenity always offers it) */
  createDirectory?: boolean;
  defaultPath?: string;
}

interface SaveDialogOptions {
  title?: string;
  buttonLabel?: string;
  defaultPath?: string;
}

interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface Dialogs {
  showOpenFolderDialog(options?: OpenFolderDialogOptions): Promise<OpenDialogResult>;
  showSaveDialog(options?: SaveDialogOptions): Promise<SaveDialogResult>;
}

function zenityOpenFolderArgs(options: OpenFolderDialogOptions = {}): string[] {
  const args = ['--file-selection', '--directory'];
  if (options.title) args.push(`--title=${options.title}`);
  if (options.buttonLabel) args.push(`--ok-label=${options.buttonLabel}`);
  if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
  return args;
}

function zenitySaveArgs(options: SaveDialogOptions = {}): string[] {
  const args = ['--file-selection', '--save', '--confirm-overwrite'];
  if (options.title) args.push(`--title=${options.title}`);
  if (options.buttonLabel) args.push(`--ok-label=${options.buttonLabel}`);
  if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
  return args;
}

interface ZenityAnswer {
  canceled: boolean;
  path?: string;
}

function runZenity(program: string, args: string[]): Promise<ZenityAnswer> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(program, args, { stdio: ['ignore', 'pipe', 'ignore'] });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (c: Buffer) => chunks.push(c));
    child.once('error', (err) => reject(new Error(`Could not open the dialog: ${err.message}`)));
    child.once('close', (code) => {
      // zenity: 0 chosen, 1 cancelled or closed, 5 timed out; anything else is a failure
      if (code === 1 || code === 5) return resolvePromise({ canceled: true });
      if (code !== 0) return reject(new Error(`The dialog failed (exit code ${code})`));
      const out = Buffer.concat(chunks).toString('utf8').replace(/\r?\n$/, '');
      if (!out) return resolvePromise({ canceled: true });
      resolvePromise({ canceled: false, path: out });
    });
  });
}

/** Dialogs through zenity; `ZOREVU_ZENITY_PATH` names another program. */
export function zenityDialogs(program = process.env.ZOREVU_ZENITY_PATH?.trim() || 'zenity'): Dialogs {
  return {
    async showOpenFolderDialog(options) {
      const r = await runZenity(program, zenityOpenFolderArgs(options));
      return r.canceled || !r.path ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: [r.path] };
    },
    async showSaveDialog(options) {
      const r = await runZenity(program, zenitySaveArgs(options));
      return r.canceled || !r.path ? { canceled: true } : { canceled: false, filePath: r.path };
    },
  };
}

export const DIALOG_ALREADY_OPEN = 'Another dialog is already open';

/**
 * The dialogs one at a time, as a browser has one file chooser per page at a time: while one is
 * open, asking for another fails at once instead of stacking windows a page could ask for in a loop.
 */
export function oneDialogAtATime(dialogs: Dialogs): Dialogs {
  let open = false;
  const alone = <T>(show: () => Promise<T>): Promise<T> => {
    if (open) return Promise.reject(new Error(DIALOG_ALREADY_OPEN));
    open = true;
    let shown: Promise<T>;
    try {
      shown = show();
    } catch (error) {
      open = false;
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return shown.finally(() => {
      open = false;
    });
  };
  return {
    showOpenFolderDialog: (options) => alone(() => dialogs.showOpenFolderDialog(options)),
    showSaveDialog: (options) => alone(() => dialogs.showSaveDialog(options)),
  };
}
