// The service's play-data answers as the editor reads them: each one passes the editor's reader,
// and the shared builder writes the very text the service sent.
import { afterAll, expect, it } from "vitest";
import {
  difficultyAnswerText,
  funnelAnswerText,
  levelPlayAnswerText,
  readDifficultyAnswer,
  readFunnelAnswer,
  readLevelPlayAnswer,
} from "../../src/levels/playData";
import type { PlayEvent } from "../../src/levels/playEvent";
import { type Service, seedLevels, startService } from "./helpers";

/**
 * Stays undefined if the start fails, and the optional call below then has nothing to stop.
 */
let service: Service | undefined;
afterAll(() => service?.stop());

/**
 * A lost first try at level 0 without a player; each test event states only what differs.
 */
const event = (over: Partial<PlayEvent>): PlayEvent => ({
  version: 1,
  index: 0,
  id: "1",
  outcome: "retry",
  taps: 12,
  boosters: 0,
  seconds: 40,
  stars: 0,
  attempt: 1,
  replay: false,
  ...over,
});

it("answers every read in the format the editor reads, byte for byte", async () => {
  // Months count from zero, so this is noon on 10 June 2026 UTC, the day expected in the level's
  // answer.
  const now = Date.UTC(2026, 5, 10, 12);
  service = await startService({ seed: seedLevels(3), playData: { now: () => now } }, false);
  const { app } = service;
  const events = [
    event({}),
    event({
      attempt: 2,
      outcome: "win",
      stars: 2,
      boosters: 1,
      pushes: 1,
      removers: 0,
      player: "p".repeat(20),
    }),
    event({
      index: 1,
      id: "2",
      outcome: "quit",
      boosters: 1,
      pushes: 0,
      removers: 1,
      player: "q".repeat(20),
    }),
  ];
  const sent = await app.inject({
    method: "POST",
    url: "/plays.php",
    headers: { "content-type": "text/plain" },
    payload: JSON.stringify({ events }),
  });
  // The body is passed as the message, so a refusal shows its reason.
  expect(sent.statusCode, sent.body).toBe(202);
  const body = async (url: string) => {
    const res = await app.inject({ url });
    expect(res.statusCode, res.body).toBe(200);
    return res.body;
  };
  const difficulty = await body("/editor/difficulty.php");
  const funnel = await body("/editor/funnel.php?world=1");
  const level = await body("/editor/level.php?index=0");
  const read = [
    readDifficultyAnswer(difficulty),
    readFunnelAnswer(funnel),
    readLevelPlayAnswer(level),
  ] as const;
  // Level 0 has one win, with one push. Level 1 was quit with one remover used, which counts as
  // lost.
  expect(read[0]?.levels.map((l) => [l.index, l.wins, l.winPushes, l.lostRemovers])).toEqual([
    [0, 1, 1, 0],
    [1, 0, 0, 1],
  ]);
  // Of the two events on level 0, only the win names a player.
  expect(read[1]?.levels[0]).toEqual({ index: 0, started: 1, continued: 0, stopped: 0 });
  expect(read[2]?.days.map((d) => [d.day, d.starts, d.stars2])).toEqual([["2026-06-10", 1, 1]]);
  // The reads are known to be non-null by now. Writing them back must give the sent text exactly,
  // so a change in field order or spacing on either side fails here.
  expect([difficultyAnswerText(read[0]!), funnelAnswerText(read[1]!), levelPlayAnswerText(read[2]!)]).toEqual(
    [difficulty, funnel, level],
  );
});
