// One play event: how one attempt at one level ended. The game builds them and the service
// checks them with the same rules, so both agree on every field and bound.

export const OUTCOMES = ["win", "retry", "quit", "left"] as const;
export type Outcome = (typeof OUTCOMES)[number];

export interface PlayEvent {
  /** the level list's version the level came from */
  version: number;
  /** the level's 0-based position in that list */
  index: number;
  /** the list entry's id */
  id: string;
  outcome: Outcome;
  /** taps on the board in this attempt */
  taps: number;
  /** boosters spent in this attempt */
  boosters: number;
  /** whole seconds from the level's start to this end */
  seconds: number;
  /** 1 to 3 for a win, 0 otherwise */
  stars: number;
  /** this player's attempts at this level so far, this one included */
  attempt: number;
  /** the player had won this level before this attempt */
  replay: boolean;
  /** a random id of this attempt, so an event sent twice counts once; absent in older builds */
  key?: string;
  /** a random id of this device's profile, never a person's: where players go on or stop */
  player?: string;
  /** of `boosters`, row pushes and removers; absent in older builds */
  pushes?: number;
  removers?: number;
}

/** Most events in one batch, and most bytes of one batch's body. */
export const MAX_BATCH = 50;
export const MAX_BATCH_BYTES = 16 * 1024;

// Bounds no real attempt reaches; past them an event is refused, not clipped.
const LIMITS = {
  version: 1_000_000_000,
  index: 1_000_000,
  taps: 100_000,
  boosters: 10_000,
  seconds: 7 * 24 * 3600,
  attempt: 1_000_000,
} as const;

const FIELDS = [
  "version",
  "index",
  "id",
  "outcome",
  "taps",
  "boosters",
  "seconds",
  "stars",
  "attempt",
  "replay",
  "key",
  "player",
  "pushes",
  "removers",
];

/** A random id as the events carry them: 16 to 40 letters, digits and the signs of base64 text. */
export const RANDOM_ID = /^[0-9A-Za-z_+/=-]{16,40}$/;

const whole = (v: unknown, min: number, max: number): v is number =>
  typeof v === "number" && Number.isInteger(v) && v >= min && v <= max;

/** Why `value` is not a play event, or null when it is one. */
export function eventProblem(value: unknown): string | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return "is not an object";
  const e = value as Record<string, unknown>;
  const extra = Object.keys(e).find((k) => !FIELDS.includes(k));
  if (extra !== undefined) return `has an unknown field "${extra.slice(0, 40)}"`;
  for (const key of ["version", "taps", "boosters", "seconds", "attempt"] as const) {
    const min = key === "version" || key === "attempt" ? 1 : 0;
    if (!whole(e[key], min, LIMITS[key])) return `${key} is not a whole number from ${min} to ${LIMITS[key]}`;
  }
  if (!whole(e.index, 0, LIMITS.index)) return `index is not a whole number from 0 to ${LIMITS.index}`;
  if (typeof e.id !== "string" || !/^[0-9]{1,9}$/.test(e.id)) return "id is not a list entry's id";
  if (!OUTCOMES.includes(e.outcome as Outcome)) return `outcome is not one of ${OUTCOMES.join(", ")}`;
  if (typeof e.replay !== "boolean") return "replay is not true or false";
  for (const key of ["key", "player"] as const) {
    if (e[key] !== undefined && (typeof e[key] !== "string" || !RANDOM_ID.test(e[key] as string)))
      return `${key} is not 16 to 40 letters, digits, - _ + / or =`;
  }
  if (e.pushes !== undefined || e.removers !== undefined) {
    for (const key of ["pushes", "removers"] as const) {
      if (!whole(e[key], 0, LIMITS.boosters))
        return `${key} is not a whole number from 0 to ${LIMITS.boosters}`;
    }
    if ((e.pushes as number) + (e.removers as number) !== e.boosters)
      return "pushes and removers do not add up to boosters";
  }
  if (e.outcome === "win" ? !whole(e.stars, 1, 3) : e.stars !== 0) {
    return e.outcome === "win"
      ? "stars of a win are not 1, 2 or 3"
      : "stars are not 0 for an attempt that was not won";
  }
  return null;
}

/** An event of a batch that was refused, by its 0-based place in the batch, and why. */
export interface RefusedEvent {
  event: number;
  reason: string;
}

export type BatchCheck =
  | { ok: true; events: PlayEvent[]; places: number[]; refused: RefusedEvent[] }
  | { ok: false; reason: string };

/**
 * A batch is `{"events": [...]}` with 1 to MAX_BATCH events. Each event is checked on its own: the
 * valid ones are taken, the others named, so one bad event never costs the good ones.
 */
export function checkBatch(body: unknown): BatchCheck {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    return { ok: false, reason: 'send a JSON object {"events": [...]}' };
  }
  const keys = Object.keys(body);
  const events = (body as { events?: unknown }).events;
  if (keys.length !== 1 || !Array.isArray(events))
    return { ok: false, reason: 'send a JSON object {"events": [...]}' };
  if (events.length === 0) return { ok: false, reason: "the batch holds no event" };
  if (events.length > MAX_BATCH) return { ok: false, reason: `a batch holds at most ${MAX_BATCH} events` };
  const taken: PlayEvent[] = [];
  const places: number[] = [];
  const refused: RefusedEvent[] = [];
  events.forEach((e, i) => {
    const problem = eventProblem(e);
    if (problem) refused.push({ event: i, reason: `event ${i + 1} ${problem}` });
    else {
      taken.push(e as PlayEvent);
      places.push(i);
    }
  });
  return { ok: true, events: taken, places, refused };
}
