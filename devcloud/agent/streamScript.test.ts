import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevcloud, type Devcloud } from '../server';
import { orderEvents } from './streamScript';
import { RealtimeClient, graphql, signInDemo, type Tokens } from '../testing';

const ON_AGENT = `subscription ($sessionId: ID!) { onAgentStreaming(sessionId: $sessionId) { sessionId event { type sequenceNumber content requestId } } }`;
const ON_STATUS = `subscription ($sessionId: ID!) { onSessionStreamingStatusChanged(sessionId: $sessionId) { sessionId isStreaming status activeRequestId } }`;

let dc: Devcloud;
let tokens: Tokens;
const sockets: RealtimeClient[] = [];

async function subscribed(query: string, id = '1'): Promise<RealtimeClient> {
  const client = await RealtimeClient.open(dc, tokens.idToken);
  sockets.push(client);
  client.send({ type: 'connection_init' });
  await client.nextOfType('connection_ack');
  client.start(id, tokens.idToken, query, { sessionId: dc.demo!.sessionId });
  await client.nextOfType('start_ack', id);
  return client;
}

beforeAll(async () => {
  dc = await startDevcloud();
  tokens = await signInDemo(dc);
});
afterEach(() => {
  for (const s of sockets.splice(0)) s.ws.terminate();
});
afterAll(() => dc.stop());

describe('stream scripts', () => {
  it.each([
    ['in-order', [0, 1, 2, 3, 4, 5]],
    ['pair-swapped', [0, 2, 1, 4, 3, 5]],
    ['reversed', [0, 4, 3, 2, 1, 5]],
  ] as const)('publishes numbered deltas %s', async (order, expected) => {
    const client = await subscribed(ON_AGENT);
    expect(await dc.control.runStream({ sessionId: dc.demo!.sessionId, requestId: 'r1', deltas: { count: 4, size: 4 }, order })).toEqual({ published: 6, delivered: 6 });
    await client.next(() => client.messages.filter((m) => m.type === 'data').length === 6);
    const events = client.messages.filter((m) => m.type === 'data').map((m) => (m.payload as { data: { onAgentStreaming: { event: Record<string, unknown> } } }).data.onAgentStreaming.event);
    expect(events.map((e) => e.sequenceNumber)).toEqual(expected);
    expect(events.find((e) => e.sequenceNumber === 1)).toMatchObject({ type: 'TEXT_DELTA', content: 'abcd', requestId: 'r1' });
  });

  it('publishes listed events as given and paces deltas at the rate asked', async () => {
    const client = await subscribed(ON_AGENT);
    await dc.control.runStream({ sessionId: dc.demo!.sessionId, events: [{ type: 'SUBAGENT_START', sequenceNumber: null }] });
    await client.nextOfType('data');
    const started = Date.now();
    await dc.control.runStream({ sessionId: dc.demo!.sessionId, deltas: { count: 8, size: 1, perSecond: 100 } });
    expect(Date.now() - started).toBeGreaterThanOrEqual(80);
  });

  it.each([
    ['no events and no deltas', {}],
    ['too many deltas', { deltas: { count: 1e9, size: 1 } }],
  ])('refuses %s', async (_case, fields) => {
    await expect(dc.control.runStream({ sessionId: dc.demo!.sessionId, ...fields })).rejects.toThrow();
  });

  it('orders pairs and leaves an odd last one in place', () => {
    expect(orderEvents([1, 2, 3], 'pair-swapped')).toEqual([2, 1, 3]);
  });
});

describe('streaming status', () => {
  it('is set by the control API, told to subscribers, read by the query, and reset by ForceResetSessionStatus', async () => {
    const client = await subscribed(ON_STATUS);
    const sessionId = dc.demo!.sessionId;
    await dc.control.setStreamingStatus(sessionId, { isStreaming: true, status: 'STREAMING', activeRequestId: 'r7' });
    expect((await client.nextOfType('data')).payload).toMatchObject({ data: { onSessionStreamingStatusChanged: { isStreaming: true, status: 'STREAMING', activeRequestId: 'r7' } } });
    const read = await graphql(dc, tokens.idToken, 'query ($id: ID!) { getSessionStreamingStatus(sessionId: $id) { isStreaming status activeRequestId } }', { id: sessionId });
    expect(read.body).toEqual({ data: { getSessionStreamingStatus: { isStreaming: true, status: 'STREAMING', activeRequestId: 'r7' } } });
    await graphql(dc, tokens.idToken, 'mutation ForceResetSessionStatus($id: ID!) { forceResetSessionStatus(sessionId: $id) { status } }', { id: sessionId });
    expect((await dc.control.requests('graphql')).some((r) => r.operation === 'ForceResetSessionStatus' && r.outcome === 'ok')).toBe(true);
    const after = await graphql(dc, tokens.idToken, 'query ($id: ID!) { getSessionStreamingStatus(sessionId: $id) { isStreaming status } }', { id: sessionId });
    expect(after.body).toEqual({ data: { getSessionStreamingStatus: { isStreaming: false, status: 'IDLE' } } });
  });
});
