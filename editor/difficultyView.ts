// The difficulty view: one world's levels as players found them, beside the build's predicted
// rates, as a chart and a table, with the levels that stand out flagged; a row opens that level's
// attempts to win.
import uPlot from "uplot";
import "uplot/dist/uPlot.min.css";
import {
  ATTEMPTS_CAP,
  addCounters,
  type Flag,
  LEVELS_PER_WORLD,
  type LevelCounters,
  type LevelRow,
  type Predicted,
  predictionsByLayout,
  worldRows,
} from "./difficulty";
import { currentLayoutRows, type LayoutChanges } from "./fare";
import { FunnelView } from "./funnelView";
import { LevelDetail } from "./levelDetail";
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
  level: HTMLElement;
}

interface Answer {
  version: number;
  today: string;
  foldedBefore: string;
  levels: LevelCounters[];
  /** events past an address's daily bound, refused */
  refusedForBound?: number;
  layoutChanges?: LayoutChanges;
}

const FLAG_TEXT: Record<Flag, string> = {
  harder: "harder than predicted",
  easier: "easier than predicted",
  leaving: "many leave",
};

const percent = (x: number | null) =>
  x === null ? "–" : `${x < 0.01 && x > 0 ? (x * 100).toFixed(2) : (x * 100).toFixed(1)} %`;
const count = (x: number | null, cap = false) =>
  x === null ? "–" : cap && x >= ATTEMPTS_CAP ? `${ATTEMPTS_CAP}+` : String(x);

export class DifficultyView {
  private predictions: Promise<Map<string, Predicted>> | null = null;
  private rows: LevelRow[] = [];
  private plot: uPlot | null = null;
  private loaded: Answer | null = null;
  /** the answer of the newest request only is shown */
  private asked = 0;
  private readonly funnel: FunnelView;
  private readonly detail = new LevelDetail();

  constructor(
    private readonly state: EditorState,
    private readonly el: DifficultyElements,
  ) {
    this.funnel = new FunnelView(el.chart);
    el.world.addEventListener("change", () => this.draw());
    for (const input of [el.version, el.from, el.to])
      input.addEventListener("change", () => void this.load());
    el.table.addEventListener("click", (e) => {
      const tr = (e.target as HTMLElement).closest("tr");
      if (tr?.dataset.index) this.showLevel(Number(tr.dataset.index));
    });
  }

  open(): void {
    const worlds = Math.max(1, Math.ceil(this.state.model.alllevels.length / LEVELS_PER_WORLD));
    if (this.el.world.options.length !== worlds) {
      this.el.world.replaceChildren(
        ...Array.from({ length: worlds }, (_, i) => new Option(`World ${i + 1}`, String(i + 1))),
      );
    }
    if (!this.el.dialog.open) this.el.dialog.showModal();
    void this.load();
  }

  /** The build's measures, read once, when the view first opens. */
  private measures(): Promise<Map<string, Predicted>> {
    this.predictions ??= import("../tools/levels/solutions.json").then((m) =>
      predictionsByLayout(m.default.levels),
    );
    return this.predictions;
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
    await this.measures();
    if (asked !== this.asked) return;
    this.loaded = JSON.parse(text) as Answer;
    this.fillVersions(this.loaded.version);
    this.draw();
  }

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

  private async draw(): Promise<void> {
    const answer = this.loaded;
    if (!answer) return;
    const predictions = await this.measures();
    const world = Number(this.el.world.value || 1);
    const list = this.state.model.alllevels;
    this.rows = worldRows(
      world,
      addCounters(this.counted(answer)),
      (i) => predictions.get(list[i]?.data ?? "") ?? null,
    );
    const played = this.rows.filter((r) => r.attempts > 0).length;
    const flagged = this.rows.filter((r) => r.flags.length > 0).length;
    const folded = this.el.from.value ? ` Days before ${answer.foldedBefore} are kept only as totals.` : "";
    const bound = answer.refusedForBound ?? 0;
    const refused =
      bound > 0
        ? ` ${bound} event${bound === 1 ? "" : "s"} refused: past one address's daily bound for a level.`
        : "";
    this.setStatus(
      played === 0
        ? `No play data for world ${world} yet.${folded}`
        : `${played} of ${LEVELS_PER_WORLD} levels played, ${flagged} flagged.${folded}${refused}`,
    );
    this.drawTable();
    this.drawChart(world);
    this.el.level.replaceChildren();
    void this.funnel.show(world);
  }

  /** With every version, each position's current layout only: an old layout is another level. */
  private counted(answer: Answer): LevelCounters[] {
    return this.el.version.value
      ? answer.levels
      : currentLayoutRows(answer.levels, answer.layoutChanges ?? []);
  }

  private drawTable(): void {
    this.el.table.replaceChildren(
      ...this.rows.map((r) => {
        const tr = document.createElement("tr");
        tr.dataset.index = String(r.index);
        if (r.flags.length > 0) tr.className = "flagged";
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
        for (const text of cells) {
          const td = document.createElement("td");
          td.textContent = text;
          tr.append(td);
        }
        return tr;
      }),
    );
  }

  private drawChart(world: number): void {
    const levels = this.rows.map((r) => r.level);
    // a log scale shows 50 % and 0.2 % alike; a level with no data leaves a gap
    const real = this.rows.map((r) => (r.winRate ? r.winRate * 100 : null));
    const predicted = this.rows.map((r) => (r.reference ? r.reference * 100 : null));
    const flagged = this.rows.map((r, i) => (r.flags.length > 0 ? (real[i] ?? predicted[i]) : null));
    const changed = new Set((this.loaded?.layoutChanges ?? []).map(([index]) => index));
    // a layout saved again: its line's point is the new layout's alone
    const relaid = this.rows.map((r, i) => (changed.has(r.index) ? (real[i] ?? predicted[i] ?? 0.1) : null));
    const data: uPlot.AlignedData = [levels, real, predicted, flagged, relaid];
    const width = Math.max(320, Math.min(this.el.chart.clientWidth || 900, 1100));
    this.plot?.destroy();
    this.plot = new uPlot(
      {
        width,
        height: 260,
        // from one win in a thousand attempts to every attempt a win
        scales: {
          x: { time: false, range: [0.5, LEVELS_PER_WORLD + 0.5] },
          y: { distr: 3, range: [0.1, 100] },
        },
        axes: [
          { label: `world ${world}, level`, stroke: "#ccc", grid: { stroke: "#333" } },
          { label: "wins per attempt (%)", stroke: "#ccc", grid: { stroke: "#333" }, size: 60 },
        ],
        series: [
          { label: "level" },
          { label: "players", stroke: "#12b9f0", width: 2, points: { size: 6 }, spanGaps: false },
          {
            label: world === 1 ? "predicted (random player)" : "predicted (remover player)",
            stroke: "#f0b912",
            width: 1.5,
            dash: [6, 4],
          },
          {
            label: "flagged",
            stroke: "#ff5a5a",
            width: 0,
            points: { size: 11, width: 2, fill: "transparent" },
          },
          {
            label: "new layout",
            stroke: "#f0b912",
            width: 0,
            // a ring round the level's own point
            points: { size: 16, width: 2, fill: "transparent" },
          },
        ],
      },
      data,
      this.el.chart,
    );
  }

  /** One level: its numbers and how many attempts its players' first wins took. */
  showLevel(index: number): void {
    const r = this.rows.find((x) => x.index === index);
    const c = this.loaded && addCounters(this.counted(this.loaded)).get(index);
    const box = this.el.level;
    box.replaceChildren();
    if (!r) return;
    const title = document.createElement("h3");
    const name = this.state.model.alllevels[index]?.name ?? "";
    title.textContent = `Level ${index + 1}${name ? `: ${name}` : ""}`;
    const about = document.createElement("p");
    const n = (x: number, one: string, many: string) => `${x} ${x === 1 ? one : many}`;
    about.textContent =
      `${n(r.plays, "player", "players")}, ${n(r.attempts, "attempt", "attempts")}, ` +
      `${n(c?.wins ?? 0, "win", "wins")} (${percent(r.winRate)} of attempts; predicted ${percent(r.reference)}). ` +
      `${n(c?.retries ?? 0, "retry", "retries")}, ${n(c?.quits ?? 0, "return home", "returns home")}, ` +
      `${n(c?.lefts ?? 0, "page left", "pages left")} mid-level. ${percent(r.leftShare)} of its players have not won it.`;
    box.append(title, about);
    void this.detail.show(index, box);
    if (!c || c.attempts.length === 0) return;
    const most = Math.max(...c.attempts.map(([, w]) => w));
    const bars = document.createElement("ol");
    bars.className = "attempts";
    for (const [attempts, wins] of c.attempts) {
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
  }

  private setStatus(text: string, problem = false): void {
    this.el.status.textContent = text;
    this.el.status.classList.toggle("problem", problem);
  }
}
