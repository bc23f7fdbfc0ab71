// Draws nothing: keeps one session's live listener running while mounted (one per open tab).
import { useAppSyncStreaming } from './useAppSyncStreaming';

export function SessionStreamListener({ sessionId }: { sessionId: string }) {
  useAppSyncStreaming(sessionId);
  return null;
}
