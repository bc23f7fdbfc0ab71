// Stored messages for the list benchmarks: groups of four (question, thinking with a tool call, its
// result, an answer with a fence and a table), as content-block JSON like the service stores.
import type { ChatMessage } from '../../renderer/conversation/blocks/contentBlocks';

const FENCE = '```';

export function benchMessages(sessionId: string, count: number, from = 0): ChatMessage[] {
  const out: ChatMessage[] = [];
  for (let i = from; i < from + count; i++) {
    const r = Math.floor(i / 4);
    const requestId = `req-${r}`;
    const base = { id: `m${i}`, sessionId, timestamp: new Date(1_700_000_000_000 + i * 1000).toISOString(), requestId, request_id: requestId };
    const kind = i % 4;
    const blocks =
      kind === 0
        ? [{ type: 'text', text: `Question ${r}: how does the export work?` }]
        : kind === 1
          ? [{ type: 'thinking', thinking: 'Looking.\nThinking more.' }, { type: 'tool_use', id: `t${r}`, name: 'Read', input: { file_path: `/src/f${r}.ts` } }]
          : kind === 2
            ? [{ type: 'tool_result', tool_use_id: `t${r}`, content: 'export const x = 1;' }]
            : [{ type: 'text', text: `Answer ${r}: the **export** writes rows.\n\n${FENCE}ts\nconst a = ${r};\n${FENCE}\n\n| a | b |\n|---|---|\n| 1 | 2 |` }];
    const json = JSON.stringify(blocks);
    out.push({ ...base, role: kind === 0 || kind === 2 ? 'user' : 'assistant', content: json, content_json: json });
  }
  return out;
}
