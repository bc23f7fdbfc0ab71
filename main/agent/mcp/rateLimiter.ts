// One token bucket for every client and session of the local MCP server.
export class RateLimiter {
  tokens: number;
  /** tokens per millisecond */
  readonly refillRate: number;
  lastRefill: number;

  constructor(
    readonly capacity = 60,
    perSecond = 1,
    private readonly now: () => number = Date.now,
  ) {
    this.tokens = capacity;
    this.refillRate = perSecond / 1000;
    this.lastRefill = now();
  }

  /** Takes `count` tokens (one per JSON-RPC message of a request), or none when too few are left. */
  tryConsume(count = 1): boolean {
    this.refill();
    if (this.tokens >= count) {
      this.tokens -= count;
      return true;
    }
    return false;
  }

  reset(): void {
    this.tokens = this.capacity;
    this.lastRefill = this.now();
  }

  refill(): void {
    const now = this.now();
    // A clock that went back adds nothing rather than taking tokens away.
    const elapsed = Math.max(0, now - this.lastRefill);
    this.tokens = Math.min(this.capacity, this.tokens + elapsed * this.refillRate);
    this.lastRefill = now;
  }
}
