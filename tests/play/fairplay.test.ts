/*
 * Checks what the player is told about a board: no more moves, a dead end, a hint or a pointer to
 * a booster. A settled board goes into FairPlay, which may return a check; the test runs that
 * check in process with BoardCheck and hands the reply back before reading the notice or hint.
 * Dead-end notices are compared with a brute-force search written here, so the solver is not
 * judged by its own answers. Times are plain millisecond arguments, so idle waits need no real
 * delay. The last tests play the built-in levels on the game's board.
 */
import { readFileSync } from "node:fs";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { proofTaps } from "../../src/levels/list";
import {
  boardIsEmpty,
  CHECK_BUDGET,
  compactBoard,
  FairPlay,
  hasMove,
  hintCells,
  type Notice,
  noMoreMoves,
  pushPossible,
  START_BUDGET,
  type Stocks,
} from "../../src/play/fairplay";
import { applyTap, boardFromRows, CELLS, COLS, EMPTY, isPlain, settle } from "../../src/solver/board";
import { BoardCheck } from "../../src/solver/check";
import type { CheckReply } from "../../src/solver/protocol";
import { rig } from "../board/fixture";

/** A settled board whose last rows are given top to bottom; "." is an empty cell. */
function board(...rows: string[]): Uint8Array {
  // Missing rows are added on top, so the rows given end at row 11, the bottom. With three rows
  // given, the first one is row 9.
  const full = [...Array(12 - rows.length).fill(""), ...rows];
  const cells = boardFromRows(full.map((r) => [...r].map((ch) => (ch === "." ? -1 : Number(ch)))));
  // Boards handed to the rules must be at rest, so a pill drawn over a gap comes to rest here
  // first.
  settle(cells);
  return cells;
}

/** Every line of play tried: can the board be cleared with this many remover charges? */
function clearable(cells: Uint8Array, removers: number, memo = new Map<string, boolean>()): boolean {
  if (boardIsEmpty(cells)) return true;
  // The charges belong in the key because the same cells may be winnable with one remover and lost
  // with none. The cell part has a fixed length, so the number after it cannot be confused with a
  // cell.
  const key = `${String.fromCharCode(...cells)}${removers}`;
  const known = memo.get(key);
  if (known !== undefined) return known;
  let won = false;
  for (let at = 0; at < CELLS && !won; at++) {
    if (cells[at] === EMPTY) continue;
    const tap = { row: Math.floor(at / COLS), col: at % COLS };
    // A plain pill is tried both ways while a charge is left, since spending the remover may be
    // worse than an ordinary tap. Other cells get the ordinary tap alone.
    for (const remover of removers > 0 && isPlain(cells[at]) ? [false, true] : [false]) {
      const next = cells.slice();
      // A refused tap is no move. Following it could come back to the same key, which the memo
      // does not hold until the loop has ended.
      if (applyTap(next, { ...tap, remover }) === "refused") continue;
      if (clearable(next, remover ? removers - 1 : removers, memo)) {
        won = true;
        break;
      }
    }
  }
  // Losses are stored as well as wins; without them the same dead positions would be searched
  // again through other tap orders.
  memo.set(key, won);
  return won;
}

/**
 * Can any line of play clear the board, a row push included? The push's new row is random, so
 * once a push can act the reference counts the board as clearable: a loss is proven only when
 * no push will ever act (no charge left, or the top row can never be emptied).
 */
function clearableWithPushes(cells: Uint8Array, removers: number, pushes: number): boolean {
  if (clearable(cells, removers)) return true;
  return pushes > 0 && topRowCanEmpty(cells, removers);
}

function topRowCanEmpty(cells: Uint8Array, removers: number, memo = new Set<string>()): boolean {
  // The stock is given as 1 so that the answer depends on the board alone; the caller has already
  // checked that a charge exists.
  if (pushPossible(cells, 1)) return true;
  const key = `${String.fromCharCode(...cells)}${removers}`;
  // A position seen before can be answered with false: a success ends the whole search at once, so
  // an earlier visit has either failed or is still being searched further up.
  if (memo.has(key)) return false;
  memo.add(key);
  for (let at = 0; at < CELLS; at++) {
    if (cells[at] === EMPTY) continue;
    const tap = { row: Math.floor(at / COLS), col: at % COLS };
    for (const remover of removers > 0 && isPlain(cells[at]) ? [false, true] : [false]) {
      const next = cells.slice();
      if (applyTap(next, { ...tap, remover }) === "refused") continue;
      if (topRowCanEmpty(next, remover ? removers - 1 : removers, memo)) return true;
    }
  }
  return false;
}

/** Settles the board in the rules, answers their check in process, and returns the notice. */
function verdictOn(cells: Uint8Array, stocks: Stocks, fair = new FairPlay({ solver: true, hints: true })) {
  // The board settles at time 0, so the hint tests count their idle time from there. A null check
  // means the rules needed no search, and the reply then stays null.
  const r = fair.settled(cells, stocks, 0);
  let reply: CheckReply | null = null;
  if (r.check) {
    reply = new BoardCheck(r.check).run();
    fair.reply(reply);
  }
  return { fair, notice: fair.notice as Notice, reply };
}

const none: Stocks = { push: 0, remover: 0 };

/** A full board of colour 0 with one pill of colour 1 in the bottom-right corner. */
function lonePillBoard(): Uint8Array {
  // Every cell is filled, so the top row is taken and a push cannot act until a tap clears it.
  return board(...Array.from({ length: 12 }, (_, r) => (r === 11 ? "00000001" : "00000000")));
}

describe("no more moves", () => {
  it.each([
    ["lone pills, no booster left", board("0101", "1010"), none, true],
    ["a pair is left", board("0011"), none, false],
    ["a bomb is left", board("4", "01"), none, false],
    ["a remover charge is left", board("0101"), { push: 0, remover: 1 }, false],
    ["a row push can still move the board", board("0101"), { push: 1, remover: 0 }, false],
    [
      "the row push is blocked by a full column",
      board(...Array.from({ length: 12 }, (_, r) => (r % 2 ? "01" : "10"))),
      { push: 3, remover: 0 },
      true,
    ],
    ["only blockers are left", board("66"), none, true],
    [
      "only blockers, a remover and a row push in stock, the top row full",
      board(...Array(12).fill("66666666")),
      { push: 1, remover: 1 },
      true,
    ],
    [
      "blockers and one lone pill for the remover, the top row full",
      board(...Array(11).fill("66666666"), "66666660"),
      { push: 1, remover: 1 },
      false,
    ],
    ["only blockers, a remover in stock, the top row empty", board("66"), { push: 1, remover: 1 }, false],
    ["the board is empty: a win, not a dead end", board(), none, false],
  ])("%s", (_name, cells, stocks, expected) => {
    // The rule is asked directly first, then through FairPlay below, so that a difference between
    // the two shows.
    expect(noMoreMoves(cells, stocks)).toBe(expected);
    const { notice, reply } = verdictOn(cells, stocks);
    // It is decided at once, without the solver.
    if (expected) {
      expect(notice).toBe("no-moves");
      // A null reply shows that FairPlay asked for no check at all.
      expect(reply).toBeNull();
    } else expect(notice).not.toBe("no-moves");
  });

  it("the rules agree on moves and pushes", () => {
    expect(hasMove(board("0110"))).toBe(true);
    expect(hasMove(board("0120"))).toBe(false);
    expect(pushPossible(board("0"), 1)).toBe(true);
    expect(pushPossible(board("0"), 0)).toBe(false);
    // One column of twelve pills is enough to block the push, even with the other columns empty.
    expect(pushPossible(board(...Array(12).fill("0")), 1)).toBe(false);
  });
});

describe("dead ends: only what the solver proved", () => {
  it.each<[string, Uint8Array, Stocks, Notice]>([
    ["a blocker and no bomb: lost", board("6", "00"), none, "lost"],
    ["a blocker and no bomb, a row push in hand", board("6", "00"), { push: 1, remover: 0 }, "push"],
    // A blast reaches one column on either side: one bomb cannot serve two blocker columns to its right.
    ["two blocker columns right of one bomb", board("4116226"), { push: 0, remover: 3 }, "lost"],
    ["a last pill of its colour and no remover", board("3", "00"), none, "lost"],
    ["the same with one remover charge", board("3", "00"), { push: 0, remover: 1 }, "none"],
    ["a bomb beside the blocker clears it all", board("46", "00"), none, "none"],
    ["lone pills that bigger groups will join", board(".1.", "010"), none, "none"],
    // The top row is taken, but a tap clears it and a push may then bring a partner.
    [
      "one colour and a lone pill in a corner, pushes in hand",
      lonePillBoard(),
      { push: 9, remover: 0 },
      "none",
    ],
    ["the same with no push left", lonePillBoard(), none, "lost"],
  ])("%s", (_name, cells, stocks, expected) => {
    const { notice } = verdictOn(cells, stocks);
    expect(notice).toBe(expected);
    // The brute force agrees: a loss holds whatever the pushes bring, a push notice holds without them.
    const { push: help1count, remover: help2count } = stocks;
    // A push notice claims that the present board cannot be cleared with the removers in hand, so
    // pushes are left out of this search. The other branch works both ways: a row expecting none
    // must have a way out, and a row expecting lost must not.
    if (expected === "push") expect(clearable(cells, help2count)).toBe(false);
    else expect(clearableWithPushes(cells, help2count, help1count)).toBe(expected === "none");
  });

  it("with pushes in hand and the top row taken, the push notice waits for the row to clear", () => {
    const stocks = { push: 9, remover: 0 };
    const { fair } = verdictOn(lonePillBoard(), stocks);
    expect(fair.notice).toBe("none");
    // the big group goes: the lone pill is left, the top row is clear and a push can act
    const after = lonePillBoard();
    // The 0s form one group of 95 cells, the 12 by 8 board less the corner pill, so a single tap
    // takes them.
    applyTap(after, { row: 0, col: 0 });
    expect(Array.from(after).filter((v) => v !== EMPTY)).toEqual([1]);
    const r = fair.settled(after, stocks, 1);
    fair.reply(new BoardCheck(r.check!).run());
    expect(fair.notice).toBe("push");
    // every charge spent on pushes that brought nothing: no move is left
    fair.settled(after, none, 2);
    // With no stock left, the lone pill falls under the plain rule for no more moves, which takes
    // the place of the push notice without a solver reply.
    expect(fair.notice).toBe("no-moves");
  });

  it("an unknown verdict says nothing", () => {
    const fair = new FairPlay({ solver: true, hints: true });
    const cells = board("6", "00");
    const r = fair.settled(cells, none, 0);
    expect(r.check).not.toBeNull();
    // The reply keeps its real id and only its verdict and taps are replaced, so the silence comes
    // from the unknown verdict and not from a dropped reply.
    fair.reply({ ...new BoardCheck(r.check!).run(), verdict: "unknown", taps: [] });
    expect(fair.notice).toBe("none");
    expect(fair.hint()).toBeNull();
  });

  it("never on a board that can still be cleared: small random boards against every line of play, pushes included", () => {
    const shown = { lost: 0, push: 0, tallLost: 0 };
    // Boards are four columns wide with one to three random rows, which keeps the brute force
    // small. The values 0 and 1 are listed twice to make groups more likely.
    fc.assert(
      fc.property(
        fc.array(fc.array(fc.constantFrom(0, 1, 2, 4, 6, 0, 1), { minLength: 4, maxLength: 4 }), {
          minLength: 1,
          maxLength: 3,
        }),
        // a column up to the top row: of one colour (a tap clears it), or of two in turn
        fc.constantFrom(null, "0", "2", "01"),
        fc.integer({ min: 0, max: 1 }),
        fc.integer({ min: 0, max: 1 }),
        (rows, column, help1count, help2count) => {
          // The column string is repeated down the rows above, one character per row, so it stands
          // in the leftmost column. With three random rows and "01" that gives nine pills, 0 and 1
          // in turn, up to the top row.
          const above = column
            ? Array.from({ length: 12 - rows.length }, (_, r) => column[r % column.length])
            : [];
          const cells = board(...above, ...rows.map((r) => r.join("")));
          const { notice } = verdictOn(cells, { push: help1count, remover: help2count });
          if (notice === "push") {
            shown.push += 1;
            expect(clearable(cells, help2count)).toBe(false);
            // A push notice must also be usable now: the charge exists and the top row has room
            // for the push to act.
            expect(pushPossible(cells, help1count)).toBe(true);
          }
          if (notice === "lost") {
            shown.lost += 1;
            if (column) shown.tallLost += 1;
            expect(clearableWithPushes(cells, help2count, help1count)).toBe(false);
          }
        },
      ),
      { numRuns: 400, seed: 18 },
    );
    // the property was put to the test on both kinds of notice, tall boards included
    expect(shown.lost).toBeGreaterThan(10);
    // The fixed seed repeats the same boards on each run. These lower bounds stop the property
    // from passing merely because hardly any notice appeared.
    expect(shown.push).toBeGreaterThan(10);
    expect(shown.tallLost).toBeGreaterThan(5);
  }, 30_000);

  it("a newer board drops the older check; a late reply changes nothing", () => {
    const fair = new FairPlay({ solver: true, hints: true });
    const lost = board("6", "00");
    const first = fair.settled(lost, none, 0);
    const second = fair.settled(board("00", "11"), none, 1);
    // The first check has not been answered yet, so the caller is told to cancel it.
    expect(second.cancel).toBe(true);
    fair.reply(new BoardCheck(first.check!).run());
    expect(fair.notice).toBe("none");
    fair.reply(new BoardCheck(second.check!).run());
    expect(fair.notice).toBe("none");
    // A hint here proves that the second reply was accepted; the notice alone would read the same
    // had it been dropped.
    expect(fair.hint()).not.toBeNull();
    // a reply about another board under the current id is dropped too
    const third = fair.settled(board("0", "11"), none, 2);
    // The lost board's result is given the current id, so comparing ids is not enough to turn it
    // away.
    fair.reply({
      ...new BoardCheck({ ...third.check!, cells: Array.from(lost) }).run(),
      id: third.check!.id,
    });
    expect(fair.notice).toBe("none");
  });

  it("without the solver: no check, no dead-end notice, no hint; no more moves still shows", () => {
    const fair = new FairPlay({ solver: false, hints: true });
    expect(fair.settled(board("6", "00"), none, 0).check).toBeNull();
    expect(fair.notice).toBe("none");
    // The time is far past the idle wait, so the missing hint is not a matter of waiting longer.
    expect(fair.hintDue(1e9)).toBeNull();
    fair.settled(board("0101"), none, 1);
    expect(fair.notice).toBe("no-moves");
  });
});

describe("hints", () => {
  it("after the idle time, the group the winning line taps next; a tap starts the wait again", () => {
    // The two 0s part the upper 1 from the pair at the bottom. Tapping them lets it drop and makes
    // a group of three, which a second tap clears.
    const cells = board("1", "0", "0", "11");
    const { fair } = verdictOn(cells, none);
    const line = fair.knownLine!;
    expect(line.length).toBeGreaterThan(0);
    expect(fair.hintDue(9_999)).toBeNull();
    const due = fair.hintDue(10_000);
    expect(due).toEqual(hintCells(cells, line[0]));
    // The activity at 12_000 restarts the 10_000 ms wait, which moves the next hint to 22_000.
    fair.activity(12_000);
    expect(fair.hintDue(21_999)).toBeNull();
    expect(fair.hintDue(22_000)).toEqual(due);
  });

  it("the hinted group is the whole group the tap takes, or a bomb alone", () => {
    const cells = board("4.", "00", "01");
    // The tap at the bottom left takes the 0 above it and that one's right neighbour. The cells
    // come back in index order, not starting from the tapped one.
    expect(hintCells(cells, { row: 11, col: 0 })).toEqual([10 * COLS, 10 * COLS + 1, 11 * COLS]);
    expect(hintCells(cells, { row: 9, col: 0 })).toEqual([9 * COLS]);
  });

  it.each<[string, Stocks, boolean]>([
    ["hints switched off", none, false],
    ["a line that needs a remover", { push: 0, remover: 1 }, true],
  ])("no hint: %s", (_name, stocks, hintsOn) => {
    // With hints off the board has an easy win, so the switch is what silences it. With hints on,
    // the lone 3 can go only by the remover, which a hint must not tell the player to spend.
    const cells = hintsOn ? board("3", "00") : board("00", "11");
    const { fair } = verdictOn(cells, stocks, new FairPlay({ solver: true, hints: hintsOn }));
    expect(fair.notice).toBe("none");
    expect(fair.hintDue(1e9)).toBeNull();
  });

  it("following the line needs no new check; a tap off the line asks again", () => {
    const cells = board("2", "1", "1", "00", "22");
    const { fair } = verdictOn(cells, none);
    // A copy is kept because the known line moves on once the tap has been played.
    const line = fair.knownLine!.slice();
    const next = cells.slice();
    applyTap(next, line[0]);
    // The new board is the one the line leads to, so the remaining taps still hold and no search
    // is needed.
    expect(fair.settled(next, none, 1).check).toBeNull();
    expect(fair.knownLine).toEqual(line.slice(1));
    const other = board("2", "1", "1", "00", "21");
    expect(fair.settled(other, none, 2).check).not.toBeNull();
    expect(fair.knownLine).toBeNull();
  });

  it("the first check of a level start thinks longer than the ones after it", () => {
    const fair = new FairPlay({ solver: true, hints: true });
    expect(fair.settled(board("00", "11"), none, 0).check?.budget).toEqual(START_BUDGET);
    // The longer budget belongs to the first board settled, not to each new board.
    expect(fair.settled(board("0", "11"), none, 1).check?.budget).toEqual(CHECK_BUDGET);
  });

  it("the start board's hint comes from the level's stored line, with no search; a tap off it asks the solver", () => {
    // the biggest group is the 0s below, the stored line taps the 1s first
    const cells = board(...Array.from({ length: 12 }, (_, r) => (r < 4 ? "11111111" : "00000000")));
    const startLine = [
      { row: 0, col: 0 },
      { row: 11, col: 0 },
    ];
    const fair = new FairPlay({ solver: true, hints: true, startLine });
    expect(fair.settled(cells, none, 0).check).toBeNull();
    // The 1s fill the four top rows of eight cells, which are indices 0 to 31. A hint on the
    // larger group of 0s would start at 32.
    expect(fair.hintDue(10_000)).toEqual(Array.from({ length: 32 }, (_, i) => i));
    // off the line: the search takes over, at the usual budget
    const after = cells.slice();
    applyTap(after, { row: 11, col: 0 });
    // The stored line spared the start board its search, yet this first search gets the usual
    // budget: the start budget does not carry over to a later board.
    expect(fair.settled(after, none, 1).check?.budget).toEqual(CHECK_BUDGET);
    expect(fair.knownLine).toBeNull();
  });

  it.each([
    ["a line that does not clear the board", [{ row: 0, col: 0 }]],
    [
      "a line with a refused tap",
      [
        { row: 0, col: 0 },
        { row: 0, col: 0 },
      ],
    ],
    [
      "a line that spends a remover",
      [
        { row: 0, col: 0, remover: true },
        { row: 11, col: 0 },
      ],
    ],
  ])("a stored line is trusted only where it wins: %s gets a search", (_name, startLine) => {
    // The first line leaves the 0s standing. The second taps a corner its own first tap has
    // emptied. The third would clear the board but spends a charge on the way.
    const cells = board(...Array.from({ length: 12 }, (_, r) => (r < 4 ? "11111111" : "00000000")));
    const fair = new FairPlay({ solver: true, hints: true, startLine });
    // A rejected line leaves the start board as it would be without one, so the search gets the
    // start budget.
    expect(fair.settled(cells, none, 0).check?.budget).toEqual(START_BUDGET);
    expect(fair.knownLine).toBeNull();
  });

  it("every built-in level carries its stored line, and it wins the start board", () => {
    const levels = JSON.parse(readFileSync(new URL("../../public/e.txt", import.meta.url), "utf8")) as {
      data: string;
      proof?: string;
    }[];
    levels.forEach((level, i) => {
      const cells = compactBoard(rig(level.data.split("-"), { sound: 0 }).board.tilesArray);
      // With the solver off, a hint can come from nowhere but the stored line, so a missing or
      // losing one shows as null.
      const fair = new FairPlay({ solver: false, hints: true, startLine: proofTaps(level.proof) });
      fair.settled(cells, none, 0);
      expect(fair.hintDue(10_000), `level ${i + 1}`).not.toBeNull();
    });
  });

  it.each<[string, Stocks, "remover" | "push"]>([
    ["a remover saves it", { push: 0, remover: 1 }, "remover"],
    ["only a row push can", { push: 1, remover: 0 }, "push"],
  ])(
    "a tap that loses the line with no booster: the next idle hint points at the booster, %s",
    (_n, stocks, booster) => {
      // Tapping the two groups of 1s lets the three 0s meet on the bottom row, which clears the
      // board. Tapping the pair of 0s first leaves the corner 0 without a partner, and then a
      // booster is needed.
      const start = board("111", "001", "110");
      const { fair } = verdictOn(start, stocks);
      expect(fair.knownLine).not.toBeNull();
      expect(fair.boosterHintDue(1e9)).toBeNull();
      // the 0s on the middle row first: the 1s above and below can no longer all meet
      const after = start.slice();
      applyTap(after, { row: 10, col: 0 });
      const s = fair.settled(after, stocks, 100);
      fair.reply(new BoardCheck(s.check!).run());
      expect(fair.boosterHintDue(100 + 9_999)).toBeNull();
      // The wait runs from the time the losing board settled, 100, so the pointer is due at 10_100
      // and not a millisecond earlier.
      expect(fair.boosterHintDue(100 + 10_000)).toBe(booster);
      expect(fair.hintDue(100 + 10_000)).toBeNull();
      // a board that never had a line says nothing of a lost chance
      expect(verdictOn(after, stocks).fair.boosterHintDue(1e9)).toBeNull();
    },
  );

  it("the built-in levels, played by hints alone on the game's own board, end empty", () => {
    const levels = JSON.parse(readFileSync(new URL("../../public/e.txt", import.meta.url), "utf8")) as {
      data: string;
    }[];
    expect(levels.length).toBe(60);
    // Node budgets only: the time limit would make the test depend on the machine's load.
    const budget = { maxNodes: CHECK_BUDGET.maxNodes, maxMs: Number.MAX_SAFE_INTEGER };
    const startBudget = { maxNodes: START_BUDGET.maxNodes, maxMs: Number.MAX_SAFE_INTEGER };
    const stuck: string[] = [];
    levels.forEach((level, i) => {
      const r = rig(level.data.split("-"), { help1count: 9, help2count: 9, sound: 0 });
      const fair = new FairPlay({ solver: true, hints: true, budget, startBudget });
      // The limit of 96 is one tap for each cell of the 12 by 8 board; it ends the loop if taps
      // stop removing pills.
      for (let taps = 0; r.board.drawnCount > 0 && taps < 96; taps++) {
        const cells = compactBoard(r.board.tilesArray);
        const s = fair.settled(cells, r.board.stocks, r.clock.now);
        if (s.check) fair.reply(new BoardCheck(s.check).run());
        // The hint is asked for ten seconds ahead of the clock, which passes the idle wait without
        // moving the game's time.
        const hint = fair.hintDue(r.clock.now + 10_000);
        if (!hint) {
          stuck.push(`level ${i + 1} after ${taps} taps`);
          // This leaves the current level alone; the others are still played, so the list at the
          // end can name more than one stuck level.
          return;
        }
        // Any cell of the hinted group will do, since a tap takes the whole group.
        const at = hint[0];
        r.tap(Math.floor(at / COLS), at % COLS);
        // The game must finish its pending work before the next turn reads the tiles, or the
        // solver would be given a board still in motion.
        r.clock.runUntilIdle();
      }
      expect(r.board.drawnCount, `level ${i + 1}`).toBe(0);
      // The remover stock still at 9 shows that the hints led to the win without spending one.
      expect([r.board.count1, r.board.count2, r.profile.help2count]).toEqual([0, 0, 9]);
    });
    expect(stuck).toEqual([]);
  }, 60_000);
});
