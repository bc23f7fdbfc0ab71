// The project layout with its sessions sidebar in Chromium against devcloud for the benchmark, and
// the floors it is measured against in the same page: the same pages fetched and drawn as plain
// rows, and a plain input filtering the same names.
import { print } from 'graphql';
import { createRoot } from 'react-dom/client';
import { RouterProvider, createMemoryRouter } from 'react-router';
import { LIST_SESSIONS_BY_PROJECT } from '../../renderer/api/sessions.gql';
import { clearGraphQLCache, GraphQLClientProvider } from '../../renderer/foundation/graphql';
import { TooltipProvider } from '../../renderer/foundation/ui/tooltip';
import { ProjectLayout } from '../../renderer/workspace/layout/ProjectLayout';
import { SessionStreamListener } from '../../renderer/conversation/live/SessionStreamListener';
import './probeBridge';

const params = new URLSearchParams(location.search);
const endpoint = params.get('endpoint') ?? '';
const LIST_QUERY = print(LIST_SESSIONS_BY_PROJECT);

// when the list's last page arrived, and when the open's first list read went out and came back,
// seen by the page's own fetch
let lastPageAt: number | null = null;
interface FirstRead {
  sentAt: number;
  answeredAt: number | null;
}
let firstRead: FirstRead | null = null;
const pageFetch = window.fetch.bind(window);
window.fetch = async (input, init) => {
  const listRead = typeof init?.body === 'string' && init.body.includes('"ListSessionsByProject"');
  let read: FirstRead | null = null;
  if (listRead && !firstRead) read = firstRead = { sentAt: performance.now(), answeredAt: null };
  const response = await pageFetch(input, init);
  if (read) read.answeredAt = performance.now();
  if (listRead) {
    // read from a copy after the client has its answer, so the client is not kept waiting
    void response
      .clone()
      .json()
      .then((body: { data?: { listSessionsByProject?: { nextToken?: string | null } } }) => {
        if (body.data?.listSessionsByProject && !body.data.listSessionsByProject.nextToken) lastPageAt = performance.now();
      });
  }
  return response;
};

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)));

async function frameWhen(check: () => boolean, timeoutMs = 30_000): Promise<number> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    const at = await nextFrame();
    if (check()) return at;
    if (at > deadline) throw new Error('timed out');
  }
}

const router = createMemoryRouter([
  { path: '/', element: <p>idle</p> },
  { path: '/organization/:orgId/project/:projectId', element: <ProjectLayout SessionListener={SessionStreamListener} />, children: [{ path: 'session/:sessionId', element: <p>session</p> }] },
]);

const sidebarRows = () => document.querySelectorAll('#root aside[aria-label="Sessions"] [data-session-row]');

/** Time of the next painted frame after a key pressed in `input`, as the user types it. */
function keystroke(input: HTMLInputElement): Promise<number> {
  return new Promise((resolve) => {
    input.addEventListener(
      'keydown',
      () => {
        const start = performance.now();
        void nextFrame().then((at) => resolve(at - start));
      },
      { once: true, capture: true },
    );
  });
}

interface PlainPage {
  items: Array<{ id: string; name?: string | null }>;
  nextToken?: string | null;
}

async function plainPage(token: string, projectId: string, nextToken: string | null): Promise<PlainPage> {
  const response = await pageFetch(endpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ operationName: 'ListSessionsByProject', query: LIST_QUERY, variables: { projectId, limit: 100, nextToken } }),
  });
  return ((await response.json()) as { data: { listSessionsByProject: PlainPage } }).data.listSessionsByProject;
}

const floorBox = document.createElement('div');
floorBox.style.cssText = 'position:fixed;right:0;top:0;width:240px;height:400px;overflow:hidden';
const floorList = document.createElement('div');
floorBox.append(floorList);
document.body.append(floorBox);
let plainNames: string[] = [];

function drawPlain(names: string[]): void {
  floorList.replaceChildren(...names.slice(0, 20).map((n) => Object.assign(document.createElement('div'), { textContent: n })));
}

(window as unknown as { sessionsBench: unknown }).sessionsBench = {
  /**
   * Opens the route; answers when the first rows and when every page were painted, and the first
   * rows' phases: the layout to the list's first read, that read's answer, the answer to the rows.
   */
  async open(path: string): Promise<{ firstRows: number; allPages: number; phases: [number, number, number] }> {
    lastPageAt = null;
    firstRead = null;
    const start = performance.now();
    await router.navigate(path);
    const first = await frameWhen(() => sidebarRows().length > 0);
    const read = firstRead as FirstRead | null;
    const sentAt = read?.sentAt ?? first;
    const answeredAt = read?.answeredAt ?? first;
    const all = await frameWhen(() => lastPageAt !== null);
    return { firstRows: first - start, allPages: all - start, phases: [sentAt - start, answeredAt - sentAt, first - answeredAt] };
  },
  async close(): Promise<void> {
    await router.navigate('/');
    await clearGraphQLCache();
    await nextFrame();
  },
  /** The same pages fetched one after another and the first drawn as plain rows; `read` is the first page's fetch with its parse. */
  async floor(token: string, projectId: string): Promise<{ firstRows: number; allPages: number; read: number }> {
    floorList.replaceChildren();
    const start = performance.now();
    let page = await plainPage(token, projectId, null);
    const read = performance.now() - start;
    drawPlain(page.items.map((s) => s.name ?? ''));
    const first = await nextFrame();
    const names = page.items.map((s) => s.name ?? '');
    while (page.nextToken) {
      page = await plainPage(token, projectId, page.nextToken);
      names.push(...page.items.map((s) => s.name ?? ''));
    }
    drawPlain(names);
    const all = await nextFrame();
    floorList.replaceChildren();
    plainNames = names;
    return { firstRows: first - start, allPages: all - start, read };
  },
  /** Arms a keystroke measure on the sidebar's search box; `plain` arms one on a plain filter over the same names. */
  armKeystroke(which: 'ours' | 'plain'): void {
    const w = window as unknown as { __keystroke?: Promise<number> };
    const input = document.querySelector<HTMLInputElement>(which === 'ours' ? 'input[aria-label="Search sessions"]' : 'input[aria-label="Plain filter"]')!;
    input.focus();
    w.__keystroke = keystroke(input);
  },
  keystroke(): Promise<number> {
    return (window as unknown as { __keystroke: Promise<number> }).__keystroke;
  },
  /** A plain input that filters the names the floor fetched and draws the matches as plain rows. */
  plainFilter(): void {
    const input = document.createElement('input');
    input.setAttribute('aria-label', 'Plain filter');
    input.addEventListener('input', () => {
      const needle = input.value.toLowerCase();
      drawPlain(plainNames.filter((n) => n.toLowerCase().includes(needle)));
    });
    floorBox.prepend(input);
  },
  rows(): number {
    return sidebarRows().length;
  },
};

createRoot(document.getElementById('root')!).render(
  <GraphQLClientProvider>
    <TooltipProvider delayDuration={200}>
      <RouterProvider router={router} />
    </TooltipProvider>
  </GraphQLClientProvider>,
);
