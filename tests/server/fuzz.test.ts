// Random and malformed saves against a real service: it must never fail with a 5xx, never store
// an entry the game could not play, store exactly what it accepted, and keep serving.
import fc from "fast-check";
import { afterAll, beforeAll, expect, it } from "vitest";
import { FORM, type Level, layout, type Service, startService, state } from "./helpers";

// What the service may store, written out independently of its own checks.
const LAYOUT = /^[0-7]{8,12}(-[0-7]{8,12}){11}$/;
/**
 * Length is counted in code points, because spreading a string splits it that way: an emoji that
 * takes two UTF-16 units counts as 1, so a name of 100 of them is still storable.
 */
const storable = (l: Level) => l.name.trim() !== "" && [...l.name].length <= 100 && LAYOUT.test(l.data);

let svc: Service;
// One service takes all the runs, so the list and the version build up from run to run. The limit
// of 4096 bytes lies below the 5000 characters of the padded "x=" body in request, so that body is
// over the limit whatever it holds.
beforeAll(async () => {
  svc = await startService({ bodyLimit: 4096 });
});
afterAll(() => svc.stop());

const digits = (min: number, max: number, alphabet = "01234567") =>
  fc.string({ unit: fc.constantFrom(...alphabet), minLength: min, maxLength: max });
/**
 * The second source is valid by construction; the third can break the number of groups, their
 * length or their digits.
 */
const nearLayout = fc.oneof(
  fc.constant(layout()),
  fc.array(digits(8, 12), { minLength: 12, maxLength: 12 }).map((p) => p.join("-")),
  fc.array(digits(0, 14, "0123456789-a "), { minLength: 10, maxLength: 14 }).map((p) => p.join("-")),
  fc.string(),
);
const value = fc.oneof(
  nearLayout,
  fc.string({ maxLength: 120 }),
  fc.string({ unit: "grapheme", maxLength: 110 }),
  fc.constantFrom("", " ", "0", "1", "2", "-1", "1e3", "0x1", "007", "%", "%zz", "%E2%82", "\u0000"),
  fc.integer({ min: -5, max: 400 }).map(String),
);
const key = fc.oneof(fc.constantFrom("name", "data", "id", "current"), fc.string({ maxLength: 8 }));
/** A form body built from fields, sometimes with a field twice or raw (unencoded) text. */
const formBody = fc.array(fc.tuple(key, value, fc.boolean()), { maxLength: 6 }).map((pairs) => ({
  pairs,
  body: pairs.map(([k, v, raw]) => `${encodeURIComponent(k)}=${raw ? v : encodeURIComponent(v)}`).join("&"),
}));
/** Mostly well-formed saves, so that many are accepted and their storing is checked too. */
const plausibleSave = fc
  .record(
    {
      name: fc.oneof(fc.string({ minLength: 1, maxLength: 100 }), value),
      data: fc.oneof(
        { weight: 3, arbitrary: fc.array(digits(8, 12), { minLength: 12, maxLength: 12 }) },
        nearLayout.map((d) => [d]),
      ),
      id: fc.integer({ min: -1, max: 8 }).map(String),
    },
    { requiredKeys: ["name", "data"] },
  )
  .map((f) => {
    // Joining turns twelve generated groups into a full layout, while a nearLayout string, wrapped
    // in an array of one, comes out unchanged.
    const pairs: [string, string, boolean][] = [
      ["name", f.name, false],
      ["data", f.data.join("-"), false],
    ];
    if (f.id !== undefined) pairs.push(["id", f.id, false]);
    return { pairs, body: new URLSearchParams(pairs.map(([k, v]) => [k, v])).toString() };
  });
const request = fc.record({
  path: fc.constantFrom("/levels.php", "/editor/levels.php"),
  type: fc.oneof(
    { weight: 8, arbitrary: fc.constant(FORM) },
    fc.constantFrom(
      `${FORM}; charset=utf-8`,
      "text/plain",
      "application/json",
      "multipart/form-data",
      "",
      ";;",
    ),
  ),
  body: fc.oneof(
    { weight: 4, arbitrary: plausibleSave },
    { weight: 4, arbitrary: formBody },
    { weight: 1, arbitrary: fc.string({ maxLength: 300 }).map((body) => ({ pairs: null, body })) },
    { weight: 1, arbitrary: fc.constant(0).map(() => ({ pairs: null, body: "x=".padEnd(5000, "y") })) },
  ),
});

it("survives a few thousand random saves and stores only what it accepted", async () => {
  let accepted = 0;
  await fc.assert(
    fc.asyncProperty(request, async ({ path, type, body }) => {
      // For an empty type no header is set here, and fetch then labels the string body text/plain
      // by itself.
      const res = await fetch(svc.url + path, {
        method: "POST",
        headers: type ? { "content-type": type } : {},
        body: body.body,
      });
      const text = await res.text();
      expect(res.status).toBeLessThan(500);
      // Bodies without pairs are held to the 5xx check alone; the rest applies to accepted forms.
      if (res.status !== 200 || !body.pairs) return;
      const fields = new URLSearchParams(body.body);
      if (!fields.has("name")) return; // a current request
      accepted++;
      const list: Level[] = JSON.parse(text);
      const id = fields.get("id");
      // The id sent is a position counted from 0. Without one the entry was appended and must be
      // last, which holds because fast-check waits for each run before it starts the next.
      const entry = id === null ? list.at(-1) : list[Number(id)];
      expect(entry).toMatchObject({ name: fields.get("name"), data: fields.get("data") });
      expect(storable(entry!)).toBe(true);
    }),
    { numRuns: 2000 },
  );

  const after = await state(svc.url);
  // A fresh store is at version 1 and each accepted save adds exactly 1, so 700 accepted saves
  // must leave 701. A refusal that moved the version, or a save that moved it twice, would fail
  // here.
  expect(after.version).toBe(1 + accepted);
  expect(after.levels.filter((l) => !storable(l))).toEqual([]);
  // Ids follow the position, "1" at index 0, so a replacement keeps the id and an append takes the
  // next number.
  expect(after.levels.map((l) => l.id)).toEqual(after.levels.map((_, i) => String(i + 1)));
  // and it still takes a good save
  const res = await fetch(`${svc.url}/levels.php`, {
    method: "POST",
    headers: { "content-type": FORM },
    body: new URLSearchParams({ name: "Last Pill", data: layout() }).toString(),
  });
  expect(res.status).toBe(200);
}, 60_000);
