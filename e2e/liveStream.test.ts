// A session's live listener in real Chromium against devcloud: stream events published out of
// order come back in order as one text block, and the end fallback clears them on the page clock.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { signInDemo, type Tokens } from '../devcloud/testing';
import { bundleProbe, devcloudUiConfig, hostStandIn, launchBrowser, openProbe, pollUntil, type ProbePage } from './graphqlProbe';
import { useDevcloud, waitFor } from './harness';

/**
 * Created once for the whole file. Each test opens its own probe page and closes it in a finally
 * block, while devcloud and the session stay shared between the tests.
 */
let browser: Browser;
let script: string;
let tokens: Tokens;
let sessionId: string;

const setup = useDevcloud();

beforeAll(async () => {
  // Bundling and launching do not need each other and run side by side.
  [script, browser] = await Promise.all([bundleProbe(), launchBrowser()]);
  tokens = await signInDemo(setup.cloud);
  sessionId = setup.cloud.demo!.sessionId;
});

afterAll(async () => {
  // The browser is unset if beforeAll failed before assigning it. The optional call keeps the
  // teardown from adding a second error.
  await browser?.close();
});

async function open(): Promise<ProbePage> {
  const config = devcloudUiConfig(setup.cloud.env);
  const host = hostStandIn(config, tokens.idToken);
  const p = await openProbe(browser, script, host, { graphqlEndpoint: config.graphqlEndpoint, live: sessionId, clock: true });
  await p.page.getByTestId('probe-child').waitFor();
  // Both subscriptions must be acknowledged before a test publishes anything, because events sent
  // earlier are not replayed. Until the first socket exists the condition is falsy and the wait
  // goes on.
  await waitFor(() => p.sockets[0] && p.sockets[0].frames.filter((f) => f.type === 'start_ack').length >= 2, 10_000, 'both subscriptions');
  return p;
}

/**
 * The fields are spread after the default request id, so a test can replace "req-1" with its own,
 * as the last test does with "req-2".
 */
const event = (fields: Record<string, unknown>) => setup.cloud.control.publishSubscriptionEvent('onAgentStreaming', { sessionId, event: { requestId: 'req-1', ...fields } });

describe('the live listener on devcloud', () => {
  it('orders 0 SESSION_READY, 2 "lo", 1 "Hel", 3 END into one text block, cleared 3 s after END', async () => {
    const p = await open();
    try {
      await event({ type: 'SESSION_READY', sequenceNumber: 0 });
      await event({ type: 'TEXT_DELTA', sequenceNumber: 2, content: 'lo' });
      await event({ type: 'TEXT_DELTA', sequenceNumber: 1, content: 'Hel' });
      await event({ type: 'END', sequenceNumber: 3 });
      const live = () => p.page.evaluate((id) => window.probe.liveState(id), sessionId);
      let state = await pollUntil(live, (s) => s.streamingComplete, 'the end');
      expect(state.streamingComplete).toBe(true);
      expect(state.streamingBlocks.map((b) => [b.type, b.content])).toEqual([['text', 'Hello']]);
      expect(state.streamingRequestId).toBe('req-1');
      expect(state.isStreaming).toBe(false);

      // The page clock moves only when told to, so the limit can be met exactly: after 2900 ms the
      // block is still there, and the next 100 ms complete the 3 s.
      await p.page.clock.runFor(2900);
      expect((await live()).streamingBlocks).toHaveLength(1);
      await p.page.clock.runFor(100);
      state = await live();
      expect(state.streamingBlocks).toEqual([]);
      expect(state.streamingRequestId).toBeNull();
      expect(state.streamingComplete).toBe(false);
    } finally {
      await p.close();
    }
  });

  // reversed, only the last 100 to wait survive the buffer: 101 down to 2, then 1 drains them
  it.each([
    ['pair-swapped', 300],
    ['reversed', 101],
  ] as const)('puts 300 deltas delivered %s back in order (%i kept)', async (order, kept) => {
    const p = await open();
    try {
      await setup.cloud.control.runStream({ sessionId, requestId: `req-${order}`, order, deltas: { count: 300, size: 3 } });
      const live = () => p.page.evaluate((id) => window.probe.liveState(id), sessionId);
      // The request id is checked along with the end, so that a finished stream of another run on
      // the shared session is not taken for this one.
      const state = await pollUntil(live, (s) => s.streamingComplete && s.streamingRequestId === `req-${order}`, 'the end');
      // Each delta carries three characters, "abc". Swapped pairs keep all 300, which makes 900
      // characters; the reversed order keeps 101, which makes 303.
      expect(state.streamingBlocks.map((b) => [b.type, b.content])).toEqual([['text', 'abc'.repeat(kept)]]);
    } finally {
      await p.close();
    }
  });

  it('asks for the streaming status again after the socket came back, since missed events are not replayed', async () => {
    const p = await open();
    try {
      const statusQueries = () => p.httpRequests.filter((r) => r.body.operationName === 'GetSessionStreamingStatus').length;
      await pollUntil(async () => statusQueries(), (n) => n === 1, 'the first status query');
      // Set before the drop, so that the query after the reconnection already finds the session
      // idle.
      await setup.cloud.control.setStreamingStatus(sessionId, { isStreaming: false, status: 'IDLE', activeRequestId: null });
      await setup.cloud.control.dropConnections('realtime', { code: 4000 });
      // The close has to reach the page before its clock moves. The reconnection timer starts at
      // the close, and time run before that would not count towards it.
      await pollUntil(async () => p.sockets[0]!.closed, Boolean, 'the drop');
      await p.page.clock.runFor(2000);
      await pollUntil(async () => statusQueries(), (n) => n === 2, 'the status query after the reconnection');
    } finally {
      await p.close();
    }
  });

  it('writes no live blocks back after the page cleared them at the saved message, even with frames held', async () => {
    const p = await open();
    try {
      await event({ type: 'SESSION_READY', sequenceNumber: 0, requestId: 'req-2' });
      // the clock is paused: animation frames do not run, as in a hidden window
      await event({ type: 'TEXT_DELTA', sequenceNumber: 1, content: 'Answer', requestId: 'req-2' });
      await event({ type: 'END', sequenceNumber: 2, requestId: 'req-2' });
      const live = () => p.page.evaluate((id) => window.probe.liveState(id), sessionId);
      await pollUntil(live, (s) => s.streamingComplete, 'the end');
      await p.page.evaluate((id) => window.probe.clearLive(id), sessionId);
      // Five seconds go past the 3 s fallback after END and also run the animation frames held so
      // far. Neither may bring "Answer" back once clearLive has removed it.
      await p.page.clock.runFor(5000);
      const state = await live();
      expect(state.streamingBlocks).toEqual([]);
      expect(state.streamingMessage).toBe('');
    } finally {
      await p.close();
    }
  });
});
