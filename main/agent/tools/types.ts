/** What a tool reports to the coordinator: the text for the agent, or the failure text. */
export interface ToolResult {
  success: boolean;
  output: string;
  error?: string;
}

export function ok(output: string): ToolResult {
  return { success: true, output };
}

export function fail(error: string): ToolResult {
  return { success: false, output: '', error };
}

export function errorMessage(err: unknown): string {
  if (err instanceof Error) return err.message;
  return typeof err === 'string' ? err : '';
}
