// The stored record as a live object, for tests and tools that read and set a player's state by
// the record's own names: reading gives the record as it stands, setting a field lays it over
// the progress (saved with the next save, as an edit of the record in memory always was).
import type { Profile } from "../profile";
import type { ProgressStore } from "./store";

export function recordView(store: ProgressStore): Profile {
  return new Proxy(store.record(), {
    set(target, key, value) {
      Reflect.set(target, key, value);
      if (typeof key === "string") store.overlay({ [key]: value });
      return true;
    },
  });
}
