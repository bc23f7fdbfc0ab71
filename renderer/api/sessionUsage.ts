// The usage record held for one session: the query's answer, then each live update.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useSessionTokenUsage, useSessionTokenUsageUpdates, type SessionUsageTotals } from './sessions';

export interface TokenUsageNumbers {
  inputTokens: number;
  outputTokens: number;
  cacheCreationTokens: number;
  cacheReadTokens: number;
  totalTokens: number;
  creditsUsed?: number | null;
  updatedAt?: string | null;
}

export const EMPTY_TOKEN_USAGE: Readonly<TokenUsageNumbers> = Object.freeze({ inputTokens: 0, outputTokens: 0, cacheCreationTokens: 0, cacheReadTokens: 0, totalTokens: 0 });

/**
 * Whether a query's answer may replace the usage held: always unless a live update is held; then
 * only when both carry times and the answer's is later (a late answer never undoes a live update).
 */
export function queryAnswerReplaces(held: { updatedAt?: unknown; live: boolean } | null | undefined, answer: { updatedAt?: unknown }): boolean {
  if (!held || !held.live) return true;
  const a = typeof held.updatedAt === 'string' ? Date.parse(held.updatedAt) : NaN;
  const b = typeof answer.updatedAt === 'string' ? Date.parse(answer.updatedAt) : NaN;
  return Number.isFinite(a) && Number.isFinite(b) && b > a;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

function toNumbers(record: SessionUsageTotals): TokenUsageNumbers {
  return {
    inputTokens: num(record.inputTokens),
    outputTokens: num(record.outputTokens),
    cacheCreationTokens: num(record.cacheCreationTokens),
    cacheReadTokens: num(record.cacheReadTokens),
    totalTokens: num(record.totalTokens),
    creditsUsed: num(record.creditsUsed),
    updatedAt: typeof record.updatedAt === 'string' ? record.updatedAt : null,
  };
}

/**
 * The last usage record held for the session: the query's answer, replaced by each live update. A
 * query answer older than a live update already held does not replace it. Undefined while nothing
 * is held and the query still loads.
 */
export function useHeldSessionUsage(sessionId: string, onError?: (error: unknown) => void): TokenUsageNumbers | undefined {
  const [held, setHeld] = useState<{ sessionId: string; usage: TokenUsageNumbers; live: boolean } | null>(null);
  const { usage, loading, error } = useSessionTokenUsage(sessionId);
  const onErrorRef = useRef(onError);
  onErrorRef.current = onError;
  useEffect(() => {
    if (error) onErrorRef.current?.(error);
  }, [error]);
  useEffect(() => {
    if (!usage) return;
    const answer = toNumbers(usage);
    setHeld((h) => {
      const mine = h?.sessionId === sessionId ? { ...h.usage, live: h.live } : null;
      return queryAnswerReplaces(mine, answer) ? { sessionId, usage: answer, live: false } : h;
    });
  }, [usage, sessionId]);
  const onLive = useCallback((record: SessionUsageTotals) => setHeld({ sessionId, usage: toNumbers(record), live: true }), [sessionId]);
  useSessionTokenUsageUpdates(sessionId, onLive);
  const current = held?.sessionId === sessionId ? held.usage : null;
  if (current) return current;
  return loading ? undefined : EMPTY_TOKEN_USAGE;
}
