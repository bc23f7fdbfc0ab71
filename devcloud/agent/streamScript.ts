// Streams scripted agent events on OnAgentStreaming for tests and benchmarks: a listed sequence,
// or SESSION_READY, N numbered text deltas of k characters at R a second and END, the deltas
// delivered in order, with neighbours swapped or reversed. Also the test's hold on a session's streaming status.
import type { PubSub } from '../graphql/pubsub';
import { streamingStatusOf } from '../graphql/modules/sessions';
import type * as R from '../records';
import type { Store } from '../store';

type StreamOrder = 'in-order' | 'pair-swapped' | 'reversed';

export interface StreamScriptRequest {
  sessionId: string;
  requestId?: string;
  /** events to publish as they are (numbered by the caller) */
  events?: Array<Record<string, unknown>>;
  /** or: SESSION_READY, `count` TEXT_DELTA of `size` characters, END, numbered from 0 */
  deltas?: { count: number; size: number; perSecond?: number };
  order?: StreamOrder;
}

const MAX_EVENTS = 200_000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

export function orderEvents<T>(events: T[], order: StreamOrder = 'in-order'): T[] {
  if (order === 'reversed') return [...events].reverse();
  if (order !== 'pair-swapped') return [...events];
  const out = [...events];
  for (let i = 0; i + 1 < out.length; i += 2) [out[i], out[i + 1]] = [out[i + 1]!, out[i]!];
  return out;
}

function deltaEvents(requestId: string, count: number, size: number): Array<Record<string, unknown>> {
  const text = 'abcdefghijklmnopqrstuvwxyz'.repeat(Math.ceil(size / 26)).slice(0, size);
  const events: Array<Record<string, unknown>> = [{ type: 'SESSION_READY', sequenceNumber: 0, requestId }];
  for (let i = 1; i <= count; i++) events.push({ type: 'TEXT_DELTA', sequenceNumber: i, requestId, content: text });
  events.push({ type: 'END', sequenceNumber: count + 1, requestId });
  return events;
}

export async function runStreamScript(pubsub: PubSub, request: StreamScriptRequest): Promise<{ published: number; delivered: number }> {
  const requestId = request.requestId ?? `req-${Date.now().toString(36)}`;
  let events: Array<Record<string, unknown>>;
  if (request.events) events = request.events.map((e) => ({ requestId, ...e }));
  else if (request.deltas) {
    const { count, size } = request.deltas;
    if (!Number.isInteger(count) || count < 0 || count > MAX_EVENTS || !Number.isInteger(size) || size < 0 || size > 10_000) throw new Error('deltas: count 0 to 200000, size 0 to 10000');
    events = deltaEvents(requestId, count, size);
  } else throw new Error('events or deltas is required');
  if (events.length > MAX_EVENTS + 2) throw new Error('too many events');
  // numbered deltas are reordered among themselves: SESSION_READY opens and END closes the stream
  const ordered = request.deltas ? [events[0]!, ...orderEvents(events.slice(1, -1), request.order), events[events.length - 1]!] : orderEvents(events, request.order);
  const gap = request.deltas?.perSecond ? 1000 / request.deltas.perSecond : 0;
  let delivered = 0;
  const started = Date.now();
  for (const [i, event] of ordered.entries()) {
    delivered += pubsub.publish('onAgentStreaming', { sessionId: request.sessionId, event });
    if (gap > 0) {
      const due = started + (i + 1) * gap;
      const wait = due - Date.now();
      if (wait >= 1) await sleep(wait);
    }
  }
  return { published: ordered.length, delivered };
}

/** Sets a session's streaming status as the service would, and tells its subscribers. */
export function setStreamingStatus(store: Store, pubsub: PubSub, sessionId: string, fields: Partial<Omit<R.StreamingStatusRecord, 'sessionId'>>): R.StreamingStatusRecord {
  const status = streamingStatusOf(store, sessionId);
  Object.assign(status, fields);
  pubsub.publish('onSessionStreamingStatusChanged', { ...status });
  return { ...status };
}
