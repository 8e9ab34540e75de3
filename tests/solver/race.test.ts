/*
 * Tests a race in which several searches work on one layout and their results are merged into one
 * answer. The first group feeds hand-made results to the merge and checks how many searches a
 * machine gets and which role each has. The next runs the randomised hunter itself, which can find
 * a win but must not claim a loss. The last checks the guards on the messages exchanged with the
 * race's workers.
 */
import { describe, expect, it } from "vitest";
import { LevelGenerator } from "../../src/levels/generator";
import { seededRandom } from "../../src/random";
import type { SolveResult } from "../../src/solver";
import { Hunter } from "../../src/solver/hunt";
import { isRaceReply, isRaceRequest, raceMember, raceResult, raceSize } from "../../src/solver/race";
import { replayOnEngine } from "../../src/solver/replay";

/**
 * Forces minimal to false unless the verdict is a win, since the flag says that no win with fewer
 * removers is left open.
 */
const result = (verdict: SolveResult["verdict"], removers = 0, minimal = true): SolveResult => ({
  verdict,
  removers,
  minimal: verdict === "winnable" ? minimal : false,
  taps: [],
  nodes: 1,
});

describe("the race's answer", () => {
  const lost = result("not winnable");
  const win = result("winnable");
  const costly = result("winnable", 2, false);
  const unknown = result("unknown");
  const invalid = { ...unknown, invalid: true };
  // A null stands for a search still running, and a null answer means the race goes on. The costly
  // win uses 2 removers and isn't minimal, so it waits while another search might find a cheaper
  // one; a proven loss or a win without removers ends the race at once.
  it.each([
    ["nobody has answered", [null, null], null],
    ["the solver proves a loss", [lost, null, null], lost],
    ["a hunter wins with no booster", [null, null, win], win],
    ["a win with removers, fewer not ruled out, others still running", [costly, null], null],
    ["that win once the others gave up", [costly, unknown, unknown], costly],
    ["that win beside a hunter's win without removers", [costly, unknown, win], win],
    ["nobody decided", [unknown, unknown], unknown],
    ["a layout that is no board", [invalid, null], invalid],
  ])("%s", (_, results, expected) => {
    // Compares by identity: the merge must hand back one of the given results, not build a new
    // one.
    expect(raceResult(results)).toBe(expected);
  });

  it.each([
    [1, 1],
    [2, 1],
    [4, 3],
    [16, 4],
    [Number.NaN, 1],
  ])("a machine with %d cores runs %d searches", (cores, n) => {
    expect(raceSize(cores)).toBe(n);
  });

  it("runs the solver first, then hunters with seeds of their own", () => {
    expect([0, 1, 2].map(raceMember)).toEqual([
      { role: "solver", seed: 0 },
      { role: "hunter", seed: 1 },
      { role: "hunter", seed: 2 },
    ]);
  });
});

describe("the hunter", () => {
  it("finds wins on layouts of table C, and its taps clear the board through the engine", () => {
    const generator = new LevelGenerator(seededRandom(8));
    let won = 0;
    for (let i = 0; i < 3; i++) {
      const data = generator
        .generate(59)
        .map((r) => r.join(""))
        .join("-");
      const r = new Hunter(data, { maxNodes: 400_000, seed: 1 }).solve();
      // Unknown is a legal answer within the budget, so such a layout is skipped; the count below
      // demands at least one win among the three.
      if (r.verdict !== "winnable") continue;
      won++;
      expect(r).toMatchObject({ removers: 0, minimal: true });
      expect(replayOnEngine(data, r.taps), data).toMatchObject({ cleared: true, won: true, problem: null });
    }
    expect(won).toBeGreaterThan(0);
  });

  it("never calls a board lost: where every tap is cut it spends its budget and says unknown", () => {
    // There is no bomb, so the blocker 6 can never go and the board is lost, yet the hunter may
    // say no more than unknown.
    const stuck = ["60000000", ...Array(11).fill("12121212")].join("-");
    const r = new Hunter(stuck, { maxNodes: 5000 }).solve();
    expect(r.verdict).toBe("unknown");
    expect(r.nodes).toBeGreaterThanOrEqual(5000);
  });

  it("answers unknown for a layout that is no board", () => {
    expect(new Hunter("0-0").solve()).toMatchObject({ verdict: "unknown", invalid: true });
  });
});

describe("the race workers' messages", () => {
  // The layout x is no board and still passes: the guard looks at the shape of the message, and a
  // bad layout is left for the search to answer.
  const request = {
    kind: "race",
    id: 3,
    layout: "x",
    member: { role: "hunter", seed: 2 },
    options: { maxRemovers: 3, maxNodes: 10, maxMs: 1000 },
  };
  const reply = { kind: "raced", id: 3, result: { ...result("winnable"), taps: [{ row: 11, col: 0 }] } };
  it.each([
    ["a request", request, true],
    ["a cancel", { kind: "cancel", id: 3 }, true],
    ["a member of no known role", { ...request, member: { role: "judge", seed: 2 } }, false],
    ["options missing", { ...request, options: null }, false],
    ["no id", { ...request, id: "3" }, false],
  ])("%s is taken as a request: %s", (_, m, ok) => {
    expect(isRaceRequest(m)).toBe(ok);
  });
  it.each([
    ["a reply", reply, true],
    ["a verdict of no kind known", { ...reply, result: { ...reply.result, verdict: "maybe" } }, false],
    ["a tap that is no tap", { ...reply, result: { ...reply.result, taps: [{ row: "a" }] } }, false],
    ["no result", { kind: "raced", id: 3 }, false],
  ])("%s is taken as a reply: %s", (_, m, ok) => {
    expect(isRaceReply(m)).toBe(ok);
  });
});
