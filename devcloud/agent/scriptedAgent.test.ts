/*
 * Runs the tool-call round trip against a started devcloud, with a real MQTT client playing the
 * host. A call is pushed through the control URL or directly on dc.control, reaches the subscribed
 * client, is answered with the SendToolResult mutation, and the result is read back on the pushing
 * side. The server, the MQTT connection and the list of received messages are shared by the tests
 * and build up state from one to the next; the answer function alone is put back before each test.
 */
import mqtt, { type MqttClient } from 'mqtt';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DevcloudControlClient, DevcloudControlError } from '../control/client';
import { startDevcloud, type Devcloud } from '../server';
import { graphql, identityCredentials, presignBrokerUrl, signIn, signInDemo, type Tokens } from '../testing';

const SEND_TOOL_RESULT = `mutation SendToolResult($input: ToolResultInput!) {
  sendToolResult(input: $input) { success error }
}`;

interface ToolUseMessage {
  type: string;
  id: string;
  name: string;
  input: unknown;
  nonce?: string;
  sourceSessionId?: string;
}

describe('scripted agent', () => {
  let dc: Devcloud;
  let tokens: Tokens;
  let host: MqttClient;
  let control: DevcloudControlClient;
  let clientId: string;
  let toolUseTopic: string;
  // Never cleared between tests, so assertions look at the last element only.
  const received: ToolUseMessage[] = [];
  // The message's sourceSessionId goes back as sessionId, and a call without a nonce is answered
  // with an empty one.
  const echo = (m: ToolUseMessage): Record<string, unknown> => ({ toolUseId: m.id, sessionId: m.sourceSessionId, result: `ran ${m.name}`, isError: false, nonce: m.nonce ?? '' });
  /** How the fake host answers each call; by default it echoes the nonce. */
  let answer = echo;

  beforeAll(async () => {
    dc = await startDevcloud();
    control = new DevcloudControlClient(dc.controlUrl);
    tokens = await signInDemo(dc);
    const creds = await identityCredentials(dc, tokens.idToken);
    // The part before the underscore has to be the demo user's sub, because the agent reads it to
    // decide which user may answer.
    clientId = `${dc.demo?.userSub}_device-42`;
    // Must match the agent's topic character for character: the agent finds its subscriber by
    // comparing strings, so a wildcard subscription would not be found.
    toolUseTopic = `zorevu/c/${clientId}/${dc.demo?.organizationId}/${dc.demo?.projectId}/${dc.demo?.sessionId}/tool-use`;
    host = await mqtt.connectAsync(await presignBrokerUrl(dc, creds), { clientId, reconnectPeriod: 0 });
    // Waiting for the subscription here lets the first push find its client at once.
    await host.subscribeAsync(toolUseTopic, { qos: 1 });
    host.on('message', (_topic, payload) => {
      const message = JSON.parse(payload.toString()) as ToolUseMessage;
      received.push(message);
      const input = answer(message);
      // An empty object keeps the host silent, for tests that answer by themselves. The mutation
      // is not awaited, so the answer arrives while the test goes on.
      if (Object.keys(input).length > 0) void graphql(dc, tokens.accessToken, SEND_TOOL_RESULT, { input });
    });
  });
  beforeEach(() => {
    answer = echo;
  });
  afterAll(async () => {
    // The client leaves before the server stops, so no connection is open when devcloud goes down.
    await host.endAsync(true);
    await dc.stop();
  });

  it('publishes a tool call on the session topic of the subscribed client and returns the host’s result', async () => {
    const outcome = await control.callTool({ sessionId: dc.demo?.sessionId as string, name: 'ProjectRead', input: { file_path: '/p/readme.md' }, timeoutMs: 5000 });
    expect(outcome.toolUse).toMatchObject({ clientId, topic: toolUseTopic, sessionId: dc.demo?.sessionId });
    // Sixteen random bytes written as hex give 32 characters.
    expect(outcome.toolUse.nonce).toMatch(/^[0-9a-f]{32}$/);
    // No polling is needed: the result exists only because the host has already received the
    // message and answered it.
    expect(received.at(-1)).toEqual({
      type: 'tool-use',
      id: outcome.toolUse.id,
      name: 'ProjectRead',
      input: { file_path: '/p/readme.md' },
      nonce: outcome.toolUse.nonce,
      sourceSessionId: dc.demo?.sessionId,
    });
    expect(outcome.result).toMatchObject({ toolUseId: outcome.toolUse.id, result: 'ran ProjectRead', isError: false, nonce: outcome.toolUse.nonce, userSub: dc.demo?.userSub });
  });

  it('does not take a result whose nonce differs, and takes the right one afterwards', async () => {
    answer = (m) => ({ toolUseId: m.id, sessionId: dc.demo?.sessionId, result: 'forged', isError: false, nonce: 'not-the-nonce' });
    const sent = await dc.control.pushToolUse({ sessionId: dc.demo?.sessionId as string, name: 'ProjectGlob', input: { pattern: '**/*.ts' } });
    // Leaves time for the host's unawaited answer with the wrong nonce to arrive, so the timeout
    // below shows that it was refused and not merely late.
    await new Promise((r) => setTimeout(r, 150));
    // Running out of time removes the waiter but not the call, which is why the correct answer
    // below is still taken.
    await expect(dc.control.waitForToolResult(sent.id, 50)).rejects.toThrow(/No result/);

    const right = await graphql(dc, tokens.accessToken, SEND_TOOL_RESULT, { input: { toolUseId: sent.id, sessionId: dc.demo?.sessionId, result: 'real', isError: true, nonce: sent.nonce } });
    expect(right.body.data).toEqual({ sendToolResult: { success: true, error: null } });
    // The answer came while nobody was waiting; it was kept with the call, so this resolves
    // immediately.
    expect(await dc.control.waitForToolResult(sent.id)).toMatchObject({ result: 'real', isError: true });

    // The nonce is correct on purpose: it is checked before the repeat, so a wrong one would give
    // a different error.
    const again = await graphql(dc, tokens.accessToken, SEND_TOOL_RESULT, { input: { toolUseId: sent.id, sessionId: dc.demo?.sessionId, result: 'twice', isError: false, nonce: sent.nonce } });
    expect(again.body.data).toEqual({ sendToolResult: { success: false, error: 'Tool result already received' } });
    const unknown = await graphql(dc, tokens.accessToken, SEND_TOOL_RESULT, { input: { toolUseId: 'toolu_never', sessionId: 's', result: '', isError: false, nonce: 'n' } });
    expect(unknown.body.data).toEqual({ sendToolResult: { success: false, error: 'Unknown tool use' } });
  });

  it('takes the answer only from the user whose client the call went to', async () => {
    // With the host silent, the test decides who answers first.
    answer = () => ({});
    const sent = await dc.control.pushToolUse({ sessionId: dc.demo?.sessionId as string, name: 'ProjectRead', input: {} });
    await dc.store.createUser({ email: 'intruder@example.com', password: 'Intruder-Pass1', status: 'CONFIRMED' });
    const intruder = await signIn(dc, 'intruder@example.com', 'Intruder-Pass1');
    // Both users send the same id and nonce, so the refusal can only come from whose access token
    // is used.
    const input = { toolUseId: sent.id, sessionId: dc.demo?.sessionId, result: 'theirs', isError: false, nonce: sent.nonce };
    const refused = await graphql(dc, intruder.accessToken, SEND_TOOL_RESULT, { input });
    expect(refused.body.data).toEqual({ sendToolResult: { success: false, error: 'Not authorized to answer this tool call' } });
    const accepted = await graphql(dc, tokens.accessToken, SEND_TOOL_RESULT, { input: { ...input, result: 'mine' } });
    expect(accepted.body.data).toEqual({ sendToolResult: { success: true, error: null } });
    expect((await dc.control.waitForToolResult(sent.id)).result).toBe('mine');
  });

  it('can send a call without a nonce, which the host answers with an empty one', async () => {
    answer = (m) => ({ toolUseId: m.id, sessionId: m.sourceSessionId, result: 'Missing security nonce', isError: true, nonce: m.nonce ?? '' });
    // Without a nonce the agent expects an empty string, so the host's empty nonce counts as a
    // match and the error result is accepted.
    const outcome = await dc.control.callTool({ sessionId: dc.demo?.sessionId as string, name: 'ProjectBash', input: { command: 'ls' }, omitNonce: true });
    expect(received.at(-1)).not.toHaveProperty('nonce');
    expect(outcome.result).toMatchObject({ result: 'Missing security nonce', isError: true, nonce: '' });
  });

  it('says so when no client listens to the session, or the session is unknown', async () => {
    // A copy of the demo session under a new id: its topic can be built, but nobody has subscribed
    // to it.
    dc.store.sessions.set('quiet-session', { ...(dc.store.sessions.get(dc.demo?.sessionId as string) as NonNullable<ReturnType<typeof dc.store.sessions.get>>), id: 'quiet-session' });
    // Zero skips the default five-second wait for a subscriber.
    await expect(control.pushToolUse({ sessionId: 'quiet-session', name: 'ProjectRead', waitForSubscriberMs: 0 })).rejects.toMatchObject({ status: 409 });
    // Needs no such setting, since an unknown session fails before the agent looks for a
    // subscriber.
    await expect(control.pushToolUse({ sessionId: 'no-such-session', name: 'ProjectRead' })).rejects.toBeInstanceOf(DevcloudControlError);
  });

  it('waits for the host to subscribe when the call comes first', async () => {
    const sessionId = 'late-session';
    dc.store.sessions.set(sessionId, { ...(dc.store.sessions.get(dc.demo?.sessionId as string) as NonNullable<ReturnType<typeof dc.store.sessions.get>>), id: sessionId });
    // Left unawaited so that the subscription can be made while the call is already looking for a
    // client.
    const pending = dc.control.callTool({ sessionId, name: 'ProjectGrep', input: { pattern: 'x' }, waitForSubscriberMs: 3000, timeoutMs: 3000 });
    // Lets the push get as far as finding no subscriber, well inside its 3000 ms.
    await new Promise((r) => setTimeout(r, 100));
    await host.subscribeAsync(toolUseTopic.replace(dc.demo?.sessionId as string, sessionId), { qos: 1 });
    expect((await pending).result.result).toBe('ran ProjectGrep');
  });
});
