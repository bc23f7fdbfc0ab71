// The message broker: aedes behind a WebSocket on /mqtt that accepts only upgrades whose presigned
// address verifies against credentials the identity pool issued, and holds the real broker's rules:
// access attached to the identity before CONNECT, one connection per client identifier, a client's
// own topics only, and the quotas. CONNECT, SUBSCRIBE, UNSUBSCRIBE and PUBLISH are recorded for the tests.
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { Duplex as DuplexStream } from 'node:stream';
import { Aedes, type AuthenticateError, type Client, type Connection, type PublishPacket, type Subscription } from 'aedes';
import { WebSocketServer, createWebSocketStream, type WebSocket } from 'ws';
import type { Faults } from '../control/faults';
import type { Store } from '../store';
import { verifyPresignedUrl } from './presign';

/**
 * Runs the path from an HTTP upgrade to MQTT traffic and keeps a list of what happened on the way.
 * An accepted upgrade becomes a `BrokerStream`, its identity is filed under that stream, and aedes
 * takes the stream over; the aedes hooks later find the identity again through `client.conn`. The
 * hooks decide what a client may do, while the event listeners record what it did. Two sets of
 * topics are kept side by side: one per connection, which drives the quota and delivery, and one
 * per client identifier, which answers queries and wakes waiters. Closing is final, and upgrades
 * still being verified then are refused.
 */
export type MqttEventType = 'connect' | 'disconnect' | 'takeover' | 'subscribe' | 'unsubscribe' | 'publish' | 'refused';

export interface MqttEvent {
  /**
   * Rises by one with each recorded event and keeps counting when old events are dropped, so it
   * also orders events that share a timestamp.
   */
  seq: number;
  at: string;
  type: MqttEventType;
  clientId?: string;
  identityId?: string;
  subscriptions?: Array<{ topic: string; qos: number }>;
  topics?: string[];
  topic?: string;
  qos?: number;
  /** The payload as text, with any `nonce` member masked. */
  payload?: string;
  /** Who published: a connected client, or devcloud itself. */
  from?: 'client' | 'devcloud';
  /**
   * Set on `refused` events, and the only detail besides the type when an upgrade is turned away
   * before MQTT starts.
   */
  reason?: string;
  /** The keep-alive the client asked for, in seconds (the broker counts less than 30 as 30). */
  keepalive?: number;
  protocolVersion?: number;
  /** A fingerprint of the presigned address's signature, to tell one signing from another. */
  signature?: string;
}

/** The real broker's quotas. */
const MAX_PAYLOAD_BYTES = 128 * 1024;
const MAX_SUBSCRIPTIONS_PER_CONNECTION = 50;
const MAX_TOPICS_PER_SUBSCRIBE = 8;
const MIN_KEEPALIVE_SECONDS = 30;

/**
 * Topic matching as the real broker does it: "+" is one level, "#" (last) one or more levels, so
 * "a/#" does not match "a".
 */
export function topicMatches(filter: string, topic: string): boolean {
  const f = filter.split('/');
  const t = topic.split('/');
  for (let i = 0; i < f.length; i++) {
    const level = f[i];
    // "#" needs a topic level at its own position: for "a/b/#" that is i = 2, so "a/b/c/d" (4
    // levels) matches and "a/b" (2 levels) does not. A "#" anywhere but last makes the filter
    // match nothing once it is reached.
    if (level === '#') return i === f.length - 1 && t.length > i;
    if (i >= t.length) return false;
    if (level !== '+' && level !== t[i]) return false;
  }
  // Every filter level has matched by now, so only a longer topic can still fail: "a/+" has 2
  // levels and does not match the 3 of "a/b/c".
  return f.length === t.length;
}

/**
 * What the upgrade learned about a connection, kept because the MQTT hooks see only the aedes
 * client and not the presigned address.
 */
interface ConnectionMeta {
  identityId: string;
  accessKeyId: string;
  signature: string;
  ws: WebSocket;
}

/**
 * MQTT puts the packet type in the upper four bits of the first byte, so this is compared after a
 * shift by 4.
 */
const PINGRESP = 13;
const MAX_EVENTS = 10_000;

/** Length of the first MQTT packet in `buf`, or undefined while it is incomplete. */
function packetLength(buf: Buffer): number | undefined {
  // The length field follows the type byte in groups of seven bits, lowest first. The bytes 0xC1
  // 0x02 give 65 + 2 * 128 = 321, and with one type byte and two length bytes the packet takes 324
  // bytes.
  let remaining = 0;
  let multiplier = 1;
  for (let i = 1; i < 5; i++) {
    if (i >= buf.length) return undefined;
    const byte = buf[i] as number;
    remaining += (byte & 0x7f) * multiplier;
    // A clear high bit marks the last length byte; `i` is then the number of length bytes, and the
    // 1 stands for the type byte.
    if ((byte & 0x80) === 0) return 1 + i + remaining;
    multiplier *= 128;
  }
  return 1 + 4 + remaining;
}

const SUBSCRIBE = 8;

/** A SUBSCRIBE asking for QoS 2 asks for QoS 1: the real broker grants no more. */
function withoutQos2(packet: Buffer): Buffer {
  // Other packets go back as the same buffer, without a copy.
  if ((packet[0] as number) >> 4 !== SUBSCRIBE) return packet;
  let offset = 1;
  // Steps over the length bytes that announce a further one. With a single length byte the offset
  // stays 1 and the next line moves it to 4, the length prefix of the first topic filter.
  while (offset < 5 && ((packet[offset] as number) & 0x80) !== 0) offset++;
  offset += 1 + 2; // remaining length's last byte, then the packet identifier
  // `packet` is a view into the receive buffer, so the change is made on a copy.
  const out = Buffer.from(packet);
  while (offset + 2 <= out.length) {
    // Each entry is a two-byte length, the filter and one options byte. A 3-byte filter at offset
    // 4 puts its options byte at 4 + 2 + 3 = 9, and the next entry at 10.
    offset += 2 + out.readUInt16BE(offset);
    if (offset >= out.length) break;
    // Only the two QoS bits change, 2 becoming 1; the other option bits stay as the client sent
    // them.
    if (((out[offset] as number) & 0x03) === 2) out[offset] = ((out[offset] as number) & ~0x03) | 1;
    offset += 1;
  }
  return out;
}

/** The WebSocket stream handed to aedes, able to hold back the broker's PINGRESP packets. */
class BrokerStream extends DuplexStream {
  /**
   * Bytes aedes has written that do not yet make up a whole packet.
   */
  private pending: Buffer = Buffer.alloc(0);
  /**
   * Bytes from the client that do not yet make up a whole packet.
   */
  private incoming: Buffer = Buffer.alloc(0);

  constructor(
    private readonly inner: Duplex,
    private readonly withholdPings: () => boolean,
  ) {
    super();
    inner.on('data', (chunk: Buffer) => {
      // Chunks need not line up with MQTT packets. What is left of an unfinished one stays here
      // until the next chunk completes it, so aedes only receives whole packets.
      this.incoming = this.incoming.length === 0 ? chunk : Buffer.concat([this.incoming, chunk]);
      const packets: Buffer[] = [];
      for (;;) {
        const size = packetLength(this.incoming);
        if (size === undefined || this.incoming.length < size) break;
        packets.push(withoutQos2(this.incoming.subarray(0, size)));
        this.incoming = this.incoming.subarray(size);
      }
      // A false from `push` means the read buffer is full, so the source is paused until `_read`
      // resumes it. Without this a fast client would fill memory.
      if (packets.length > 0 && !this.push(packets.length === 1 ? packets[0] : Buffer.concat(packets))) inner.pause();
    });
    // Ends the readable side; the bytes of a packet that never completed are dropped.
    inner.on('end', () => this.push(null));
    inner.on('error', (err) => this.destroy(err));
    inner.on('close', () => this.destroy());
  }

  override _read(): void {
    this.inner.resume();
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, callback: (error?: Error | null) => void): void {
    // The type can only be read from a packet's first byte, so writes are also cut into whole
    // packets before any of them is held back.
    this.pending = this.pending.length === 0 ? chunk : Buffer.concat([this.pending, chunk]);
    const out: Buffer[] = [];
    for (;;) {
      const size = packetLength(this.pending);
      if (size === undefined || this.pending.length < size) break;
      const packet = this.pending.subarray(0, size);
      this.pending = this.pending.subarray(size);
      // The switch is asked again for each PINGRESP, so turning it on or off affects connections
      // that are already open.
      if ((packet[0] as number) >> 4 === PINGRESP && this.withholdPings()) continue;
      out.push(packet);
    }
    // The callback must run even when nothing is sent, or the stream would never accept another
    // write. Output for a destroyed socket is dropped without an error.
    if (out.length === 0 || this.inner.destroyed) return callback();
    // Passing the callback on lets the inner stream set the pace for further writes.
    this.inner.write(out.length === 1 ? out[0] : Buffer.concat(out), callback);
  }

  override _final(callback: (error?: Error | null) => void): void {
    this.inner.end();
    callback();
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    // The inner stream's `close` event calls `destroy` here again, which has no effect on a stream
    // already destroyed.
    this.inner.destroy();
    callback(error);
  }
}

function maskedPayload(payload: Buffer | string): string {
  const text = typeof payload === 'string' ? payload : payload.toString('utf8');
  try {
    const parsed: unknown = JSON.parse(text);
    // Only a top-level `nonce` is masked. The object is serialized anew, so spacing in the
    // recorded text can differ from what was sent.
    if (parsed && typeof parsed === 'object' && 'nonce' in parsed) return JSON.stringify({ ...parsed, nonce: '***' });
  } catch {
    // not JSON: kept as it came
  }
  return text;
}

function refuse(socket: Duplex, status: number, text: string): void {
  // The client may have hung up while its address was being verified.
  if (socket.destroyed) return;
  // An upgrade comes with a bare socket and no response object, so the HTTP answer is written by
  // hand.
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

interface BrokerDeps {
  store: Store;
  faults: Faults;
  region: string;
  /**
   * First part of every client's own topics; see `ownPrefix`.
   */
  topicPrefix: string;
  log: (line: string) => void;
}

class QuotaError extends Error {}

export class MqttBroker {
  /**
   * The server opens no port of its own; upgrades reach it through `handleUpgrade`, and "mqtt" is
   * the only subprotocol it answers with.
   */
  private readonly wss = new WebSocketServer({ noServer: true, handleProtocols: (protocols) => (protocols.has('mqtt') ? 'mqtt' : false) });
  /**
   * Keyed by the `BrokerStream`, which aedes exposes as `client.conn`; an entry can be collected
   * together with its stream.
   */
  private readonly connections = new WeakMap<Connection, ConnectionMeta>();
  private readonly sockets = new Set<WebSocket>();
  /**
   * Sockets whose address is still being verified. They are not in `sockets` yet, so `close` has
   * to end them separately.
   */
  private readonly pendingUpgrades = new Set<Duplex>();
  private readonly eventList: MqttEvent[] = [];
  private seq = 0;
  /** client id -> topics it subscribed. */
  private readonly subscriptions = new Map<string, Set<string>>();
  /** Topic filters each connection was granted, counted against the quota as they are granted. */
  private readonly granted = new WeakMap<Client, Set<string>>();
  /** The topics of the SUBSCRIBE being authorized, per connection; all of them arrive in one turn. */
  private readonly subscribeBatches = new WeakMap<Client, Array<{ sub: Subscription; done: (err: Error | null, sub?: Subscription | null) => void }>>();
  /**
   * Filled before the keep-alive is raised, so the connect event can show what the client really
   * asked for.
   */
  private readonly requestedKeepalive = new WeakMap<Client, { keepalive: number; protocolVersion: number }>();
  /** Waiters for a subscriber: check on each SUBSCRIBE, cancel on close. */
  private readonly subscribeWaiters = new Set<{ check: () => void; cancel: () => void }>();
  private closed = false;

  private constructor(
    private readonly deps: BrokerDeps,
    private readonly aedes: Aedes,
  ) {}

  static async create(deps: BrokerDeps): Promise<MqttBroker> {
    // The hooks must be passed to `createBroker` before an `MqttBroker` can exist, so they read
    // the instance from this holder, which is filled right after.
    const holder: { broker?: MqttBroker } = {};
    const aedes = await Aedes.createBroker({
      maxClientsIdLength: 128,
      preConnect: (client, packet, done) => {
        holder.broker?.requestedKeepalive.set(client, { keepalive: packet.keepalive ?? 0, protocolVersion: packet.protocolVersion ?? 4 });
        // A request for 10 is recorded as 10 and run as 30. Zero, which turns keep-alive off in
        // MQTT, becomes 30 as well.
        if ((packet.keepalive ?? 0) < MIN_KEEPALIVE_SECONDS) packet.keepalive = MIN_KEEPALIVE_SECONDS;
        done(null, true);
      },
      authenticate: (client, _username, _password, done) => {
        const broker = holder.broker;
        const meta = broker?.connections.get(client.conn);
        const refuse = (reason: string): void => {
          broker?.record({ type: 'refused', clientId: client.id, identityId: meta?.identityId, reason });
          // Return code 5 is "not authorized" in an MQTT 3.1.1 CONNACK.
          done(Object.assign(new Error('Not authorized'), { returnCode: 5 }) as AuthenticateError, false);
        };
        if (!broker || !meta) return refuse('unknown connection');
        if (!broker.deps.store.iotPolicyAttached.has(meta.identityId)) return refuse('no access attached');
        // The real broker's rule: a second connection with one identifier ends the first.
        if (broker.connectedClient(client.id)) broker.record({ type: 'takeover', clientId: client.id, identityId: meta.identityId });
        done(null, true);
      },
      authorizeSubscribe: (client, sub, done) => {
        if (holder.broker) holder.broker.authorizeSubscribe(client, sub, done);
        else done(new Error('Broker not ready'));
      },
      authorizePublish: (client, packet, done) => {
        // A message without a client is not held to the client rules.
        const reason = client ? holder.broker?.publishRefusal(client, packet) : undefined;
        if (reason) {
          holder.broker?.record({ type: 'refused', clientId: client?.id, topic: packet.topic, reason });
          return done(new QuotaError(reason));
        }
        done(null);
      },
      // Returning null keeps the message from this one subscriber and leaves the others alone.
      authorizeForward: (client, packet) => (holder.broker?.forwards(client, packet) ? packet : null),
    });
    const broker = new MqttBroker(deps, aedes);
    holder.broker = broker;
    broker.watch();
    return broker;
  }

  private connectedClient(id: string): Client | undefined {
    // The cast reaches the table of connected clients aedes keeps by identifier.
    return (this.aedes as unknown as { clients: Record<string, Client | undefined> }).clients[id];
  }

  private ownPrefix(client: Client): string {
    // The final slash matters: client "a" owns "p/c/a/", and without the slash it could also use
    // "p/c/ab/x", which belongs to client "ab".
    return `${this.deps.topicPrefix}/c/${client.id}/`;
  }

  private authorizeSubscribe(client: Client, sub: Subscription, done: (err: Error | null, sub?: Subscription | null) => void): void {
    // aedes asks about each topic on its own, but one quota counts the topics of a whole
    // SUBSCRIBE. The first call opens a batch and queues the decision as a microtask; the other
    // calls of the same turn join it before that runs.
    let batch = this.subscribeBatches.get(client);
    if (!batch) {
      batch = [];
      this.subscribeBatches.set(client, batch);
      const mine = batch;
      queueMicrotask(() => {
        // Removed before deciding, so the next SUBSCRIBE starts a batch of its own.
        this.subscribeBatches.delete(client);
        this.decideSubscribe(client, mine);
      });
    }
    batch.push({ sub, done });
  }

  private decideSubscribe(client: Client, batch: Array<{ sub: Subscription; done: (err: Error | null, sub?: Subscription | null) => void }>): void {
    const held = this.granted.get(client) ?? new Set<string>();
    this.granted.set(client, held);
    for (const { sub, done } of batch) {
      let reason: string | undefined;
      // The size of the batch counts against all of it: with 9 topics each one is refused, not
      // just the ninth.
      if (batch.length > MAX_TOPICS_PER_SUBSCRIBE) reason = `more than ${MAX_TOPICS_PER_SUBSCRIBE} topics in one SUBSCRIBE`;
      else if (!sub.topic.startsWith(this.ownPrefix(client))) reason = 'subscribe outside its own topics';
      else if (!held.has(sub.topic) && held.size >= MAX_SUBSCRIPTIONS_PER_CONNECTION) reason = `more than ${MAX_SUBSCRIPTIONS_PER_CONNECTION} subscriptions`;
      if (reason) {
        this.record({ type: 'refused', clientId: client.id, topic: sub.topic, reason });
        // Null in place of the subscription turns down this topic without failing the whole
        // SUBSCRIBE.
        done(null, null);
        continue;
      }
      // Added inside the loop so that later topics of the batch count it. With 49 held, a batch of
      // three new topics gets the first and loses the other two; a topic already held passes even
      // at 50.
      held.add(sub.topic);
      done(null, sub);
    }
  }

  private publishRefusal(client: Client, packet: PublishPacket): string | undefined {
    if (packet.qos > 1) return 'QoS 2 is not supported';
    if (!packet.topic.startsWith(this.ownPrefix(client))) return 'publish outside its own topics';
    // The limit itself is allowed: 131,072 bytes pass and 131,073 do not.
    if (packet.payload.length > MAX_PAYLOAD_BYTES) return `payload over ${MAX_PAYLOAD_BYTES} bytes`;
    return undefined;
  }

  private forwards(client: Client, packet: PublishPacket): boolean {
    if (packet.topic.startsWith('$SYS/')) return true;
    // Delivery follows what this very connection was granted, not what its identifier held before.
    // A client that reconnects gets no ordinary messages until it subscribes again.
    const held = this.granted.get(client);
    if (!held) return false;
    for (const filter of held) if (topicMatches(filter, packet.topic)) return true;
    return false;
  }

  private record(event: Omit<MqttEvent, 'seq' | 'at'>): void {
    this.eventList.push({ seq: ++this.seq, at: new Date().toISOString(), ...event });
    // Drops the oldest events, so the 10,001st pushes out the first.
    if (this.eventList.length > MAX_EVENTS) this.eventList.splice(0, this.eventList.length - MAX_EVENTS);
  }

  private identityOf(client: Client | null): string | undefined {
    return client ? this.connections.get(client.conn)?.identityId : undefined;
  }

  private watch(): void {
    this.aedes.on('clientReady', (client) => {
      const requested = this.requestedKeepalive.get(client);
      this.record({
        type: 'connect',
        clientId: client.id,
        identityId: this.identityOf(client),
        keepalive: requested?.keepalive,
        protocolVersion: requested?.protocolVersion,
        signature: this.connections.get(client.conn)?.signature,
      });
    });
    this.aedes.on('clientDisconnect', (client) => {
      this.subscriptions.delete(client.id);
      this.record({ type: 'disconnect', clientId: client.id, identityId: this.identityOf(client) });
    });
    this.aedes.on('subscribe', (subs, client) => {
      const topics = this.subscriptions.get(client.id) ?? new Set<string>();
      for (const s of subs) topics.add(s.topic);
      this.subscriptions.set(client.id, topics);
      this.record({ type: 'subscribe', clientId: client.id, subscriptions: subs.map((s) => ({ topic: s.topic, qos: s.qos })) });
      // Runs after the topics are stored, so a waiter reading `subscriptionPairs` sees them. The
      // loop uses a copy because a satisfied waiter removes itself from the set.
      for (const waiter of [...this.subscribeWaiters]) waiter.check();
    });
    this.aedes.on('unsubscribe', (topics, client) => {
      const held = this.subscriptions.get(client.id);
      const granted = this.granted.get(client);
      for (const t of topics) {
        held?.delete(t);
        // Frees a place in the quota and stops delivery for this filter.
        granted?.delete(t);
      }
      this.record({ type: 'unsubscribe', clientId: client.id, topics: [...topics] });
    });
    this.aedes.on('publish', (packet, client) => {
      // Messages from devcloud itself have no client and were recorded in `publish`; recording
      // them here would list them twice.
      if (!client || packet.topic.startsWith('$SYS/')) return;
      this.record({ type: 'publish', from: 'client', clientId: client.id, topic: packet.topic, qos: packet.qos, payload: maskedPayload(packet.payload) });
    });
  }

  /** Handles an upgrade on /mqtt; refused upgrades get an HTTP error and nothing else. */
  async handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): Promise<void> {
    if (this.closed) return refuse(socket, 503, 'Service Unavailable');
    if (this.deps.faults.refusing.mqtt) {
      this.record({ type: 'refused', reason: 'refusing connections' });
      return refuse(socket, 503, 'Service Unavailable');
    }
    // The header can offer several subprotocols separated by commas.
    const offered = String(req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
    if (!offered.includes('mqtt')) {
      this.record({ type: 'refused', reason: 'subprotocol mqtt not offered' });
      return refuse(socket, 400, 'Bad Request');
    }
    this.pendingUpgrades.add(socket);
    let verdict;
    try {
      verdict = await verifyPresignedUrl({
        url,
        host: String(req.headers.host ?? ''),
        region: this.deps.region,
        now: Date.now(),
        lookup: (id) => this.deps.store.credentials.get(id),
      });
    } finally {
      // Runs when verification throws as well, so no socket stays behind in the set.
      this.pendingUpgrades.delete(socket);
    }
    if (!verdict.ok) {
      this.record({ type: 'refused', reason: verdict.reason });
      this.deps.log(`Broker connection refused: ${verdict.reason}`);
      return refuse(socket, 403, 'Forbidden');
    }
    // Checked again because the broker may have closed, or the client gone, during the wait for
    // the verdict.
    if (this.closed || socket.destroyed) return refuse(socket, 503, 'Service Unavailable');
    const credentials = verdict.credentials;
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      this.sockets.add(ws);
      ws.on('close', () => this.sockets.delete(ws));
      const stream = new BrokerStream(createWebSocketStream(ws), () => this.deps.faults.withholdingKeepAlives.mqtt);
      // Node throws an `error` event nobody listens to, so without this a broken connection could
      // bring down the process.
      stream.on('error', () => undefined);
      // The same address gives the same 12 hex digits each time, while the signature itself stays
      // out of the event list.
      const signature = createHash('sha256').update(url.searchParams.get('X-Amz-Signature') ?? '').digest('hex').slice(0, 12);
      // Must come before `handle`: `authenticate` refuses a connection whose stream has no entry
      // here.
      this.connections.set(stream, { identityId: credentials.identityId, accessKeyId: credentials.accessKeyId, signature, ws });
      this.aedes.handle(stream, req);
    });
  }

  /** Publishes as the service does: the message reaches every matching subscriber. */
  publish(topic: string, payload: string | Buffer, qos: 0 | 1 = 1): Promise<void> {
    // Converted first so that the limit counts bytes and not characters; "é" counts as 2.
    const body = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
    if (body.length > MAX_PAYLOAD_BYTES) return Promise.reject(new Error(`Payload over ${MAX_PAYLOAD_BYTES} bytes`));
    // Recorded before aedes takes the message, so the event is there even if publishing then
    // fails.
    this.record({ type: 'publish', from: 'devcloud', topic, qos, payload: maskedPayload(body) });
    return new Promise((resolve, reject) => {
      this.aedes.publish({ cmd: 'publish', topic, payload: body, qos, retain: false, dup: false }, (err) => (err ? reject(err) : resolve()));
    });
  }

  /** Every (client id, topic) subscription currently held. */
  subscriptionPairs(): Array<[string, string]> {
    const out: Array<[string, string]> = [];
    for (const [clientId, topics] of this.subscriptions) for (const topic of topics) out.push([clientId, topic]);
    return out;
  }

  /** Resolves with the clients once `find` names some, or with [] after `timeoutMs`. */
  waitForSubscriber(find: () => string[], timeoutMs: number): Promise<string[]> {
    const now = find();
    // A timeout of zero or less makes this a single look at the present state.
    if (now.length > 0 || timeoutMs <= 0) return Promise.resolve(now);
    return new Promise((resolve) => {
      const waiter = {
        check: (): void => {
          const found = find();
          if (found.length > 0) done(found);
        },
        cancel: (): void => done([]),
      };
      const done = (found: string[]): void => {
        // `timer` is declared further down, which works because the waiter only joins the set once
        // the timer exists.
        clearTimeout(timer);
        this.subscribeWaiters.delete(waiter);
        resolve(found);
      };
      const timer = setTimeout(() => done([]), timeoutMs);
      // A waiter alone does not keep the process running.
      timer.unref();
      this.subscribeWaiters.add(waiter);
    });
  }

  events(type?: MqttEventType): MqttEvent[] {
    // The array is a copy, so callers can sort or cut it freely, but the event objects in it are
    // the recorded ones.
    return type ? this.eventList.filter((e) => e.type === type) : [...this.eventList];
  }

  /** Cuts every broker connection without a close handshake, as a lost network would. */
  drop(): number {
    // Taken before the sockets are cut, because their `close` handlers shrink the set.
    const count = this.sockets.size;
    for (const ws of this.sockets) ws.terminate();
    return count;
  }

  async close(): Promise<void> {
    // Set first, so an upgrade whose verification finishes from now on is refused instead of
    // joining a broker that is shutting down.
    this.closed = true;
    // Pending waiters resolve with an empty list rather than waiting for their timeout.
    for (const waiter of [...this.subscribeWaiters]) waiter.cancel();
    for (const socket of this.pendingUpgrades) socket.destroy();
    // Closing the WebSocket server does not end open connections, so they are cut before it is
    // closed.
    for (const ws of this.sockets) ws.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
    await new Promise<void>((resolve) => this.aedes.close(() => resolve()));
  }
}
