// Run-wide handles: the services, the music, the storage and the one owner of the player's
// progress. What a screen is asked to show comes as its scene data, not through here.
import type { AdService, Interstitial } from "./platform/ads";
import type { PhoneBridge } from "./platform/bridge";
import { clock } from "./platform/clock";
import type { KeyValueStorage } from "./profile";
import { type ProgressStore, throwawayStore } from "./progress/store";

/** Something the music track can be: what the world and settings screens start and stop. */
export interface MusicTrack {
  stop(): unknown;
  destroy?(): void;
}

export interface RunState {
  adService: AdService | null;
  interstitial: Interstitial | null;
  music: MusicTrack | null;
  bridge: PhoneBridge | null;
  /** the storage the play-data switch and its queue use */
  storage: KeyValueStorage | null;
  /** the player's progress: every change is one operation, saved once */
  progress: ProgressStore;
}

export const run: RunState = {
  adService: null,
  interstitial: null,
  music: null,
  bridge: null,
  storage: null,
  // start-up opens the player's store; until then nothing is saved
  progress: throwawayStore(clock),
};

export function now(): number {
  return clock.now();
}
