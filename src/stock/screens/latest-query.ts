/**
 * Runs a load for the newest query only: at most one load runs, and at most one waits behind it
 * (a newer query replaces the waiting one). An answer is handed on only when its query is still the
 * newest, so a slow old search can never overwrite a newer one. Typing ten letters on a slow phone
 * runs two or three catalogue reads, not ten.
 */
export class LatestQuery<Q, R> {
  private running = false;
  private waiting: { query: Q } | null = null;
  private newest = 0;
  private stopped = false;

  constructor(
    private readonly load: (query: Q) => Promise<R>,
    private readonly onResult: (result: R, query: Q) => void,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  request(query: Q): void {
    this.newest++;
    this.waiting = { query };
    if (!this.running) void this.drain();
  }

  /** Nothing is handed on after this (the screen has gone). */
  stop(): void {
    this.stopped = true;
    this.waiting = null;
  }

  private async drain(): Promise<void> {
    this.running = true;
    while (this.waiting && !this.stopped) {
      const { query } = this.waiting;
      this.waiting = null;
      const ticket = this.newest;
      try {
        const result = await this.load(query);
        if (ticket === this.newest && !this.stopped) this.onResult(result, query);
      } catch (error) {
        // A failed load leaves what is shown; only the newest query's failure is reported.
        if (ticket === this.newest && !this.stopped) this.onError(error);
      }
    }
    this.running = false;
  }
}
