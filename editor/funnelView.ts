// A world's funnel: of the players who started each level, how many started the next, and how
// many stopped there for good; drawn under the world's chart.
import uPlot from "uplot";
import { type FunnelAnswer, readFunnelAnswer } from "../src/levels/playData";
import { funnelPoints } from "./fare";
import { readFunnel, reasonOf } from "./service";

/**
 * One section is built once and reused for each world: show asks the service and words the
 * paragraph, then draw swaps the chart.
 */
export class FunnelView {
  private plot: uPlot | null = null;
  /**
   * Number of the latest show call. An answer that comes back to an older number is dropped.
   */
  private asked = 0;
  readonly box: HTMLElement;
  private readonly about: HTMLElement;
  private readonly chart: HTMLElement;

  constructor(after: HTMLElement) {
    this.box = document.createElement("section");
    this.box.id = "difficulty-funnel";
    const title = document.createElement("h3");
    title.textContent = "Where players go on and where they stop";
    this.about = document.createElement("p");
    this.chart = document.createElement("div");
    this.box.append(title, this.about, this.chart);
    after.after(this.box);
  }

  async show(world: number): Promise<void> {
    // Two quick calls take numbers 1 and 2; if the first world's reply arrives last, 1 no longer
    // equals 2 and it changes neither text nor chart.
    const asked = ++this.asked;
    this.about.textContent = "Reading the funnel…";
    let answer: FunnelAnswer | null;
    try {
      const reply = await readFunnel(world);
      if (asked !== this.asked) return;
      if (!reply.ok) {
        this.about.textContent = `The funnel could not be read: ${reasonOf(reply)}`;
        return;
      }
      answer = readFunnelAnswer(reply.text);
    } catch {
      // An overtaken read can also fail late, and without this check its message would replace the
      // newer world's text.
      if (asked === this.asked)
        this.about.textContent = "The funnel could not be read: no answer from the service";
      return;
    }
    if (!answer) {
      this.about.textContent = "The funnel could not be read: the answer is not a funnel";
      return;
    }
    const points = funnelPoints(answer.levels);
    // An empty list of levels gives 0 here, and every() below is true for it, so it gets the "No
    // player" text too.
    const players = points[0]?.started ?? 0;
    const stopped = points.reduce((n, p) => n + p.stopped, 0);
    this.about.textContent = points.every((p) => p.started === 0)
      ? `No player of world ${world} is known yet (players are counted from this build on).`
      : `${players} player${players === 1 ? "" : "s"} started level 1; ${stopped} stopped for good ` +
        `(no attempt for ${answer.quietDays} days), at the level of their last attempt.`;
    this.draw(world, points);
  }

  private draw(world: number, points: ReturnType<typeof funnelPoints>): void {
    // Columns in the order of the series below, levels first. Zero counts become null so no point
    // is drawn for them, and shares become percentages: 30 of 40 is 0.75, drawn at 75.
    const data: uPlot.AlignedData = [
      points.map((p) => p.level),
      points.map((p) => (p.started > 0 ? p.started : null)),
      points.map((p) => (p.stopped > 0 ? p.stopped : null)),
      points.map((p) => (p.onShare === null ? null : p.onShare * 100)),
    ];
    // A chart box without a width yet counts as 900; otherwise the width is held between 320 and
    // 1100, so 200 gives 320.
    const width = Math.max(320, Math.min(this.chart.clientWidth || 900, 1100));
    // uPlot adds its own element to the chart box, so without this the old chart would stay beside
    // the new one.
    this.plot?.destroy();
    this.plot = new uPlot(
      {
        width,
        height: 220,
        scales: { x: { time: false, range: [0.5, points.length + 0.5] }, "%": { range: [0, 100] } },
        axes: [
          { label: `world ${world}, level`, stroke: "#ccc", grid: { stroke: "#333" } },
          { label: "players", stroke: "#ccc", grid: { stroke: "#333" }, size: 50 },
          { scale: "%", side: 1, label: "went on (%)", stroke: "#ccc", grid: { show: false }, size: 50 },
        ],
        series: [
          { label: "level" },
          { label: "started", stroke: "#12b9f0", width: 2, points: { size: 6 } },
          {
            label: "stopped here for good",
            stroke: "#ff5a5a",
            width: 0,
            points: { size: 9, width: 2, fill: "#ff5a5a" },
          },
          {
            label: "went on to the next",
            scale: "%",
            stroke: "#7ad67a",
            width: 1.5,
            dash: [6, 4],
            // The value is null for a level nobody started, and toFixed would throw on it.
            value: (_u, v) => (v === null ? "–" : `${v.toFixed(0)} %`),
          },
        ],
      },
      data,
      this.chart,
    );
  }
}
