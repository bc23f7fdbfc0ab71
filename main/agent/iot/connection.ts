// The host's one MQTT connection to the service's broker: signed with the identity credentials,
// kept alive, reconnected with back-off and a freshly signed address, every recorded topic
// subscribed again before "connected" is announced.
import type { IClientOptions, MqttClient } from 'mqtt';
import { hostLogger } from '../../common/logger';
import type { IoTIdentityService } from './identityService';
import { brokerAddress, maskAccessKey, presignBrokerAddress } from './presign';
import type * as Transport from './transport';
import type { ConnectionStateListener, IdentityCredentials, IoTConfig, IoTConnectionState, MessageCallback } from './types';

const COMPONENT = 'IoTConnection';

/**
 * The import runs on first use, and its promise is kept so that later or simultaneous callers
 * share the one load.
 */
let transportModule: Promise<typeof Transport> | null = null;
function loadTransport(): Promise<typeof Transport> {
  transportModule ??= import('./transport');
  return transportModule;
}

const KEEPALIVE_SECONDS = 30;
const ATTEMPT_TIMEOUT_MS = 30_000;
/**
 * The wait doubles after every scheduled reconnection, so the waits run 1, 2, 4, 8, 16, 32, 64 and
 * 128 s, and then stay at 128 s.
 */
const RECONNECT_INITIAL_DELAY_MS = 1_000;
const RECONNECT_MAX_DELAY_MS = 128_000;
/** A connection that stays up this long brings the reconnection delay back to its start. */
const STABLE_CONNECTION_MS = 20_000;
/**
 * Applies only when ensureConnected joins an attempt or reconnection already under way.
 */
const DEFAULT_ENSURE_TIMEOUT_MS = 10_000;
const DISCONNECTED_TEXT = 'Disconnected during the connection attempt';
/** The broker speaks MQTT 3.1.1. */
const PROTOCOL_VERSION = 4;

export interface IoTConnectionDeps {
  identity: Pick<IoTIdentityService, 'getCredentials' | 'getCredentialsWithPolicy'>;
  getConfig: () => Promise<IoTConfig>;
  /** The installation's device identifier; read once, when the connection is made. */
  getDeviceId: () => string;
  /** The stored user's `sub`, or null when nobody is signed in. */
  getStoredUserSub: () => string | null;
}

/** Why a connection attempt failed: refused by the broker (signature, credentials, access) or lost on the way. */
type FailureKind = 'refused' | 'network';

/**
 * The kind travels with the message because a refusal has consequences a network loss does not: it
 * makes the next attempt force new credentials, and onClose prefers its text to the generic one.
 */
class ConnectionFailure extends Error {
  override name = 'ConnectionFailure';
  constructor(
    message: string,
    readonly kind: FailureKind,
  ) {
    super(message);
  }
}

/** Turns what the client reports into a text that says whether the broker refused or the network failed. */
function describeClientError(error: unknown): ConnectionFailure {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : 'Unknown MQTT error';
  const code = (error as { code?: unknown } | null)?.code;
  // A failed WebSocket upgrade shows up only as message text. "Unexpected server response: 403"
  // becomes "Connection refused by the broker (HTTP 403)", and whatever the three-digit status,
  // the kind is 'refused'.
  const upgrade = /Unexpected server response: (\d{3})/.exec(message);
  if (upgrade) return new ConnectionFailure(`Connection refused by the broker (HTTP ${upgrade[1]})`, 'refused');
  // Return codes 1 to 5 are the CONNACK refusals of MQTT 3.1.1. A system error carries a string
  // code such as ECONNREFUSED, fails the number test and ends up as 'network'. The prefix is cut
  // before the text is rebuilt, so "Connection refused: Not authorized" does not say "refused"
  // twice.
  if (/^Connection refused: /i.test(message) || (typeof code === 'number' && code >= 1 && code <= 5)) {
    return new ConnectionFailure(`Connection refused by the broker: ${message.replace(/^Connection refused: /i, '')}`, 'refused');
  }
  return new ConnectionFailure(message, 'network');
}

/**
 * One explicit connect() call and its outcome. A promise cannot be asked whether it is settled, so
 * the flag records it; whoever ends the attempt (success, failure or disconnect) sets the flag
 * first, and runAttempt checks it after its awaits to stop work that nobody wants any more.
 */
interface Attempt {
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: Error) => void;
  settled: boolean;
  timer?: ReturnType<typeof setTimeout>;
}

/**
 * The Promise executor runs synchronously, so resolve and reject are assigned before the object is
 * returned; the definite-assignment marks rely on that.
 */
function newAttempt(): Attempt {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A caller that does not wait must not turn a failed attempt into an unhandled rejection.
  promise.catch(() => undefined);
  return { promise, resolve, reject, settled: false };
}

/**
 * Holds at most one current client. The connect, error, close and offline handlers compare their
 * own client with the current one, so late events of a replaced client change nothing. An explicit
 * connect() builds a new client, while an automatic reconnection reuses the existing one with a
 * newly signed address.
 */
export class IoTConnection {
  private client: MqttClient | undefined;
  private state: IoTConnectionState = 'disconnected';
  private user: string | undefined;
  private readonly deviceId: string;
  /**
   * Topics the broker has granted, with their callbacks. They survive a lost connection and a
   * failed attempt, so the next successful connection can restore them; disconnect() clears them.
   */
  private readonly subscriptions = new Map<string, MessageCallback>();
  /**
   * Set only while an explicit connect() runs. Automatic reconnections leave it undefined, which
   * is how the handlers tell the two apart.
   */
  private pending: Attempt | undefined;
  private disconnectRequested = false;
  private readonly listeners = new Set<ConnectionStateListener>();

  private config: IoTConfig | undefined;
  private identityId: string | undefined;
  /** The signed address for the next handshake; the client's address hook is synchronous. */
  private signedUrl = '';
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private stableTimer: ReturnType<typeof setTimeout> | undefined;
  private nextDelay = RECONNECT_INITIAL_DELAY_MS;
  /**
   * Carries the reason from an error event to the close that follows. It is cleared on success and
   * before each automatic reconnection, whereas credentialsRefused stays set until new credentials
   * have been obtained.
   */
  private lastFailure: ConnectionFailure | undefined;
  /** Set when the broker refused the credentials: the next attempt fetches new ones. */
  private credentialsRefused = false;
  /**
   * Raw credential values of the latest signing, kept so that scrub can remove them from log text.
   */
  private secrets: string[] = [];

  constructor(private readonly deps: IoTConnectionDeps) {
    this.deviceId = deps.getDeviceId();
  }

  /**
   * Returns the function that removes the listener. The current state is not replayed, and adding
   * the same function twice registers it once because the listeners form a set.
   */
  onConnectionStateChange(listener: ConnectionStateListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * User "u1" on device "d1" gives "u1_d1". Throws once disconnect() has cleared the user, which
   * is why the log calls in the handlers check the user first.
   */
  getClientId(): string {
    if (!this.user) throw new Error('User not set - call connect() first');
    return `${this.user}_${this.deviceId}`;
  }

  getConnectionState(): IoTConnectionState {
    return this.state;
  }

  isConnected(): boolean {
    return this.state === 'connected';
  }

  async ensureConnected(timeoutMs: number = DEFAULT_ENSURE_TIMEOUT_MS): Promise<void> {
    if (this.state === 'connected') return;
    // disconnect() clears the user, so after it the stored sign-in decides who is connected again.
    const user = this.user ?? this.deps.getStoredUserSub() ?? undefined;
    if (!user) throw new Error('Cannot reconnect: No user authenticated');
    // The caller's time-out counts only here, and when it expires only the wait ends; the attempt
    // itself carries on.
    if (this.state === 'connecting' || this.state === 'reconnecting') return this.waitForConnection(timeoutMs);
    hostLogger.info('ensureConnected: initiating reconnection', COMPONENT);
    this.disconnectRequested = false;
    // the attempt's own 30 s limit bounds the wait, not the caller's time-out
    return this.connect(user);
  }

  /**
   * Reacts to the next state notification and does not look at the current state, so a call made
   * after "connected" was announced would wait for another change. Callers check the state first.
   * Success arrives with the announcement, after the topics are subscribed again, and so later
   * than the promise of connect().
   */
  waitForConnection(timeoutMs: number): Promise<void> {
    return new Promise((resolve, reject) => {
      // Registration does not call the listener, so both `remove` and `timer` have their values by
      // the time it first runs.
      const remove = this.onConnectionStateChange((state) => {
        if (state === 'connected') {
          clearTimeout(timer);
          remove();
          resolve();
        } else if (state === 'error' || state === 'disconnected') {
          // A disconnect ends the attempt too: nobody is left waiting for a connection that will not come.
          clearTimeout(timer);
          remove();
          reject(new Error(state === 'error' ? 'Connection failed' : DISCONNECTED_TEXT));
        }
      });
      const timer = setTimeout(() => {
        remove();
        reject(new Error('Connection timeout'));
      }, timeoutMs);
    });
  }

  /**
   * Everything up to the return is synchronous: the pending attempt and the new state are in place
   * before another caller can run, so a second call joins this attempt and does not start a rival
   * client.
   */
  connect(user: string): Promise<void> {
    hostLogger.info('connect() called', COMPONENT, undefined, { user });
    if (this.state === 'connected' && this.user === user) {
      hostLogger.debug('Already connected', COMPONENT);
      return Promise.resolve();
    }
    if (this.pending) {
      hostLogger.debug('Connection in progress, waiting...', COMPONENT);
      return this.pending.promise;
    }
    let previous: Promise<void> | undefined;
    // disconnect() does its clearing of user, state and topics synchronously, before its first
    // await. It must therefore be called before the fields below are set, or it would wipe the new
    // user's values. Only the closing of the old client is left for runAttempt to await.
    if (this.client && this.user !== user) {
      hostLogger.info('Different user, disconnecting first', COMPONENT);
      previous = this.disconnect();
    }
    const attempt = newAttempt();
    this.pending = attempt;
    this.user = user;
    this.state = 'connecting';
    // Undoes the flag a disconnect() just above may have set; left true, it would stop every later
    // automatic reconnection.
    this.disconnectRequested = false;
    // An explicit attempt takes over from a waiting back-off. A reconnection already past its
    // timer is stopped by mayReconnect, which sees the pending attempt.
    this.clearReconnectTimer();
    void this.runAttempt(attempt, previous);
    return attempt.promise;
  }

  /**
   * Prepares the configuration, credentials and signature in that order, then creates the client.
   * It does not report success itself: onConnected settles the attempt when the broker accepts.
   * Errors are caught here and passed to failAttempt, so the caller can leave the returned promise
   * alone.
   */
  private async runAttempt(attempt: Attempt, previous: Promise<void> | undefined): Promise<void> {
    try {
      await previous;
      const config = await this.deps.getConfig();
      if (attempt.settled) return;
      this.config = config;
      if (!config.iotEndpoint) throw new Error('IoT endpoint not configured');
      const address = brokerAddress(config.iotEndpoint);

      // After the broker refused the credentials, new ones first; the grant still comes before them.
      if (this.credentialsRefused) await this.deps.identity.getCredentials({ forceRefresh: true });
      const identity = await this.deps.identity.getCredentialsWithPolicy();
      if (attempt.settled) return;
      // Cleared only once credentials have arrived. If fetching them throws, the flag stays set
      // and the next attempt forces a refresh again.
      this.credentialsRefused = false;
      this.identityId = identity.identityId;
      this.logConnecting(config, identity);
      await this.sign(address, identity, config.awsRegion);
      if (attempt.settled) return;

      // Started after signing, so the limit covers loading the transport, ending an older client
      // and the handshake.
      attempt.timer = setTimeout(() => {
        if (attempt.settled || this.state !== 'connecting') return;
        this.failAttempt(attempt, new Error('Connection timeout'));
      }, ATTEMPT_TIMEOUT_MS);
      const transport = await loadTransport();
      if (attempt.settled) return;
      // Two clients with one identifier make the broker drop one for the other, forever.
      await this.endClient();
      if (attempt.settled) return;
      this.client = this.makeClient(address, transport);
    } catch (error) {
      // An attempt that was already settled, by a disconnect for instance, has given its answer,
      // so a late error is dropped.
      if (!attempt.settled) this.failAttempt(attempt, error instanceof Error ? error : new Error(String(error)));
    }
  }

  /**
   * Logs the presence of each credential, the token's length and a masked key identifier, not the
   * secret values.
   */
  private logConnecting(config: IoTConfig, identity: IdentityCredentials): void {
    const c = identity.credentials;
    hostLogger.info('Connecting to IoT Core', COMPONENT, undefined, {
      endpoint: config.iotEndpoint,
      clientId: this.getClientId(),
      region: config.awsRegion,
      identityId: identity.identityId,
      credentials: {
        hasAccessKeyId: Boolean(c.accessKeyId),
        hasSecretAccessKey: Boolean(c.secretAccessKey),
        hasSessionToken: Boolean(c.sessionToken),
        sessionTokenLength: c.sessionToken?.length ?? 0,
        accessKeyId: maskAccessKey(c.accessKeyId),
      },
    });
  }

  private async sign(address: URL, identity: IdentityCredentials, region: string): Promise<void> {
    const c = identity.credentials;
    // Values under four characters are left out, because replacing so short a text everywhere
    // would mangle unrelated log lines.
    this.secrets = [c.secretAccessKey, c.sessionToken].filter((s) => s.length >= 4);
    this.signedUrl = await presignBrokerAddress(address, c, region);
  }

  private makeClient(address: URL, { mqtt, WebSocket }: typeof Transport): MqttClient {
    const options: IClientOptions = {
      clientId: this.getClientId(),
      protocolVersion: PROTOCOL_VERSION,
      keepalive: KEEPALIVE_SECONDS,
      clean: true,
      // Reconnection is ours: mqtt.js knows only a fixed period, and each attempt needs a new signature.
      reconnectPeriod: 0,
      resubscribe: false,
      connectTimeout: ATTEMPT_TIMEOUT_MS,
      // Replaces the unsigned address given to mqtt.connect whenever a socket is opened.
      // reconnect() therefore only has to store a new signature in the field before it asks the
      // client to connect again.
      transformWsUrl: () => this.signedUrl,
      // Our own socket, so a refused upgrade (its HTTP status) is seen: the client passes on only coded errors.
      createWebsocket: (url: string, protocols: string[]) => {
        const socket = new WebSocket(url, protocols);
        socket.on('error', (error) => {
          if (holder.client === undefined || holder.client === this.client) this.onSocketError(error);
        });
        return socket;
      },
    };
    // The first socket may be created while mqtt.connect is still running, before there is a
    // client to compare with. The holder lets the socket's error handler look the client up when
    // the error occurs.
    const holder: { client?: MqttClient } = {};
    const client = mqtt.connect(address.href, options);
    holder.client = client;
    client.on('connect', () => this.onConnected(client));
    client.on('error', (error) => this.onError(client, error));
    client.on('close', () => this.onClose(client));
    client.on('offline', () => this.onOffline(client));
    client.on('message', (topic, payload) => this.onMessage(topic, payload));
    return client;
  }

  /**
   * Ends an explicit attempt once; later calls for the same attempt return at the first line. The
   * recorded topics are kept, so a later successful connect() subscribes them again.
   */
  private failAttempt(attempt: Attempt, error: Error): void {
    if (attempt.settled) return;
    attempt.settled = true;
    clearTimeout(attempt.timer);
    if (this.pending === attempt) this.pending = undefined;
    this.state = 'error';
    // The attempt's client is ended: a later connect makes a new one, and none reconnects behind it.
    void this.endClient();
    attempt.reject(error);
    // Listeners run synchronously here, before code awaiting the rejected promise resumes.
    this.notify('error', error.message);
  }

  /**
   * Serves both explicit attempts and automatic reconnections; in the second case there is no
   * pending attempt to settle.
   */
  private onConnected(client: MqttClient): void {
    if (client !== this.client) return;
    const attempt = this.pending;
    if (attempt) {
      attempt.settled = true;
      clearTimeout(attempt.timer);
      this.pending = undefined;
    }
    this.lastFailure = undefined;
    const clientId = this.getClientId();
    hostLogger.info('Connected to IoT Core', COMPONENT, undefined, {
      clientId,
      identityId: this.identityId,
      topicPrefix: `${this.config?.iotTopicPrefix ?? ''}/c/${clientId}/`,
    });
    // Set before the topics are restored, so subscribe and publish already work during that time.
    // Listeners hear of it only after resubscribeAll has finished.
    this.state = 'connected';
    clearTimeout(this.stableTimer);
    // The back-off is reset late on purpose: if the next delay stands at 8 s and the connection
    // drops after 5 s, the wait is 8 s and not 1 s. This keeps a flapping connection from
    // reconnecting at full speed.
    this.stableTimer = setTimeout(() => {
      this.nextDelay = RECONNECT_INITIAL_DELAY_MS;
    }, STABLE_CONNECTION_MS);
    attempt?.resolve();
    void this.resubscribeAll().then(() => {
      // The connection may have been lost or replaced while the topics were being restored;
      // announcing it then would contradict a newer state.
      if (client === this.client && this.state === 'connected') this.notify('connected');
    });
  }

  /** Socket failures reach the client only as a close: the reason is kept for the close to report. */
  private onSocketError(error: Error): void {
    const failure = describeClientError(error);
    if (failure.kind === 'refused') this.credentialsRefused = true;
    this.lastFailure = failure;
    hostLogger.error(failure.kind === 'refused' ? 'Connection refused by the broker' : 'MQTT socket error', COMPONENT, undefined, undefined, {
      error: this.scrub(failure.message),
      kind: failure.kind,
      state: this.state,
      clientId: this.user ? this.getClientId() : undefined,
      identityId: this.identityId,
    });
  }

  private onError(client: MqttClient, error: unknown): void {
    if (client !== this.client) return;
    const failure = describeClientError(error);
    if (failure.kind === 'refused') this.credentialsRefused = true;
    this.lastFailure = failure;
    const log = failure.kind === 'refused' ? 'Connection refused by the broker' : 'MQTT error';
    // Message and stack can contain the signed address, so both pass through scrub before they are
    // logged.
    hostLogger.error(log, COMPONENT, undefined, undefined, {
      error: this.scrub(failure.message),
      ...(error instanceof Error && error.stack ? { stack: this.scrub(error.stack) } : {}),
      kind: failure.kind,
      state: this.state,
      clientId: this.user ? this.getClientId() : undefined,
      identityId: this.identityId,
    });
    // Only an explicit attempt fails right here. During an automatic reconnection the error is
    // just remembered, and the close that follows schedules the next try.
    if (this.state === 'connecting' && this.pending) this.failAttempt(this.pending, failure);
  }

  private onClose(client: MqttClient): void {
    if (client !== this.client) return;
    clearTimeout(this.stableTimer);
    hostLogger.warn('Connection closed', COMPONENT, undefined, {
      state: this.state,
      clientId: this.user ? this.getClientId() : undefined,
      identityId: this.identityId,
      subscriptionCount: this.subscriptions.size,
      topics: [...this.subscriptions.keys()],
    });
    if (this.state === 'connecting' && this.pending) {
      // A recorded refusal explains more than the bare close. After an HTTP 403 on the upgrade,
      // the caller gets "Connection refused by the broker (HTTP 403)"; without a refusal it gets
      // the generic text.
      const refused = this.lastFailure?.kind === 'refused' ? this.lastFailure : undefined;
      this.failAttempt(this.pending, refused ?? new ConnectionFailure('Connection closed unexpectedly', 'network'));
      return;
    }
    this.lost(client);
  }

  private onOffline(client: MqttClient): void {
    if (client !== this.client) return;
    hostLogger.warn('Connection offline', COMPONENT);
    this.lost(client);
  }

  private lost(client: MqttClient): void {
    if (this.disconnectRequested) {
      this.setState('disconnected');
      return;
    }
    // Close and offline both lead here, so a timer already set means this loss is being handled.
    // Without the check, one loss could double the delay twice and start two reconnections.
    if (this.reconnectTimer) return;
    this.state = 'reconnecting';
    this.notify('reconnecting', this.lastFailure?.message ?? 'Connection lost');
    this.scheduleReconnect(client);
  }

  private scheduleReconnect(client: MqttClient): void {
    const delay = this.nextDelay;
    // Doubled when a wait is scheduled, not when a try fails: a wait of 1 s stores 2 s for the
    // next, and 128 s stays 128 s.
    this.nextDelay = Math.min(this.nextDelay * 2, RECONNECT_MAX_DELAY_MS);
    this.reconnectTimer = setTimeout(() => {
      // Cleared before the try starts, otherwise `lost` would take the next failure for one
      // already scheduled and the retries would stop.
      this.reconnectTimer = undefined;
      void this.reconnect(client);
    }, delay);
  }

  /**
   * Tries once with the same client. A failure comes back as a close event, which schedules the
   * next try with a longer delay. Trouble with credentials or signing is only logged: the client
   * still reconnects with the last signed address, so the retry cycle goes on.
   */
  private async reconnect(client: MqttClient): Promise<void> {
    if (!this.mayReconnect(client)) return;
    hostLogger.info('SDK reconnecting — refreshing credentials', COMPONENT);
    this.setState('reconnecting');
    const config = this.config;
    let identity: IdentityCredentials | undefined;
    try {
      const forceRefresh = this.credentialsRefused;
      identity = await this.deps.identity.getCredentials({ forceRefresh });
      // Cleared only after the fetch succeeded, so a failed refresh is forced again on the next
      // try.
      if (forceRefresh) this.credentialsRefused = false;
      hostLogger.info('Credentials refreshed for reconnect', COMPONENT);
    } catch (error) {
      hostLogger.error('Failed to refresh credentials for reconnect', COMPONENT, error);
    }
    // Fetching and signing take time in which a disconnect or a new connect() may have come, hence
    // the same check after each of them.
    if (!this.mayReconnect(client)) return;
    try {
      if (identity && config) {
        this.identityId = identity.identityId;
        await this.sign(brokerAddress(config.iotEndpoint), identity, config.awsRegion);
      }
    } catch (error) {
      hostLogger.error('Failed to refresh credentials for reconnect', COMPONENT, error);
    }
    if (!this.mayReconnect(client)) return;
    // The next loss should report its own reason, not the one that led to this try.
    this.lastFailure = undefined;
    client.reconnect();
  }

  /** Not after a disconnect, and not while a new attempt replaces this client. */
  private mayReconnect(client: MqttClient): boolean {
    return client === this.client && !this.disconnectRequested && !this.pending;
  }

  /**
   * Routes by the exact topic string, so a callback recorded under a wildcard filter would not be
   * found for a concrete topic.
   */
  private onMessage(topic: string, payload: Buffer): void {
    const callback = this.subscriptions.get(topic);
    if (!callback) {
      hostLogger.warn('Message on unsubscribed topic', COMPONENT, undefined, { topic });
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(payload.toString('utf8'));
    } catch {
      parsed = undefined;
    }
    // Parsing only checks the shape; the callback receives the raw payload. Invalid JSON, left
    // undefined above, is dropped here together with null, numbers, strings and arrays.
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      hostLogger.warn('Dropped a message whose payload is not a JSON object', COMPONENT, undefined, { topic, bytes: payload.length });
      return;
    }
    try {
      const result = callback(topic, payload);
      // A callback may be asynchronous, so its rejection is logged here and a synchronous throw is
      // logged below. Neither reaches the client's event handling.
      if (result && typeof result.then === 'function') {
        result.then(undefined, (error: unknown) => hostLogger.error('Error in message handler', COMPONENT, error, undefined, { topic }));
      }
    } catch (error) {
      hostLogger.error('Error in message handler', COMPONENT, error, undefined, { topic });
    }
  }

  /**
   * Works on a snapshot of the topics, one after another. A topic that fails is logged and stays
   * recorded, so the next connection tries it again, and the remaining topics still get their
   * turn. It does not reject, which onConnected relies on.
   */
  private async resubscribeAll(): Promise<void> {
    const topics = [...this.subscriptions.keys()];
    if (topics.length === 0) return;
    hostLogger.info('Resubscribing to topics', COMPONENT, undefined, { count: topics.length });
    for (const topic of topics) {
      try {
        // Read again for every topic, since the client can be dropped or replaced between two of
        // them.
        const client = this.client;
        if (!client) throw new Error('Device not available');
        await subscribeOnce(client, topic);
        hostLogger.debug('Resubscribed to topic', COMPONENT, undefined, { topic });
      } catch (error) {
        hostLogger.error('Failed to resubscribe to topic', COMPONENT, error, undefined, { topic });
      }
    }
  }

  /**
   * Rejects when there is no connection; nothing is queued for later. A topic is recorded only
   * after the broker granted it, so a refused one is not tried again on reconnection.
   */
  async subscribe(topic: string, callback: MessageCallback): Promise<void> {
    const client = this.client;
    if (!client || this.state !== 'connected') throw new Error('Not connected to IoT Core');
    if (this.subscriptions.has(topic)) {
      hostLogger.debug('Already subscribed to topic', COMPONENT, undefined, { topic });
      // The broker already delivers this topic, so only the callback is exchanged; there is one
      // callback per topic and the latest wins.
      this.subscriptions.set(topic, callback);
      return;
    }
    hostLogger.info('Subscribing to topic', COMPONENT, undefined, { topic, clientId: this.getClientId() });
    const started = Date.now();
    try {
      await subscribeOnce(client, topic);
    } catch (error) {
      hostLogger.error('Subscribe failed', COMPONENT, error, undefined, { topic, elapsedMs: Date.now() - started });
      throw error;
    }
    hostLogger.info('Subscribe succeeded', COMPONENT, undefined, { topic, elapsedMs: Date.now() - started });
    // A disconnect while the answer was on its way forgot every topic; this one stays forgotten.
    if (client === this.client) this.subscriptions.set(topic, callback);
  }

  async unsubscribe(topic: string): Promise<void> {
    const client = this.client;
    if (!client || !this.subscriptions.has(topic)) return;
    hostLogger.info('Unsubscribing from topic', COMPONENT, undefined, { topic });
    try {
      await client.unsubscribeAsync(topic);
    } catch {
      // forgotten either way
    }
    // Removed after the broker's answer, so messages arriving in the meantime still reach the
    // callback.
    this.subscriptions.delete(topic);
    hostLogger.debug('Unsubscribed from topic', COMPONENT, undefined, { topic });
  }

  /**
   * Without a connection the message is dropped and the promise still resolves, so a caller cannot
   * tell from it that something was sent. An error while connected is logged and thrown. With QoS
   * 0 the broker acknowledges nothing, so success does not prove delivery.
   */
  async publish(topic: string, payload: string | Buffer): Promise<void> {
    const client = this.client;
    if (!client || this.state !== 'connected') {
      hostLogger.debug('Publish skipped — not connected', COMPONENT, undefined, { topic });
      return;
    }
    try {
      await client.publishAsync(topic, payload, { qos: 0 });
      hostLogger.debug('Published to topic', COMPONENT, undefined, { topic });
    } catch (error) {
      hostLogger.error('Publish failed', COMPONENT, error, undefined, { topic });
      throw error;
    }
  }

  /**
   * All but the last line runs synchronously, which connect() depends on when the user changes.
   * State listeners stay registered and serve the next connection too.
   */
  async disconnect(): Promise<void> {
    hostLogger.info('Disconnecting...', COMPONENT);
    this.disconnectRequested = true;
    this.subscriptions.clear();
    this.clearReconnectTimer();
    clearTimeout(this.stableTimer);
    // Takes the client out of the field at once, so its close event is ignored and "disconnected"
    // is announced just once, below.
    const ending = this.endClient();
    this.state = 'disconnected';
    this.user = undefined;
    const attempt = this.pending;
    this.pending = undefined;
    if (attempt && !attempt.settled) {
      attempt.settled = true;
      clearTimeout(attempt.timer);
      // Releases those awaiting connect(); those in waitForConnection are released by the
      // notification below.
      attempt.reject(new Error(DISCONNECTED_TEXT));
    }
    this.notify('disconnected');
    hostLogger.info('Disconnected', COMPONENT);
    await ending;
  }

  private clearReconnectTimer(): void {
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  /**
   * The field is emptied before the client is ended, so events fired while it closes no longer
   * match the current client. The forced end does not wait for messages in flight, and its errors
   * are swallowed so that callers can simply await it.
   */
  private endClient(): Promise<void> {
    const client = this.client;
    this.client = undefined;
    if (!client) return Promise.resolve();
    return client.endAsync(true).catch(() => undefined);
  }

  private setState(state: IoTConnectionState, error?: string): void {
    this.state = state;
    this.notify(state, error);
  }

  private notify(state: IoTConnectionState, error?: string): void {
    // Iterates over a copy because listeners remove themselves while being called, as in
    // waitForConnection; one added during the round first hears the next change. A listener that
    // throws is logged and does not keep the others from being told.
    for (const listener of [...this.listeners]) {
      try {
        listener(state, error);
      } catch (err) {
        hostLogger.error('Error in connection state listener', COMPONENT, err);
      }
    }
  }

  /**
   * Replaces the whole signed address first, then the raw secrets, then any remaining signing
   * parameters, which also catches encoded values and older addresses. "X-Amz-Signature=abc&x=1"
   * becomes "X-Amz-Signature=[REDACTED]&x=1".
   */
  private scrub(text: string): string {
    let out = text;
    if (this.signedUrl) out = out.split(this.signedUrl).join('[signed address]');
    for (const secret of this.secrets) out = out.split(secret).join('[REDACTED]');
    return out.replace(/X-Amz-[A-Za-z-]+=[^&\s]*/g, (m) => `${m.split('=')[0]}=[REDACTED]`);
  }
}

async function subscribeOnce(client: MqttClient, topic: string): Promise<void> {
  const granted = await client.subscribeAsync(topic, { qos: 1 });
  // In MQTT 3.1.1 a granted value of 128 marks a refused subscription. Turning it into an error
  // keeps subscribe from recording a topic that will deliver nothing.
  const refused = granted.find((g) => g.qos === 128);
  if (refused) throw new Error(`Subscription to ${topic} refused by the broker`);
}
