/*
 * Checks how LOG_ variables become log levels and a log folder, first on the parsed configuration
 * and then on the thresholds a `Logger` applies. The parser takes an environment object directly,
 * while the threshold tests go through `process.env`.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { homedir } from 'node:os';
import { loadLogEnvConfig } from './env';
import { Logger } from './logger';

/**
 * Builds a logger while the given variables are in `process.env`. Only the default level is passed
 * in, so layer and component levels have to come from the environment during construction.
 */
function loggerWith(env: Record<string, string>): Logger {
  const saved = { ...process.env };
  for (const k of Object.keys(process.env)) if (k.startsWith('LOG_')) delete process.env[k];
  Object.assign(process.env, env);
  try {
    return new Logger({ level: loadLogEnvConfig().level, console: false, file: false });
  } finally {
    // Runs even when the constructor throws, so one case cannot leak its variables into the next.
    process.env = saved;
  }
}

describe('loadLogEnvConfig', () => {
  it.each([
    [' WARN ', 'warn'],
    ['Debug', 'debug'],
    ['verbose', 'info'],
    ['', 'info'],
  ])('LOG_LEVEL %j gives the default level %s', (value, level) => {
    expect(loadLogEnvConfig({ LOG_LEVEL: value }).level).toBe(level);
  });

  it('stores component levels under upper and lower case and ignores invalid values', () => {
    const env = loadLogEnvConfig({ LOG_LEVEL_OAuthHandler: 'debug', LOG_LEVEL_MQTT: 'loud', LOG_LEVEL_APP: 'error', LOG_LEVEL_UI: 'debug' });
    // `loud` is no level, so MQTT gets no entry. APP and UI name layers and must not show up as
    // components.
    expect(env.componentLevels).toEqual({ OAUTHHANDLER: 'debug', oauthhandler: 'debug' });
    expect(env.layerLevels).toEqual({ main: 'error', renderer: 'debug' });
  });

  it('takes the log folder from LOG_DIR, else the home folder', () => {
    expect(loadLogEnvConfig({ LOG_DIR: '/var/tmp/x' }).logDir).toBe('/var/tmp/x');
    expect(loadLogEnvConfig({}).logDir).toBe(join(homedir(), '.zorevu-agent', 'logs'));
  });
});

describe('thresholds', () => {
  it('LOG_LEVEL_APP error with LOG_LEVEL_IPC debug: IPC logs debug, others only errors', () => {
    const logger = loggerWith({ LOG_LEVEL_APP: 'error', LOG_LEVEL_IPC: 'debug' });
    expect(logger.getEffectiveLevel('IPC')).toBe('debug');
    // No LOG_LEVEL is set, so the default is info; the level of the main layer overrides it, and
    // the component level of IPC overrides both.
    expect(logger.getEffectiveLevel('Main')).toBe('error');
  });

  it.each(['LOG_LEVEL_OAUTHHANDLER', 'LOG_LEVEL_oauthhandler', 'LOG_LEVEL_OAuthHandler'])('%s sets the level of OAuthHandler', (name) => {
    expect(loggerWith({ [name]: 'debug' }).getEffectiveLevel('OAuthHandler')).toBe('debug');
  });

  it('LOG_LEVEL_UI changes no threshold of the host', () => {
    const logger = loggerWith({ LOG_LEVEL_UI: 'debug' });
    expect(logger.getEffectiveLevel('Main')).toBe('info');
    // A component that happens to be called UI gets no level from this variable either.
    expect(logger.getEffectiveLevel('UI')).toBe('info');
  });

  it('drops records below the threshold before building them', () => {
    const logger = loggerWith({ LOG_LEVEL: 'warn' });
    const seen: string[] = [];
    logger.addWriter({ write: (r) => void seen.push(`${r.level}:${r.message}`) });
    logger.debug('d', 'Main');
    logger.info('i', 'Main');
    logger.warn('w', 'Main');
    logger.error('e', 'Main');
    expect(seen).toEqual(['warn:w', 'error:e']);
  });
});
