/** Counts events per key in fixed windows; enough for one process. */
export class FixedWindowLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** True when the key has used up its window. */
  isBlocked(key: string): boolean {
    return this.current(key).count >= this.limit;
  }

  record(key: string): void {
    const w = this.current(key);
    w.count += 1;
    this.windows.set(key, w);
  }

  /** Takes back one event of the current window (an attempt that turned out fine). */
  refund(key: string): void {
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
