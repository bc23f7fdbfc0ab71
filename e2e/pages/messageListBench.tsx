// A page that times the message list in Chromium on messages held in the page: first render against
// plain text rows in the same virtualizer, the rebuild after one new message, the rows in the page,
// scroll frames, a sweep from the newest rows to the oldest and back, and a growing live text block.
import './probeBridge';
import { useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { ApolloClient, ApolloLink, InMemoryCache, Observable } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useAppStore } from '../../renderer/foundation/store/appStore';
import { MessageList } from '../../renderer/conversation/MessageList';
import type { ChatMessage } from '../../renderer/conversation/blocks/contentBlocks';
import { groupMessagesByRequest } from '../../renderer/conversation/messageGroups';
import { benchMessages } from './benchMessages';

declare global {
  interface Window {
    listBench: typeof listBench;
  }
}

const SESSION = 'bench-session';
const FENCE = '```';
// permissions and the like never answer: the list is timed, not the service
const client = new ApolloClient({ cache: new InMemoryCache(), link: new ApolloLink(() => new Observable(() => {})), defaultOptions: { watchQuery: { errorPolicy: 'all' }, query: { errorPolicy: 'all' }, mutate: { errorPolicy: 'none' } } });

const messages = (count: number, from = 0): ChatMessage[] => benchMessages(SESSION, count, from);

function FloorList({ list }: { list: ChatMessage[] }) {
  const ref = useRef<HTMLDivElement>(null);
  const groups = groupMessagesByRequest(list);
  const v = useVirtualizer({ count: groups.length, getScrollElement: () => ref.current, estimateSize: () => 60, overscan: 5, getItemKey: (i) => groups[i]!.firstMessageId });
  return (
    <div ref={ref} data-testid="message-list" style={{ height: '100%', overflowY: 'auto' }}>
      <div style={{ position: 'relative', height: v.getTotalSize() }}>
        {v.getVirtualItems().map((item) => (
          <div key={item.key} data-index={item.index} ref={v.measureElement} style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}>
            <div data-testid="message-group" style={{ padding: 12, whiteSpace: 'pre-wrap' }}>
              {groups[item.index]!.messages.map((m) => m.content).join('\n')}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

let root: Root | null = null;
let setList: ((list: ChatMessage[]) => void) | null = null;

function Page({ kind, initial }: { kind: 'ours' | 'floor'; initial: ChatMessage[] }) {
  const [list, set] = useState(initial);
  setList = set;
  return <div style={{ height: '100vh' }}>{kind === 'ours' ? <MessageList messages={list} /> : <FloorList list={list} />}</div>;
}

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] ?? 0;

useAppStore.setState({ currentSessionId: SESSION });

const listBench = {
  /** Renders `count` messages; answers the milliseconds to the first laid-out frame. */
  async render(kind: 'ours' | 'floor', count: number): Promise<number> {
    root?.unmount();
    const container = document.getElementById('root')!;
    root = createRoot(container);
    const initial = messages(count);
    const t0 = performance.now();
    flushSync(() =>
      root!.render(
        <ApolloProvider client={client}>
          <Page kind={kind} initial={initial} />
        </ApolloProvider>,
      ),
    );
    void document.body.offsetHeight;
    await frame();
    return performance.now() - t0;
  },
  /** Adds one message; answers the milliseconds of the commit. */
  append(count: number): number {
    const current = messages(count);
    flushSync(() => setList!(current));
    // the layout of the list as it was is not the new message's
    void document.body.offsetHeight;
    const next = [...current, ...messages(1, count)];
    const t0 = performance.now();
    flushSync(() => setList!(next));
    void document.body.offsetHeight;
    return performance.now() - t0;
  },
  rows() {
    const el = document.querySelector<HTMLElement>('[data-testid="message-list"]')!;
    const box = el.getBoundingClientRect();
    const rows = [...el.querySelectorAll<HTMLElement>('[data-testid="message-group"]')];
    const visible = rows.filter((r) => {
      const b = r.getBoundingClientRect();
      return b.bottom > box.top && b.top < box.bottom;
    }).length;
    return { rows: rows.length, visible };
  },
  /** Scrolls up 150 px a frame; answers the 95th percentile of the frame times. */
  async scroll(frames: number): Promise<number> {
    const el = document.querySelector<HTMLElement>('[data-testid="message-list"]')!;
    const times: number[] = [];
    let last = await frame();
    for (let i = 0; i < frames; i++) {
      el.scrollTop = Math.max(0, el.scrollTop - 150);
      const now = await frame();
      times.push(now - last);
      last = now;
    }
    return p95(times);
  },
  /**
   * Scrolls the list a screen a frame from where it is (the newest rows) to the oldest and back,
   * each end held until the rows measured on the way stop moving it; answers the frames taken.
   */
  async sweep(): Promise<number> {
    const el = document.querySelector<HTMLElement>('[data-testid="message-list"]')!;
    let frames = 0;
    const travel = async (step: number, atEnd: () => boolean) => {
      let still = 0;
      while (still < 3 && frames < 5000) {
        el.scrollTop += step * el.clientHeight;
        await frame();
        frames++;
        still = atEnd() ? still + 1 : 0;
      }
    };
    await travel(-1, () => el.scrollTop === 0);
    await travel(1, () => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
    return frames;
  },
  /**
   * Grows a live text block to `bytes` in steps of about a frame's deltas; answers the p95 of the
   * last 20 updates' commit and layout times, and of the frames they took (paint included).
   */
  async live(bytes: number): Promise<{ update: number; frame: number }> {
    const piece = `Some **text** about the export, with \`code\` and a [link](https://x.test).\n\n${FENCE}ts\nconst total = rows.length;\n${FENCE}\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n`;
    let text = '';
    const times: number[] = [];
    const frames: number[] = [];
    const store = useAppStore.getState();
    store.setStreaming(SESSION, true);
    let last = await frame();
    while (text.length < bytes) {
      const target = text.length + 256;
      while (text.length < target) text += piece;
      const t0 = performance.now();
      flushSync(() => store.setStreamingBlocks(SESSION, [{ type: 'text', id: 'live', content: text, timestamp: '' }]));
      void document.body.offsetHeight;
      times.push(performance.now() - t0);
      const now = await frame();
      frames.push(now - last);
      last = now;
    }
    store.clearStreamingBlocks(SESSION);
    store.setStreaming(SESSION, false);
    return { update: p95(times.slice(-20)), frame: p95(frames.slice(-20)) };
  },
  /**
   * Shows one stored reply of `bytes` of Markdown (ours) or the same text as one plain row (floor);
   * answers the milliseconds to the first laid-out frame and the longest task from the render to
   * a second after it.
   */
  async longReply(kind: 'ours' | 'floor', bytes: number): Promise<{ paint: number; longest: number }> {
    root?.unmount();
    await frame();
    let text = 'Start of the long reply.\n\n';
    for (let i = 0; text.length < bytes; i++) text += `Paragraph ${i}: the **export** writes [rows](https://example.test/${i}) as \`CSV\`.\n\n- one\n- two\n\n`;
    const blocks = JSON.stringify([{ type: 'text', text }]);
    const at = (i: number) => new Date(1_700_000_000_000 + i * 1000).toISOString();
    const list: ChatMessage[] = [
      { id: 'q', sessionId: SESSION, timestamp: at(0), requestId: 'long', request_id: 'long', role: 'user', content: 'Write it all out.', content_json: JSON.stringify([{ type: 'text', text: 'Write it all out.' }]) },
      { id: 'a', sessionId: SESSION, timestamp: at(1), requestId: 'long', request_id: 'long', role: 'assistant', content: text, content_json: blocks },
    ];
    let longest = 0;
    const observer = new PerformanceObserver((entries) => {
      for (const e of entries.getEntries()) longest = Math.max(longest, e.duration);
    });
    observer.observe({ type: 'longtask' });
    const container = document.getElementById('root')!;
    // the render runs in a task of its own, as a stored message arriving would
    const paint = await new Promise<number>((resolve) =>
      setTimeout(() => {
        root = createRoot(container);
        const t0 = performance.now();
        flushSync(() =>
          root!.render(
            <ApolloProvider client={client}>
              <div style={{ height: '100vh' }}>
                {kind === 'ours' ? (
                  <MessageList messages={list} />
                ) : (
                  <div data-testid="message-list" style={{ height: '100%', overflowY: 'auto' }}>
                    <div style={{ padding: 12, whiteSpace: 'pre-wrap' }}>{text}</div>
                  </div>
                )}
              </div>
            </ApolloProvider>,
          ),
        );
        void document.body.offsetHeight;
        // the render's own task, also when it stays under the 50 ms the observer reports from
        longest = Math.max(longest, performance.now() - t0);
        void frame().then(() => resolve(performance.now() - t0));
      }, 0),
    );
    await new Promise((r) => setTimeout(r, 1000));
    observer.disconnect();
    return { paint, longest };
  },
};
window.listBench = listBench;
