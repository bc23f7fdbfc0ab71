// A growing Markdown text split into chunks at blank lines outside fenced code, and at the next
// line end once a chunk holds `SLICE_CHARS`, so a renderer can keep every finished chunk and
// re-parse only the last one, which stays short. A fence longer than that is cut into pieces, each
// closed and the next opened again with the same line, so an open fence streamed without end
// re-parses one piece per delta, not all of it.
import { SLICE_CHARS } from './boundNesting';

const FENCE_OPEN = /^ {0,3}(`{3,}|~{3,})/;

/** A split text: its chunks, where each starts in the text, and the fence line each continues (or null). */
export interface MarkdownChunks {
  text: string;
  chunks: string[];
  starts: number[];
  opens: Array<string | null>;
}

/**
 * Splits `text` from `from` (a chunk's start, inside the fence opened by `opener` when one is given)
 * onto `chunks`/`starts`/`opens`.
 */
function splitInto(text: string, from: number, chunks: string[], starts: number[], opens: Array<string | null>, opener: string | null): void {
  let current: string[] = opener === null ? [] : [opener];
  let size = opener === null ? 0 : opener.length + 1;
  let currentStart = from;
  let fence: string | null = opener === null ? null : FENCE_OPEN.exec(opener)![1]!;
  let fenceLine = opener;
  let currentOpen = opener;
  let offset = from;
  const flush = () => {
    if (current.some((l) => l.trim() !== '')) {
      chunks.push(current.join('\n'));
      starts.push(currentStart);
      opens.push(currentOpen);
    }
    current = [];
    size = 0;
    currentOpen = null;
  };
  const push = (line: string, at: number) => {
    if (current.length === 0) {
      currentStart = at;
      currentOpen = null;
    }
    current.push(line);
    size += line.length + 1;
  };
  for (const whole of (from === 0 ? text : text.slice(from)).split('\n')) {
    // a line longer than a chunk is cut into parts of `SLICE_CHARS`, each part read as going on
    for (let part = 0; part === 0 || part < whole.length; part += SLICE_CHARS) {
      const line = whole.length > SLICE_CHARS ? whole.slice(part, part + SLICE_CHARS) : whole;
      const at = offset;
      offset += line.length + (part + SLICE_CHARS >= whole.length ? 1 : 0);
      if (part > 0) {
        const cut = size >= SLICE_CHARS;
        if (cut && fence) {
          current.push(fence);
          flush();
          current = [fenceLine!, line];
          size = fenceLine!.length + 1 + line.length + 1;
          currentStart = at;
          currentOpen = fenceLine;
        } else if (cut) {
          flush();
          push(line, at);
        } else {
          current[current.length - 1] += line;
          size += line.length;
        }
        continue;
      }
      const mark = FENCE_OPEN.exec(line)?.[1];
      if (fence) {
        const closes = !!mark && mark[0] === fence[0] && mark.length >= fence.length && line.trim() === mark;
        if (!closes && size >= SLICE_CHARS) {
          current.push(fence);
          flush();
          current = [fenceLine!];
          size = fenceLine!.length + 1;
          currentStart = at;
          currentOpen = fenceLine;
        }
        current.push(line);
        size += line.length + 1;
        if (closes) fence = null;
        continue;
      }
      if (mark) {
        fence = mark;
        fenceLine = line;
        push(line, at);
        continue;
      }
      // blank lines inside an indented continuation (lists, code) are kept with their chunk
      if (line.trim() === '') {
        flush();
        continue;
      }
      if (current.length === 0 && chunks.length > 0 && opens[opens.length - 1] === null && /^( {4}|\t)/.test(line)) {
        current = [chunks.pop()!, '', line];
        currentStart = starts.pop()!;
        currentOpen = opens.pop()!;
        size = current.reduce((n, l) => n + l.length + 1, 0);
        continue;
      }
      if (size >= SLICE_CHARS) flush();
      push(line, at);
    }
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
    const opens = previous.opens.slice(0, last);
    splitInto(text, previous.starts[last]!, chunks, starts, opens, previous.opens[last]!);
    return { text, chunks, starts, opens };
  }
  const chunks: string[] = [];
  const starts: number[] = [];
  const opens: Array<string | null> = [];
  splitInto(text, 0, chunks, starts, opens, null);
  return { text, chunks, starts, opens };
}
