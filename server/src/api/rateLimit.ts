/** Where the windows' counts are kept when several processes count together. */
export interface WindowCounts {
  /** The key's window, or null when it has none. */
  get(key: string): { start: number; count: number } | null;
  /** Adds one to the key's window, first starting a new one at `now` when it ended. */
  add(key: string, now: number, windowMs: number): void;
  /** Takes one from the key's window if it is still open and above 0. */
  takeBack(key: string, now: number, windowMs: number): void;
}

/** Counts events per key in fixed windows: in memory, or in a store shared by processes. */
export class FixedWindowLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();
  private shared: WindowCounts | null = null;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** From now on the counts are those of `store`, which other processes count in too. */
  keepCountsIn(store: WindowCounts): void {
    this.shared = store;
  }

  /** True when the key has used up its window. */
  isBlocked(key: string): boolean {
    if (this.shared) {
      const w = this.shared.get(key);
      return w !== null && this.now() - w.start < this.windowMs && w.count >= this.limit;
    }
    return this.current(key).count >= this.limit;
  }

  record(key: string): void {
    if (this.shared) return this.shared.add(key, this.now(), this.windowMs);
    const w = this.current(key);
    w.count += 1;
    this.windows.set(key, w);
  }

  /** Takes back one event of the current window (an attempt that turned out fine). */
  refund(key: string): void {
    if (this.shared) return this.shared.takeBack(key, this.now(), this.windowMs);
    const w = this.windows.get(key);
    if (w && this.now() - w.start < this.windowMs && w.count > 0) w.count -= 1;
  }

  /** Records one event and tells whether it was still within the limit. */
  take(key: string): boolean {
    if (this.isBlocked(key)) return false;
    this.record(key);
    return true;
  }

  private current(key: string): { start: number; count: number } {
    const t = this.now();
    const w = this.windows.get(key);
    if (w && t - w.start < this.windowMs) return w;
    if (this.windows.size > 10_000) this.forgetEnded(t);
    return { start: t, count: 0 };
  }

  private forgetEnded(t: number): void {
    for (const [key, w] of this.windows) if (t - w.start >= this.windowMs) this.windows.delete(key);
  }
}
