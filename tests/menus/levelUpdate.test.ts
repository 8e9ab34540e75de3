/*
 * Drives moe, the level update run on a world-screen visit, against a fake server and profile.
 * setup wires these together and records requests, notices, logs and saves, so a test can compare
 * the whole trace of a visit. moe asks for the version document, fetches the list if the served
 * version is newer, and then stores both together. run.kakaroto goes from 0 to 1 once a check has
 * finished, and later visits then send nothing; after a failure it stays 0 and the next visit asks
 * again.
 */
import { describe, expect, it } from "vitest";
import { documentUrl, type LevelUpdateDeps, MAX_LIST_CHARS, moe } from "../../src/menus/levelUpdate";
import { defaultProfile } from "../../src/profile";

const layout = (piece: string) => Array(12).fill(piece).join("-");
const builtIn = [{ id: "1", name: "Old Pill", data: layout("00000000") }];
/**
 * The first layout has pieces of 12 digits, though 8 are played, so the tests also show that a
 * list is stored exactly as it was served.
 */
const newer = [
  { id: "1", name: "New Pill", data: layout("012345670123") },
  { id: "2", name: "Next Pill", data: layout("11111111") },
];

type Answer = { status: number; text: string } | "unreachable";
const ok = (value: unknown): Answer => ({ status: 200, text: JSON.stringify(value) });

/** A world-screen visit's view of the update: what was asked, shown, logged and saved. */
function setup(answers: { version: Answer; levels?: Answer }, profileVersion: unknown = 1) {
  const profile = defaultProfile();
  profile.allgame = builtIn.slice();
  profile.version = { version: profileVersion };
  const seen = {
    requests: [] as string[],
    notices: [] as string[],
    logs: [] as string[],
    saves: [] as string[],
  };
  const deps: LevelUpdateDeps = {
    levels: {
      // A getter reads the profile anew at each access, so a second visit sees what the first one
      // stored. A plain property would keep the list and version from setup.
      get levelList() {
        return { list: profile.allgame, version: profile.version };
      },
      // what storage would receive at the moment of saving
      replaceLevelList(list, version) {
        profile.allgame = list as typeof profile.allgame;
        profile.version = version as typeof profile.version;
        // Turning both fields into text at once freezes them, so a change made after the save
        // cannot slip into the record. It also shows whether list and version were already
        // replaced together.
        seen.saves.push(JSON.stringify({ allgame: profile.allgame, version: profile.version }));
        return true;
      },
    },
    run: { kakaroto: 0 },
    baseUrl: "",
    async getText(url) {
      seen.requests.push(url);
      // Any address other than version.php gets the levels answer, which works because the empty
      // baseUrl leaves the bare document names.
      const a = url === "version.php" ? answers.version : answers.levels;
      // An answer a test did not provide fails like a lost connection, with the TypeError that
      // fetch gives, so an unexpected request for the list does not pass as a success.
      if (!a || a === "unreachable") throw new TypeError("Failed to fetch");
      return a;
    },
    notice: (t) => seen.notices.push(t),
    log: (l) => seen.logs.push(l),
    // the list the world screen would redraw its tiles for, and how many saves came before
    stored: () => told.push({ length: profile.allgame.length, saves: seen.saves.length }),
  };
  // Filled when moe calls stored. The number of saves at that moment shows the order: 1 means that
  // the profile had been saved before the tiles are redrawn.
  const told: { length: number; saves: number }[] = [];
  return { deps, profile, seen, told, visit: () => moe(deps) };
}

describe("moe", () => {
  it("up to date: flag set, logged, nothing shown, and later visits send no request", async () => {
    const t = setup({ version: ok({ version: 1 }) });
    await t.visit();
    await t.visit();
    // Two visits, yet one request and one log line: the second visit stops at the flag.
    expect(t.seen).toEqual({ requests: ["version.php"], notices: [], logs: ["all up to date"], saves: [] });
    expect(t.deps.run.kakaroto).toBe(1);
  });

  it("newer version: notice, then All Set!, the list and the whole version document stored and saved", async () => {
    // The extra member note is there to show that the document is kept whole, not cut down to its
    // version number.
    const doc = { version: 2, note: "spring levels" };
    const t = setup({ version: ok(doc), levels: ok(newer) });
    await t.visit();
    expect(t.seen.requests).toEqual(["version.php", "levels.php"]);
    expect(t.seen.notices).toEqual(["NEW LEVELS ARE READY", "All Set!"]);
    expect(t.seen.logs).toEqual([]);
    expect(t.seen.saves).toEqual([JSON.stringify({ allgame: newer, version: doc })]);
    expect(t.told).toEqual([{ length: newer.length, saves: 1 }]);
    expect(t.deps.run.kakaroto).toBe(1);
    await t.visit();
    // Still the two requests of the first visit, and stored is not called a second time.
    expect(t.seen.requests).toHaveLength(2);
    expect(t.told).toHaveLength(1);
  });

  // A version counts by the whole number its text begins with: " 12 " and "12b" give 12, 2.7 gives
  // 2, "v3" gives none. The list is fetched only if the served number is strictly greater than the
  // stored one, so "12b" against 12 fetches nothing. If either side has no number there is nothing
  // to compare, and the result is up to date.
  it.each([
    ["a number greater", 2, 1, true],
    ["the text 3", "3", 1, true],
    ["the text 3 against a stored 3", "3", 3, false],
    ["a text of digits in spaces", " 12 ", 11, true],
    ["a number past the stored one by one", Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER - 1, true],
    ["digits then letters: the leading number", "12b", 11, true],
    ["digits then letters, not newer", "12b", 12, false],
    ["digits then markup", "2<script>", 1, true],
    ["a fraction: its whole part", 2.7, 1, true],
    ["a fraction, not newer", 2.7, 2, false],
    ["a stored text with a leading number", 3, "3rd", false],
    ["a text without digits", "three", 1, false],
    ["a text with digits after a letter", "v3", 1, false],
    ["a stored version without digits", 9, "first", false],
    ["null", null, 1, false],
    ["no version member", undefined, 1, false],
  ])("service version %s (%o, stored %o): fetches the list: %s", async (_, remote, stored, fetches) => {
    const t = setup({ version: ok({ version: remote }), levels: ok(newer) }, stored);
    await t.visit();
    expect(t.seen.requests.includes("levels.php")).toBe(fetches);
    expect(t.profile.allgame).toEqual(fetches ? newer : builtIn);
    expect(t.seen.logs).toEqual(fetches ? [] : ["all up to date"]);
    // Both outcomes finish the check, so the flag is set with or without a new list.
    expect(t.deps.run.kakaroto).toBe(1);
  });

  it.each<[string, Answer]>([
    ["unreachable", "unreachable"],
    ["status 500", { status: 500, text: '{"version":9}' }],
    ["status 404", { status: 404, text: "not found" }],
    ["not JSON", { status: 200, text: "<html>" }],
  ])(
    "version.php %s: nothing shown, logged or stored, and the next visit checks again",
    async (_, answer) => {
      const t = setup({ version: answer, levels: ok(newer) });
      await t.visit();
      await t.visit();
      // A version document that cannot be had or read stays silent, without even "error" in the
      // log, unlike a failed list or an oversized version.
      expect(t.seen).toEqual({ requests: ["version.php", "version.php"], notices: [], logs: [], saves: [] });
      expect(t.deps.run.kakaroto).toBe(0);
    },
  );

  // Here the text is valid JSON, so the service did answer. Even null, which has no members to
  // read, must end as up to date and not as a failure to be tried again.
  it.each(["9", "[]", '"x"', "null", "true"])(
    "version.php JSON %s carries no version number: up to date, and later visits send no request",
    async (text) => {
      const t = setup({ version: { status: 200, text }, levels: ok(newer) });
      await t.visit();
      await t.visit();
      expect(t.seen).toEqual({ requests: ["version.php"], notices: [], logs: ["all up to date"], saves: [] });
      expect(t.deps.run.kakaroto).toBe(1);
    },
  );

  // Past Number.MAX_SAFE_INTEGER neighbouring whole numbers can share one value, so newer and
  // older can no longer be told apart. Once stored, 1e308 would also make every later usable
  // version look old. The limit itself is still taken, as the table of versions above shows.
  it.each<[string, unknown]>([
    ["past the safe integers", 1e308],
    ["just past the safe integers", Number.MAX_SAFE_INTEGER + 1],
    ["a digit text past the safe integers", "9".repeat(20)],
  ])(
    "a served version %s is a broken answer: 'error', nothing fetched or stored, checked again",
    async (_, version) => {
      const t = setup({ version: ok({ version }), levels: ok(newer) });
      await t.visit();
      await t.visit();
      expect(t.seen).toEqual({
        requests: ["version.php", "version.php"],
        notices: [],
        logs: ["error", "error"],
        saves: [],
      });
      expect(t.profile.allgame).toEqual(builtIn);
      expect(t.profile.version).toEqual({ version: 1 });
      expect(t.deps.run.kakaroto).toBe(0);
    },
  );

  it("refuses a list whose profile could not be saved, and takes the largest that fits", async () => {
    // entries of one length, so the size grows by the same step with each one
    const entry = (i: number) => ({ id: String(i).padStart(6, "0"), name: "Pill", data: layout("01234567") });
    const doc = { version: 2 };
    const list = (n: number) => Array.from({ length: n }, (_, i) => entry(i));
    // The size is that of list and version document together as JSON, in UTF-16 units, since both
    // are stored.
    const size = (n: number) => JSON.stringify([list(n), doc]).length;
    const step = size(2) - size(1);
    // Size grows as size(1) + (n - 1) * step, and this solves for the largest n within the limit.
    // With a first size of 200, a step of 150 and a limit of 1000, floor(800 / 150) + 1 gives 6:
    // six entries take 950 and seven would take 1100.
    const n = Math.floor((MAX_LIST_CHARS - size(1)) / step) + 1;
    const fits = list(n);
    const tooBig = list(n + 1);
    // These two checks prove that n and n + 1 really lie on either side of the limit before moe is
    // tried with them.
    expect(size(n)).toBeLessThanOrEqual(MAX_LIST_CHARS);
    expect(size(n + 1)).toBeGreaterThan(MAX_LIST_CHARS);

    const refused = setup({ version: ok(doc), levels: ok(tooBig) });
    await refused.visit();
    expect(refused.seen.logs).toEqual(["error"]);
    expect(refused.seen.saves).toEqual([]);
    // Nothing was stored, so the world screen is not told to redraw either.
    expect(refused.told).toEqual([]);
    expect(refused.profile.allgame).toEqual(builtIn);
    expect(refused.profile.version).toEqual({ version: 1 });
    expect(refused.deps.run.kakaroto).toBe(0);

    const taken = setup({ version: ok(doc), levels: ok(fits) });
    await taken.visit();
    expect(taken.seen.logs).toEqual([]);
    expect(taken.profile.allgame).toHaveLength(n);
    // the whole profile holding it stays well inside what a browser stores for a page
    expect(JSON.stringify(taken.profile).length).toBeLessThan(2_000_000);
  });

  // 399 is the last status taken; the 404 row above shows that the 400s are failures.
  it("counts a status up to 399 as a success", async () => {
    const t = setup({
      version: { status: 399, text: '{"version":2}' },
      levels: { status: 399, text: JSON.stringify(newer) },
    });
    await t.visit();
    expect(t.profile.allgame).toEqual(newer);
  });

  // Every row follows a good version answer, so the fault lies in the list alone. In the rows that
  // append or alter a second entry the first one is fine, and still the list is refused whole,
  // with no part of it stored.
  it.each<[string, Answer]>([
    ["unreachable", "unreachable"],
    ["status 503", { status: 503, text: JSON.stringify(newer) }],
    ["not JSON", { status: 200, text: "[{" }],
    ["not a list", ok({ levels: newer })],
    ["an empty list", ok([])],
    ["an entry with a short row", ok([...newer, { id: "3", name: "Bad", data: layout("0123456") }])],
    ["an entry without a name", ok([{ id: "1", data: layout("00000000") }])],
    ["a first entry named with 20,000 characters", ok([{ ...newer[0], name: "W".repeat(20_000) }, newer[1]])],
    ["an entry named with 101 emoji", ok([newer[0], { ...newer[1], name: "\u{1f48a}".repeat(101) }])],
    ["an entry named with a right-to-left override", ok([newer[0], { ...newer[1], name: "Pill\u202egnp" }])],
    ["an entry named with NUL", ok([newer[0], { ...newer[1], name: "Pill\u0000" }])],
    ["an entry named over a line break", ok([newer[0], { ...newer[1], name: "Pill\nPop" }])],
  ])(
    "levels.php %s after a newer version: the notice on every visit, 'error', the old list kept",
    async (_, answer) => {
      const t = setup({ version: ok({ version: 2 }), levels: answer });
      await t.visit();
      await t.visit();
      // The stored version stays 1, so the second visit finds version 2 newer again and repeats
      // both requests. The notice appears before the list is known to be usable, which is why it
      // shows twice without an "All Set!".
      expect(t.seen).toEqual({
        requests: ["version.php", "levels.php", "version.php", "levels.php"],
        notices: ["NEW LEVELS ARE READY", "NEW LEVELS ARE READY"],
        logs: ["error", "error"],
        saves: [],
      });
      expect(t.profile.allgame).toEqual(builtIn);
      expect(t.profile.version).toEqual({ version: 1 });
      expect(t.deps.run.kakaroto).toBe(0);
    },
  );

  // An empty base leaves the bare name, which the browser resolves against the page. Otherwise
  // exactly one slash joins the two, whether or not the base already ends in one.
  it.each([
    ["", "version.php"],
    ["https://levels.example/pillpop", "https://levels.example/pillpop/version.php"],
    ["https://levels.example/pillpop/", "https://levels.example/pillpop/version.php"],
  ])("base address %o asks %s", async (base, url) => {
    expect(documentUrl(base, "version.php")).toBe(url);
  });
});
