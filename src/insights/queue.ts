// The play events waiting to go out, kept in local storage under their own key (never in the
// profile's text), and this device's count of attempts per level. Nothing here names a player.
import { MAX_BATCH, type PlayEvent } from "../levels/playEvent";
import type { KeyValueStorage } from "../profile";

export const QUEUE_KEY = "pillpop.plays";
export const ATTEMPTS_KEY = "pillpop.attempts";
/** Most events kept while the service cannot be reached; the oldest go first. */
export const MAX_QUEUE = 200;

interface Saved {
  /** the number the next event gets */
  next: number;
  /** `away`: sent as the page went away, its answer not yet seen */
  items: { n: number; e: PlayEvent; away?: true }[];
  /** the attempt under way while the page is hidden, with its level's attempt key: sent as left
   * unless the page comes back */
  held: { e: PlayEvent; key: string } | null;
  off: boolean;
}

const empty = (): Saved => ({ next: 1, items: [], held: null, off: false });

function memoryStorage(): KeyValueStorage {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v) };
}

function readJson(storage: KeyValueStorage, key: string): unknown {
  try {
    return JSON.parse(storage.getItem(key) ?? "null");
  } catch {
    return null;
  }
}

function write(storage: KeyValueStorage, key: string, value: unknown): void {
  try {
    storage.setItem(key, JSON.stringify(value));
  } catch {
    // a full storage loses play data, never the game's own state
  }
}

export class PlayQueue {
  private readonly storage: KeyValueStorage;

  constructor(storage: KeyValueStorage | null) {
    this.storage = storage ?? memoryStorage();
  }

  private read(): Saved {
    const v = readJson(this.storage, QUEUE_KEY) as Partial<Saved> | null;
    if (!v || typeof v !== "object" || !Array.isArray(v.items)) return { ...empty(), off: v?.off === true };
    // A stored queue past the cap (an older build, or edited by hand) is cut as a push cuts it.
    const items = v.items.filter((i) => i && typeof i.n === "number" && i.e && typeof i.e === "object");
    return {
      next: Number.isSafeInteger(v.next) ? (v.next as number) : 1,
      items: items.length > MAX_QUEUE ? items.slice(items.length - MAX_QUEUE) : items,
      held: v.held && typeof v.held === "object" && typeof v.held.key === "string" ? v.held : null,
      off: v.off === true,
    };
  }

  private save(s: Saved): void {
    write(this.storage, QUEUE_KEY, s);
  }

  get sharing(): boolean {
    return !this.read().off;
  }

  /** Turning sharing off empties the queue at once. */
  setSharing(on: boolean): void {
    this.save({ ...empty(), off: !on });
  }

  get length(): number {
    return this.read().items.length;
  }

  push(e: PlayEvent): void {
    const s = this.read();
    if (s.off) return;
    s.items.push({ n: s.next, e });
    s.next += 1;
    if (s.items.length > MAX_QUEUE) s.items.splice(0, s.items.length - MAX_QUEUE);
    this.save(s);
  }

  /** The oldest events not sent as the page went away, at most a batch, and the number of the last. */
  batch(): { events: PlayEvent[]; upTo: number } | null {
    const items = this.read()
      .items.filter((i) => !i.away)
      .slice(0, MAX_BATCH);
    if (items.length === 0) return null;
    return { events: items.map((i) => i.e), upTo: items[items.length - 1].n };
  }

  /** Every event not yet sent as the page went away, in batches, each marked as sent now. */
  sendAway(): { events: PlayEvent[]; numbers: number[] }[] {
    const s = this.read();
    const fresh = s.items.filter((i) => !i.away);
    if (fresh.length === 0) return [];
    for (const i of fresh) i.away = true;
    this.save(s);
    const batches: { events: PlayEvent[]; numbers: number[] }[] = [];
    for (let k = 0; k < fresh.length; k += MAX_BATCH) {
      const part = fresh.slice(k, k + MAX_BATCH);
      batches.push({ events: part.map((i) => i.e), numbers: part.map((i) => i.n) });
    }
    return batches;
  }

  /** Events sent as the page went away whose send failed while the page still ran: due again. */
  unmark(numbers: readonly number[]): void {
    const s = this.read();
    for (const i of s.items) if (numbers.includes(i.n)) delete i.away;
    this.save(s);
  }

  /** Forgets the events numbered `numbers`. */
  forget(numbers: readonly number[]): void {
    const s = this.read();
    s.items = s.items.filter((i) => !numbers.includes(i.n));
    this.save(s);
  }

  /**
   * A new visit, or the page shown again: what was sent as a page went away is due again, as
   * nothing tells whether it arrived. Each carries its attempt's key, which the service counts once.
   */
  dueAgain(): void {
    const s = this.read();
    if (!s.items.some((i) => i.away)) return;
    for (const i of s.items) delete i.away;
    this.save(s);
  }

  /** Forgets the events up to number `upTo`: sent, or refused by the service. */
  drop(upTo: number): void {
    const s = this.read();
    s.items = s.items.filter((i) => i.n > upTo);
    this.save(s);
  }

  hold(e: PlayEvent, key: string): void {
    const s = this.read();
    if (s.off) return;
    s.held = { e, key };
    this.save(s);
  }

  release(): void {
    const s = this.read();
    if (s.held === null) return;
    s.held = null;
    this.save(s);
  }

  /** A held attempt whose page never came back counts as left: into the queue with it. Answers
   * its level's attempt key, or null when nothing was held. */
  promoteHeld(): string | null {
    const s = this.read();
    if (s.held === null) return null;
    const { e, key } = s.held;
    s.held = null;
    this.save(s);
    this.push(e);
    return key;
  }
}

// A short hash of the layout, so a level changed in a newer list counts its attempts afresh.
function layoutTag(data: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < data.length; i++) h = Math.imul(h ^ data.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(36);
}

/** Attempts this device made at each level, and whether it has won it. */
export class AttemptCounts {
  private readonly storage: KeyValueStorage;

  constructor(storage: KeyValueStorage | null) {
    this.storage = storage ?? memoryStorage();
  }

  private read(): Record<string, [number, number]> {
    const v = readJson(this.storage, ATTEMPTS_KEY);
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, [number, number]>) : {};
  }

  /** The key a level's count is kept under. */
  keyOf(index: number, data: string): string {
    return `${index}:${layoutTag(data)}`;
  }

  /** The next attempt's number at the level and whether it was won before, counting nothing. */
  peek(key: string): { attempt: number; replay: boolean } {
    const [n, w] = this.entry(this.read(), key);
    return { attempt: n + 1, replay: w === 1 };
  }

  /** Counts one more attempt at the level; answers its number and whether it was won before. */
  count(key: string, won: boolean): { attempt: number; replay: boolean } {
    const all = this.read();
    const [n, w] = this.entry(all, key);
    all[key] = [n + 1, w === 1 || won ? 1 : 0];
    write(this.storage, ATTEMPTS_KEY, all);
    return { attempt: n + 1, replay: w === 1 };
  }

  private entry(all: Record<string, [number, number]>, key: string): [number, number] {
    const v = all[key];
    if (!Array.isArray(v)) return [0, 0];
    return [Number.isSafeInteger(v[0]) && v[0] > 0 ? v[0] : 0, v[1] === 1 ? 1 : 0];
  }
}
