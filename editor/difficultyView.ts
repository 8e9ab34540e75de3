// The difficulty view: one world's levels as players found them, beside the predicted rates, as
// a chart and a table, with the levels that stand out flagged; a row opens that level's attempts
// to win beneath it, links to the level in the editor, and every table exports as CSV.
import uPlot from "uplot";
import "uplot/dist/uPlot.min.css";
import { LEVELS_PER_WORLD } from "../src/levels/list";
import {
  type DifficultyAnswer,
  type LevelCounters,
  MAX_ATTEMPT_BUCKET,
  readDifficultyAnswer,
} from "../src/levels/playData";
import { downloadCsv, tableRows, toCsv } from "./csv";
import {
  addCounters,
  chartValues,
  type Flag,
  type LevelRow,
  type Predicted,
  percentText as percent,
  worldRows,
} from "./difficulty";
import { currentLayoutRows } from "./fare";
import { FunnelView } from "./funnelView";
import { LevelDetail } from "./levelDetail";
import { rowLabel } from "./model";
import type { Predictions } from "./predictions";
import { readDifficulty, reasonOf } from "./service";
import type { EditorState } from "./state";

export interface DifficultyElements {
  dialog: HTMLDialogElement;
  world: HTMLSelectElement;
  version: HTMLSelectElement;
  from: HTMLInputElement;
  to: HTMLInputElement;
  status: HTMLElement;
  chart: HTMLElement;
  table: HTMLTableSectionElement;
}

const FLAG_TEXT: Record<Flag, string> = {
  harder: "harder than predicted",
  easier: "easier than predicted",
  leaving: "many leave",
};

const count = (x: number | null, cap = false) =>
  x === null ? "–" : cap && x >= MAX_ATTEMPT_BUCKET ? `${MAX_ATTEMPT_BUCKET}+` : String(x);
const runsText = (n: number) => n.toLocaleString("en").replace(/,/g, " ");
const source = (p: Predicted) =>
  `${p.here ? "the player models run here" : "the level build"}, ${runsText(p.runs)} runs each`;

/** The link a row gives: the editor's own page, opened on that level. */
export const levelLink = (index: number) => `#level=${index + 1}`;

/** The list position a link names, or null. */
export function linkedLevel(hash: string): number | null {
  const m = /^#level=(\d{1,6})$/.exec(hash);
  return m && Number(m[1]) >= 1 ? Number(m[1]) - 1 : null;
}

export class DifficultyView {
  private rows: LevelRow[] = [];
  private plot: uPlot | null = null;
  private loaded: DifficultyAnswer | null = null;
  /** the answer of the newest request only is shown */
  private asked = 0;
  /** the level whose detail is open beneath its row */
  private shown: number | null = null;
  /** a redraw for measures that came in is on its way */
  private redrawing = false;
  /** levels of the world on show still being measured */
  private measuring = 0;
  private readonly columns: number;
  private readonly funnel: FunnelView;
  private readonly detailRow: HTMLTableRowElement;
  private readonly figures = new LevelDetail();
  /** the open level's figures, read once and carried over when its row is drawn again */
  private figuresOf: { index: number; answer: DifficultyAnswer; box: HTMLElement } | null = null;

  constructor(
    private readonly state: EditorState,
    private readonly el: DifficultyElements,
    private readonly predictions: Predictions,
    /** shows the level at a list position in the editor */
    openLevel: (index: number) => void,
  ) {
    this.columns = el.table.closest("table")?.tHead?.rows[0]?.cells.length ?? 1;
    this.funnel = new FunnelView(el.chart);
    this.detailRow = document.createElement("tr");
    this.detailRow.className = "detail";
    this.detailRow.dataset.csvSkip = "";
    const box = this.detailRow.insertCell();
    box.id = "difficulty-level";
    box.colSpan = this.columns;
    el.world.addEventListener("change", () => {
      this.shown = null;
      void this.draw();
    });
    for (const input of [el.version, el.from, el.to])
      input.addEventListener("change", () => void this.load());
    el.table.addEventListener("click", (e) => {
      const target = e.target as HTMLElement;
      const link = target.closest("a");
      if (link) {
        // a plain press shows it here; with a modifier the browser opens it in a new tab
        const m = e as MouseEvent;
        if (m.button !== 0 || m.ctrlKey || m.metaKey || m.shiftKey || m.altKey) return;
        e.preventDefault();
        const index = linkedLevel(link.getAttribute("href") ?? "");
        if (index !== null) openLevel(index);
        return;
      }
      const tr = target.closest("tr");
      if (tr?.dataset.index) this.showLevel(Number(tr.dataset.index));
    });
    el.dialog.addEventListener("click", (e) => {
      const button = (e.target as HTMLElement).closest<HTMLButtonElement>("button[data-csv]");
      const table = button && document.getElementById(button.dataset.csv ?? "");
      if (table instanceof HTMLTableElement)
        downloadCsv(button?.dataset.file ?? `${table.id}.csv`, toCsv(tableRows(table)));
    });
  }

  open(): void {
    const worlds = Math.max(1, Math.ceil(this.state.model.alllevels.length / LEVELS_PER_WORLD));
    if (this.el.world.options.length !== worlds) {
      this.el.world.replaceChildren(
        ...Array.from({ length: worlds }, (_, i) => new Option(`World ${i + 1}`, String(i + 1))),
      );
    }
    if (!this.el.dialog.open) {
      // a view opened afresh shows no level's detail
      this.shown = null;
      this.figuresOf = null;
      this.el.dialog.showModal();
    }
    void this.load();
  }

  async load(): Promise<void> {
    const asked = ++this.asked;
    const version = this.el.version.value ? Number(this.el.version.value) : undefined;
    this.setStatus("Reading what players did…");
    let text: string;
    try {
      const reply = await readDifficulty({ version, from: this.el.from.value, to: this.el.to.value });
      if (!reply.ok) {
        if (asked === this.asked) this.setStatus(`Play data could not be read: ${reasonOf(reply)}`, true);
        return;
      }
      text = reply.text;
    } catch {
      if (asked === this.asked)
        this.setStatus("Play data could not be read: the level service could not be reached", true);
      return;
    }
    const answer = readDifficultyAnswer(text);
    if (!answer) {
      if (asked === this.asked)
        this.setStatus("Play data could not be read: the answer is not play data", true);
      return;
    }
    try {
      await this.predictions.ready();
    } catch {
      // without the build's measures, every level is measured here
    }
    if (asked !== this.asked) return;
    this.loaded = answer;
    this.fillVersions(answer.version);
    await this.draw();
  }

  /**
   * Versions run from `newest` down to 1 after the "every version" option, so newest = 3 makes 4
   * options. Replacing the options loses the selection, hence the value is saved first and set
   * again afterwards.
   */
  private fillVersions(newest: number): void {
    const select = this.el.version;
    if (select.options.length === newest + 1) return;
    const chosen = select.value;
    select.replaceChildren(
      new Option("every version", ""),
      ...Array.from({ length: newest }, (_, i) => new Option(`version ${newest - i}`, String(newest - i))),
    );
    select.value = chosen;
  }

  private world(): number {
    return Number(this.el.world.value || 1);
  }

  private async draw(): Promise<void> {
    if (!this.loaded) return;
    const world = this.world();
    const list = this.state.model.alllevels;
    // levels with no measure of the build get one from the same player models
    const first = (world - 1) * LEVELS_PER_WORLD;
    const missing = this.predictions.missing(list.slice(first, first + LEVELS_PER_WORLD).map((e) => e?.data));
    this.measuring = missing.length;
    this.redraw();
    void this.funnel.show(world);
    if (missing.length === 0) return;
    await this.predictions.measure(missing, () => {
      if (this.world() !== world) return;
      this.measuring--;
      this.redrawSoon();
    });
  }

  /** The world's rows, table, chart and summary from what is known now. */
  private redraw(): void {
    const answer = this.loaded;
    if (!answer) return;
    const world = this.world();
    const list = this.state.model.alllevels;
    this.rows = worldRows(world, addCounters(this.counted(answer)), (i) =>
      this.predictions.get(list[i]?.data),
    );
    this.drawTable();
    this.drawChart(world);
    this.showSummary();
  }

  /** With every version, each position's current layout only: an old layout is another level. */
  private counted(answer: DifficultyAnswer): LevelCounters[] {
    return this.el.version.value ? answer.levels : currentLayoutRows(answer.levels, answer.layoutChanges);
  }

  /** Measures that came in are drawn a frame later, together. */
  private redrawSoon(): void {
    if (this.redrawing) return;
    this.redrawing = true;
    requestAnimationFrame(() => {
      this.redrawing = false;
      this.redraw();
    });
  }

  private showSummary(): void {
    const answer = this.loaded;
    if (!answer) return;
    const measuring = this.measuring;
    const world = this.world();
    const played = this.rows.filter((r) => r.attempts > 0).length;
    const flagged = this.rows.filter((r) => r.flags.length > 0).length;
    const here = this.rows.map((r) => r.predicted).filter((p): p is Predicted => p?.here === true);
    const folded = this.el.from.value ? ` Days before ${answer.foldedBefore} are kept only as totals.` : "";
    const bound = answer.refusedForBound;
    const refused =
      bound > 0
        ? ` ${bound} event${bound === 1 ? "" : "s"} refused: past one address's daily bound for a level.`
        : "";
    const predicted =
      measuring > 0
        ? ` Predicting ${measuring} more level${measuring === 1 ? "" : "s"} with the player models…`
        : here.length > 0
          ? ` ${here.length} predicted here by the player models, ${runsText(here[0].runs)} runs each.`
          : "";
    this.setStatus(
      (played === 0
        ? `No play data for world ${world} yet.`
        : `${played} of ${LEVELS_PER_WORLD} levels played, ${flagged} flagged.`) +
        predicted +
        folded +
        refused,
    );
  }

  private drawTable(): void {
    const trs: HTMLTableRowElement[] = [];
    for (const r of this.rows) {
      const tr = document.createElement("tr");
      tr.dataset.index = String(r.index);
      if (r.flags.length > 0) tr.className = "flagged";
      if (r.index === this.shown) tr.classList.add("open");
      const name = this.state.model.alllevels[r.index]?.name;
      const cells = [
        String(r.level),
        String(r.plays),
        percent(r.winRate),
        percent(r.reference),
        r.predicted
          ? `${percent(r.predicted.random)} / ${percent(r.predicted.remover)} / ${percent(r.predicted.largestGroup)}`
          : "–",
        count(r.medianAttempts, true),
        count(r.p90Attempts, true),
        percent(r.leftShare),
        r.boostersPerWin === null ? "–" : r.boostersPerWin.toFixed(1),
        r.flags.map((f) => FLAG_TEXT[f]).join(", "),
      ];
      cells.forEach((text, i) => {
        const td = document.createElement("td");
        td.textContent = text;
        if (i === 3 && r.predicted) td.title = `measured by ${source(r.predicted)}`;
        if (i === cells.length - 1) td.className = "flags";
        tr.append(td);
      });
      const linkCell = document.createElement("td");
      if (r.index < this.state.model.alllevels.length) {
        const a = document.createElement("a");
        a.href = levelLink(r.index);
        a.textContent = rowLabel(r.index);
        linkCell.append(a);
      }
      const nameCell = document.createElement("td");
      nameCell.className = "name";
      // names come from the service: text only
      nameCell.textContent = typeof name === "string" ? name : "";
      tr.append(linkCell, nameCell);
      trs.push(tr);
      if (r.index === this.shown) trs.push(this.detail(r));
    }
    this.el.table.replaceChildren(...trs);
  }

  private drawChart(world: number): void {
    const rows = this.rows;
    const { real, predicted, flagged, floor } = chartValues(rows);
    const changed = new Set((this.loaded?.layoutChanges ?? []).map(([index]) => index));
    // a layout saved again: its line's point is the new layout's alone
    const relaid = rows.map((r, i) => (changed.has(r.index) ? (real[i] ?? predicted[i] ?? floor) : null));
    const data: uPlot.AlignedData = [rows.map((r) => r.level), real, predicted, flagged, relaid];
    const width = Math.max(320, Math.min(this.el.chart.clientWidth || 900, 1100));
    // the legend shows each level's own rate, also the 0 % drawn at the foot of the scale
    const shown =
      (rate: (r: LevelRow) => number | null) => (_: uPlot, __: number, ___: number, i: number | null) =>
        i === null || !rows[i] ? "–" : percent(rate(rows[i]));
    this.plot?.destroy();
    this.plot = new uPlot(
      {
        width,
        height: 260,
        scales: {
          x: { time: false, range: [0.5, LEVELS_PER_WORLD + 0.5] },
          // a log scale shows 50 % and 0.2 % alike
          y: { distr: 3, range: [floor, 100] },
        },
        axes: [
          { label: `world ${world}, level`, stroke: "#ccc", grid: { stroke: "#333" } },
          {
            label: "wins per attempt (%)",
            stroke: "#ccc",
            grid: { stroke: "#333" },
            size: 60,
            // powers of ten only; the foot, below every rate, is where 0 % is drawn
            values: (_, ticks) =>
              ticks.map((t) => {
                // the log axis hands in its minor ticks as null
                if (t === null || !(t > 0)) return "";
                const decade = Math.round(Math.log10(t));
                if (Math.abs(t - 10 ** decade) > 1e-9 * t) return "";
                return t <= floor * 1.0001 ? "0" : String(+(10 ** decade).toPrecision(1));
              }),
          },
        ],
        series: [
          { label: "level" },
          {
            label: "players",
            stroke: "#12b9f0",
            width: 2,
            points: { size: 6 },
            spanGaps: false,
            value: shown((r) => r.winRate),
          },
          {
            label: world === 1 ? "predicted (random player)" : "predicted (remover player)",
            stroke: "#f0b912",
            width: 1.5,
            dash: [6, 4],
            value: shown((r) => r.reference),
          },
          {
            label: "flagged",
            stroke: "#ff5a5a",
            width: 0,
            points: { size: 11, width: 2, fill: "transparent" },
            value: (_, __, ___, i) =>
              i === null || !rows[i]?.flags.length ? "–" : rows[i].flags.map((f) => FLAG_TEXT[f]).join(", "),
          },
          {
            label: "new layout",
            stroke: "#f0b912",
            width: 0,
            // a ring round the level's own point
            points: { size: 16, width: 2, fill: "transparent" },
            value: (_, __, ___, i) =>
              i === null || !changed.has(rows[i]?.index ?? -1) ? "–" : "saved again",
          },
        ],
      },
      data,
      this.el.chart,
    );
  }

  /** Opens one level's detail beneath its row, or closes it when it is open. */
  showLevel(index: number): void {
    this.shown = this.shown === index ? null : index;
    this.drawTable();
    if (this.shown === null) return;
    this.el.table.querySelector("tr.detail")?.scrollIntoView({ block: "nearest" });
  }

  /** One level: its numbers and how many attempts its players' first wins took. */
  private detail(r: LevelRow): HTMLTableRowElement {
    // one row and box for the detail, filled afresh: what a reader holds stays in the page
    const tr = this.detailRow;
    const box = tr.cells[0];
    box.replaceChildren();
    const c = this.loaded && addCounters(this.counted(this.loaded)).get(r.index);
    const title = document.createElement("h3");
    const name = this.state.model.alllevels[r.index]?.name ?? "";
    title.textContent = `${rowLabel(r.index)}${name ? `: ${name}` : ""}`;
    const about = document.createElement("p");
    const n = (x: number, one: string, many: string) => `${x} ${x === 1 ? one : many}`;
    const predicted = r.predicted
      ? `predicted ${percent(r.reference)}, by ${source(r.predicted)}`
      : "no prediction yet";
    about.textContent =
      `${n(r.plays, "player", "players")}, ${n(r.attempts, "attempt", "attempts")}, ` +
      `${n(c?.wins ?? 0, "win", "wins")} (${percent(r.winRate)} of attempts; ${predicted}). ` +
      `${n(c?.retries ?? 0, "retry", "retries")}, ${n(c?.quits ?? 0, "return home", "returns home")}, ` +
      `${n(c?.lefts ?? 0, "page left", "pages left")} mid-level. ${percent(r.leftShare)} of its players have not won it.`;
    const kept = this.figuresOf;
    if (!kept || kept.index !== r.index || kept.answer !== this.loaded) {
      const figures = document.createElement("div");
      this.figuresOf = this.loaded ? { index: r.index, answer: this.loaded, box: figures } : null;
      void this.figures.show(r.index, figures);
    }
    box.append(title, about);
    if (this.figuresOf) box.append(this.figuresOf.box);
    if (!c || c.attempts.length === 0) return tr;
    const most = Math.max(...c.attempts.map(([, w]) => w));
    const bars = document.createElement("ol");
    bars.className = "attempts";
    for (const [attempts, wins] of [...c.attempts].sort((x, y) => x[0] - y[0])) {
      const li = document.createElement("li");
      const bar = document.createElement("span");
      bar.className = "bar";
      bar.style.width = `${Math.max(2, (wins / most) * 100)}%`;
      li.append(
        `${count(attempts, true)} attempt${attempts === 1 ? "" : "s"}: ${wins} win${wins === 1 ? "" : "s"} `,
        bar,
      );
      bars.append(li);
    }
    box.append(bars);
    return tr;
  }

  /**
   * Leaving out `problem` also removes the mark an earlier failure left.
   */
  private setStatus(text: string, problem = false): void {
    this.el.status.textContent = text;
    this.el.status.classList.toggle("problem", problem);
  }
}
