// The controller of the local MCP server card: the host's server state, its settings as edited,
// the API key and the client snippets. The key and the snippet live in this controller only.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { McpServerStatus } from '../../../bridge/contract';
import { useOrganization } from '../../api/organizations';
import { useOrganizationProjects } from '../../api/projects';
import { usePlatformAdapter } from '../../foundation/platform';
import { toast } from '../../foundation/ui';
import { useSingleFlight } from './singleFlight';

/**
 * Used twice: as the value before the saved configuration arrives, and as the replacement for
 * unreadable text in the port field.
 */
const DEFAULT_PORT = 17321;

/**
 * On mount and on each change of organization, the configuration, server status and key presence
 * are read and copied into local state. Edits then stay local until save sends the whole set at
 * once, while key and start or stop actions go to the host directly. The actions report their
 * outcome as toasts instead of throwing to the caller.
 */
export function useMcpServerSettings(organizationId: string) {
  const adapter = usePlatformAdapter();
  const server = adapter.mcpServer;
  const { organization, loading: orgLoading } = useOrganization(organizationId);
  const { projects, loading: projectsLoading } = useOrganizationProjects(organizationId);
  // Each action runs under a name. Generate and revoke pass the same name, 'key', so they count as
  // one action here, while 'save' and 'toggle' stand apart.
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

  // A copy made just before unmount would otherwise leave a timer that sets state on a card that
  // is gone.
  useEffect(() => () => clearTimeout(copiedTimer.current), []);

  useEffect(() => {
    // The cleanup turns this off when the organization changes or the card unmounts. A late answer
    // then neither overwrites the newer state nor ends the loading of the run that replaced it.
    let live = true;
    setLoading(true);
    void (async () => {
      try {
        // The three reads run side by side, but one rejection discards all three answers: the
        // defaults stay, and loading still ends in the finally block.
        const [config, current, keyAnswer] = await Promise.all([server.getConfig(), server.getStatus(), server.hasApiKey()]);
        if (!live) return;
        if (config?.success && config.data) {
          const c = config.data;
          setEnabled(c.enabled);
          setPort(c.port);
          setAutoStart(c.autoStart);
          // The list '*' means all projects and is split into a flag and a list of ids: ['*',
          // 'p1'] gives allProjects true and selected ['p1'].
          setAllProjects(c.allowedProjects.includes('*'));
          setSelected(c.allowedProjects.filter((p) => p !== '*'));
          // A configuration stored under another organization is written back with this
          // organization's id as soon as the card loads, without a press on save. The other fields
          // go back as they were read, and a rejection is ignored.
          if (c.organizationId !== organizationId) void server.saveConfig({ ...c, organizationId }).catch(() => undefined);
        }
        // An ERROR found at load is shown as plain STOPPED, without its details. Errors that
        // arrive later through onStatusChange are shown as they come.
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

  // What onStatusChange returns serves as the effect's cleanup. After the load this is the sole
  // place that sets status, so startStop relies on these events to flip running.
  useEffect(() => server.onStatusChange((next) => setStatus(next)), [server]);

  const fetchSnippet = useCallback(
    async (forKind: string) => {
      try {
        const answer = await server.getSnippet(forKind);
        // A failed or empty answer changes nothing, so the card keeps the last usable snippet.
        if (answer?.success && typeof answer.data === 'string' && answer.data) setSnippet(answer.data);
      } catch {
        // the earlier snippet stays
      }
    },
    [server],
  );

  useEffect(() => {
    // No key means no snippet; otherwise a new snippet is fetched whenever the client kind changes
    // or a key first appears.
    if (!hasKey) {
      setSnippet(null);
      return;
    }
    void fetchSnippet(kind);
  }, [hasKey, kind, fetchSnippet]);

  // Wraps a setter so that a user's edit marks the settings dirty. The loader calls the bare
  // setters, so filling in saved values does not.
  const change = <T,>(set: (v: T) => void) => (v: T) => {
    set(v);
    setDirty(true);
  };

  const save = () =>
    once('save', async () => {
      setSaving(true);
      try {
        // With all projects on, just '*' is sent, but selected stays in local state, so switching
        // the flag off again brings the earlier choice back.
        const answer = await server.saveConfig({ organizationId, enabled, port, allowedProjects: allProjects ? ['*'] : selected, autoStart });
        if (answer?.success) {
          setDirty(false);
          toast.success('MCP server settings saved');
          // the snippet names the port: a saved port must not leave an old address to copy
          if (hasKey) void fetchSnippet(kind);
        } else {
          // dirty stays true on failure, so the edits still count as unsaved.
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
        // running is the value of the render in which the button was pressed; it picks both the
        // call and the fallback message.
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
          // The key text enters state here and nowhere else. The load learns merely whether a key
          // exists, so after a remount hasKey can be true with key null, and copyKey then does
          // nothing.
          setKey(answer.data);
          // The snippet effect runs when hasKey changes. Replacing an existing key leaves it true,
          // so the snippet has to be fetched from here.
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
      // When the clipboard refuses the write, no success toast or copied mark may appear.
      return;
    }
    toast.success('Snippet copied to clipboard');
    setCopied(true);
    // Restarts the two seconds on a repeated copy: presses at 0 ms and 1500 ms clear the mark at
    // 3500 ms, not at 2000 ms.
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
  // typeof null is also 'object', hence the separate null check. Only the boolean true allows the
  // server; a string 'true' does not.
  const serverAllowed = typeof features === 'object' && features !== null && 'localMcpServer' in features && features.localMcpServer === true;

  // The loading value below counts the organization and project queries only while they have
  // nothing to show, so a background refetch does not blank a filled card.
  return {
    loading: loading || (orgLoading && !organization) || (projectsLoading && projects.length === 0),
    serverAllowed,
    projects,
    status,
    running,
    hasKey,
    key,
    enabled,
    port,
    selected,
    allProjects,
    autoStart,
    dirty,
    kind,
    setKind,
    snippet,
    saving,
    generating,
    toggling,
    copied,
    edit: {
      enabled: change(setEnabled),
      /** the port field's text; an empty or unreadable one is the default port */
      port: (text: string) => {
        // parseInt reads leading digits: '8080x' gives 8080, while '', 'abc' and '0' all give
        // 17321.
        const n = Number.parseInt(text, 10);
        change(setPort)(Number.isFinite(n) && n !== 0 ? n : DEFAULT_PORT);
      },
      selected: change(setSelected),
      allProjects: change(setAllProjects),
      autoStart: change(setAutoStart),
    },
    save,
    startStop,
    generate,
    revoke,
    copySnippet,
    copyKey,
  };
}
