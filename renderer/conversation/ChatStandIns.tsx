// Stand-in for the message list until that screen lands: a plain list of the page's messages
// with the live row.
import { useAppStore } from '../foundation/store/appStore';
import type { ChatMessage } from './chatModel';
import type { LiveBlock } from './StreamingState';

/**
 * Joins two sources: finished messages come from the props, and the reply in progress comes from
 * the app store under sessionId and is drawn last. Live blocks are drawn for the types tool_call
 * and text; other types render nothing.
 */
export function StandInMessageList({ messages, sessionId }: { messages: readonly ChatMessage[]; sessionId: string; streamingRequestId?: string | null }) {
  // A session that has not streamed has no entry, hence the undefined in the cast. Undefined and
  // an empty array are treated alike: neither draws the live row, and "No messages yet" needs one
  // of them as well as an empty message list.
  const live = useAppStore((s) => s.streamingBlocks[sessionId]) as readonly LiveBlock[] | undefined;
  return (
    <div className="flex-1 space-y-3 overflow-y-auto p-4" data-testid="message-list">
      {messages.length === 0 && !live?.length && <p className="py-12 text-center text-sm text-muted-foreground">No messages yet</p>}
      {messages.map((m) => (
        <div key={m.id} data-message-id={m.id} data-role={m.role} className={m.role === 'user' ? 'ml-auto w-fit max-w-[80%] rounded-lg bg-primary/10 px-3 py-2 text-sm' : 'w-fit max-w-[90%] text-sm'}>
          <p className="whitespace-pre-wrap">{m.content}</p>
        </div>
      ))}
      {live && live.length > 0 && (
        <div data-testid="live-row" className="max-w-[90%] space-y-2 text-sm">
          {live.map((b) =>
            b.type === 'tool_call' ? (
              <div key={b.id} data-block="tool" data-tool={b.tool} data-status={b.status} className="rounded border px-2 py-1 text-xs text-muted-foreground">
                {b.tool} · {b.summary} · {b.status}
              </div>
            ) : b.type === 'text' ? (
              <p key={b.id} data-block="text" className="whitespace-pre-wrap">
                {b.content}
              </p>
            ) : null,
          )}
        </div>
      )}
    </div>
  );
}
