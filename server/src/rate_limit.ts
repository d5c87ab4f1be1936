/*
 * Limits how often something may happen per key. isBlocked only asks and record only adds, so a
 * caller needs both; each goes through recent, which first discards the times that have left the
 * window.
 */
import type { Clock } from './clock.ts';

/** Counts events per key in a sliding window (kept in memory: a restart forgets them). */
export class SlidingWindowLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly clock: Clock,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string): number[] {
    const since = this.clock.now().getTime() - this.windowMs;
    // An event exactly windowMs old no longer counts.
    const kept = (this.events.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.events.delete(key);
    else this.events.set(key, kept);
    return kept;
  }

  isBlocked(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  record(key: string): void {
    this.events.set(key, [...this.recent(key), this.clock.now().getTime()]);
  }
}
