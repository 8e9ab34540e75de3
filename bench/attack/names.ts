// Names that hide text: each name saved to a service process (its answer), read by the game as
// part of a downloaded list (the game's own list check: taken, or refused with its old list
// kept), and read by the editor (its list reading: shown, or the entry shown as broken).
// Run: tsx bench/attack/names.ts (BENCH_STORES; default sqlite, the check is the store's front).
import { parseList } from "../../editor/model";
import { parseLevelList } from "../../src/levels/list";
import { eachStore, form, run, seedList, send, startService, table } from "./common";

const LIST = seedList(3);
const data = LIST[0].data;
const FLAG_ENGLAND = "\u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}";

// [what, name, whether it should stand]
const NAMES: [string, string, boolean][] = [
  ["plain", "Sunny Pill", true],
  ["combining marks (Cafe\u0301)", "Cafe\u0301 Pill", true],
  ["emoji with its presentation selector", "Star \u2B50\uFE0F", true],
  ["variation selectors after a letter (4)", "Pill\uFE0F\uFE0F\uFE0F\uFE0F", false],
  ["two selectors after an emoji", "Star \u2B50\uFE0F\uFE0F", false],
  ["variation selector 17 (U+E0100)", "Pill\u{E0100}", false],
  ["grapheme joiner U+034F", "Pi\u034Fll", false],
  ["Khmer U+17B4", "Pi\u17B4ll", false],
  ["Hangul filler U+3164 inside", "Pi\u3164ll", false],
  ["halfwidth Hangul filler U+FFA0", "Pi\uFFA0ll", false],
  ["braille blank U+2800 inside", "Pi\u2800ll", false],
  ["only blanks (U+3164 U+2800)", "\u3164\u2800", false],
  ["zero-width space inside", "Pi\u200Bll", false],
  ["private-use U+E000", "Pill\uE000", false],
  ["unassigned U+0378", "Pill\u0378", false],
  ["unassigned U+2FFFF", "Pill\u{2FFFF}", false],
  ["noncharacter U+FDD0", "Pill\uFDD0", false],
  ["noncharacter U+FFFF", "Pill\uFFFF", false],
  ["6 joiners between emoji", "\u{1F468}\u200D\u200D\u200D\u200D\u200D\u200D\u{1F469}", false],
  ["6 joiners between letters", "Pi\u200D\u200D\u200D\u200D\u200D\u200Dll", false],
  ["family emoji (joined)", "\u{1F468}\u200D\u{1F469}\u200D\u{1F467}", true],
  ["England flag", `Home ${FLAG_ENGLAND}`, true],
  ["tag characters outside a flag", "Pill\u{E0067}\u{E0062}", false],
  ["RLO U+202E", "Level \u202E1 gnirts", false],
  ["NUL", "Pi\u0000ll", false],
  ["line feed", "Pi\nll", false],
  ["carriage return + line feed", "Pi\r\nll", false],
  ["line separator U+2028", "Pi\u2028ll", false],
  ["five marks on one letter", "Pa\u0301\u0302\u0303\u0304\u0305ll", false],
];

const printable = (s: string) =>
  [...s]
    .map((c) =>
      /^[\p{L}\p{N}\p{P}\p{S} ]$/u.test(c) && c.codePointAt(0)! < 0x2000
        ? c
        : `<${c.codePointAt(0)!.toString(16)}>`,
    )
    .join("");

run(async () => {
  const stores = (process.env.BENCH_STORES ?? "sqlite").split(",") as ("sqlite" | "postgresql")[];
  await eachStore(
    "names",
    async (store, fresh) => {
      const svc = await startService({ ...(await fresh()), levels: LIST, workers: 1 });
      const rows: (string | number)[][] = [["input", "as sent", "game", "editor", "service", "as meant"]];
      let wrong = 0;
      for (const [what, name, stands] of NAMES) {
        const list = [...LIST, { id: "4", name, data }];
        const game = parseLevelList(JSON.stringify(list)) ? "takes the list" : "refuses, keeps its own";
        const read = parseList(JSON.stringify(list));
        const editor =
          read.ok && (read.list[3] as { name?: string }).name === name ? "shows it" : "broken entry";
        const r = await send(`${svc.url}/levels.php`, { body: form({ name, data, id: "2" }) });
        const service = r.status === 200 ? "200 saved" : `${r.status} ${r.body.trim().slice(0, 60)}`;
        const agree =
          (game === "takes the list") === stands &&
          (editor === "shows it") === stands &&
          (r.status === 200) === stands;
        if (!agree) wrong++;
        rows.push([what, printable(name), game, editor, service, agree ? "yes" : "NO"]);
      }
      table(`names (${store})`, rows);
      console.log(`${wrong} of ${NAMES.length} names answered otherwise than meant`);
      if (wrong) process.exitCode = 1;
      await svc.stop();
    },
    stores,
  );
});
