// The one-line summary of a tool call, for live blocks and for blocks built from stored messages.

type Input = Record<string, unknown> | null | undefined;

/**
 * An empty string counts as absent, so the fallbacks in summarize also cover blank arguments.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);
/**
 * Unlike text, this accepts values that are not strings: a planId of 0 with no name still gives
 * "update plan".
 */
const given = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

function summarize(tool: string, input: Record<string, unknown>): string {
  switch (tool) {
    case 'Read':
    case 'Write':
    case 'Edit':
      return text(input.file_path) ?? 'file';
    case 'Grep': {
      // The quotes stay even without a pattern. The glob wins over the path, so pattern foo with
      // glob *.ts and path src gives "foo" in *.ts.
      const pattern = `"${typeof input.pattern === 'string' ? input.pattern : ''}"`;
      const where = text(input.glob) ?? text(input.path);
      return where ? `${pattern} in ${where}` : pattern;
    }
    case 'Glob':
      return text(input.pattern) ?? '*';
    case 'Bash':
      return text(input.command) ?? 'command';
    case 'PlanWrite':
      return text(input.name) ?? (given(input.planId) ? 'update plan' : 'new plan');
    case 'PlanRead':
      return text(input.planId) ?? 'list plans';
    case 'TaskUpdate':
      return text(input.status) ?? 'update';
    case 'PlanStatus':
      return `→ ${text(input.status) ?? 'update'}`;
    case 'WebFetch':
      return text(input.url) ?? 'webpage';
    case 'WebSearch':
      return text(input.query) ?? 'search';
    default: {
      const first = Object.values(input)[0];
      if (typeof first !== 'string') return tool;
      // 47 characters plus three dots make 50, the longest length left uncut.
      return first.length > 50 ? `${first.slice(0, 47)}...` : first;
    }
  }
}

export function formatToolSummary(tool: string, input: Input): string {
  try {
    // Null input becomes an empty object, so Read gives "file" and an unknown tool gives its own
    // name.
    return summarize(tool, input && typeof input === 'object' ? input : {});
  } catch (err) {
    console.error('[ToolFormatters] Error formatting tool summary:', err);
    return tool;
  }
}
