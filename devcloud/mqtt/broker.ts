// The message broker: aedes behind a WebSocket on /mqtt that accepts only upgrades whose presigned
// address verifies against credentials the identity pool issued. CONNECT, SUBSCRIBE, UNSUBSCRIBE
// and PUBLISH are recorded for the tests.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { Duplex as DuplexStream } from 'node:stream';
import { Aedes, type AuthenticateError, type Client, type Connection } from 'aedes';
import { WebSocketServer, createWebSocketStream, type WebSocket } from 'ws';
import type { Faults } from '../faults';
import type { Store } from '../store';
import { verifyPresignedUrl } from './presign';

export type MqttEventType = 'connect' | 'disconnect' | 'subscribe' | 'unsubscribe' | 'publish' | 'refused';

export interface MqttEvent {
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
  reason?: string;
}

interface ConnectionMeta {
  identityId: string;
  accessKeyId: string;
  ws: WebSocket;
}

const PINGRESP = 13;
const MAX_EVENTS = 10_000;

/** Length of the first MQTT packet in `buf`, or undefined while it is incomplete. */
function packetLength(buf: Buffer): number | undefined {
  let remaining = 0;
  let multiplier = 1;
  for (let i = 1; i < 5; i++) {
    if (i >= buf.length) return undefined;
    const byte = buf[i] as number;
    remaining += (byte & 0x7f) * multiplier;
    if ((byte & 0x80) === 0) return 1 + i + remaining;
    multiplier *= 128;
  }
  return 1 + 4 + remaining;
}

/** The WebSocket stream handed to aedes, able to hold back the broker's PINGRESP packets. */
class BrokerStream extends DuplexStream {
  private pending: Buffer = Buffer.alloc(0);

  constructor(
    private readonly inner: Duplex,
    private readonly withholdPings: () => boolean,
  ) {
    super();
    inner.on('data', (chunk: Buffer) => {
      if (!this.push(chunk)) inner.pause();
    });
    inner.on('end', () => this.push(null));
    inner.on('error', (err) => this.destroy(err));
    inner.on('close', () => this.destroy());
  }

  override _read(): void {
    this.inner.resume();
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, callback: (error?: Error | null) => void): void {
    this.pending = this.pending.length === 0 ? chunk : Buffer.concat([this.pending, chunk]);
    const out: Buffer[] = [];
    for (;;) {
      const size = packetLength(this.pending);
      if (size === undefined || this.pending.length < size) break;
      const packet = this.pending.subarray(0, size);
      this.pending = this.pending.subarray(size);
      if ((packet[0] as number) >> 4 === PINGRESP && this.withholdPings()) continue;
      out.push(packet);
    }
    if (out.length === 0 || this.inner.destroyed) return callback();
    this.inner.write(out.length === 1 ? out[0] : Buffer.concat(out), callback);
  }

  override _final(callback: (error?: Error | null) => void): void {
    this.inner.end();
    callback();
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    this.inner.destroy();
    callback(error);
  }
}

function maskedPayload(payload: Buffer | string): string {
  const text = typeof payload === 'string' ? payload : payload.toString('utf8');
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && 'nonce' in parsed) return JSON.stringify({ ...parsed, nonce: '***' });
  } catch {
    // not JSON: kept as it came
  }
  return text;
}

function refuse(socket: Duplex, status: number, text: string): void {
  if (socket.destroyed) return;
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

export interface BrokerDeps {
  store: Store;
  faults: Faults;
  region: string;
  log: (line: string) => void;
}

export class MqttBroker {
  private readonly wss = new WebSocketServer({ noServer: true, handleProtocols: (protocols) => (protocols.has('mqtt') ? 'mqtt' : false) });
  private readonly connections = new WeakMap<Connection, ConnectionMeta>();
  private readonly sockets = new Set<WebSocket>();
  private readonly pendingUpgrades = new Set<Duplex>();
  private readonly eventList: MqttEvent[] = [];
  private seq = 0;
  /** client id -> topics it subscribed. */
  private readonly subscriptions = new Map<string, Set<string>>();
  /** Waiters for a subscriber: check on each SUBSCRIBE, cancel on close. */
  private readonly subscribeWaiters = new Set<{ check: () => void; cancel: () => void }>();
  private closed = false;

  private constructor(
    private readonly deps: BrokerDeps,
    private readonly aedes: Aedes,
  ) {}

  static async create(deps: BrokerDeps): Promise<MqttBroker> {
    const holder: { broker?: MqttBroker } = {};
    const aedes = await Aedes.createBroker({
      maxClientsIdLength: 128,
      authenticate: (client, _username, _password, done) => {
        const meta = holder.broker?.connections.get(client.conn);
        if (!meta) {
          const err = Object.assign(new Error('Not authorized'), { returnCode: 5 }) as AuthenticateError;
          done(err, false);
          return;
        }
        done(null, true);
      },
    });
    const broker = new MqttBroker(deps, aedes);
    holder.broker = broker;
    broker.watch();
    return broker;
  }

  private record(event: Omit<MqttEvent, 'seq' | 'at'>): void {
    this.eventList.push({ seq: ++this.seq, at: new Date().toISOString(), ...event });
    if (this.eventList.length > MAX_EVENTS) this.eventList.splice(0, this.eventList.length - MAX_EVENTS);
  }

  private identityOf(client: Client | null): string | undefined {
    return client ? this.connections.get(client.conn)?.identityId : undefined;
  }

  private watch(): void {
    this.aedes.on('clientReady', (client) => {
      this.record({ type: 'connect', clientId: client.id, identityId: this.identityOf(client) });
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
      for (const waiter of [...this.subscribeWaiters]) waiter.check();
    });
    this.aedes.on('unsubscribe', (topics, client) => {
      const held = this.subscriptions.get(client.id);
      for (const t of topics) held?.delete(t);
      this.record({ type: 'unsubscribe', clientId: client.id, topics: [...topics] });
    });
    this.aedes.on('publish', (packet, client) => {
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
      this.pendingUpgrades.delete(socket);
    }
    if (!verdict.ok) {
      this.record({ type: 'refused', reason: verdict.reason });
      this.deps.log(`Broker connection refused: ${verdict.reason}`);
      return refuse(socket, 403, 'Forbidden');
    }
    if (this.closed || socket.destroyed) return refuse(socket, 503, 'Service Unavailable');
    const credentials = verdict.credentials;
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      this.sockets.add(ws);
      ws.on('close', () => this.sockets.delete(ws));
      const stream = new BrokerStream(createWebSocketStream(ws), () => this.deps.faults.withholdingKeepAlives.mqtt);
      stream.on('error', () => undefined);
      this.connections.set(stream, { identityId: credentials.identityId, accessKeyId: credentials.accessKeyId, ws });
      this.aedes.handle(stream, req);
    });
  }

  /** Publishes as the service does: the message reaches every matching subscriber. */
  publish(topic: string, payload: string | Buffer, qos: 0 | 1 = 1): Promise<void> {
    const body = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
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
        clearTimeout(timer);
        this.subscribeWaiters.delete(waiter);
        resolve(found);
      };
      const timer = setTimeout(() => done([]), timeoutMs);
      timer.unref();
      this.subscribeWaiters.add(waiter);
    });
  }

  events(type?: MqttEventType): MqttEvent[] {
    return type ? this.eventList.filter((e) => e.type === type) : [...this.eventList];
  }

  /** Cuts every broker connection without a close handshake, as a lost network would. */
  drop(): number {
    const count = this.sockets.size;
    for (const ws of this.sockets) ws.terminate();
    return count;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const waiter of [...this.subscribeWaiters]) waiter.cancel();
    for (const socket of this.pendingUpgrades) socket.destroy();
    for (const ws of this.sockets) ws.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
    await new Promise<void>((resolve) => this.aedes.close(() => resolve()));
  }
}
