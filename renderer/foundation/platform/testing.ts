// A typed stand-in of the host bridge for jsdom tests: the real page-side bridge built from the
// contract over a transport that records each call and answers from the test.
import { createBridge } from '../../../bridge/createBridge';
import type { ChannelArgs, ChannelResult, DesktopBridge, HostEventName, HostEvents, RequestChannelName } from '../../../bridge/contract';

type Answer<C extends RequestChannelName> = ChannelResult<C> | ((...args: ChannelArgs<C>) => ChannelResult<C> | Promise<ChannelResult<C>>);

interface RecordedCall {
  channel: RequestChannelName;
  args: unknown[];
}

export interface FakeBridge {
  bridge: DesktopBridge;
  /** every request, in order */
  calls: RecordedCall[];
  /** the argument lists of one channel's requests */
  callsOf<C extends RequestChannelName>(channel: C): ChannelArgs<C>[];
  /** how the host answers a channel from now on (a value, or a function of the arguments) */
  answer<C extends RequestChannelName>(channel: C, answer: Answer<C>): void;
  /** a channel's requests fail with this message */
  fail(channel: RequestChannelName, message: string): void;
  /** sends a host event to the page */
  emit<E extends HostEventName>(event: E, payload: HostEvents[E]): void;
  /** the events the page subscribed to */
  subscribed: Set<HostEventName>;
}

export function createFakeBridge(answers: { [C in RequestChannelName]?: Answer<C> } = {}): FakeBridge {
  const table = new Map<RequestChannelName, unknown>(Object.entries(answers) as [RequestChannelName, unknown][]);
  const calls: RecordedCall[] = [];
  const subscribed = new Set<HostEventName>();
  const { bridge, dispatch } = createBridge({
    async invoke(channel, args) {
      calls.push({ channel, args });
      if (!table.has(channel)) throw new Error(`No handler registered for '${channel}'`);
      const answer = table.get(channel);
      if (answer instanceof Error) throw answer;
      return typeof answer === 'function' ? (answer as (...a: unknown[]) => unknown)(...args) : structuredClone(answer);
    },
    subscribe(event) {
      subscribed.add(event);
    },
  });
  return {
    bridge,
    calls,
    subscribed,
    callsOf: (channel) => calls.filter((c) => c.channel === channel).map((c) => c.args) as never,
    answer: (channel, answer) => void table.set(channel, answer),
    fail: (channel, message) => void table.set(channel, new Error(message)),
    emit: (event, payload) => dispatch(event, payload),
  };
}
