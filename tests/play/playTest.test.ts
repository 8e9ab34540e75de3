/*
 * Checks how a play-test is started from the page's query. The layout and name become play
 * arguments, modeFor turns those into world 1 level 1, and progress goes to storage that lives no
 * longer than the run.
 */
import { describe, expect, it } from "vitest";
import { PLAY_TEST_TITLE } from "../../src/levels/playTestLink";
import { modeFor } from "../../src/play/modes";
import { playTestArgs, throwawayStorage } from "../../src/play/playTest";
import { defaultProfile, loadProfile, saveProfile } from "../../src/profile";
import { throwawayStore } from "../../src/progress";

const LAYOUT = Array(12).fill("012345670123").join("-");
/**
 * A new store per call, so no case sees another's progress.
 */
const progress = () => throwawayStore({ now: () => 0 });

describe("a play-test's arguments", () => {
  it("are none without the play parameter", () => {
    expect(playTestArgs(new URLSearchParams("ads=sim&name=x"))).toBeNull();
  });

  // A name of blanks counts as no name and takes the standard title. A name of 150 characters is
  // cut to its first 100.
  it.each([
    ["a name", `play=${LAYOUT}&name=Sunny%20Pill`, "Sunny Pill"],
    ["no name", `play=${LAYOUT}`, PLAY_TEST_TITLE],
    ["a blank name", `play=${LAYOUT}&name=%20%20`, PLAY_TEST_TITLE],
    ["a name past 100 characters", `play=${LAYOUT}&name=${"é".repeat(150)}`, "é".repeat(100)],
  ])("play world 1 level 1 on the layout, titled by %s", (_, query, title) => {
    const args = playTestArgs(new URLSearchParams(query))!;
    expect(args).toEqual({ kind: "playTest", entry: { id: "1", name: title, data: LAYOUT } });
    const mode = modeFor(args, { progress: progress(), builtInList: [] });
    expect([mode.world, mode.level]).toEqual([1, 1]);
    expect(mode.entry).toEqual({ ll: LAYOUT.split("-"), levelname: title });
  });

  // A bad layout does not cancel the play-test: the arguments still carry the text unchanged, and
  // only the mode's entry comes out null.
  it.each([
    ["seven columns", Array(12).fill("0123456").join("-")],
    ["eleven rows", Array(11).fill("01234567").join("-")],
    ["a digit 8", `8${LAYOUT.slice(1)}`],
    ["nothing", ""],
  ])("keep a layout of %s as given, which the play screen answers with the not-ready dialog", (_, data) => {
    const args = playTestArgs(new URLSearchParams({ play: data }))!;
    expect(args.kind === "playTest" && args.entry.data).toBe(data);
    expect(modeFor(args, { progress: progress(), builtInList: [] }).entry).toBeNull();
  });
  it("saves into storage that forgets with the page, one per run", () => {
    const profile = defaultProfile();
    const storage = throwawayStorage();
    profile.lives = 3;
    expect(saveProfile(storage, profile)).toBe(true);
    expect(loadProfile(storage).profile.lives).toBe(3);
    // The second storage knows nothing of the 3 lives saved in the first.
    expect(loadProfile(throwawayStorage()).profile.lives).toBe(defaultProfile().lives);
  });
});
