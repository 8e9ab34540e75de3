// The one owner of the player's progress: it applies an operation, saves once, and tells
// whoever listens. The level list rides in the same stored record as a cache of its own.
import type { BoosterId } from "../board/boosterIds";
import type { StockPort } from "../board/stocks";
import { defaultProfile, type KeyValueStorage, loadProfile, type Profile, saveProfileText } from "../profile";
import { spendStock } from "./ops";
import type { LevelListDoc, Operation, Place, Progress, ProgressEvent } from "./progress";
import { fromRecord, recordText, toRecord } from "./record";

export interface Clock {
  now(): number;
}

export type Listener = (value: Progress, events: readonly ProgressEvent[]) => void;

export interface StoreOptions {
  /** null: nothing is ever saved (a run that must not touch the player's record) */
  storage: KeyValueStorage | null;
  /** the key saves go under */
  key: string;
  clock: Clock;
  warn: (msg: string) => void;
  /** the checked record to start from; the default profile where absent */
  record?: Profile;
}

export class ProgressStore {
  private current: Progress;
  private lastPlace: Place;
  private list: LevelListDoc;
  /** the list's JSON, made once per list: it is most of the record */
  private listText: string;
  /** the keys of the record last read or written, in order */
  private order: readonly string[];
  private readonly listeners = new Set<Listener>();

  constructor(private readonly options: StoreOptions) {
    const record = options.record ?? defaultProfile();
    const parts = fromRecord(record);
    this.current = parts.progress;
    this.lastPlace = parts.place;
    this.list = parts.levelList;
    this.listText = JSON.stringify(this.list.list);
    this.order = Object.keys(record);
  }

  get value(): Progress {
    return this.current;
  }

  /** Where the player last was; written into the record, not read for navigation. */
  get place(): Place {
    return this.lastPlace;
  }

  /** Changes the last place; it reaches storage with the next save. */
  setPlace(place: Place): void {
    this.lastPlace = { world: place.world, level: place.level };
  }

  get levelList(): LevelListDoc {
    return this.list;
  }

  /** A new level list and its version, saved at once. */
  replaceLevelList(list: readonly unknown[], version: LevelListDoc["version"]): boolean {
    this.list = { list, version };
    this.listText = JSON.stringify(list);
    return this.flush();
  }

  /** Applies one operation, saves once, tells the listeners; returns what happened. */
  apply(op: Operation): readonly ProgressEvent[] {
    const events = this.change(op);
    this.flush();
    this.tell(events);
    return events;
  }

  /**
   * Applies an operation whose change reaches storage with the next save, not now: for a change
   * the stored record has always taken late (the refill's deadline, cleared after its save).
   */
  applyLater(op: Operation): readonly ProgressEvent[] {
    const events = this.change(op);
    this.tell(events);
    return events;
  }

  /** The built-in list standing in for an empty one; it reaches storage with the next save. */
  standInList(list: readonly unknown[]): void {
    this.list = { list, version: this.list.version };
    this.listText = JSON.stringify(list);
  }

  /**
   * Lays stored fields over the record, as an edit of the stored record would: for tests and
   * tools, which set up a player's state by the record's own names. Saved with the next save.
   */
  overlay(fields: Readonly<Record<string, unknown>>): void {
    const record = { ...this.record(), ...fields } as Profile;
    const parts = fromRecord(record);
    this.current = parts.progress;
    this.lastPlace = parts.place;
    if (parts.levelList.list !== this.list.list) this.listText = JSON.stringify(parts.levelList.list);
    this.list = parts.levelList;
    this.order = Object.keys(record);
  }

  private change(op: Operation): readonly ProgressEvent[] {
    const { next, events } = op(this.current, this.options.clock.now());
    this.current = next;
    return events;
  }

  private tell(events: readonly ProgressEvent[]): void {
    for (const listener of this.listeners) listener(this.current, events);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The stored record as it stands: the format every older reader knows. */
  record(): Profile {
    return toRecord({ progress: this.current, place: this.lastPlace, levelList: this.list }, this.order);
  }

  /** Saves now. A refused write is warned and play goes on; the next save tries again. */
  flush(): boolean {
    const { storage, key, warn } = this.options;
    if (!storage) return true;
    const record = this.record();
    this.order = Object.keys(record);
    return saveProfileText(storage, () => recordText(record, this.listText), warn, key);
  }

  /** What the board spends boosters from, each spend one operation. */
  stocks(): StockPort {
    return {
      count: (id: BoosterId) => this.current.stocks[id],
      has: (id: BoosterId) => this.current.stocks[id] > 0,
      spend: (id: BoosterId) => void this.apply(spendStock(id)),
    };
  }
}

/** The store of this run, from the record storage holds; saves go where the loader says. */
export function openProgressStore(
  storage: KeyValueStorage | null,
  clock: Clock,
  warn: (msg: string) => void,
): ProgressStore {
  const loaded = loadProfile(storage, warn, clock.now());
  return new ProgressStore({ storage, key: loaded.key, clock, warn, record: loaded.profile });
}

/** A store that saves nothing and starts from the default progress: the editor's play-test. */
export function throwawayStore(clock: Clock): ProgressStore {
  return new ProgressStore({ storage: null, key: "", clock, warn: () => {} });
}
