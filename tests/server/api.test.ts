/*
 * Sends the service the requests that the game and the editor make and checks answers, stored
 * levels and version. The first group shares one running service, so its saves add up: later tests
 * compare with a state read just beforehand, and only the first may expect the seeded one. The
 * group for bad input starts a service per case and compares the list before and after, so a
 * refused request that still changed something is caught.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FORM, type Level, layout, post, type Service, seedLevels, startService, state } from "./helpers";

let svc: Service;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.stop());

describe("the game's and the editor's requests", () => {
  // Has to run before any save in this group, because it expects version 1 and the untouched seed
  // list. Both prefixes must lead to the same data.
  it.each(["", "/editor"])("GET version.php and levels.php at '%s/'", async (prefix) => {
    const s = await state(svc.url + prefix);
    expect(s.version).toBe(1);
    expect(s.levels).toEqual(seedLevels());
  });

  it("answers GETs with an ETag from the version, a 304 when it still matches, and CORS", async () => {
    const res = await fetch(`${svc.url}/levels.php`);
    const etag = res.headers.get("etag")!;
    expect(res.headers.get("content-type")).toMatch(/^application\/json/);
    expect(res.headers.get("cache-control")).toMatch(/public/);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    // Sending the tag back makes the request conditional. While the version is unchanged the
    // answer is a 304 with an empty body, which spares the client the list.
    const again = await fetch(`${svc.url}/levels.php`, { headers: { "if-none-match": etag } });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe("");
    const versionTag = (await fetch(`${svc.url}/version.php`)).headers.get("etag");
    // The two addresses answer different bodies, so their tags must differ even though both follow
    // the same version.
    expect(versionTag).not.toBe(etag);
  });

  it("POST current answers the number of entries as text, also under /editor/", async () => {
    for (const prefix of ["", "/editor"]) {
      // The field carries no value; its presence alone asks for the count.
      const res = await post(`${svc.url}${prefix}/levels.php`, { current: "" });
      expect(res).toMatchObject({ status: 200, text: String((await state(svc.url)).levels.length) });
    }
  });

  it("a save without id appends, a save with id replaces; each answers the list and raises the version", async () => {
    const before = await state(svc.url);
    const added = await post(`${svc.url}/editor/levels.php`, {
      name: "Happy Pill",
      data: layout("77777777"),
    });
    expect(added.status).toBe(200);
    const afterAdd: Level[] = JSON.parse(added.text);
    // The id in a request is a position counted from 0, while the id in the list is counted from
    // 1. The appended entry sits at position n and gets id n + 1; posting id "1" below replaces
    // the second entry, which is listed with id "2".
    const n = before.levels.length;
    expect(afterAdd).toEqual([
      ...before.levels,
      { id: String(n + 1), name: "Happy Pill", data: layout("77777777") },
    ]);

    const replaced = await post(`${svc.url}/levels.php`, {
      name: "Sad Pill",
      data: layout("0123456701"),
      id: "1",
    });
    expect(replaced.status).toBe(200);
    const afterReplace: Level[] = JSON.parse(replaced.text);
    expect(afterReplace).toHaveLength(n + 1);
    expect(afterReplace[1]).toEqual({ id: "2", name: "Sad Pill", data: layout("0123456701") });
    // Leaves out the replaced position on both sides, which shows that the other entries kept
    // their content and order.
    expect(afterReplace.filter((_, i) => i !== 1)).toEqual(afterAdd.filter((_, i) => i !== 1));

    const after = await state(svc.url);
    // Two saves, the append and the replacement, raise the version by exactly two.
    expect(after).toEqual({ version: before.version + 2, levels: afterReplace });
    // The answer to a save carries the same tag as a following GET, so a client can use the saved
    // list as its cached copy.
    expect(replaced.headers.get("etag")).toBe((await fetch(`${svc.url}/levels.php`)).headers.get("etag"));
    expect((await post(`${svc.url}/levels.php`, { current: "" })).text).toBe(String(n + 1));
  });

  // These names hold characters close to the ones refused further down, such as joiners and
  // combining marks, but in places where real writing needs them. The comparison is exact, so
  // composing the two marks on the Vietnamese letter into one character would fail. In form
  // encoding a space travels as a plus and a plus as an escape, so decoding in the wrong order
  // would mix them up.
  it.each([
    ["a family emoji joined by zero-width joiners", "\u{1f468}\u200d\u{1f469}\u200d\u{1f467} Pills"],
    ["a right-to-left name without overrides", "\u05d2\u05dc\u05d5\u05dc\u05d4"],
    ["a flag emoji and a keycap", "\u{1f1e9}\u{1f1ea} 1\ufe0f\u20e3 Pills"],
    ["Vietnamese with two marks on one letter", "Vie\u0323\u0302t Pill"],
    ["a Persian name with a zero-width non-joiner", "\u0645\u06cc\u200c\u062e\u0648\u0627\u0647\u0645"],
    ["an escaped plus and space", "Pill + Pop"],
  ])("stores %s as sent", async (_, name) => {
    const res = await post(`${svc.url}/levels.php`, { name, data: layout() });
    expect(res.status).toBe(200);
    expect(JSON.parse(res.text).at(-1).name).toBe(name);
  });

  it("stores a name of 100 characters counted as characters, not bytes", async () => {
    // Each pill is one character but two UTF-16 units and four UTF-8 bytes. The name is thus 200
    // by string length and 400 in bytes, and passes a limit of 100 only if whole characters are
    // counted.
    const name = "💊".repeat(100);
    const res = await post(`${svc.url}/levels.php`, { name, data: layout() });
    expect(res.status).toBe(200);
    expect(JSON.parse(res.text).at(-1).name).toBe(name);
  });

  it("serves the built game at / and the editor at /editor/", async () => {
    expect(await (await fetch(`${svc.url}/`)).text()).toContain("game page");
    expect(await (await fetch(`${svc.url}/editor/`)).text()).toContain("editor page");
    // Without the manual setting fetch would follow the redirect and show the editor page instead
    // of the 301.
    const bare = await fetch(`${svc.url}/editor`, { redirect: "manual" });
    expect(bare.status).toBe(301);
    expect(bare.headers.get("location")).toBe("/editor/");
    expect((await fetch(`${svc.url}/nothing-here.js`)).status).toBe(404);
  });
});

describe("bad input", () => {
  const ok = layout();
  // Builds a correctly escaped body. It can't express a broken escape or the same field twice, so
  // the cases for those write their body by hand.
  const enc = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
  // Each case holds a title, the body, the expected status, a pattern for the reason and, if it is
  // not a form, the content type. The seed list has three entries, so id 3 is the first position
  // outside it and must be refused, not taken as an append. Forty nines check that a number too
  // large to hold exactly is still reported as outside the list.
  const cases: [string, string, number, RegExp, string?][] = [
    ["11 pieces", enc({ name: "a", data: Array(11).fill("01234567").join("-") }), 400, /layout/],
    ["a piece of 7 digits", enc({ name: "a", data: `0123456-${layout().slice(13)}` }), 400, /layout/],
    ["a piece of 13 digits", enc({ name: "a", data: layout("0123456701234") }), 400, /layout/],
    ["a digit 8", enc({ name: "a", data: layout("01234568") }), 400, /layout/],
    ["a trailing dash", enc({ name: "a", data: `${ok}-` }), 400, /layout/],
    ["empty data", enc({ name: "a", data: "" }), 400, /layout/],
    ["no data", enc({ name: "a" }), 400, /data is missing/],
    ["no name", enc({ data: ok }), 400, /name is missing/],
    ["an empty name", enc({ name: "", data: ok }), 400, /name is empty/],
    ["a name of spaces", enc({ name: "   ", data: ok }), 400, /name is empty/],
    ["a name of 101 characters", enc({ name: "x".repeat(101), data: ok }), 400, /longer than 100/],
    [
      "a name of zero-width characters",
      enc({ name: "\u200b\u200c\u200d\ufeff\u2060", data: ok }),
      400,
      /no visible/,
    ],
    ["a name of blank letters", enc({ name: "\u3164\u2800", data: ok }), 400, /no visible/],
    ["a name holding NUL", enc({ name: "Pill\u0000", data: ok }), 400, /control character/],
    ["a name holding ESC", enc({ name: "\u001b[31mRed", data: ok }), 400, /control character/],
    ["a name holding DEL", enc({ name: "Pi\u007fll", data: ok }), 400, /control character/],
    ["a name holding a bidi override", enc({ name: "Pill\u202egnp.exe", data: ok }), 400, /text-direction/],
    ["a name holding a bidi isolate", enc({ name: "\u2067Pill", data: ok }), 400, /text-direction/],
    ["a name holding a line separator", enc({ name: "Pill\u2028Pop", data: ok }), 400, /line or paragraph/],
    ["a name holding a paragraph separator", enc({ name: "Pill\u2029", data: ok }), 400, /line or paragraph/],
    [
      "a name holding a right-to-left mark",
      enc({ name: "\u05d2\u05dc\u200f!", data: ok }),
      400,
      /direction mark/,
    ],
    ["a name holding an Arabic letter mark", enc({ name: "Pill\u061c", data: ok }), 400, /direction mark/],
    ["a name holding tag characters", enc({ name: "Pill\u{e0041}\u{e0042}", data: ok }), 400, /U\+E0041/],
    [
      "a name holding zero-width spaces",
      enc({ name: `Pi${"\u200b".repeat(50)}ll`, data: ok }),
      400,
      /U\+200B/,
    ],
    ["a name led by a byte order mark", enc({ name: "\ufeffPill", data: ok }), 400, /U\+FEFF/],
    ["a name holding a soft hyphen", enc({ name: "Pi\u00adll", data: ok }), 400, /U\+00AD/],
    [
      "a letter under 5 combining marks",
      enc({ name: `Pil${"\u0301".repeat(5)}l`, data: ok }),
      400,
      /combining marks/,
    ],
    ["an undecodable escape in a name", `name=x%FFy&data=${ok}`, 400, /not UTF-8/],
    ["a cut-off escape in a name", `name=x%E2%82&data=${ok}`, 400, /not UTF-8/],
    ["a bad escape in a field name", `na%ZZme=x&data=${ok}`, 400, /not UTF-8/],
    [
      "id at the list's length",
      enc({ name: "a", data: ok, id: "3" }),
      400,
      /outside the list \(positions 0 to 2\)/,
    ],
    ["a huge id", enc({ name: "a", data: ok, id: "9".repeat(40) }), 400, /outside the list/],
    ["a negative id", enc({ name: "a", data: ok, id: "-1" }), 400, /whole number/],
    ["a fractional id", enc({ name: "a", data: ok, id: "1.5" }), 400, /whole number/],
    ["an empty id", enc({ name: "a", data: ok, id: "" }), 400, /whole number/],
    ["a name sent twice", `name=a&name=b&data=${ok}`, 400, /more than once/],
    ["current with a save", enc({ current: "", name: "a", data: ok }), 400, /not both/],
    ["no fields", "", 400, /send current/],
    ["a JSON body", JSON.stringify({ name: "a", data: ok }), 415, /form-encoded/, "application/json"],
    ["a body over the limit", enc({ name: "a", data: ok, pad: "x".repeat(9000) }), 413, /./],
  ];

  it.each(cases)(
    "%s: refused with a one-line reason, nothing stored",
    async (_, body, status, reason, type) => {
      // A fresh service per case keeps the list at its seeded three entries, which the message
      // about positions 0 to 2 relies on.
      const s = await startService({}, false);
      try {
        const before = await s.app.inject({ url: "/levels.php" });
        const res = await s.app.inject({
          method: "POST",
          url: "/levels.php",
          headers: { "content-type": type ?? FORM },
          payload: body,
        });
        expect(res.statusCode).toBe(status);
        expect(res.body).toMatch(reason);
        // The pattern has to cover the whole body, so an empty reason fails as well as one with a
        // line break.
        expect(res.body).toMatch(/^[^\n]+$/);
        const after = await s.app.inject({ url: "/levels.php" });
        expect(after.body).toBe(before.body);
        // The tag follows the version, so this also catches a refused save that left the list
        // alone but raised the version.
        expect(after.headers.etag).toBe(before.headers.etag);
      } finally {
        // Runs even when an expectation fails, so a failed case doesn't leave its service open.
        await s.stop();
      }
    },
  );
});
