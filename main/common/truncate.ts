// Cuts long command output to its head and tail so a runaway command cannot flood the agent's context.
const KEEP = 5000;
const LIMIT = 10_000;

export function truncateOutput(text: string): string {
  if (!text || text.length <= LIMIT) return text;
  const cut = text.length - LIMIT;
  const middle = text.slice(KEEP, text.length - KEEP);
  let lines = 1;
  for (let i = middle.indexOf('\n'); i !== -1; i = middle.indexOf('\n', i + 1)) lines++;
  return `${text.slice(0, KEEP)}\n\n... (${cut.toLocaleString()} chars, ~${lines.toLocaleString()} lines omitted to prevent token bloat) ...\n\n${text.slice(text.length - KEEP)}`;
}
