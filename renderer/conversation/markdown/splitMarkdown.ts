// A growing Markdown text split into chunks at blank lines outside fenced code, so a renderer can
// keep every finished chunk and re-parse only the last one.
const FENCE_OPEN = /^ {0,3}(`{3,}|~{3,})/;

export function splitMarkdownChunks(text: string): string[] {
  const chunks: string[] = [];
  const lines = text.split('\n');
  let current: string[] = [];
  let fence: string | null = null;
  const flush = () => {
    if (current.some((l) => l.trim() !== '')) chunks.push(current.join('\n'));
    current = [];
  };
  for (const line of lines) {
    const mark = FENCE_OPEN.exec(line)?.[1];
    if (fence) {
      current.push(line);
      if (mark && mark[0] === fence[0] && mark.length >= fence.length && line.trim() === mark) fence = null;
      continue;
    }
    if (mark) {
      fence = mark;
      current.push(line);
      continue;
    }
    // blank lines inside an indented continuation (lists, code) are kept with their chunk
    if (line.trim() === '') {
      flush();
      continue;
    }
    if (current.length === 0 && chunks.length > 0 && /^( {4}|\t)/.test(line)) {
      current = [chunks.pop()!, '', line];
      continue;
    }
    current.push(line);
  }
  flush();
  return chunks;
}
