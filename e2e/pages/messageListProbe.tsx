// A page that shows one session's stored messages in the message list, against devcloud: every
// page of the session's messages, then OnMessageAdded appended, as the chat page keeps them.
import './probeBridge';
import { useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useApolloClient } from '@apollo/client/react';
import { GraphQLClientProvider } from '../../renderer/foundation/graphql';
import { useAppStore } from '../../renderer/foundation/store/appStore';
import { Toaster } from '../../renderer/foundation/ui';
import { LIST_MESSAGES_BY_SESSION } from '../../renderer/api/messages.gql';
import { ON_MESSAGE_ADDED } from '../../renderer/api/subscriptions.gql';
import { MessageList } from '../../renderer/conversation/MessageList';
import { toChatMessage, type Message as ServiceMessage } from '../../renderer/conversation/chatModel';
import codeStyles from '../../renderer/foundation/markdown/code.css';

/**
 * The property's type is taken from the object itself, so a field added to listProbe is typed on
 * window without a second edit here.
 */
declare global {
  interface Window {
    listProbe: typeof listProbe;
  }
}

const params = new URLSearchParams(location.search);
const sessionId = params.get('session') ?? '';
// Dark is the default: a missing or unknown theme makes the condition true, and just the exact
// value "light" clears the class.
document.documentElement.classList.toggle('dark', params.get('theme') !== 'light');
const style = document.createElement('style');
style.textContent = codeStyles;
document.head.append(style);

const listProbe = {
  loaded: false,
  added: 0,
  setProcessing: (flag: boolean) => useAppStore.getState().setProcessing(sessionId, flag),
  /** shows `text` as the live answer's text block, growing it if it grew */
  stream(text: string) {
    // Callers pass the whole text so far, not a delta. The single block is built anew with the
    // same id on each call, so "Hel" followed by "Hello" describes one block with longer content.
    const store = useAppStore.getState();
    store.setStreaming(sessionId, true);
    store.setStreamingBlocks(sessionId, [{ type: 'text', id: 'live', content: text, timestamp: '' }]);
  },
  viewingFile: () => useAppStore.getState().viewingFile[sessionId] ?? null,
  list: () => document.querySelector<HTMLElement>('[data-testid="message-list"]'),
  /** the request of every row ever put in the page */
  mounted: [] as string[],
  /** per frame from the first row on: how far the newest row's bottom sits from the list's */
  bottoms: [] as number[],
};
window.listProbe = listProbe;

// Observing starts before the render at the end of the module, so rows from the first commit are
// caught too. Nothing takes entries out again, so a request id can occur more than once.
new MutationObserver((records) => {
  for (const r of records)
    for (const node of r.addedNodes) {
      if (!(node instanceof HTMLElement)) continue;
      for (const row of node.querySelectorAll<HTMLElement>('[data-testid="message-group"]')) listProbe.mounted.push(row.dataset.requestId ?? '');
    }
}).observe(document.body, { childList: true, subtree: true });

/**
 * A positive value means the newest row ends above the list's bottom edge, a negative one that it
 * runs past it: with the list's bottom at 800, a row ending at 784 gives 16 and one ending at 950
 * gives -150.
 */
const sample = () => {
  const list = listProbe.list();
  const rows = list?.querySelectorAll<HTMLElement>('[data-testid="message-group"]');
  if (list && rows && rows.length > 0) {
    // The newest row is the one that reaches lowest on screen, whatever its place in the DOM.
    const newest = [...rows].reduce((a, b) => (b.getBoundingClientRect().bottom > a.getBoundingClientRect().bottom ? b : a));
    listProbe.bottoms.push(Math.round(list.getBoundingClientRect().bottom - newest.getBoundingClientRect().bottom));
  }
  // The limit counts samples, not frames. Frames without a row push nothing, so sampling goes on
  // through a slow load and ends after 60 measured frames.
  if (listProbe.bottoms.length < 60) requestAnimationFrame(sample);
};
requestAnimationFrame(sample);

useAppStore.setState({ currentSessionId: sessionId, sessionLookup: { [sessionId]: { name: params.get('name') ?? 'Planning agent', type: 'FEATURE' } } });

function Page() {
  const client = useApolloClient();
  const [messages, setMessages] = useState<ServiceMessage[]>([]);
  useEffect(() => {
    let stop = () => {};
    void (async () => {
      const all: ServiceMessage[] = [];
      let nextToken: string | null = null;
      // The first request has no token, so the test comes after the body. Each request needs the
      // token of the one before; with full pages, 250 messages take three requests.
      do {
        const page = await client.query({
          query: LIST_MESSAGES_BY_SESSION,
          variables: { sessionId, limit: 100, nextToken },
          fetchPolicy: 'network-only',
        });
        const data = page.data as { listMessagesBySession?: { items: ServiceMessage[]; nextToken: string | null } } | undefined;
        all.push(...(data?.listMessagesBySession?.items ?? []));
        nextToken = data?.listMessagesBySession?.nextToken ?? null;
      } while (nextToken);
      // The new array triggers a render even when the session is empty. React batches it until
      // this synchronous stretch ends, so that render already sees loaded as true, which is a
      // plain field and could not cause a render itself.
      setMessages(all);
      listProbe.loaded = true;
      const sub = client.subscribe({ query: ON_MESSAGE_ADDED, variables: { sessionId } }).subscribe({
        next: (r) => {
          const m = (r.data as { onMessageAdded?: { message?: ServiceMessage } } | undefined)?.onMessageAdded?.message;
          if (!m) return;
          listProbe.added++;
          // The updater form is needed because this callback outlives the render that made it; a
          // captured messages value would drop what arrived since.
          setMessages((list) => [...list, m]);
        },
      });
      stop = () => sub.unsubscribe();
    })();
    // The arrow reads stop when the cleanup runs, so it finds the unsubscribe assigned after
    // loading; returning stop itself would hand React the initial empty function.
    return () => stop();
  }, [client]);
  const chat = useMemo(() => messages.map(toChatMessage), [messages]);
  return (
    // the layout is inline: the built style sheet holds only the classes of the UI's own sources
    <div className="bg-background text-foreground" style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <header className="border-b border-border px-4 py-2 text-sm font-semibold">Session</header>
      <main style={{ flex: 1, minHeight: 0, width: '100%', maxWidth: 896, margin: '0 auto' }}>
        {listProbe.loaded || messages.length > 0 ? (
          <MessageList messages={chat} onDeleteMessages={(requestId) => setMessages((list) => list.filter((m) => m.requestId !== requestId))} />
        ) : null}
      </main>
      <Toaster />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <GraphQLClientProvider>
    <Page />
  </GraphQLClientProvider>,
);
