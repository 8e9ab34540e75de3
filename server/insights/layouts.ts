// Play counters are kept per layout, not per list version: an event of list version N at a
// position counts under the version whose save wrote the layout that position held in N. The
// rows a store can hold are then bounded by the saves, not by the versions times the positions a
// sender may name, and a read sums at most one row per layout and day.
import { type LevelCounters, TALLY_FIELDS } from "../../src/levels/playData";

/** Two rows of one layout added up. */
function added(into: LevelCounters, r: LevelCounters): void {
  for (const f of TALLY_FIELDS) into[f] += r[f];
  for (const [a, w] of r.attempts) {
    const bucket = into.attempts.find((b) => b[0] === a);
    if (bucket) bucket[1] += w;
    else into.attempts.push([a, w]);
  }
}

/**
 * The version that wrote the layout `versions` (a position's saves, oldest first) held in `v`.
 * The versions before the first kept save (a list older than the store's seed) count together,
 * under the version just before it.
 */
export function layoutVersionOf(versions: readonly number[] | undefined, v: number): number {
  if (!versions || versions.length === 0) return v;
  if (versions[0] > v) return Math.max(1, versions[0] - 1);
  let lo = 0;
  let hi = versions.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (versions[mid] <= v) lo = mid;
    else hi = mid - 1;
  }
  return versions[lo];
}

/**
 * Rows of the counters summed per layout (rows kept before counting per layout fold in too);
 * with `version`, only the layouts of that list version, each under that version.
 */
export function perLayout(
  rows: readonly LevelCounters[],
  layouts: readonly number[][],
  version?: number,
): LevelCounters[] {
  const sums = new Map<string, LevelCounters>();
  for (const r of rows) {
    const layout = layoutVersionOf(layouts[r.index], r.version);
    if (version !== undefined && layout !== layoutVersionOf(layouts[r.index], version)) continue;
    const key = `${layout}/${r.index}`;
    const sum = sums.get(key);
    if (sum) added(sum, r);
    else sums.set(key, { ...r, version: version ?? layout, attempts: r.attempts.map(([a, w]) => [a, w]) });
  }
  for (const s of sums.values()) s.attempts.sort((a, b) => a[0] - b[0]);
  return [...sums.values()].sort((a, b) => a.version - b.version || a.index - b.index);
}
