// Installing a downloaded update is the platform's: each platform's command is built here, and
// run detached so it outlives the host that is quitting.
import { spawn } from 'node:child_process';

interface InstallOptions {
  silent: boolean;
  runAfter: boolean;
}

interface InstallCommand {
  command: string;
  args: string[];
}

export interface PlatformInstaller {
  install(file: string, options: InstallOptions): Promise<void>;
  /** whether the installer runs the downloaded file itself, so it is saved executable */
  runsFile?(file: string): boolean;
}

/** The command that installs `file` on `platform`; the file name is an argument, never shell text. */
export function installCommand(platform: NodeJS.Platform, file: string, options: InstallOptions): InstallCommand {
  switch (platform) {
    case 'win32':
      return { command: file, args: [...(options.silent ? ['/S'] : []), ...(options.runAfter ? ['--force-run'] : []), '--updated'] };
    case 'darwin':
      return { command: '/usr/bin/open', args: ['-W', file] };
    case 'linux':
      if (file.endsWith('.deb')) return { command: 'pkexec', args: ['dpkg', '-i', file] };
      if (file.endsWith('.AppImage')) return { command: file, args: [] };
      throw new Error('This update package cannot be installed on Linux');
    default:
      throw new Error(`Updates cannot be installed on ${platform}`);
  }
}

/** Starts the command; settles once it has started, or with the reason it could not. */
type Spawner = (command: string, args: string[]) => Promise<void>;

const detachedSpawn: Spawner = (command, args) =>
  new Promise((resolve, reject) => {
    const child = spawn(command, args, { detached: true, stdio: 'ignore', shell: false });
    // EACCES, ENOENT and the like come as an event; unhandled it would end the host
    child.once('error', reject);
    child.once('spawn', () => {
      child.off('error', reject);
      child.on('error', () => {});
      child.unref();
      resolve();
    });
  });

export function platformInstaller(platform: NodeJS.Platform = process.platform, run: Spawner = detachedSpawn): PlatformInstaller {
  return {
    async install(file, options) {
      const { command, args } = installCommand(platform, file, options);
      await run(command, args);
    },
    runsFile(file) {
      if (platform === 'win32') return false;
      try {
        return installCommand(platform, file, { silent: false, runAfter: true }).command === file;
      } catch {
        return false;
      }
    },
  };
}
