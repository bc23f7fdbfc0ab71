// A growing Markdown text split into chunks at blank lines outside fenced code, and at the next
// line end once a chunk holds `SLICE_CHARS`, so a renderer can keep every finished chunk and
// re-parse only the last one, which stays short.
import { SLICE_CHARS } from './boundNesting';

const FENCE_OPEN = /^ {0,3}(`{3,}|~{3,})/;

/** A split text: its chunks and where each starts in the text. */
export interface MarkdownChunks {
  text: string;
  chunks: string[];
  starts: number[];
}

/** Splits `text` from `from` (a line start outside a fence, after a chunk's end) onto `chunks`/`starts`. */
function splitInto(text: string, from: number, chunks: string[], starts: number[]): void {
  let current: string[] = [];
  let size = 0;
  let currentStart = from;
  let fence: string | null = null;
  let offset = from;
  const flush = () => {
    if (current.some((l) => l.trim() !== '')) {
      chunks.push(current.join('\n'));
      starts.push(currentStart);
    }
    current = [];
    size = 0;
  };
  const push = (line: string, at: number) => {
    if (current.length === 0) currentStart = at;
    current.push(line);
    size += line.length + 1;
  };
  for (const line of (from === 0 ? text : text.slice(from)).split('\n')) {
    const at = offset;
    offset += line.length + 1;
    const mark = FENCE_OPEN.exec(line)?.[1];
    if (fence) {
      current.push(line);
      size += line.length + 1;
      if (mark && mark[0] === fence[0] && mark.length >= fence.length && line.trim() === mark) fence = null;
      continue;
    }
    if (mark) {
      fence = mark;
      push(line, at);
      continue;
    }
    // blank lines inside an indented continuation (lists, code) are kept with their chunk
    if (line.trim() === '') {
      flush();
      continue;
    }
    if (current.length === 0 && chunks.length > 0 && /^( {4}|\t)/.test(line)) {
      current = [chunks.pop()!, '', line];
      currentStart = starts.pop()!;
      size = current.reduce((n, l) => n + l.length + 1, 0);
      continue;
    }
    if (size >= SLICE_CHARS) flush();
    push(line, at);
  }
  flush();
}

export function splitMarkdownChunks(text: string): string[] {
  return growMarkdownChunks(null, text).chunks;
}

/**
 * The chunks of `text`, reusing those of `previous` when `text` only grew from it: everything
 * before the last chunk is final (a later line can only change or join the last one), so only
 * the tail is split again and the finished chunks keep their identity.
 */
export function growMarkdownChunks(previous: MarkdownChunks | null, text: string): MarkdownChunks {
  if (previous && previous.text === text) return previous;
  const last = previous ? previous.chunks.length - 1 : -1;
  if (previous && last >= 0 && text.startsWith(previous.text)) {
    const chunks = previous.chunks.slice(0, last);
    const starts = previous.starts.slice(0, last);
    splitInto(text, previous.starts[last]!, chunks, starts);
    return { text, chunks, starts };
  }
  const chunks: string[] = [];
  const starts: number[] = [];
  splitInto(text, 0, chunks, starts);
  return { text, chunks, starts };
}
