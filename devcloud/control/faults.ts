// Faults that tests switch on through the control API: the next calls of an operation fail,
// connections are refused, keep-alives are withheld.

export interface InjectedError {
  /** Error name: the `__type` of the JSON protocols, the OAuth `error`, the GraphQL `errorType`. */
  name?: string;
  message?: string;
  /** HTTP status of the failed answer. */
  status?: number;
  /** Close the connection without any answer, as a lost network would. */
  drop?: boolean;
  /** Answer the operation's root fields with null and no error, as a service that created nothing. */
  empty?: boolean;
}

export type ConnectionKind = 'mqtt' | 'realtime';

export class Faults {
  private readonly pending = new Map<string, InjectedError[]>();
  readonly refusing: Record<ConnectionKind, boolean> = { mqtt: false, realtime: false };
  readonly withholdingKeepAlives: Record<ConnectionKind, boolean> = { mqtt: false, realtime: false };

  /** Operation names are matched without regard to case: "InitiateAuth", "oauth2/token", "SendToolResult". */
  failNext(operation: string, error: InjectedError = {}, times = 1): void {
    const key = operation.trim().toLowerCase();
    const list = this.pending.get(key) ?? [];
    for (let i = 0; i < Math.max(1, Math.floor(times)); i++) list.push({ ...error });
    this.pending.set(key, list);
  }

  /** Takes the next injected failure for the first of the names that has one. */
  take(...names: string[]): InjectedError | undefined {
    for (const name of names) {
      const key = name.toLowerCase();
      const list = this.pending.get(key);
      if (list && list.length > 0) {
        const error = list.shift();
        if (list.length === 0) this.pending.delete(key);
        return error;
      }
    }
    return undefined;
  }

  clear(): void {
    this.pending.clear();
    this.refusing.mqtt = false;
    this.refusing.realtime = false;
    this.withholdingKeepAlives.mqtt = false;
    this.withholdingKeepAlives.realtime = false;
  }
}
