// How the local MCP server's state and uptime read on its settings card.
import type { McpServerState } from '../../../bridge/contract';

export const MCP_SNIPPET_KINDS = [
  { value: 'claude-code', label: 'Claude Code' },
  { value: 'cursor', label: 'Cursor' },
  { value: 'vscode', label: 'VS Code Copilot' },
] as const;

export function getMcpServerStatusLabel(state: McpServerState | string | null | undefined): { label: string; dot: string } {
  switch (state) {
    case 'RUNNING':
      return { label: 'Running', dot: 'bg-success' };
    case 'STARTING':
      return { label: 'Starting...', dot: 'bg-warning' };
    case 'STOPPING':
      return { label: 'Stopping...', dot: 'bg-warning' };
    case 'ERROR':
      return { label: 'Error', dot: 'bg-destructive' };
    default:
      return { label: 'Stopped', dot: 'bg-muted-foreground/60' };
  }
}

export function formatUptime(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  if (s < 60) return `${s}s`;
  if (s < 3600) return `${Math.floor(s / 60)}m`;
  return `${Math.floor(s / 3600)}h ${Math.floor((s % 3600) / 60)}m`;
}

/** The key as its badge shows it: first and last four characters, a short key whole. */
export function maskApiKey(key: string): string {
  return key.length <= 8 ? key : `${key.slice(0, 4)}...${key.slice(-4)}`;
}
