// The scripted agent's answer to SendMessageToAgent: streamed events in order, a tool call carried
// out on a local folder by a host over the broker, and one stored answer with the same requestId.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { print, type DocumentNode } from 'graphql';
import mqtt, { type MqttClient } from 'mqtt';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { executeGlob } from '../../main/agent/tools/glob';
import { OPERATION_DOCUMENTS } from '../../renderer/api/catalogue';
import type { AgentScript } from './agentRun';
import { DevcloudControlClient } from '../control/client';
import { startDevcloud, type Devcloud } from '../server';
import { RealtimeClient, graphql, identityCredentials, presignBrokerUrl, signInDemo, type Tokens } from '../testing';

/**
 * The catalogue holds parsed documents; print turns one back into the query text that the HTTP and
 * realtime helpers are given here.
 */
const text = (name: string): string => print(OPERATION_DOCUMENTS[name] as DocumentNode);
const SEND_TOOL_RESULT = 'mutation SendToolResult($input: ToolResultInput!) { sendToolResult(input: $input) { success error } }';

/**
 * Only the fields these tests read. `content` carries a delta's text, a tool's output or an error
 * message, depending on `type`. `toolUse.input` is JSON text on TOOL_USE and null on TOOL_RESULT.
 */
interface StreamEvent {
  type: string;
  sequenceNumber: number;
  requestId: string;
  content: string | null;
  toolUse: { id: string; name: string; input: string | null } | null;
  isError: boolean | null;
}

// One server, host and session serve all the tests, so runs, stored messages and tool results pile
// up from test to test. That is why tests count first and slice, or look at the latest run only.
// Each test must also leave the session idle, or the next message is refused.
describe('the scripted agent answering SendMessageToAgent', () => {
  let dc: Devcloud;
  let tokens: Tokens;
  let host: MqttClient;
  let folder: string;
  let clientId: string;
  let control: DevcloudControlClient;
  let sessionId: string;

  beforeAll(async () => {
    dc = await startDevcloud();
    control = new DevcloudControlClient(dc.controlUrl);
    tokens = await signInDemo(dc);
    sessionId = dc.demo?.sessionId as string;
    folder = mkdtempSync(join(tmpdir(), 'agent-run-'));
    mkdirSync(join(folder, 'src'));
    writeFileSync(join(folder, 'src', 'import.ts'), 'export {};\n');
    writeFileSync(join(folder, 'README.md'), '# demo\n');
    // A host: it takes the tool calls of the session's topic, runs them on the folder and answers with SendToolResult.
    const creds = await identityCredentials(dc, tokens.idToken);
    // The same id serves as the MQTT client id, as part of the topic below and as the `clientId`
    // sent with messages, which the agent passes on when it pushes a tool call.
    clientId = `${dc.demo?.userSub}_device-run`;
    // A reconnectPeriod of 0 turns off the MQTT client's automatic reconnecting.
    host = await mqtt.connectAsync(await presignBrokerUrl(dc, creds), { clientId, reconnectPeriod: 0 });
    await host.subscribeAsync(`zorevu/c/${clientId}/${dc.demo?.organizationId}/${dc.demo?.projectId}/${sessionId}/tool-use`, { qos: 1 });
    host.on('message', (_topic, payload) => {
      const call = JSON.parse(payload.toString()) as { id: string; name: string; input: Record<string, unknown>; nonce: string; sourceSessionId: string };
      void (async () => {
        // Only ProjectGlob is carried out; another tool name gets an error answer, so the agent is
        // not left waiting for its timeout.
        const result = call.name === 'ProjectGlob' ? await executeGlob(call.input, folder) : { success: false, output: '', error: `Unknown tool ${call.name}` };
        // The answer goes under `sourceSessionId`, not the session in the topic: for a sub-agent's
        // call that is the child's id, which the sub-agent test filters by. The call's nonce is
        // sent back unchanged.
        await graphql(dc, tokens.accessToken, SEND_TOOL_RESULT, {
          input: { toolUseId: call.id, sessionId: call.sourceSessionId, result: result.success ? result.output : (result.error ?? ''), isError: !result.success, nonce: call.nonce },
        });
      })();
    });
  });
  afterAll(async () => {
    // The host leaves before the server it is connected to stops, and the folder goes last because
    // the host's handler reads it.
    await host.endAsync();
    await dc.stop();
    rmSync(folder, { recursive: true, force: true });
  });
  // A script set for a session stays in force until it is replaced or cleared, so without this one
  // test's script would steer the next. Runs and stored messages are kept.
  beforeEach(() => control.resetAgentScripts());

  /** Sends a message and collects the stream until it closes (or the wait runs out). */
  async function send(script: AgentScript | undefined, waitMs = 5000): Promise<{ events: StreamEvent[]; messages: Array<Record<string, unknown>>; messageId: string }> {
    // The script is read when the message starts a run, so it has to be in place first. Without
    // one, the defaults apply.
    if (script) await control.setAgentScript(script, sessionId);
    const client = await RealtimeClient.connect(dc, tokens.idToken);
    try {
      client.start('stream', tokens.idToken, text('OnAgentStreaming'), { sessionId });
      client.start('added', tokens.idToken, text('OnMessageAdded'), { sessionId });
      // Both subscriptions must be acknowledged before the message is sent: the user's message is
      // published at once and SESSION_READY right after, and a late subscriber would miss them.
      await client.nextOfType('start_ack', 'stream');
      await client.nextOfType('start_ack', 'added');
      const sent = await graphql(dc, tokens.idToken, text('SendMessageToAgent'), { input: { sessionId, conversationId: 'conv-1', content: 'Plan the import', clientId } });
      const result = (sent.body.data as { sendMessageToAgent: { success: boolean; messageId: string } }).sendMessageToAgent;
      expect(result.success).toBe(true);
      // Waits for the stored answer rather than END, because by default the answer is stored after
      // END. The role check skips the user's own message, which arrives first on the same
      // subscription.
      const ended = (m: Record<string, unknown>) =>
        m.type === 'data' && m.id === 'added' && ((m.payload as { data: { onMessageAdded: { message: { role: string } } } }).data.onMessageAdded.message.role === 'ASSISTANT');
      // Running out of time is not a failure here: a silent script never stores an answer, and the
      // caller judges whatever was collected.
      await client.next(ended, waitMs).catch(() => undefined);
      // Leaves a moment for late or surplus frames, so that an unexpected extra event shows up in
      // the assertions.
      await new Promise((r) => setTimeout(r, 50));
      // Keeps arrival order and does not sort by sequence number; the out-of-order case depends on
      // that.
      const data = (id: string) => client.messages.filter((m) => m.type === 'data' && m.id === id).map((m) => (m.payload as { data: Record<string, unknown> }).data);
      return {
        events: data('stream').map((d) => (d.onAgentStreaming as { event: StreamEvent }).event),
        messages: data('added').map((d) => (d.onMessageAdded as { message: Record<string, unknown> }).message),
        messageId: result.messageId,
      };
    } finally {
      client.close();
    }
  }

  it('streams SESSION_READY, thinking, the host-run tool call, text and END in sequence, then stores one answer', async () => {
    const before = (await control.toolResults()).length;
    const { events, messages, messageId } = await send(undefined);
    const types = events.map((e) => e.type);
    expect(types[0]).toBe('SESSION_READY');
    expect(types.at(-1)).toBe('END');
    expect(types).toEqual(expect.arrayContaining(['THINKING_DELTA', 'TOOL_USE', 'TOOL_RESULT', 'TEXT_DELTA']));
    expect(types.indexOf('TOOL_USE')).toBeLessThan(types.indexOf('TOOL_RESULT'));
    // Each number equals its position, so the stream starts at 0, has no gaps and arrives in
    // order. The default script gives SESSION_READY 0, thinking 1 and 2, TOOL_USE 3, TOOL_RESULT
    // 4, four text deltas 5 to 8 and END 9.
    expect(events.map((e) => e.sequenceNumber)).toEqual(events.map((_e, i) => i));
    const requestId = events[0]?.requestId;
    expect(events.every((e) => e.requestId === requestId)).toBe(true);

    const toolUse = events.find((e) => e.type === 'TOOL_USE');
    expect(toolUse?.toolUse).toMatchObject({ name: 'ProjectGlob' });
    expect(JSON.parse(toolUse?.toolUse?.input ?? 'null')).toEqual({ pattern: '**/*' });
    const toolResult = events.find((e) => e.type === 'TOOL_RESULT');
    expect(toolResult).toMatchObject({ isError: false, toolUse: { id: toolUse?.toolUse?.id } });
    expect(toolResult?.content).toContain('src/import.ts');
    const results = await control.toolResults();
    // The slice drops earlier results, so this also proves that the host answered exactly once.
    expect(results.slice(before)).toEqual([expect.objectContaining({ toolUseId: toolUse?.toolUse?.id, isError: false })]);

    expect(messages.map((m) => m.role)).toEqual(['USER', 'ASSISTANT']);
    // The id returned by the mutation is that of the stored user message, and its requestId is the
    // one on the streamed events.
    expect(messages[0]).toMatchObject({ id: messageId, requestId, content: 'Plan the import' });
    expect(messages[1]).toMatchObject({ requestId });
    // `content` is the JSON text of a block list in which the tool call and its result come before
    // the text, so only text blocks are joined for the comparison with the deltas.
    const answer = (JSON.parse(String(messages[1]!.content ?? '[]')) as Array<{ type: string; text?: string }>).filter((b) => b.type === 'text').map((b) => b.text).join('');
    expect(answer).toBe(events.filter((e) => e.type === 'TEXT_DELTA').map((e) => e.content).join(''));
    const stored = dc.store.messages.get(sessionId)?.filter((m) => m.requestId === requestId && m.role === 'ASSISTANT');
    expect(stored).toHaveLength(1);
    // The status is set in the same synchronous step that stores the answer, so no polling is
    // needed once the answer has arrived.
    expect(dc.store.streamingStatus.get(sessionId)).toMatchObject({ isStreaming: false, status: 'COMPLETED' });
  });

  it.each([
    ['a fixed text in a given number of deltas', { text: 'Exactly this answer.', deltas: 3, tool: null, thinking: '' }, (e: StreamEvent[]) => {
      // The 20 characters in 3 parts give pieces of 7, 7 and 6: "Exactly", " this a" and "nswer.".
      // With no tool and empty thinking, nothing else comes between SESSION_READY and END.
      expect(e.map((x) => x.type)).toEqual(['SESSION_READY', 'TEXT_DELTA', 'TEXT_DELTA', 'TEXT_DELTA', 'END']);
      expect(e.filter((x) => x.type === 'TEXT_DELTA').map((x) => x.content).join('')).toBe('Exactly this answer.');
    }],
    ['an ERROR', { error: 'Model overloaded', tool: null }, (e: StreamEvent[]) => {
      // A script with an error sends only the first piece of its text, then ERROR in place of END.
      expect(e.at(-1)).toMatchObject({ type: 'ERROR', content: 'Model overloaded' });
      expect(e.some((x) => x.type === 'END')).toBe(false);
    }],
    ['out-of-order delivery', { outOfOrder: true, tool: null, deltas: 5 }, (e: StreamEvent[]) => {
      // Events after SESSION_READY go out in swapped pairs. Two thinking deltas, five text deltas
      // and END arrive as 0, 2, 1, 4, 3, 6, 5, 8, 7; sorted, they must still be 0 to 8, with none
      // lost or repeated.
      const numbers = e.map((x) => x.sequenceNumber);
      expect(numbers).not.toEqual([...numbers].sort((a, b) => a - b));
      expect([...numbers].sort((a, b) => a - b)).toEqual(numbers.map((_n, i) => i));
      expect(e[0]?.type).toBe('SESSION_READY');
    }],
  ] as Array<[string, AgentScript, (e: StreamEvent[]) => void]>)('follows a script of %s', async (_name, script, check) => {
    const { events } = await send(script);
    check(events);
  });

  it("sends a sub-agent's tool calls to the host on the parent's topic, named for the child, and streams the host's answers", async () => {
    const { events } = await send({ tool: null, thinking: '', subAgent: { agentType: 'explorer', tools: 2, tool: { name: 'ProjectGlob', input: { pattern: '**/*.md' } } } });
    const start = events.find((e) => e.type === 'SUBAGENT_START') as unknown as { subAgentId: string };
    const [run] = await control.agentRuns(sessionId).then((runs) => runs.slice(-1));
    // The pattern matches only README.md in the folder, and `tools: 2` makes the child call twice,
    // hence two equal results. Both carry the child's id although they travelled on the parent's
    // topic.
    expect(run?.subAgentToolResults).toEqual([
      expect.objectContaining({ sessionId: start.subAgentId, result: 'README.md', isError: false }),
      expect.objectContaining({ sessionId: start.subAgentId, result: 'README.md', isError: false }),
    ]);
    // The child's id is new for each run, so this filter needs no count taken beforehand.
    const calls = (await control.toolResults()).filter((r) => r.sessionId === start.subAgentId);
    expect(calls).toHaveLength(2);
  });

  it('runs a sub-agent as a session of its own under a Task call, with its answer stored there', async () => {
    // Without `tool` in the sub-agent's script no host takes part: the child streams made-up
    // ProjectRead calls and results.
    const { events, messages } = await send({ tool: null, thinking: '', subAgent: { agentType: 'reviewer', description: 'Check the docs', tools: 2, text: 'Docs look complete.' } });
    const types = events.map((e) => e.type);
    const start = events.find((e) => e.type === 'SUBAGENT_START') as unknown as { subAgentId: string; subAgentType: string; toolUseId: string } | undefined;
    // The child's own tool calls are published under the child's session id, so the first TOOL_USE
    // on this stream is the parent's Task call.
    const task = events.find((e) => e.type === 'TOOL_USE');
    expect(task?.toolUse?.name).toBe('Task');
    expect(start).toMatchObject({ subAgentType: 'reviewer', toolUseId: task?.toolUse?.id });
    expect(types.indexOf('SUBAGENT_START')).toBeLessThan(types.indexOf('SUBAGENT_END'));
    // Iterations are the tool calls plus one for the answer: 2 + 1 = 3.
    expect(events.find((e) => e.type === 'SUBAGENT_END')).toMatchObject({ success: true, iterations: 3 });
    const child = dc.store.sessions.get(start!.subAgentId);
    expect(child).toMatchObject({ parentSessionId: sessionId, status: 'COMPLETED' });
    // the sub-agent's answer is stored with its tool calls before its text
    const uses = [0, 1].map((i) => ({ type: 'tool_use', id: expect.any(String), name: 'ProjectRead', input: { file_path: `/repo/docs/part-${i}.md` } }));
    // The exact comparison also shows that the child's stored answer holds its calls and text but
    // not the tool results.
    expect(dc.store.messages.get(start!.subAgentId)?.map((m) => [m.role, JSON.parse(m.content ?? 'null')])).toEqual([['ASSISTANT', [...uses, { type: 'text', text: 'Docs look complete.' }]]]);
    expect(JSON.parse(messages.at(-1)?.contentJson as string)).toEqual(expect.arrayContaining([expect.objectContaining({ type: 'tool_use', name: 'Task' })]));
  });

  it('runs a message queued during an answer as the next request, reporting it delivered', async () => {
    // Twelve events with a 40 ms pause after each keep the first run busy for about half a second,
    // long enough to queue the second message while it is still going.
    await control.setAgentScript({ tool: null, thinking: '', deltas: 10, delayMs: 40 }, sessionId);
    const before = (await control.agentRuns(sessionId)).length;
    await graphql(dc, tokens.idToken, text('SendMessageToAgent'), { input: { sessionId, conversationId: 'conv-q', content: 'First', clientId, localPath: '/tmp/x' } });
    const queued = await graphql(dc, tokens.idToken, text('EnqueueMessage'), { input: { sessionId, content: 'Second' } });
    const queueId = (queued.body.data as { enqueueMessage: { id: string; status: string } }).enqueueMessage.id;
    // A run is recorded with `finished` null as soon as it starts, so this passes only when both
    // runs have ended, not merely begun.
    await vi.waitFor(async () => expect((await control.agentRuns(sessionId)).slice(before).map((r) => r.finished)).toEqual(['END', 'END']), { timeout: 10_000 });
    const runs = (await control.agentRuns(sessionId)).slice(before);
    expect(runs.map((r) => r.input.content)).toEqual(['First', 'Second']);
    expect(runs[0]!.input).toMatchObject({ conversationId: 'conv-q', clientId, localPath: '/tmp/x' });
    // The queued message named no conversation; its run takes over the session's current one, set
    // by the first message.
    expect(runs[1]!.input).toMatchObject({ conversationId: 'conv-q', queuedMessageId: queueId });
    expect(dc.store.queuedMessages.get(queueId)?.status).toBe('DELIVERED');
  });

  it('publishes nothing and stores nothing for a silent script, leaving the session streaming', async () => {
    const before = dc.store.messages.get(sessionId)?.length ?? 0;
    const { events, messages } = await send({ silent: true }, 400);
    expect(events).toEqual([]);
    expect(messages.filter((m) => m.role === 'ASSISTANT')).toEqual([]);
    // The one added message is the user's, which is stored before the script is looked at.
    expect(dc.store.messages.get(sessionId)?.length).toBe(before + 1);
    // A silent run marks the session as streaming and returns without the closing step that would
    // set it back.
    expect(dc.store.streamingStatus.get(sessionId)).toMatchObject({ isStreaming: true, status: 'STREAMING' });
    // The next message is refused while the service believes the agent busy; a reset clears it.
    await graphql(dc, tokens.idToken, text('ForceResetSessionStatus'), { sessionId });
  });

  it('ends with INTERRUPTED when the request is interrupted, storing the partial answer', async () => {
    await control.setAgentScript({ tool: null, deltas: 20, delayMs: 30 }, sessionId);
    const client = await RealtimeClient.connect(dc, tokens.idToken);
    try {
      client.start('stream', tokens.idToken, text('OnAgentStreaming'), { sessionId });
      await client.nextOfType('start_ack', 'stream');
      await graphql(dc, tokens.idToken, text('SendMessageToAgent'), { input: { sessionId, conversationId: 'conv-1', content: 'Long one' } });
      // Waiting for the first text delta makes sure that a run is there to interrupt and that some
      // text is already out. Twenty deltas at 30 ms leave time for the request to land before the
      // text ends.
      await client.next((m) => m.type === 'data' && m.id === 'stream' && (m.payload as { data: { onAgentStreaming: { event: StreamEvent } } }).data.onAgentStreaming.event.type === 'TEXT_DELTA');
      const interrupt = await graphql(dc, tokens.idToken, text('RequestAgentInterrupt'), { sessionId });
      expect(interrupt.body.data).toEqual({ requestAgentInterrupt: { success: true, sessionId, error: null } });
      const last = await client.next((m) => m.type === 'data' && m.id === 'stream' && (m.payload as { data: { onAgentStreaming: { event: StreamEvent } } }).data.onAgentStreaming.event.type === 'INTERRUPTED');
      expect(last).toBeDefined();
      // INTERRUPTED goes out before the run is marked finished and the partial answer is stored,
      // with a pause in between, so both are polled for.
      await vi.waitFor(async () => expect((await control.agentRuns(sessionId)).at(-1)?.finished).toBe('INTERRUPTED'));
      await vi.waitFor(() => expect(dc.store.messages.get(sessionId)?.at(-1)).toMatchObject({ role: 'ASSISTANT', interrupted: true }));
    } finally {
      client.close();
    }
  });
});
