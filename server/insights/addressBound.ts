// What one client address may add to one level's counters in a day: past the bound its events
// are refused, and counted as refused, so one sender cannot move a level's rates as many real
// players would. Honest players pay nothing: their answer is the same either way.

/** Addresses and levels tracked at most; past it the day's counts start afresh. */
const MAX_TRACKED = 200_000;

export class AddressBound {
  private day = -1;
  private counts = new Map<string, number>();

  constructor(private readonly perLevelDay: number) {}

  /** How many of `n` events from `address` at level `index` on `day` are within the bound. */
  admit(address: string, index: number, day: number, n: number): number {
    if (day !== this.day || this.counts.size >= MAX_TRACKED) {
      this.day = day;
      this.counts = new Map();
    }
    const key = `${index}/${address}`;
    const seen = this.counts.get(key) ?? 0;
    const admitted = Math.max(0, Math.min(n, this.perLevelDay - seen));
    this.counts.set(key, seen + admitted);
    return admitted;
  }
}
