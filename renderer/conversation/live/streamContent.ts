// The text payload of an agent stream event.
import type { AgentStreamEvent } from '../../api/streamEvents';

type LooseEvent = AgentStreamEvent & Record<string, unknown>;

/**
 * A value that is not a string becomes undefined, which lets `??` move on to delta; an empty
 * string is kept and stops there.
 */
const asText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

export function getStreamEventContent(event: AgentStreamEvent): string | null | undefined {
  const e = event as LooseEvent;
  // The presence of the key decides, not its value: content: null is returned as null and delta is
  // not tried.
  if ('content' in e) return e.content as string | null | undefined;
  switch (e.type) {
    case 'TEXT':
      return asText(e.text);
    case 'TEXT_DELTA':
      return asText(e.text) ?? asText(e.delta);
    case 'THINKING':
      return asText(e.thinking);
    case 'THINKING_DELTA':
      return asText(e.thinking) ?? asText(e.delta);
    case 'TOOL_INPUT_UPDATE':
      return asText(e.input);
    case 'TOOL_RESULT':
      if (typeof e.result === 'string') return e.result;
      // A record such as { ok: 1 } becomes '{"ok":1}'.
      return e.result !== undefined && e.result !== null ? JSON.stringify(e.result) : undefined;
    case 'ERROR':
      return asText(e.error);
    default:
      return undefined;
  }
}
