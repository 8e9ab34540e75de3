// Run-wide state: the player profile and the few values that outlive screens.
import type { DailyBoard } from "./daily/board";
import type { AdService, Interstitial } from "./platform/ads";
import type { PhoneBridge } from "./platform/bridge";
import { clock } from "./platform/clock";
import { defaultProfile, type KeyValueStorage, PROFILE_KEY, type Profile, saveProfile } from "./profile";
import { type ProgressStore, throwawayStore } from "./progress";

/** Something the music track can be: what the world and settings screens start and stop. */
export interface MusicTrack {
  stop(): unknown;
  destroy?(): void;
}

export interface RunState {
  profile: Profile;
  /** the player's progress: the one owner the play screen changes it through */
  progress: ProgressStore;
  /** the once-per-run level-list update flag */
  kakaroto: number;
  adService: AdService | null;
  interstitial: Interstitial | null;
  music: MusicTrack | null;
  bridge: PhoneBridge | null;
  storage: KeyValueStorage | null;
  /** the storage key this run saves the profile under */
  profileKey: string;
  /** the run plays one layout from the level editor, on a throwaway profile */
  playTest: boolean;
  /** the day's board while the play screen plays it, else null */
  daily: DailyBoard | null;
}

export const run: RunState = {
  profile: defaultProfile(),
  progress: throwawayStore(clock),
  kakaroto: 0,
  adService: null,
  interstitial: null,
  music: null,
  bridge: null,
  storage: null,
  profileKey: PROFILE_KEY,
  playTest: false,
  daily: null,
};

/** The one save of every screen: stores the whole profile. A refused write is logged and play goes on. */
export function saveGame(): boolean {
  return saveProfile(run.storage, run.profile, (msg) => console.warn(msg), run.profileKey);
}

export function now(): number {
  return clock.now();
}
