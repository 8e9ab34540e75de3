// "How players fare" in the editor, against a fixed answer of the play data: it opens without
// moving under the pointer, a level's detail opens where its row is, every level has a predicted
// rate, a table exports as CSV and links to the level, and the chart reads in percentages.
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { counters } from "../tests/editor/counters";
import { docsPicture } from "./docsPicture";
import { type Editor, openEditor, painted } from "./editorPage";
import { launchBrowser, ROOT, type Service, startService } from "./harness";

type Level = { id: string; name: string; data: string };
const builtIn = JSON.parse(readFileSync(join(ROOT, "public", "e.txt"), "utf8")) as Level[];
const solutions = JSON.parse(readFileSync(join(ROOT, "tools/levels/solutions.json"), "utf8")) as {
  levels: { runs: number; wins: number }[];
};
// Level 2 painted in the editor: a layout the build never measured. Level 3's name would be a
// formula in a spreadsheet.
const PAINTED = Array.from({ length: 12 }, (_, r) => (r < 6 ? "00112233" : "22330011")).join("-");
const FORMULA = '=HYPERLINK("x")';
const seed = builtIn.map((e, i) =>
  i === 1 ? { ...e, data: PAINTED } : i === 2 ? { ...e, name: FORMULA } : e,
);

// Level 1 won by a third of its attempts, level 4 never won in 30, level 40 played by a few.
const ANSWER = {
  version: 1,
  today: "2027-01-04",
  foldedBefore: "2026-10-06",
  levels: [
    counters(0, {
      starts: 12,
      wins: 10,
      firstWins: 10,
      retries: 20,
      attempts: [
        [1, 4],
        [3, 6],
      ],
    }),
    counters(3, { starts: 12, retries: 30 }),
    counters(39, {
      starts: 3,
      wins: 2,
      firstWins: 2,
      retries: 5,
      attempts: [
        [2, 1],
        [5, 1],
      ],
    }),
  ],
};

let browser: Browser;
let service: Service;
beforeAll(async () => {
  browser = await launchBrowser();
  service = await startService({ levels: seed });
});
afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/** The editor with its list, the play data answered by `answer` once `released` settles. */
async function editorWith(body: string, released: Promise<void> = Promise.resolve()): Promise<Editor> {
  const editor = await openEditor(browser, service, { ratio: 2 });
  await editor.page.route("**/difficulty.php*", async (route: Route) => {
    await released;
    await route.fulfill({ status: 200, contentType: "application/json", body });
  });
  await editor.page.waitForFunction(
    (n) => document.querySelectorAll("#levels button").length === n,
    seed.length,
  );
  return editor;
}

const row = (e: Editor, level: number) => e.page.locator(`#difficulty-rows tr[data-index="${level - 1}"]`);
const cellsOf = (e: Editor, level: number) => row(e, level).locator("td").allInnerTexts();
const predictedAll = (e: Editor) =>
  e.page.waitForFunction(() =>
    /predicted here/.test(document.getElementById("difficulty-status")!.textContent!),
  );

describe("How players fare", () => {
  it("opens without moving what was pressed, and a level's detail opens beneath its row", async () => {
    let release!: () => void;
    const released = new Promise<void>((r) => {
      release = r;
    });
    const editor = await editorWith(JSON.stringify(ANSWER), released);
    await editor.page.click("#difficulty-open");
    await painted(editor.page);
    // where each part starts: the table may widen as its cells fill, but nothing moves
    const parts = () =>
      Promise.all(
        ["#difficulty header", "#difficulty-chart", "#difficulty-table thead"].map(async (s) => {
          const b = await editor.page.locator(s).boundingBox();
          return b && { x: b.x, y: b.y };
        }),
      );
    const first = await parts();
    release();
    await row(editor, 60).waitFor();
    await editor.page.locator("#difficulty-chart canvas").first().waitFor();
    await predictedAll(editor);
    await painted(editor.page);
    expect(await parts()).toEqual(first);
    const shifts = await editor.shifts();
    expect(shifts.total, shifts.moved.join("; ")).toBeLessThanOrEqual(0.1);

    const detail = editor.page.locator("#difficulty-rows tr.detail");
    await row(editor, 1).click();
    await detail.waitFor();
    await docsPicture(editor, "editor-players-fare");
    // row 40 lies below the fold: its detail opens right under it, in view, in place of row 1's
    await row(editor, 40).click();
    await editor.page.waitForFunction(
      () => document.querySelector("tr.detail")?.previousElementSibling?.getAttribute("data-index") === "39",
    );
    await detail.waitFor();
    expect(await detail.evaluate((tr) => (tr.previousElementSibling as HTMLElement).dataset.index)).toBe(
      "39",
    );
    expect(await detail.innerText()).toMatch(/^World 1 - Level 40: .*\n+3 players, 7 attempts, 2 wins/);
    const [rowBox, detailBox, dialogBox] = await Promise.all(
      [row(editor, 40), detail, editor.page.locator("#difficulty")].map((l) => l.boundingBox()),
    );
    expect(detailBox!.y).toBeCloseTo(rowBox!.y + rowBox!.height, 0);
    expect(detailBox!.y + detailBox!.height).toBeLessThanOrEqual(dialogBox!.y + dialogBox!.height);
    expect(detailBox!.y).toBeGreaterThanOrEqual(dialogBox!.y);
    await docsPicture(editor, "editor-players-fare-detail");
    // pressed again, it closes
    await row(editor, 40).click();
    await detail.waitFor({ state: "detached" });
    expect(editor.errors).toEqual([]);
    await editor.close();
  });

  it("says so when the answer is not play data", async () => {
    const editor = await editorWith("<html>proxy error</html>");
    await editor.page.click("#difficulty-open");
    const status = editor.page.locator("#difficulty-status.problem");
    await status.waitFor();
    expect(await status.innerText()).toBe("Play data could not be read: the answer is not play data");
    expect(editor.errors).toEqual([]);
    await editor.close();
  });

  it("predicts every level: the build's measure by the cells played, others measured here", async () => {
    const editor = await editorWith(JSON.stringify(ANSWER));
    await editor.page.click("#difficulty-open");
    await row(editor, 60).waitFor();
    await predictedAll(editor);
    // 18, 39 and 47 are stored with shorter pieces than the build's layouts
    for (const level of [1, 18, 39, 47]) {
      const { wins, runs } = solutions.levels[level - 1];
      await expect
        .poll(() => cellsOf(editor, level).then((c) => c[3]))
        .toBe(`${((wins / runs) * 100).toFixed(1)} %`);
    }
    expect(await editor.page.locator("#difficulty-status").innerText()).toContain(
      "1 predicted here by the player models, 20 000 runs each.",
    );
    const painted = (await cellsOf(editor, 2))[3];
    expect(painted).toMatch(/^\d+\.\d+ %$/);
    expect(await row(editor, 2).locator("td").nth(3).getAttribute("title")).toBe(
      "measured by the player models run here, 20 000 runs each",
    );
    // kept by layout: the next visit measures nothing
    const before = await editor.page.evaluate(() => localStorage.getItem("pillpop.editor.predictions"));
    expect(JSON.parse(before!)).toHaveProperty([PAINTED]);
    await editor.page.reload();
    await editor.page.waitForFunction(() => document.querySelectorAll("#levels button").length === 60);
    const workers: string[] = [];
    editor.page.on("worker", (w) => workers.push(w.url()));
    await editor.page.click("#difficulty-open");
    await row(editor, 60).waitFor();
    await predictedAll(editor);
    expect((await cellsOf(editor, 2))[3]).toBe(painted);
    expect(workers.filter((u) => /measureWorker/.test(u))).toEqual([]);
    expect(editor.errors).toEqual([]);
    await editor.close();
  });

  it("exports the table as CSV, links a row to its level, and reads the chart in percentages", async () => {
    const editor = await editorWith(JSON.stringify(ANSWER));
    await editor.page.click("#difficulty-open");
    await row(editor, 60).waitFor();
    await predictedAll(editor);

    const [download] = await Promise.all([
      editor.page.waitForEvent("download"),
      editor.page.click('button[data-csv="difficulty-table"]'),
    ]);
    // the browser may run elsewhere: the file is saved here first
    const saved = join(mkdtempSync(join(tmpdir(), "pillpop-csv-")), "table.csv");
    await download.saveAs(saved);
    const csv = readFileSync(saved, "utf8");
    const lines = csv.replace(/^\ufeff/, "").split("\r\n");
    expect(lines[0]).toBe(
      "Level,Players,Wins,Predicted,Models,Attempts (median),Attempts (90 %),Left,Boosters per win,Flags,In the editor,Name",
    );
    expect(lines).toHaveLength(62);
    expect(lines[1]).toMatch(/^1,12,33\.3 %,.*,World 1 - Level 1,/);
    expect(lines[3].endsWith(`,World 1 - Level 3,"'=HYPERLINK(""x"")"`)).toBe(true);
    expect(lines[4]).toMatch(/^4,12,0\.0 %,/);

    // the hover legend: level 4, never won, is drawn at the foot of the scale and reads 0 %
    const over = await editor.page.locator("#difficulty-chart .u-over").boundingBox();
    const x = over!.x + ((4 - 0.5) / 60) * over!.width;
    await editor.page.mouse.move(x, over!.y + over!.height / 2);
    const legend = editor.page.locator("#difficulty-chart .u-legend .u-series");
    await expect.poll(() => legend.nth(1).locator(".u-value").innerText()).toBe("0.0 %");
    expect(await legend.nth(2).locator(".u-value").innerText()).toMatch(/^\d+\.\d+ %$/);
    await editor.page.mouse.move(over!.x + ((1 - 0.5) / 60) * over!.width, over!.y + 5);
    await expect.poll(() => legend.nth(1).locator(".u-value").innerText()).toBe("33.3 %");
    const drawn = await editor.page.evaluate(
      ([cx, cy]) => {
        const canvas = document.querySelector("#difficulty-chart canvas") as HTMLCanvasElement;
        const box = canvas.getBoundingClientRect();
        const k = canvas.width / box.width;
        const g = canvas.getContext("2d")!;
        const px = g.getImageData(
          Math.round((cx - box.x) * k) - 6,
          Math.round((cy - box.y) * k) - 12,
          12,
          18,
        );
        // the players' line colour, #12b9f0
        for (let i = 0; i < px.data.length; i += 4)
          if (px.data[i] < 60 && px.data[i + 1] > 150 && px.data[i + 2] > 200) return true;
        return false;
      },
      [x, over!.y + over!.height],
    );
    expect(drawn).toBe(true);

    // a row's link opens the level in the editor's list, with the same numbering
    const link = row(editor, 5).locator("a");
    expect([await link.innerText(), await link.getAttribute("href")]).toEqual([
      "World 1 - Level 5",
      "#level=5",
    ]);
    await link.click();
    await editor.page.locator("#difficulty").waitFor({ state: "hidden" });
    expect(await editor.page.evaluate(() => window.editor.model.theID)).toBe(4);
    expect(await editor.page.locator('#levels button[aria-pressed="true"]').innerText()).toMatch(
      /^World 1 - Level 5\n/,
    );
    // the same link opened in a tab of its own
    const tab = await editor.context.newPage();
    await tab.goto(`${service.url}editor/#level=7`);
    await tab.waitForFunction(() => window.editor?.model.theID === 6);
    expect(await tab.locator('#levels button[aria-pressed="true"]').innerText()).toMatch(
      /^World 1 - Level 7\n/,
    );
    expect(editor.errors).toEqual([]);
    await editor.close();
  });
});
