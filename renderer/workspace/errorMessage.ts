/**
 * Gives an Error's own message, and "Unknown error" for other values or an empty message.
 */
export function graphqlMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Unknown error';
}
