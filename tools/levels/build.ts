// Writes the built-in level list public/e.txt. Run with `npx tsx tools/levels/build.ts`.
import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { layoutValues } from "../../src/levels/list";
import { buildList, formatList } from "./builtin";

const list = buildList();
// The game reads the first 8 cells of a piece; every tile kind should turn up in play.
const seen = new Set(list.flatMap((e) => layoutValues(e.data)?.flat() ?? []));
const missing = [0, 1, 2, 3, 4, 5, 6, 7].filter((d) => !seen.has(d));
if (missing.length > 0) throw new Error(`the list never plays the values ${missing.join(", ")}: change SEED`);

const out = resolve(import.meta.dirname, "../../public/e.txt");
writeFileSync(out, formatList(list));
console.log(`wrote ${list.length} levels to public/e.txt`);
