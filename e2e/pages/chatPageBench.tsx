// A page for the chat benchmark: the message list over 500 stored groups with the session's live
// listener on devcloud's stream, counting what the stream costs the stored rows and the frames.
import './probeBridge';
import { createRoot } from 'react-dom/client';
import { GraphQLClientProvider } from '../../renderer/foundation/graphql';
import { useAppStore } from '../../renderer/foundation/store/appStore';
import { MessageList } from '../../renderer/conversation/MessageList';
import { SessionStreamListener } from '../../renderer/conversation/live/SessionStreamListener';
import { benchMessages } from './benchMessages';

declare global {
  interface Window {
    chatBench: typeof chatBench;
  }
}

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
/**
 * Sorts a copy, so the caller's list keeps its order. For 100 values it takes index 95, the 96th
 * smallest; an empty list gives 0.
 */
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] ?? 0;

/**
 * One run's counters, changed in place while the stream plays; longest and the entries of frames
 * are in milliseconds.
 */
interface Watch {
  rowMutations: number;
  liveChanges: number;
  longest: number;
  frames: number[];
  done: boolean;
}

let watch: Watch | null = null;

/**
 * The first frame is only the starting point and is not recorded. Intervals go into the caller's
 * array as they come, so they can be read before the promise settles.
 */
async function frameTimes(until: () => boolean, into: number[]): Promise<void> {
  let last = await frame();
  while (!until()) {
    const now = await frame();
    into.push(now - last);
    last = now;
  }
}

const chatBench = {
  mount(sessionId: string, count: number): void {
    useAppStore.setState({ currentSessionId: sessionId });
    // The count is of messages, not groups: benchMessages gives four messages one request id, so
    // 2000 messages make 500 groups.
    const list = benchMessages(sessionId, count);
    createRoot(document.getElementById('root')!).render(
      <GraphQLClientProvider>
        <SessionStreamListener sessionId={sessionId} />
        <div style={{ height: '100vh' }}>
          <MessageList messages={list} />
        </div>
      </GraphQLClientProvider>,
    );
  },
  rowsShown: () => document.querySelectorAll('[data-testid="message-group"]').length,
  /** The 95th percentile of frame intervals over `ms` of an idle page. */
  async idle(ms: number): Promise<number> {
    const times: number[] = [];
    const end = performance.now() + ms;
    await frameTimes(() => performance.now() > end, times);
    return p95(times);
  },
  /** Starts counting: DOM changes inside stored rows and in the live row, long tasks, frame intervals until the stream ends. */
  start(sessionId: string): void {
    // The callbacks below write to this object and not to the module variable, so a second start()
    // does not mix their numbers into its own.
    const w: Watch = { rowMutations: 0, liveChanges: 0, longest: 0, frames: [], done: false };
    watch = w;
    const rows = document.querySelector('[data-testid="message-list"]')!;
    new MutationObserver((records) => {
      for (const r of records) {
        // A text change reports the text node as its target, which has no closest(), so its parent
        // element is used.
        const at = r.target instanceof Element ? r.target : r.target.parentElement;
        // Stored groups are tested first, so a record counts once at most. When the live row
        // itself is inserted, the target is its container, so the added nodes are searched as
        // well.
        if (at?.closest('[data-testid="message-group"]')) w.rowMutations++;
        else if (at?.closest('[data-testid="live-row"]') || [...r.addedNodes].some((n) => n instanceof Element && n.matches('[data-testid="live-row"]'))) w.liveChanges++;
      }
    }).observe(rows, { subtree: true, childList: true, attributes: true, characterData: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longest = Math.max(w.longest, e.duration);
    }).observe({ type: 'longtask', buffered: false });
    // Completion counts only after streamed text has been seen; otherwise a complete flag already
    // set for this session would end the run on its first check.
    let began = false;
    // Not awaited, so start() returns at once; the caller learns of the end from done in result().
    // The store is checked once per frame.
    void frameTimes(() => {
      const s = useAppStore.getState();
      if (s.streamingMessages[sessionId]) began = true;
      w.done = began && !!s.streamingComplete[sessionId];
      return w.done;
    }, w.frames);
  },
  result() {
    if (!watch) return null;
    return { done: watch.done, rowMutations: watch.rowMutations, liveChanges: watch.liveChanges, longest: watch.longest, frames: watch.frames.length, p95: p95(watch.frames) };
  },
};
window.chatBench = chatBench;
