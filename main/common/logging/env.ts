/*
 * Reads the logging settings from an environment object: a default level, levels per process
 * layer, levels per component, and the log folder. Values that are no valid level are ignored, and
 * the default level then falls back to info.
 */
import { homedir } from 'node:os';
import { join } from 'node:path';
import { parseLogLevel } from './levels';
import type { LogLevel } from './types';

interface LogEnvConfig {
  level: LogLevel;
  /** Process layers: "main" (the host) and "renderer". */
  layerLevels: Record<string, LogLevel>;
  componentLevels: Record<string, LogLevel>;
  logDir: string;
}

export function defaultLogDir(env: NodeJS.ProcessEnv = process.env): string {
  // A blank LOG_DIR counts as unset.
  const fromEnv = env.LOG_DIR?.trim();
  return fromEnv ? fromEnv : join(homedir(), '.zorevu-agent', 'logs');
}

export function loadLogEnvConfig(env: NodeJS.ProcessEnv = process.env): LogEnvConfig {
  const layerLevels: Record<string, LogLevel> = {};
  const componentLevels: Record<string, LogLevel> = {};
  const app = parseLogLevel(env.LOG_LEVEL_APP);
  if (app) layerLevels.main = app;
  const ui = parseLogLevel(env.LOG_LEVEL_UI);
  if (ui) layerLevels.renderer = ui;
  for (const [name, value] of Object.entries(env)) {
    if (!name.startsWith('LOG_LEVEL_') || name === 'LOG_LEVEL_APP' || name === 'LOG_LEVEL_UI') continue;
    const component = name.slice('LOG_LEVEL_'.length);
    const level = parseLogLevel(value);
    if (!component || !level) continue;
    // `LOG_LEVEL_OAuthHandler` is stored as `OAUTHHANDLER` and `oauthhandler`, not in its mixed
    // spelling, so a lookup must fold the component name to one of these cases.
    componentLevels[component.toUpperCase()] = level;
    componentLevels[component.toLowerCase()] = level;
  }
  return { level: parseLogLevel(env.LOG_LEVEL) ?? 'info', layerLevels, componentLevels, logDir: defaultLogDir(env) };
}
