// The session live listener in Chromium on a stream of text deltas and of streamed tool input:
// time against a floor that appends the same payloads to a string, growth from 5k to 20k deltas,
// store writes, storage saves and long tasks; tool input of 200 KB against 100 KB.
import type { AgentStreamEvent } from '../renderer/api/streamEvents';
import { startDevcloud, type Devcloud } from '../devcloud/server';
import { signInDemo } from '../devcloud/testing';
import { bundleProbe, devcloudUiConfig, hostStandIn, launchBrowser, openProbe } from '../e2e/graphqlProbe';
import type { Browser } from 'playwright-core';
import type { BenchResult } from './run';

// code as a Write call streams it: braces, brackets and escaped quotes and line breaks at piece ends
const CODE_LINE = 'if (a[i]) { out.push(\\"}\\"); }\\n';

/**
 * Builds one whole run with gapless sequence numbers: 0 and 1 open it, the input pieces count on
 * from 2, then come the tool result and END. For 100,000 bytes of 'x' the body is 100,033
 * characters with its JSON wrapper, so it makes 1001 pieces, the last of 33 characters, numbered 2
 * to 1002, with the result at 1003 and END at 1004.
 */
function toolStream(bytes: number, fill = 'x'): AgentStreamEvent[] {
  const piece = 100;
  // The fill goes into the JSON text as it is, so it must already be escaped; a bare quote in it
  // would end the content string early. Rounding up means the content is never shorter than
  // `bytes`. CODE_LINE is 32 characters, so 100,000 bytes take exactly 3125 copies and both fills
  // give bodies of the same length.
  const body = `{"file_path":"a.ts","content":"${fill.repeat(Math.ceil(bytes / fill.length))}"}`;
  const events: AgentStreamEvent[] = [
    { type: 'SESSION_READY', sequenceNumber: 0, requestId: 'r', content: null },
    { type: 'TOOL_USE', sequenceNumber: 1, requestId: 'r', content: null, toolUse: { id: 't', name: 'Write', input: '{}' } },
  ];
  let n = 2;
  // The cut ignores JSON structure. 100 is not a multiple of the 32-character code line, so the
  // cut moves through the line and can part a backslash from the character it escapes.
  for (let i = 0; i < body.length; i += piece) events.push({ type: 'TOOL_INPUT_UPDATE', sequenceNumber: n++, requestId: 'r', content: body.slice(i, i + piece), toolUse: { id: 't', name: 'Write', input: null } });
  events.push({ type: 'TOOL_RESULT', sequenceNumber: n++, requestId: 'r', content: 'ok', toolUse: { id: 't', name: 'Write', input: null } });
  events.push({ type: 'END', sequenceNumber: n, requestId: 'r', content: null });
  return events;
}

type Run = { ms: number; writes: number; blockWrites: number; saves: number; frames: number; longest: number };

/**
 * Sorts a copy, so the caller's array keeps its order. Three values give index 1, the middle one;
 * an even count gives the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

/**
 * `first` and `end` are readings of the same clock, and `end` stays falsy until the stream is
 * over, which is what the polling in throughPage relies on.
 */
type Counted = { first: number; end: number; writes: number; blockWrites: number; saves: number; frames: number; longest: number };

/** One stream of `n` text deltas from devcloud through the page's subscription. */
async function throughPage(dc: Devcloud, browser: Browser, script: string, token: string, kind: 'listener' | 'floor', n: number): Promise<Counted & { ms: number }> {
  const sessionId = dc.demo!.sessionId;
  const config = devcloudUiConfig(dc.env);
  const host = hostStandIn(config, token);
  const probe = await openProbe(browser, script, host, { graphqlEndpoint: config.graphqlEndpoint, ...(kind === 'listener' ? { live: sessionId } : {}) });
  try {
    await probe.page.evaluate(([k, id]) => window.probe.streamBenchStart(k, id), [kind, sessionId] as const);
    // The stream may start only once devcloud lists the subscription, or the first deltas could go
    // out with no one receiving them.
    while (!(await dc.control.realtimeSubscriptions()).some((s) => s.field === 'onAgentStreaming')) await new Promise((r) => setTimeout(r, 20));
    await dc.control.runStream({ sessionId, requestId: 'r', deltas: { count: n, size: 4 } });
    const deadline = Date.now() + 120_000;
    for (;;) {
      const result = (await probe.page.evaluate(() => window.probe.streamBenchResult())) as Counted | null;
      // The duration is the difference of two readings taken in the page, so the 100 ms polling
      // step here adds nothing to it.
      if (result?.end) return { ...result, ms: result.end - result.first };
      if (Date.now() > deadline) throw new Error(`the stream did not end: ${JSON.stringify(result)}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  } finally {
    await probe.close();
  }
}

export default async function bench(): Promise<BenchResult[]> {
  const dc = await startDevcloud();
  const [script, browser] = await Promise.all([bundleProbe(), launchBrowser()]);
  try {
    const token = (await signInDemo(dc)).idToken;
    // The runs follow one another on the same devcloud and browser, each in its own probe, so they
    // do not compete for the machine.
    const floor20k = await throughPage(dc, browser, script, token, 'floor', 20_000);
    const ours5k = await throughPage(dc, browser, script, token, 'listener', 5_000);
    const ours10k = await throughPage(dc, browser, script, token, 'listener', 10_000);
    const ours20k = await throughPage(dc, browser, script, token, 'listener', 20_000);

    const host = { configCalls: 0, config: () => ({ success: false, error: 'not used' }), tokenCalls: 0, token: () => ({ success: true, data: null }) };
    // The tool input runs get their events as an argument of benchLive, so this probe has no
    // `live` session and its host answers with an unsuccessful config and no token.
    const probe = await openProbe(browser, script, host as never, { graphqlEndpoint: 'http://127.0.0.1:9/graphql' });
    const run = (events: AgentStreamEvent[]) => probe.page.evaluate((e) => window.probe.benchLive('listener', e), events) as Promise<Run>;
    // Takes the median of three runs, not the fastest. The awaits inside the array run in order,
    // so no two runs overlap.
    const best = async (events: AgentStreamEvent[]) => median([(await run(events)).ms, (await run(events)).ms, (await run(events)).ms]);
    const tool100 = await best(toolStream(100_000));
    const tool200 = await best(toolStream(200_000));
    const code100 = await best(toolStream(100_000, CODE_LINE));
    const code200 = await best(toolStream(200_000, CODE_LINE));
    await probe.close();
    // The divisor is the delta count of the 20k run, the only one it is used for: 30,000 writes
    // would show as 1.50.
    const perDelta = (v: number) => (v / 20000).toFixed(2);
    return [
      {
        name: 'live stream of 20k text deltas through devcloud / the same subscription appending to a string (goal 3x)',
        ratio: ours20k.ms / floor20k.ms,
        detail: `${ours20k.ms.toFixed(0)} ms vs ${floor20k.ms.toFixed(0)} ms; store writes ${perDelta(ours20k.writes)}/delta, block writes ${ours20k.blockWrites} in ${ours20k.frames} frames, storage saves ${ours20k.saves}, longest task ${ours20k.longest.toFixed(0)} ms`,
      },
      { name: 'live stream 20k / 5k deltas (linear is 4, goal 4.5)', ratio: ours20k.ms / ours5k.ms, detail: `5k ${ours5k.ms.toFixed(0)} ms, 10k ${ours10k.ms.toFixed(0)} ms, 20k ${ours20k.ms.toFixed(0)} ms` },
      { name: 'streamed tool input 200 KB / 100 KB in 100-byte pieces (goal 2.2)', ratio: tool200 / tool100, detail: `${tool100.toFixed(0)} ms / ${tool200.toFixed(0)} ms` },
      { name: 'streamed code as tool input 200 KB / 100 KB in 100-byte pieces (goal 2.2)', ratio: code200 / code100, detail: `${code100.toFixed(0)} ms / ${code200.toFixed(0)} ms` },
    ];
  } finally {
    await browser.close();
    await dc.stop();
  }
}
