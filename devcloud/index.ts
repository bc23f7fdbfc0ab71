// devcloud's command line: starts the stand-in, prints the environment overrides for the app and
// the demo account, and stops on SIGINT or SIGTERM. `npm start` imports it to run it in process.
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { DevcloudInfo } from './control/types';
import { startDevcloud, type DevcloudOptions } from './server';

export { startDevcloud } from './server';

/** The lines that tell a developer where devcloud runs and how to sign in. */
export function bannerLines(info: DevcloudInfo): string[] {
  const lines = [`devcloud is running on ${info.url} (control API: ${info.controlUrl})`, '', 'Environment overrides for the app:'];
  for (const [name, value] of Object.entries(info.env)) lines.push(`  ${name}=${value}`);
  lines.push('');
  if (info.demo) {
    lines.push('Demo account:', `  e-mail:   ${info.demo.email}`, `  password: ${info.demo.password}`, '');
  }
  lines.push(`Codes the user pool "sends": ${info.controlUrl}/codes`);
  return lines;
}

function numberArg(value: string | undefined, name: string): number {
  const n = Number(value);
  if (value === undefined || !Number.isInteger(n) || n < 0) throw new Error(`${name} needs a whole number`);
  return n;
}

function parseArgs(argv: string[]): { options: DevcloudOptions; json: boolean } {
  const options: DevcloudOptions = {};
  let json = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = (): string | undefined => argv[++i];
    switch (arg) {
      case '--port':
        options.ports = { ...options.ports, service: numberArg(value(), arg) };
        break;
      case '--control-port':
        options.ports = { ...options.ports, control: numberArg(value(), arg) };
        break;
      case '--token-lifetime':
        options.tokenLifetimeSeconds = numberArg(value(), arg);
        break;
      case '--credentials-lifetime':
        options.credentialsLifetimeSeconds = numberArg(value(), arg);
        break;
      case '--no-seed':
        options.seed = false;
        break;
      case '--json':
        json = true;
        break;
      case '--large-project':
        options.workspace = { ...options.workspace, largeProjectSessions: numberArg(value(), arg) };
        break;
      case '--crowded-organization':
        options.workspace = { ...options.workspace, crowdedOrganization: true };
        break;
      default:
        throw new Error(`Unknown option ${String(arg)} (options: --port N, --control-port N, --token-lifetime S, --credentials-lifetime S, --no-seed, --json, --large-project N, --crowded-organization)`);
    }
  }
  return { options, json };
}

async function main(): Promise<void> {
  let parsed;
  try {
    parsed = parseArgs(process.argv.slice(2));
  } catch (err) {
    console.error(`devcloud: ${(err as Error).message}`);
    process.exitCode = 2;
    return;
  }
  const devcloud = await startDevcloud({ ...parsed.options, log: (line) => console.error(`[devcloud] ${line}`) });
  if (parsed.json) console.log(JSON.stringify(devcloud.info()));
  else for (const line of bannerLines(devcloud.info())) console.log(line);
  const shutdown = (): void => {
    process.off('SIGINT', shutdown);
    process.off('SIGTERM', shutdown);
    devcloud.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

function isMain(): boolean {
  const entry = process.argv[1];
  if (!entry) return false;
  try {
    return realpathSync(entry) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (isMain()) await main();
