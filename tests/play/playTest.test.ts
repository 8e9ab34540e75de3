import { describe, expect, it } from "vitest";
import { lookupLevel } from "../../src/levels/list";
import { PLAY_TEST_TITLE } from "../../src/levels/playTestLink";
import { playTestProfile, throwawayStorage } from "../../src/play/playTest";
import { defaultProfile, loadProfile, saveProfile } from "../../src/profile";

const LAYOUT = Array(12).fill("012345670123").join("-");

describe("a play-test's profile", () => {
  it("is none without the play parameter", () => {
    expect(playTestProfile(new URLSearchParams("ads=sim&name=x"))).toBeNull();
  });

  it.each([
    ["a name", `play=${LAYOUT}&name=Sunny%20Pill`, "Sunny Pill"],
    ["no name", `play=${LAYOUT}`, PLAY_TEST_TITLE],
    ["a blank name", `play=${LAYOUT}&name=%20%20`, PLAY_TEST_TITLE],
    ["a name past 100 characters", `play=${LAYOUT}&name=${"é".repeat(150)}`, "é".repeat(100)],
  ])("starts world 1 level 1 on the layout, titled by %s", (_, query, title) => {
    const profile = playTestProfile(new URLSearchParams(query))!;
    const fresh = defaultProfile();
    expect(profile).toEqual({
      ...fresh,
      allgame: [{ id: "1", name: title, data: LAYOUT }],
      levelGroup: 1,
      level: 1,
    });
    expect(lookupLevel(profile.allgame, profile.levelGroup, profile.level)).toEqual({
      ll: LAYOUT.split("-"),
      levelname: title,
    });
  });

  it.each([
    ["seven columns", Array(12).fill("0123456").join("-")],
    ["eleven rows", Array(11).fill("01234567").join("-")],
    ["a digit 8", `8${LAYOUT.slice(1)}`],
    ["nothing", ""],
  ])("keeps a layout of %s as given, which the play screen answers with the not-ready dialog", (_, data) => {
    const profile = playTestProfile(new URLSearchParams({ play: data }))!;
    expect(profile.allgame[0].data).toBe(data);
    expect(lookupLevel(profile.allgame, 1, 1)).toBeNull();
  });

  it("saves into storage that forgets with the page, one per run", () => {
    const profile = playTestProfile(new URLSearchParams({ play: LAYOUT }))!;
    const storage = throwawayStorage();
    profile.lives = 3;
    expect(saveProfile(storage, profile)).toBe(true);
    expect(loadProfile(storage).profile.lives).toBe(3);
    expect(loadProfile(throwawayStorage()).profile.lives).toBe(defaultProfile().lives);
  });
});
