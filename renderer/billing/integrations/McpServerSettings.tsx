// The member's local MCP server on this computer: switch, start/stop, port, projects, auto-start,
// the API key and the client snippets, as its controller hands them.
import { Check, Copy, ServerOff } from 'lucide-react';
import { Badge, Button, Card, CardContent, CardDescription, CardHeader, CardTitle, Input, Label, MultiSelectField, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, Switch, Tooltip, TooltipContent, TooltipTrigger } from '../../foundation/ui';
import { LoadingButton } from '../../foundation/ui/loading-button';
import { Spinner } from '../../foundation/ui/spinner';
import { cn } from '../../foundation/ui/utils';
import { MCP_SNIPPET_KINDS, formatUptime, getMcpServerStatusLabel, maskApiKey } from './mcpServerStatus';
import { useMcpServerSettings } from './useMcpServerSettings';

/**
 * Shared by the full card and the card for organizations without the feature, so the two can't
 * drift apart in wording.
 */
const DESCRIPTION = 'Expose planning data to coding agents (Claude Code, Cursor, VS Code) via the MCP protocol.';

/**
 * Draws one of three cards, tested in this order: loading, not allowed by the organization, and
 * the full settings. It holds no state; values and actions come from the hook, and this component
 * only decides what is visible, locked or disabled.
 */
export function McpServerSettings({ organizationId }: { organizationId: string }) {
  // Two kinds of controls come out of this hook. The functions of edit receive changes to the
  // enable switch, port, projects and auto-start, and the Save Settings button, shown while dirty
  // is set, calls save. The others have their own buttons or selector and do not go through edit:
  // startStop, generate, revoke, the copy actions and setKind, which picks the client whose
  // snippet is shown. The call stands above both early returns, as React requires hooks to run on
  // each render.
  const { loading, serverAllowed, projects, status, running, hasKey, key, enabled, port, selected, allProjects, autoStart, dirty, kind, setKind, snippet, saving, generating, toggling, copied, edit, save, startStop, generate, revoke, copySnippet, copyKey } =
    useMcpServerSettings(organizationId);

  // Tested before serverAllowed, so that a member does not see the message about the feature being
  // disabled while the settings are still loading.
  if (loading) {
    return (
      <Card data-card="mcp-server-settings">
        <CardHeader className="flex-row items-center justify-between">
          <CardTitle>Local MCP Server</CardTitle>
          <Spinner size="sm" label="Loading MCP server settings" />
        </CardHeader>
      </Card>
    );
  }

  // This return keeps the switch, the key and the snippet out of the page altogether when the
  // organization does not permit the server. Only the description and a pointer to the
  // administrator remain.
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

  // label is the text shown for the state, and dot is a class for the small circle beside it. The
  // circle is hidden from screen readers because the label already says the same.
  const { label, dot } = getMcpServerStatusLabel(status.state);
  // Covers the two states in between, when the server is neither up nor down. The start button
  // adds toggling to it, so it is blocked by a reported transition as well as by the hook's own
  // flag. For example, in STARTING it shows its spinner and can't be clicked, even if toggling is
  // already false.
  const busy = status.state === 'STARTING' || status.state === 'STOPPING';
  // A project without a name is listed under its id, so no option goes without a label for lack of
  // a name. The number of options also decides on the search box: five projects show none, six do.
  const projectOptions = projects.map((p) => ({ value: p.id, label: p.name ?? p.id }));

  // While the server runs, the enable switch and the port are locked, but projects and auto-start
  // stay editable. Starting needs both a key and the enable switch. Uptime is tested by type and
  // not by truth, so a value of 0 is still shown. The port's min and max do not stop typing:
  // edit.port gets the raw text, including an empty field or a number out of range. hasKey and key
  // are separate: when a key exists but its text is not at hand, a fixed mask stands in for it and
  // the copy button is left out.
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
          <Switch id="mcp-enable" checked={enabled} onCheckedChange={edit.enabled} disabled={running} aria-label="Enable MCP Server" />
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
            onChange={(e) => edit.port(e.target.value)}
          />
          <p className="text-xs text-muted-foreground">Default: 17321. Range: 1024-65535. Restart server after changing.</p>
        </div>

        <div className="space-y-1.5">
          <Label>Allowed Projects</Label>
          <MultiSelectField
            options={projectOptions}
            value={selected}
            onValueChange={edit.selected}
            allSelected={allProjects}
            onAllSelectedChange={edit.allProjects}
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
          <Switch id="mcp-autostart" checked={autoStart} onCheckedChange={edit.autoStart} aria-label="Auto-start on launch" />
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
