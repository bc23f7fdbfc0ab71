// The session's Memory side panel: its living document.
import { Brain } from 'lucide-react';
import { useAppStore } from '../../foundation/store/appStore';
import { PanelHeader } from '../../foundation/ui';
import { LivingDocumentView } from '../living/LivingDocumentView';

/**
 * The close handler reads the store through getState at the moment of the click, so the panel
 * doesn't subscribe to it. min-h-0 lets the view shrink below its content's height inside the flex
 * column.
 */
export function MemoryPanel({ sessionId }: { sessionId: string }) {
  return (
    <div className="flex h-full min-h-0 flex-col bg-background" data-panel="memory">
      <PanelHeader icon={Brain} title="Memory" onClose={() => useAppStore.getState().setMemoryPanelOpen(sessionId, false)} closeLabel="Close memory panel" />
      <div className="min-h-0 flex-1">
        <LivingDocumentView ownerType="SESSION" ownerId={sessionId} />
      </div>
    </div>
  );
}
