import { troubleOf } from './health';
import type { Store } from './store';

export interface SweeperOptions {
  /** Wait between sweeps while all is well. */
  everyMs?: number;
  /** Longest wait while the database stays busy or failing. */
  maxMs?: number;
  /** Tokens removed per sweep. */
  batch?: number;
}

/**
 * Removes expired tokens in small batches off the sign-in path. A sweep never waits for
 * another process's write lock: it gives up at once and the wait before the next one doubles
 * while the database stays busy (or failing), back to normal after a sweep that went through.
 */
export class TokenSweeper {
  private readonly everyMs: number;
  private readonly maxMs: number;
  private readonly batch: number;
  private delay: number;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly onFailure: (err: unknown) => void,
    options: SweeperOptions = {},
  ) {
    this.everyMs = options.everyMs ?? 5000;
    this.maxMs = options.maxMs ?? 60_000;
    this.batch = options.batch ?? 2000;
    this.delay = this.everyMs;
  }

  /** The wait before the next sweep. */
  get nextDelayMs(): number {
    return this.delay;
  }

  start(): void {
    this.schedule();
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** One sweep; returns how many tokens went (0 when it could not run). */
  sweepOnce(): number {
    try {
      const removed = this.store.withBusyTimeout(0, () =>
        this.store.deleteExpiredTokens(this.now(), this.batch),
      );
      this.delay = this.everyMs;
      return removed;
    } catch (err) {
      this.delay = Math.min(this.maxMs, this.delay * 2);
      if (troubleOf(err) !== 'busy') this.onFailure(err);
      return 0;
    }
  }

  private schedule(): void {
    this.timer = setTimeout(() => {
      this.sweepOnce();
      this.schedule();
    }, this.delay);
    this.timer.unref();
  }
}
