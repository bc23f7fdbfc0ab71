// The switch row above a session page: chat or one of its three side panels, with the session's
// credits and source lock at the right end.
import { Brain, FileText, ListChecks, MessageSquare, type LucideIcon } from 'lucide-react';
import { useSession } from '../../api/sessions';
import { useAppStore } from '../../foundation/store/appStore';
import { Tabs, TabsList, TabsTrigger, Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../../foundation/ui';
import { SessionCreditsBadge, SourceLockBadge } from './SessionUsage';
import { modShiftHint } from '../../foundation/keyboard';

/**
 * Chat has no flag of its own: it is the state in which the other three panels are closed.
 */
export type SessionTab = 'chat' | 'files' | 'session' | 'memory';

/**
 * The store keeps the three flags independently, so more than one may be true; the order of the
 * tests here decides the winner. With files and memory both open the result is 'files', and adding
 * session makes it 'session'.
 */
export function selectedSessionTab(flags: { files: boolean; session: boolean; memory: boolean }): SessionTab {
  return flags.session ? 'session' : flags.files ? 'files' : flags.memory ? 'memory' : 'chat';
}

/** Sets the three panel flags for a chosen tab, files first, then session, then memory. */
export function chooseSessionTab(sessionId: string, tab: SessionTab): void {
  // All three flags are written on each choice, so the previous panel closes without anyone asking
  // which one it was. Going from session to files sets files while session is still true, so the
  // selection reads 'session' until the second call clears it.
  const s = useAppStore.getState();
  s.setFilePanelOpen(sessionId, tab === 'files');
  s.setSessionPanelOpen(sessionId, tab === 'session');
  s.setMemoryPanelOpen(sessionId, tab === 'memory');
}

/**
 * Array order is the order on screen and is unrelated to the precedence in selectedSessionTab. An
 * entry without a tip gets no tooltip, and one with a hint also shows its shortcut inside the tab.
 */
const TABS: { value: SessionTab; label: string; icon: LucideIcon; tip?: string; hint?: string }[] = [
  { value: 'chat', label: 'Chat', icon: MessageSquare },
  { value: 'files', label: 'Files', icon: FileText, tip: 'Cmd/Ctrl+Shift+F', hint: modShiftHint('F') },
  { value: 'session', label: 'Session', icon: ListChecks, tip: 'Session lifecycle management' },
  { value: 'memory', label: 'Memory', icon: Brain, tip: 'Living Document — entries logged during this session' },
];

export function SessionPanelTabs({ sessionId }: { sessionId: string }) {
  // A session that never had a panel toggled has no entry in the map, and the double negation
  // reads that as closed.
  const files = useAppStore((s) => !!s.filePanelOpen[sessionId]);
  const session = useAppStore((s) => !!s.sessionPanelOpen[sessionId]);
  const memory = useAppStore((s) => !!s.memoryPanelOpen[sessionId]);
  // the store's own session list is never filled, so the lock is read from the session record
  const { session: record } = useSession(sessionId);
  // The row keeps no selection of its own: a click writes the flags, and the tab follows once they
  // come back through the selectors above. A panel opened from elsewhere therefore moves the
  // highlight too.
  const selected = selectedSessionTab({ files, session, memory });
  return (
    <TooltipProvider delayDuration={200}>
    <div className="flex h-10 shrink-0 items-center gap-2 border-b px-2" data-testid="session-panel-tabs">
      <Tabs value={selected} onValueChange={(v) => chooseSessionTab(sessionId, v as SessionTab)} className="gap-0">
        <TabsList aria-label="Session views">
          {TABS.map((t) => {
            const trigger = (
              <TabsTrigger key={t.value} value={t.value} className="px-2 text-xs">
                <t.icon aria-hidden className="size-3.5" />
                {t.label}
                {t.hint && <kbd className="ml-0.5 hidden font-sans text-[10px] text-muted-foreground sm:inline">{t.hint}</kbd>}
              </TabsTrigger>
            );
            // Chat leaves here as a bare trigger. For the others the outermost element is the
            // Tooltip, so it needs the list key as well, and asChild puts the tooltip behaviour on
            // the tab itself instead of wrapping it in a second button.
            if (!t.tip) return trigger;
            return (
              <Tooltip key={t.value}>
                <TooltipTrigger asChild>{trigger}</TooltipTrigger>
                <TooltipContent>{t.tip}</TooltipContent>
              </Tooltip>
            );
          })}
        </TabsList>
      </Tabs>
      <div className="ml-auto flex min-w-0 items-center gap-1.5">
        <SessionCreditsBadge sessionId={sessionId} compact />
        <SourceLockBadge session={record} />
      </div>
    </div>
    </TooltipProvider>
  );
}
