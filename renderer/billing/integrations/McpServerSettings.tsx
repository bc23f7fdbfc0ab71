// The member's local MCP server on this computer: switch, start/stop, port, projects, auto-start,
// the API key and the client snippets. The key and the snippet live in this card's state only.
import { Check, Copy, ServerOff } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { McpServerStatus } from '../../../bridge/contract';
import { useOrganization } from '../../api/organizations';
import { useOrganizationProjects } from '../../api/projects';
import { usePlatformAdapter } from '../../foundation/platform';
import { Badge, Button, Card, CardContent, CardDescription, CardHeader, CardTitle, Input, Label, MultiSelectField, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, Switch, Tooltip, TooltipContent, TooltipTrigger, toast } from '../../foundation/ui';
import { LoadingButton } from '../../foundation/ui/loading-button';
import { Spinner } from '../../foundation/ui/spinner';
import { cn } from '../../foundation/ui/utils';
import { useSingleFlight } from './singleFlight';
import { MCP_SNIPPET_KINDS, formatUptime, getMcpServerStatusLabel, maskApiKey } from './mcpServerStatus';

const DEFAULT_PORT = 17321;
const DESCRIPTION = 'Expose planning data to coding agents (Claude Code, Cursor, VS Code) via the MCP protocol.';

export function McpServerSettings({ organizationId }: { organizationId: string }) {
  const adapter = usePlatformAdapter();
  const server = adapter.mcpServer;
  const { organization, loading: orgLoading } = useOrganization(organizationId);
  const { projects, loading: projectsLoading } = useOrganizationProjects(organizationId);
  const once = useSingleFlight();

  const [status, setStatus] = useState<McpServerStatus>({ state: 'STOPPED' });
  const [hasKey, setHasKey] = useState(false);
  const [key, setKey] = useState<string | null>(null);
  const [enabled, setEnabled] = useState(true);
  const [port, setPort] = useState<number>(DEFAULT_PORT);
  const [selected, setSelected] = useState<string[]>([]);
  const [allProjects, setAllProjects] = useState(false);
  const [autoStart, setAutoStart] = useState(false);
  const [dirty, setDirty] = useState(false);
  const [kind, setKind] = useState<string>('claude-code');
  const [snippet, setSnippet] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [generating, setGenerating] = useState(false);
  const [toggling, setToggling] = useState(false);
  const [copied, setCopied] = useState(false);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(copiedTimer.current), []);

  useEffect(() => {
    let live = true;
    setLoading(true);
    void (async () => {
      try {
        const [config, current, keyAnswer] = await Promise.all([server.getConfig(), server.getStatus(), server.hasApiKey()]);
        if (!live) return;
        if (config?.success && config.data) {
          const c = config.data;
          setEnabled(c.enabled);
          setPort(c.port);
          setAutoStart(c.autoStart);
          setAllProjects(c.allowedProjects.includes('*'));
          setSelected(c.allowedProjects.filter((p) => p !== '*'));
          if (c.organizationId !== organizationId) void server.saveConfig({ ...c, organizationId }).catch(() => undefined);
        }
        if (current?.success && current.data) setStatus(current.data.state === 'STOPPED' || current.data.state === 'ERROR' ? { state: 'STOPPED' } : current.data);
        if (keyAnswer?.success) setHasKey(keyAnswer.data === true);
      } catch (error) {
        console.error('[McpServerSettings] Failed to load state:', error);
      } finally {
        if (live) setLoading(false);
      }
    })();
    return () => {
      live = false;
    };
  }, [server, organizationId]);

  useEffect(() => server.onStatusChange((next) => setStatus(next)), [server]);

  const fetchSnippet = useCallback(
    async (forKind: string) => {
      try {
        const answer = await server.getSnippet(forKind);
        if (answer?.success && typeof answer.data === 'string' && answer.data) setSnippet(answer.data);
      } catch {
        // the earlier snippet stays
      }
    },
    [server],
  );

  useEffect(() => {
    if (!hasKey) {
      setSnippet(null);
      return;
    }
    void fetchSnippet(kind);
  }, [hasKey, kind, fetchSnippet]);

  const change = <T,>(set: (v: T) => void) => (v: T) => {
    set(v);
    setDirty(true);
  };

  const save = () =>
    once('save', async () => {
      setSaving(true);
      try {
        const answer = await server.saveConfig({ organizationId, enabled, port, allowedProjects: allProjects ? ['*'] : selected, autoStart });
        if (answer?.success) {
          setDirty(false);
          toast.success('MCP server settings saved');
          // the snippet names the port: a saved port must not leave an old address to copy
          if (hasKey) void fetchSnippet(kind);
        } else {
          toast.error(answer?.error || 'Failed to save settings');
        }
      } catch {
        toast.error('Failed to save MCP server settings');
      } finally {
        setSaving(false);
      }
    });

  const running = status.state === 'RUNNING';
  const startStop = () =>
    once('toggle', async () => {
      setToggling(true);
      try {
        const answer = running ? await server.stop() : await server.start();
        if (!answer?.success) toast.error(answer?.error || (running ? 'Failed to stop server' : 'Failed to start server'));
      } catch {
        toast.error('Failed to toggle MCP server');
      } finally {
        setToggling(false);
      }
    });

  const generate = () =>
    once('key', async () => {
      setGenerating(true);
      try {
        const answer = await server.generateApiKey();
        if (answer?.success && typeof answer.data === 'string' && answer.data) {
          setHasKey(true);
          setKey(answer.data);
          void fetchSnippet(kind);
          toast.success("API key generated. Copy it now — it won't be shown again.");
        } else {
          toast.error(answer?.error || 'Failed to generate API key');
        }
      } catch {
        toast.error('Failed to generate API key');
      } finally {
        setGenerating(false);
      }
    });

  const revoke = () =>
    once('key', async () => {
      try {
        const answer = await server.revokeApiKey();
        if (answer?.success) {
          setHasKey(false);
          setKey(null);
          setSnippet(null);
          toast.success('API key revoked');
        } else {
          toast.error(answer?.error || 'Failed to revoke API key');
        }
      } catch {
        toast.error('Failed to revoke API key');
      }
    });

  const copySnippet = async () => {
    if (!snippet) return;
    try {
      await navigator.clipboard.writeText(snippet);
    } catch {
      return;
    }
    toast.success('Snippet copied to clipboard');
    setCopied(true);
    clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => setCopied(false), 2000);
  };

  const copyKey = async () => {
    if (!key) return;
    try {
      await navigator.clipboard.writeText(key);
    } catch {
      return;
    }
    toast.success('API key copied to clipboard');
  };

  // the organization's features arrive as parsed JSON
  const features: unknown = organization?.settings?.features;
  const serverAllowed = typeof features === 'object' && features !== null && 'localMcpServer' in features && features.localMcpServer === true;

  if (loading || (orgLoading && !organization) || (projectsLoading && projects.length === 0)) {
    return (
      <Card data-card="mcp-server-settings">
        <CardHeader className="flex-row items-center justify-between">
          <CardTitle>Local MCP Server</CardTitle>
          <Spinner size="sm" label="Loading MCP server settings" />
        </CardHeader>
      </Card>
    );
  }

  if (!serverAllowed) {
    return (
      <Card data-card="mcp-server-settings" className="opacity-70">
        <CardHeader>
          <CardTitle>Local MCP Server</CardTitle>
          <CardDescription>{DESCRIPTION}</CardDescription>
        </CardHeader>
        <CardContent>
          <p className="flex items-center gap-2 text-sm text-muted-foreground">
            <ServerOff aria-hidden className="size-4 shrink-0" />
            Local MCP Server is not enabled for your organization. Contact your administrator to enable this feature.
          </p>
        </CardContent>
      </Card>
    );
  }

  const { label, dot } = getMcpServerStatusLabel(status.state);
  const busy = status.state === 'STARTING' || status.state === 'STOPPING';
  const projectOptions = projects.map((p) => ({ value: p.id, label: p.name ?? p.id }));

  return (
    <Card data-card="mcp-server-settings">
      <CardHeader>
        <div className="flex items-start justify-between gap-3">
          <div className="min-w-0 space-y-1">
            <CardTitle>Local MCP Server</CardTitle>
            <CardDescription>{DESCRIPTION}</CardDescription>
          </div>
          <span className="flex shrink-0 items-center gap-1.5 text-sm" data-testid="mcp-server-status">
            <span aria-hidden className={cn('size-2 rounded-full', dot)} />
            {label}
            {running && typeof status.uptime === 'number' && <span className="text-muted-foreground">({formatUptime(status.uptime)})</span>}
          </span>
        </div>
      </CardHeader>
      <CardContent className="space-y-5">
        <div className="flex items-center justify-between gap-3">
          <Label htmlFor="mcp-enable">Enable MCP Server</Label>
          <Switch id="mcp-enable" checked={enabled} onCheckedChange={change(setEnabled)} disabled={running} aria-label="Enable MCP Server" />
        </div>

        <div className="flex flex-wrap items-center gap-3">
          <LoadingButton variant={running ? 'destructive' : 'default'} isLoading={busy || toggling} disabled={busy || toggling || !hasKey || !enabled} onClick={() => void startStop()}>
            {running ? 'Stop Server' : 'Start Server'}
          </LoadingButton>
          {!hasKey && <span className="text-sm text-muted-foreground">Generate an API key first</span>}
          {status.error && <span className="text-sm text-destructive">{status.error}</span>}
        </div>

        <div className="space-y-1.5">
          <Label htmlFor="mcp-port">Port</Label>
          <Input
            id="mcp-port"
            type="number"
            min={1024}
            max={65535}
            className="w-36"
            value={String(port)}
            disabled={running}
            onChange={(e) => {
              const n = Number.parseInt(e.target.value, 10);
              change(setPort)(Number.isFinite(n) && n !== 0 ? n : DEFAULT_PORT);
            }}
          />
          <p className="text-xs text-muted-foreground">Default: 17321. Range: 1024-65535. Restart server after changing.</p>
        </div>

        <div className="space-y-1.5">
          <Label>Allowed Projects</Label>
          <MultiSelectField
            options={projectOptions}
            value={selected}
            onValueChange={change(setSelected)}
            allSelected={allProjects}
            onAllSelectedChange={change(setAllProjects)}
            allLabel="All Projects"
            placeholder="Select projects..."
            searchable={projectOptions.length > 5}
            searchPlaceholder="Search projects..."
            maxBadges={3}
            aria-label="Allowed projects selector"
          />
        </div>

        <div className="flex items-center justify-between gap-3">
          <Label htmlFor="mcp-autostart">Auto-start on launch</Label>
          <Switch id="mcp-autostart" checked={autoStart} onCheckedChange={change(setAutoStart)} aria-label="Auto-start on launch" />
        </div>

        {dirty && (
          <div className="flex justify-end">
            <LoadingButton isLoading={saving} loadingText="Saving..." onClick={() => void save()}>
              Save Settings
            </LoadingButton>
          </div>
        )}

        <div className="space-y-2 border-t pt-4">
          <Label>API Key</Label>
          {hasKey ? (
            <div className="flex flex-wrap items-center gap-2">
              <Badge variant="secondary" className="font-mono" data-testid="mcp-api-key">
                {key ? maskApiKey(key) : 'tvr_****'}
              </Badge>
              {key && (
                <Tooltip>
                  <TooltipTrigger asChild>
                    <Button variant="ghost" size="icon" aria-label="Copy API key" onClick={() => void copyKey()}>
                      <Copy aria-hidden className="size-4" />
                    </Button>
                  </TooltipTrigger>
                  <TooltipContent>Copy API key</TooltipContent>
                </Tooltip>
              )}
              <Button variant="outline" size="sm" disabled={generating} onClick={() => void generate()}>
                Regenerate
              </Button>
              <Button variant="outline" size="sm" onClick={() => void revoke()}>
                Revoke
              </Button>
            </div>
          ) : (
            <LoadingButton variant="outline" isLoading={generating} disabled={generating} onClick={() => void generate()}>
              Generate API Key
            </LoadingButton>
          )}
        </div>

        {hasKey && (
          <div className="space-y-2">
            <Label id="mcp-snippet-label">Configuration Snippet</Label>
            <div className="flex items-center gap-2">
              <Select value={kind} onValueChange={setKind}>
                <SelectTrigger className="w-48" aria-labelledby="mcp-snippet-label">
                  <SelectValue />
                </SelectTrigger>
                <SelectContent>
                  {MCP_SNIPPET_KINDS.map((k) => (
                    <SelectItem key={k.value} value={k.value}>
                      {k.label}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
              <Button variant="outline" size="sm" disabled={!snippet} onClick={() => void copySnippet()}>
                {copied ? <Check aria-hidden className="size-4" /> : <Copy aria-hidden className="size-4" />}
                {copied ? 'Copied' : 'Copy'}
              </Button>
            </div>
            {snippet && (
              <pre className="max-h-64 overflow-auto rounded-lg border bg-muted/40 p-3 font-mono text-xs" data-testid="mcp-snippet">
                {snippet}
              </pre>
            )}
          </div>
        )}

        <p className="text-xs text-muted-foreground">The MCP server runs on localhost only and requires an API key for authentication. Copy the configuration snippet into your coding tool&apos;s MCP settings to connect.</p>
      </CardContent>
    </Card>
  );
}
