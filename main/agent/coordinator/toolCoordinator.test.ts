// The road of a tool call on the host, against devcloud: its scripted agent publishes a call on the
// session's topic of the real broker, the coordinator runs the tool on the session's folder and
// answers SendToolResult through devcloud's GraphQL API.
import { execFileSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevcloud, type Devcloud } from '../../../devcloud/server';
import { iotConfigOf, signInDemo, type Tokens } from '../../../devcloud/testing';
import { createGraphqlRequester } from '../../host/graphqlRequest';
import { hostLogger, type LogRecord } from '../../common/logger';
import { IoTConnection } from '../iot/connection';
import { IoTIdentityService } from '../iot/identityService';
import { makeFixture, type Fixture } from '../testing';
import { createCoordinatorChannels, type CoordinatorChannelEnv } from '../../host/ipc/coordinatorChannels';
import { coordinatorFolders, getToolCoordinator, setCoordinatorDeps, stopAllToolCoordinators, stopToolCoordinator } from './registry';
import { MISSING_NONCE, PATH_NOT_CONFIGURED } from './toolCoordinator';

let dc: Devcloud;
let tokens: Tokens;
let connection: IoTConnection;
let fx: Fixture;
let root: string;
/**
 * Saved session folders by session identifier, read through the getSessionWorkspace dependency. A
 * test that wants one sets it before init; the map is emptied after each test.
 */
const workspaces = new Map<string, { codeSource: 'LOCAL'; localPath: string }>();
/**
 * What the channels would send to the page. It is emptied after each test, so an event found here
 * belongs to the running test.
 */
const sent: Array<{ event: string; payload: unknown }> = [];
/**
 * Log records pile up over the whole run. A test that counts them, or looks for an absence, first
 * notes the length and then slices from there.
 */
const records: LogRecord[] = [];
let channels: ReturnType<typeof createCoordinatorChannels>;
let channelEnv: CoordinatorChannelEnv;
/**
 * Together with the process id this gives every test a session of its own (session-4711-1,
 * session-4711-2, ...), so topics and results of earlier tests cannot be mistaken for the current
 * ones.
 */
let counter = 0;

// The order matters: devcloud has to run before its tokens and configuration can be read, and the
// connection has to be up before a coordinator subscribes on it. The registry's dependencies and
// the channels then share that one connection.
beforeAll(async () => {
  dc = await startDevcloud();
  tokens = await signInDemo(dc);
  const config = iotConfigOf(dc);
  const gql = createGraphqlRequester({ resolveConfig: async () => config, getAccessToken: () => tokens.accessToken });
  const identity = new IoTIdentityService({ getConfig: async () => config, getIdToken: () => tokens.idToken, graphqlRequest: gql.graphqlRequest });
  connection = new IoTConnection({ identity, getConfig: async () => config, getDeviceId: () => 'device-1', getStoredUserSub: () => dc.demo?.userSub ?? null });
  await connection.connect(dc.demo?.userSub as string);
  // The registry builds new coordinators with these dependencies. The workspace lookup reads the
  // map at call time, so a test can add a folder long after this line ran.
  setCoordinatorDeps({ connection: () => connection, graphqlRequest: gql.graphqlRequest, getSessionWorkspace: (id) => workspaces.get(id) ?? null });
  const env: CoordinatorChannelEnv = {
    connection: () => connection,
    getTopicPrefix: async () => config.iotTopicPrefix,
    getSignedInSub: () => dc.demo?.userSub ?? null,
    send: (event, payload) => void sent.push({ event, payload }),
  };
  channels = createCoordinatorChannels(env);
  // Kept so that a test can build a second set of channels on the same connection and the same
  // `sent` list, as another window would.
  channelEnv = env;
  hostLogger.addWriter({ write: (r) => void records.push(r) });
  fx = makeFixture('zorevu-coordinator-');
  root = fx.folder('project');
  fx.file('project/src/a.ts', 'export const needle = 1;\n');
  fx.file('project/README.md', 'hello\n');
  // This file lies beside the project folder, so `../outside.txt` names a file that exists: a
  // refusal then comes from the path check and not from a missing file.
  fx.file('outside.txt', 'outside secret');
}, 30_000);
afterEach(async () => {
  // Stopping the coordinators unsubscribes their topics and stops running calls, which leaves the
  // registry empty. Tests that expect coordinatorFolders() to be empty rely on this.
  await stopAllToolCoordinators();
  workspaces.clear();
  sent.length = 0;
});
afterAll(async () => {
  // The registry is module state, so it goes back to the host's own dependencies. The connection
  // is closed while its broker still runs, and only then is devcloud stopped.
  setCoordinatorDeps(null);
  await connection.disconnect();
  await dc.stop();
  fx.remove();
});

/**
 * A function, since `dc` is still unset while the file is being loaded; the value is read when a
 * test calls it.
 */
const demo = () => dc.demo as NonNullable<Devcloud['demo']>;
const newSession = () => `session-${process.pid}-${++counter}`;
/**
 * Calls the channel handler directly, with an empty object in the place of the event argument.
 * Passing undefined for the organization or project selects the demo one, and `via` sends the
 * request through another set of channels.
 */
const init = (sessionId: string, projectPath = root, orgId = demo().organizationId, projectId = demo().projectId, via = channels) =>
  (via.handlers['cloud:init-tool-coordinator'] as unknown as (...a: unknown[]) => Promise<{ success: boolean; data?: { reused: boolean }; error?: string }>)(
    {},
    sessionId,
    orgId,
    projectId,
    demo().userSub,
    projectPath,
  );

/**
 * Has the scripted agent publish a tool call and waits until its result has come back through the
 * API. `extra` is spread last, so it can replace a default such as the 20-second timeout as well
 * as add options.
 */
async function call(sessionId: string, name: string, input: unknown, extra: Record<string, unknown> = {}) {
  const { toolUse, result } = await dc.control.callTool({ sessionId, organizationId: demo().organizationId, projectId: demo().projectId, name, input, timeoutMs: 20_000, ...extra });
  return { toolUse, result };
}

describe('a session coordinator', () => {
  // README.md holds "hello" and a final newline, which counts as two lines, the second one empty;
  // with limit 1 the answer therefore says "1-1 of 2". The second row passes its input as JSON
  // text instead of an object. The last row asks for cwd "/" and still reads the project's
  // README.md.
  it.each([
    ['ProjectRead', { file_path: 'README.md' }, '     1\thello\n     2\t\n\n[Lines 1-2 of 2 total (complete file).]'],
    ['ProjectRead', JSON.stringify({ file_path: 'README.md', limit: 1 }), '     1\thello\n\n[Lines 1-1 of 2 total. Use offset/limit to read more.]'],
    ['ProjectGlob', { pattern: '**/*.ts' }, 'src/a.ts'],
    ['ProjectGrep', { pattern: 'needle', path: 'src', output_mode: 'files_with_matches' }, null],
    ['ProjectBash', { command: 'cat README.md', cwd: '/' }, 'hello'],
  ])('answers %s with its output and the same nonce', async (name, input, output) => {
    const sessionId = newSession();
    expect(await init(sessionId)).toEqual({ success: true, data: { reused: false } });
    const { toolUse, result } = await call(sessionId, name, input);
    expect(result).toMatchObject({ toolUseId: toolUse.id, sessionId, isError: false, nonce: toolUse.nonce });
    // The ProjectGrep row has null because its answer is an absolute path, and `root` has no value
    // yet when the table is built.
    expect(result.result).toBe(output ?? path.join(root, 'src/a.ts'));
  }, 30_000);

  // The expected text is a function of the root, called inside the test once beforeAll has made
  // the folder. The JSON row returns a matcher cast to string, which toEqual accepts, as the
  // parser's exact wording is not fixed here.
  it.each<[string, string, unknown, (r: string) => string]>([
    ['a path out of the root', 'ProjectRead', { file_path: '../outside.txt' }, (r) => `Access Denied: Project root is "${r}". Retry using this path.`],
    ['an absolute path elsewhere', 'ProjectGrep', { pattern: 'x', path: '/etc' }, (r) => `Access Denied: Project root is "${r}". Retry using this path.`],
    ['an input that is no JSON', 'ProjectRead', '{not json', () => expect.stringMatching(/JSON/) as unknown as string],
    ['an unknown tool', 'ProjectWrite', {}, () => 'Unknown tool: ProjectWrite'],
    ['a failing command', 'ProjectBash', { command: 'exit 3' }, () => 'Command failed with exit code 3'],
  ])('answers %s as an error', async (_what, name, input, error) => {
    const sessionId = newSession();
    await init(sessionId);
    const { result } = await call(sessionId, name, input);
    expect(result.isError).toBe(true);
    expect(result.result).toEqual(error(root));
  }, 30_000);

  it('sends a result once: a failed answer is logged and not sent again', async () => {
    const sessionId = newSession();
    await init(sessionId);
    // Counts the requests devcloud has received for this operation, refused ones included. The log
    // covers earlier tests too, so only the difference to `before` says anything.
    const sends = async () => (await dc.control.requests()).filter((r) => r.operation === 'SendToolResult').length;
    const before = await sends();
    const logged = records.length;
    await dc.control.failNext('SendToolResult', { message: 'Service unavailable', status: 503 });
    // The refused answer never becomes a result, so the wait runs out and rejects. 1.5 seconds
    // replaces the default 20 to keep that short; a second attempt within it would show up in the
    // count below.
    await expect(call(sessionId, 'ProjectRead', { file_path: 'README.md' }, { timeoutMs: 1500 })).rejects.toThrow();
    expect(await sends()).toBe(before + 1);
    expect(records.slice(logged).filter((r) => r.message === 'Failed to send result')).toHaveLength(1);
    // the next call is answered as usual
    const { result } = await call(sessionId, 'ProjectRead', { file_path: 'README.md' });
    expect(result.isError).toBe(false);
  }, 30_000);

  // The nonce ties an answer to its call. Without one the coordinator still replies, with an empty
  // nonce and the MISSING_NONCE text, so the agent is not left waiting.
  it('answers a call without a nonce and runs nothing', async () => {
    const sessionId = newSession();
    await init(sessionId);
    const before = records.length;
    const { result } = await call(sessionId, 'ProjectRead', { file_path: 'README.md' }, { omitNonce: true });
    expect(result).toMatchObject({ result: MISSING_NONCE, isError: true, nonce: '' });
    // The absence of this log line, looked for only among records written since the call, is what
    // shows that the tool did not run.
    expect(records.slice(before).some((r) => r.message === 'Executing tool')).toBe(false);
  }, 30_000);

  // The child session is never started, so it has no coordinator of its own. The parent's
  // coordinator has to pick up the call, use the parent's folder and put the child's identifier on
  // the result.
  it("runs a sub-agent's call on this session's folder and answers it for the sub-agent", async () => {
    const sessionId = newSession();
    await init(sessionId);
    const child = `${sessionId}-child`;
    const { toolUse, result } = await call(sessionId, 'ProjectRead', { file_path: 'README.md' }, { sourceSessionId: child });
    expect(result).toMatchObject({ toolUseId: toolUse.id, sessionId: child, isError: false, nonce: toolUse.nonce });
    expect(result.result).toContain('hello');
    // a path out of the parent's folder stays refused for the sub-agent too
    const out = await call(sessionId, 'ProjectRead', { file_path: '../outside.txt' }, { sourceSessionId: child });
    expect(out.result).toMatchObject({ sessionId: child, isError: true });
    expect(out.result.result).not.toContain('outside secret');
  }, 30_000);

  it('answers the not-configured text with no folder at all, and runs on the saved session folder before the project', async () => {
    const bare = newSession();
    // With an empty project path and no saved folder the coordinator still answers the agent; the
    // reply is the fixed text instead of silence.
    await init(bare, '');
    expect((await call(bare, 'ProjectRead', { file_path: 'README.md' })).result.result).toBe(PATH_NOT_CONFIGURED);

    const saved = newSession();
    fx.file('project/.worktree/feature/README.md', 'worktree\n');
    // The project's README.md says "hello" and this one says "worktree", so the content read below
    // tells which of the two folders the call ran in.
    workspaces.set(saved, { codeSource: 'LOCAL', localPath: path.join(root, '.worktree', 'feature') });
    expect(await init(saved)).toEqual({ success: true, data: { reused: false } });
    expect((await call(saved, 'ProjectRead', { file_path: 'README.md' })).result.result).toContain('worktree');
  }, 30_000);

  // Unlike a refused project folder, a refused saved folder leaves a coordinator in place. It
  // answers each call with the refusal, because falling back to the project folder would let the
  // agent work on files the session was not meant for.
  it.each([
    ['the shared temporary folder', () => '/tmp'],
    ['a hidden folder of the home folder', () => path.join(os.homedir(), '.ssh')],
  ])('refuses a saved session folder that is %s: the page hears why, and no call runs on the project folder instead', async (_what, folder) => {
    const sessionId = newSession();
    workspaces.set(sessionId, { codeSource: 'LOCAL', localPath: folder() });
    const answer = await init(sessionId);
    expect(answer).toEqual({ success: false, error: expect.stringMatching(/^Folder not allowed as a project folder: /) });
    // the coordinator still answers the agent, with the refusal
    const { result } = await call(sessionId, 'ProjectRead', { file_path: 'README.md' });
    expect(result).toMatchObject({ isError: true, result: answer.error });
    expect(records.some((r) => r.message === 'Session workspace path rejected (unsafe)')).toBe(true);
    // Asking again finds the existing coordinator, and the refusal must come back unchanged
    // instead of turning into a successful reuse.
    expect(await init(sessionId)).toEqual(answer);
  }, 30_000);

  it('runs a tool-use message that came on the stream topic, and forwards other messages as cloud-stream', async () => {
    const sessionId = newSession();
    await init(sessionId);
    const { result } = await call(sessionId, 'ProjectRead', { file_path: 'README.md' }, { topic: 'stream' });
    expect(result.isError).toBe(false);
    await dc.control.pushStreamMessage({ sessionId, organizationId: demo().organizationId, projectId: demo().projectId, message: { type: 'assistant-delta', text: 'hi' } });
    // A forwarded message has no answer to wait for, so the list is polled until the event
    // arrives. The message is wrapped with its session identifier for the page.
    await expect.poll(() => sent.find((s) => s.event === 'cloud-stream')?.payload).toEqual({ sessionId, event: { type: 'assistant-delta', text: 'hi' } });
  }, 30_000);

  it('runs several calls of one session at once', async () => {
    const sessionId = newSession();
    await init(sessionId);
    // The promise is kept and awaited last, so the read below is requested without waiting for the
    // one-second command. Each answer has to reach its own call.
    const slow = call(sessionId, 'ProjectBash', { command: 'sleep 1; echo slow' });
    const fast = await call(sessionId, 'ProjectRead', { file_path: 'README.md' });
    expect(fast.result.isError).toBe(false);
    expect((await slow).result.result).toBe('slow');
  }, 30_000);
});

describe('the registry and its channels', () => {
  it('makes one coordinator for two starts at once, which still gets its tool calls, and reuses it with a new folder', async () => {
    const sessionId = newSession();
    // the same window asking twice, and a second set of channels (another window) asking alongside
    const second = createCoordinatorChannels(channelEnv);
    // The first two requests go through one set of channels and share one start, hence equal
    // answers with `reused: false`. The third comes through the second set, where the registry's
    // own pending start has to join them.
    const [a, b, c] = await Promise.all([init(sessionId), init(sessionId), init(sessionId, root, undefined, undefined, second)]);
    expect(a).toEqual({ success: true, data: { reused: false } });
    expect(b).toEqual(a);
    expect(c.success).toBe(true);
    const coordinator = getToolCoordinator(sessionId);
    // Had a second coordinator been made and dropped, its unsubscribe would have taken the topic
    // away from the one that stayed, and this call would time out.
    expect((await call(sessionId, 'ProjectRead', { file_path: 'README.md' })).result.isError).toBe(false);
    const other = fx.folder('other');
    // A later init with another folder keeps the coordinator object and its subscriptions and
    // changes only the project path.
    expect(await init(sessionId, other)).toEqual({ success: true, data: { reused: true } });
    expect(getToolCoordinator(sessionId)).toBe(coordinator);
    expect(coordinator?.getProjectPath()).toBe(other);
  }, 30_000);

  // In MQTT "+" and "#" are wildcards and "/" separates topic levels. An identifier containing
  // them could widen a subscription to other sessions' topics or shift its levels, so the start is
  // refused before the broker hears of it.
  it.each([
    ['a session', ['a+b', 'org', 'proj']],
    ['an organization', ['s1', 'org/#', 'proj']],
    ['a project', ['s2', 'org', 'p/../x']],
  ])('refuses %s identifier that is no plain topic part, and subscribes nothing', async (_what, [sessionId, orgId, projectId]) => {
    const before = (await dc.control.mqttEvents('subscribe')).length;
    const answer = await init(sessionId as string, root, orgId, projectId);
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(/^Invalid (sessionId|orgId|projectId)/);
    expect((await dc.control.mqttEvents('subscribe')).length).toBe(before);
  });

  it('unsubscribes both topics at the broker when stopped', async () => {
    const sessionId = newSession();
    await init(sessionId);
    const coordinator = getToolCoordinator(sessionId);
    // Read before the stop, since the registry forgets the coordinator at once and would return
    // null afterwards.
    const topics = [coordinator?.getToolUseTopic(), coordinator?.getStreamTopic()];
    await stopToolCoordinator(sessionId);
    const unsubscribed = (await dc.control.mqttEvents('unsubscribe')).flatMap((e) => e.topics ?? []);
    // The broker's log also holds unsubscribes of earlier tests, so the two topics only have to be
    // among them.
    expect(unsubscribed).toEqual(expect.arrayContaining(topics));
    expect(getToolCoordinator(sessionId)).toBeNull();
  }, 30_000);

  it('stops a running command with its process group when the coordinator stops', async () => {
    const sessionId = newSession();
    await init(sessionId);
    const marker = `sleep 37.${process.pid}`;
    // pushToolUse is used here instead of callTool because the test must go on while the command
    // is still running, and collect the result later by the call's identifier.
    const pending = dc.control.pushToolUse({ sessionId, organizationId: demo().organizationId, projectId: demo().projectId, name: 'ProjectBash', input: { command: marker } });
    const toolUse = await pending;
    const running = () => {
      try {
        return execFileSync('pgrep', ['-f', marker], { encoding: 'utf8' }).trim() !== '';
      } catch {
        return false;
      }
    };
    // Waiting until the process is visible makes sure the stop hits a running command; stopping
    // earlier could end the call before anything had started.
    await expect.poll(running, { timeout: 5000 }).toBe(true);
    await stopAllToolCoordinators();
    await expect.poll(running, { timeout: 5000 }).toBe(false);
    // A stopped command still gets its answer, marked as an error, so the agent does not wait for
    // a result that would not come.
    const result = await dc.control.waitForToolResult(toolUse.id, 10_000);
    expect(result.isError).toBe(true);
  }, 30_000);

  // The link row gives a path inside the fixture folder, where an ordinary project folder is
  // accepted; its refusal therefore depends on where the link leads.
  it.each([
    ['a system folder', () => '/etc'],
    ['the home folder', () => os.homedir()],
    ['a hidden folder of the home folder', () => path.join(os.homedir(), '.ssh')],
    ['a link in the project to a system folder', () => fx.link('project-etc', '/etc')],
  ])('refuses to start on %s: nothing subscribed, no folder readable', async (_what, folder) => {
    const before = (await dc.control.mqttEvents('subscribe')).length;
    const sessionId = newSession();
    const answer = await init(sessionId, folder());
    expect(answer).toEqual({ success: false, error: expect.stringMatching(/^Folder not allowed as a project folder: /) });
    expect(getToolCoordinator(sessionId)).toBeNull();
    // Empty because afterEach stopped the earlier coordinators and this start registered none, so
    // the page gains no folder to read from.
    expect(coordinatorFolders()).toEqual([]);
    expect((await dc.control.mqttEvents('subscribe')).length).toBe(before);
  });

  // A refused move must leave the old state whole: the same coordinator goes on with the folder it
  // was started on.
  it('keeps a coordinator that started on a project folder when the page asks to move it to a refused one', async () => {
    const sessionId = newSession();
    await init(sessionId);
    expect((await init(sessionId, '/etc')).success).toBe(false);
    expect(getToolCoordinator(sessionId)?.getProjectPath()).toBe(root);
  }, 30_000);

  it('registers nothing when the start fails, and forwards connection states from that first attempt on', async () => {
    const listeners = new Set<(state: string, error?: string) => void>();
    let reachable = false;
    // Stands in for the broker connection: it rejects until `reachable` is set and then passes
    // everything on to the real one. It keeps its own listener set, so the test can announce a
    // state change itself.
    const flaky = {
      ensureConnected: async (ms: number) => (reachable ? connection.ensureConnected(ms) : Promise.reject(new Error('broker unreachable'))),
      isConnected: () => reachable,
      getClientId: () => connection.getClientId(),
      getConnectionState: () => (reachable ? 'connected' : 'error') as never,
      onConnectionStateChange: (l: (state: string, error?: string) => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      subscribe: (t: string, cb: never) => connection.subscribe(t, cb),
      unsubscribe: (t: string) => connection.unsubscribe(t),
    };
    const events: Array<{ event: string; payload: unknown }> = [];
    const fresh = createCoordinatorChannels({
      connection: () => flaky as never,
      getTopicPrefix: async () => iotConfigOf(dc).iotTopicPrefix,
      getSignedInSub: () => dc.demo?.userSub ?? null,
      send: (event, payload) => void events.push({ event, payload }),
    });
    // Both the channels and the registry's coordinators take a connection, so both get this one;
    // otherwise the coordinator would subscribe over the working connection and the start would
    // succeed.
    setCoordinatorDeps({ connection: () => flaky as never, graphqlRequest: createGraphqlRequester({ resolveConfig: async () => iotConfigOf(dc), getAccessToken: () => tokens.accessToken }).graphqlRequest, getSessionWorkspace: () => null });
    try {
      const start = (fresh.handlers['cloud:init-tool-coordinator'] as unknown as (...a: unknown[]) => Promise<{ success: boolean; error?: string }>).bind(null, {});
      const sessionId = newSession();
      const failed = await start(sessionId, demo().organizationId, demo().projectId, demo().userSub, root);
      expect(failed).toMatchObject({ success: false, error: expect.stringContaining('broker unreachable') });
      expect(getToolCoordinator(sessionId)).toBeNull();
      expect(coordinatorFolders()).toEqual([]);
      // the page's "Reconnect" brings the broker back: the page hears of it
      reachable = true;
      // The listener called here was added during the failed attempt. If it were added only after
      // a successful start, the page would not learn that the broker is back.
      for (const l of [...listeners]) l('connected');
      expect(events).toContainEqual({ event: 'cloud:connection-state-changed', payload: { state: 'connected', connected: true } });
      // `reused: false` shows that the failed attempt left neither a coordinator nor a pending
      // start behind, so this one begins anew.
      expect(await start(sessionId, demo().organizationId, demo().projectId, demo().userSub, root)).toEqual({ success: true, data: { reused: false } });
      expect(coordinatorFolders()).toEqual([root]);
    } finally {
      setCoordinatorDeps({ connection: () => connection, graphqlRequest: createGraphqlRequester({ resolveConfig: async () => iotConfigOf(dc), getAccessToken: () => tokens.accessToken }).graphqlRequest, getSessionWorkspace: (id) => workspaces.get(id) ?? null });
    }
  }, 30_000);

  it('forwards connection state changes after the first start', async () => {
    const sessionId = newSession();
    await init(sessionId);
    // Reaches through the type into the real connection's listeners and calls them directly, which
    // simulates a state change without cutting the broker link the other tests share.
    const listeners = (connection as unknown as { listeners: Set<(s: string, e?: string) => void> }).listeners;
    for (const listener of [...listeners]) listener('reconnecting');
    expect(sent).toContainEqual({ event: 'cloud:connection-state-changed', payload: { state: 'reconnecting', connected: false } });
  }, 30_000);

  it('hands out the client identifier, and reconnects only for a signed-in user', async () => {
    const clientId = (channels.handlers['cloud:get-iot-client-id'] as unknown as () => Promise<unknown>)();
    // The client identifier is the user's sub and the device id joined by an underscore;
    // "device-1" comes from the connection made in beforeAll.
    expect(await clientId).toEqual({ success: true, data: `${demo().userSub}_device-1` });
    expect(await (channels.handlers['cloud:reconnect-all-tool-coordinators'] as unknown as () => Promise<unknown>)()).toEqual({ success: true, reconnected: true });
    const signedOut = createCoordinatorChannels({
      connection: () => new IoTConnection({ identity: {} as never, getConfig: async () => iotConfigOf(dc), getDeviceId: () => 'd', getStoredUserSub: () => null }),
      getTopicPrefix: async () => 'zorevu',
      getSignedInSub: () => null,
      send: () => undefined,
    });
    // Having nobody signed in is no failure: the request succeeds and `reconnected: false` says
    // nothing was done. The identifier request below likewise succeeds, with null as its data.
    expect(await (signedOut.handlers['cloud:reconnect-all-tool-coordinators'] as unknown as () => Promise<unknown>)()).toEqual({ success: true, reconnected: false });
    expect(await (signedOut.handlers['cloud:get-iot-client-id'] as unknown as () => Promise<unknown>)()).toEqual({ success: true, data: null, reconnectFailed: true });
  }, 30_000);
});
