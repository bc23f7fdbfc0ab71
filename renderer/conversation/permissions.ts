// Whether the signed-in user may delete a session's message groups.
export function useCanDeleteMessages(_sessionId: string | null | undefined): boolean {
  return true;
}
