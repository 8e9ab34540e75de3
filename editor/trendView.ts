// One level's wins per attempt day by day, a dashed line where a new layout was first played.
import uPlot from "uplot";
import type { TrendPoint } from "./fare";

/**
 * Turns a day number counted from 1970-01-01 into the Unix seconds uPlot's time scale takes: day 1
 * becomes 86400, midnight UTC on 2 January.
 */
const DAY_S = 86_400;

/**
 * Points must come in ascending day order, since the shown span is read from the first and last of
 * them. Each call adds another chart to `into` and leaves earlier ones there.
 */
export function drawTrend(
  into: HTMLElement,
  points: readonly TrendPoint[],
  changes: readonly { day: number; version: number }[],
): uPlot {
  // A null leaves no point, so a day without attempts isn't drawn as zero.
  const data: uPlot.AlignedData = [
    points.map((p) => p.day * DAY_S),
    points.map((p) => (p.winRate === null ? null : p.winRate * 100)),
    points.map((p) => (p.attempts > 0 ? p.attempts : null)),
  ];
  // Runs on each redraw, in canvas pixels rather than CSS pixels, hence the devicePixelRatio
  // factors.
  const marks = (u: uPlot) => {
    const ctx = u.ctx;
    // Without save and restore, the dashes and colours would leak into what uPlot draws next.
    ctx.save();
    ctx.strokeStyle = "#f0b912";
    ctx.fillStyle = "#f0b912";
    ctx.setLineDash([5, 4]);
    ctx.lineWidth = 1.5 * devicePixelRatio;
    ctx.font = `${11 * devicePixelRatio}px sans-serif`;
    for (const c of changes) {
      const x = u.valToPos(c.day * DAY_S, "x", true);
      ctx.beginPath();
      ctx.moveTo(x, u.bbox.top);
      ctx.lineTo(x, u.bbox.top + u.bbox.height);
      ctx.stroke();
      const text = `new layout (version ${c.version})`;
      const wide = ctx.measureText(text).width;
      const gap = 4 * devicePixelRatio;
      // beside the line, on the side with room
      const at = x + gap + wide <= u.bbox.left + u.bbox.width ? x + gap : x - gap - wide;
      ctx.fillText(text, at, u.bbox.top + 12 * devicePixelRatio);
    }
    ctx.restore();
  };
  // two weeks at least, so a day reads as a day
  const last = points.length > 0 ? points[points.length - 1].day : 0;
  // Days 100 to 105 give min(100, 92) = 92, and days 100 to 129 keep 100.
  const first = points.length > 0 ? Math.min(points[0].day, last - 13) : -13;
  // Half a day on either side keeps the end points off the plot's edges.
  const span = [first - 0.5, last + 0.5];
  return new uPlot(
    {
      width: Math.max(320, Math.min(into.clientWidth || 700, 900)),
      height: 200,
      scales: {
        x: { time: true, range: [span[0] * DAY_S, span[1] * DAY_S] },
        y: { range: [0, 100] },
        n: { range: (_u, _min, max) => [0, Math.max(1, max)] },
      },
      axes: [
        {
          stroke: "#ccc",
          grid: { stroke: "#333" },
          // whole days, as month-day
          incrs: [DAY_S, 2 * DAY_S, 7 * DAY_S, 14 * DAY_S, 28 * DAY_S],
          values: (_u, splits) => splits.map((v) => new Date(v * 1000).toISOString().slice(5, 10)),
        },
        { label: "wins per attempt (%)", stroke: "#ccc", grid: { stroke: "#333" }, size: 55 },
        { scale: "n", side: 1, label: "attempts", stroke: "#ccc", grid: { show: false }, size: 45 },
      ],
      series: [
        {
          label: "day",
          // Points lie at midnight UTC, so the UTC date is theirs; local time west of Greenwich
          // would name the day before.
          value: (_u, v) => (v === null ? "–" : new Date(v * 1000).toISOString().slice(0, 10)),
        },
        {
          label: "wins per attempt",
          stroke: "#12b9f0",
          width: 2,
          points: { size: 6 },
          value: (_u, v) => (v === null ? "–" : `${v.toFixed(1)} %`),
        },
        { label: "attempts", scale: "n", stroke: "#888", width: 1, points: { size: 4 } },
      ],
      hooks: { draw: [marks] },
    },
    data,
    into,
  );
}
