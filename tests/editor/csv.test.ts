// A table as CSV: fields quoted where they must be, and no cell a spreadsheet would run.
import { describe, expect, it } from "vitest";
import { csvField, toCsv } from "../../editor/csv";

describe("CSV", () => {
  it.each([
    ["33.3 %", "33.3 %"],
    ["harder than predicted, many leave", '"harder than predicted, many leave"'],
    ['a "quoted" name', '"a ""quoted"" name"'],
    ["two\nlines", '"two\nlines"'],
    ['=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ["+1", "'+1"],
    ["-1", "'-1"],
    ["@SUM(A1)", "'@SUM(A1)"],
    ["–", "–"],
    ["", ""],
  ])("writes %j as %j", (text, field) => {
    expect(csvField(text)).toBe(field);
  });

  it("ends every row with CR LF", () => {
    expect(
      toCsv([
        ["Level", "Name"],
        ["1", "=1+1"],
      ]),
    ).toBe("Level,Name\r\n1,'=1+1\r\n");
  });
});
