// The level editor page in a browser, driven at the surface's own coordinates.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import { budget, type Service, SHOTS } from "./harness";

/**
 * The coordinate space of every point passed to at(), which scales by the rendered box over this
 * size. With the surface shown 357 wide, x = 10 lands (10 + 0.5) * 357 / 714 = 5.25 page pixels
 * from its left edge.
 */
export const SURFACE = { width: 714, height: 736 };

export interface Editor {
  page: Page;
  context: BrowserContext;
  errors: string[];
  /** a surface point in page coordinates */
  at(x: number, y: number): Promise<[number, number]>;
  click(x: number, y: number): Promise<void>;
  drag(from: [number, number], to: [number, number], button: "left" | "right"): Promise<void>;
  /** the surface's colour at a point, as "r,g,b" */
  pixel(x: number, y: number): Promise<string>;
  /** the layout the editor would save now */
  layout(): Promise<string>;
  rows(): Promise<number>;
  flash(): Promise<string>;
  /** a screenshot of the page; its file */
  shot(name: string): Promise<string>;
  /** layout shifts not made by a press since the page began, summed, and what moved */
  shifts(): Promise<{ total: number; moved: string[] }>;
  close(): Promise<void>;
}

type ShiftWindow = Window & { __shifts: { total: number; moved: string[] } };

/** Runs before the page's own code: sums the page's layout shifts as the browser reports them. */
function watchShifts(): void {
  const w = window as unknown as ShiftWindow;
  w.__shifts = { total: 0, moved: [] };
  type Shift = PerformanceEntry & {
    value: number;
    hadRecentInput: boolean;
    sources?: { node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[];
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as Shift[]) {
      if (e.hadRecentInput) continue;
      w.__shifts.total += e.value;
      for (const s of e.sources ?? []) {
        const el = s.node as Element | undefined;
        const name = el?.id ? `#${el.id}` : (el?.nodeName ?? "?");
        w.__shifts.moved.push(`${name} y ${s.previousRect.y} -> ${s.currentRect.y}`);
      }
    }
  }).observe({ type: "layout-shift", buffered: true });
}

/** Two frames painted: what the page showed has been laid out and its shifts reported. */
export const painted = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );

export async function openEditor(
  browser: Browser,
  service: Service,
  opts: {
    credentials?: { username: string; password: string };
    hold?: (route: Route) => Promise<void>;
    /** a phone: its viewport at device pixel ratio 2, with touch */
    phone?: { width: number; height: number };
    /** device pixels per CSS pixel of the desktop window */
    ratio?: number;
    /** the page's scripts load only once this settles; the editor is then not waited for */
    scripts?: Promise<void>;
    /** a desktop viewport at this device pixel ratio */
    deviceScaleFactor?: number;
    viewport?: { width: number; height: number };
  } = {},
): Promise<Editor> {
  const context = await browser.newContext({
    viewport: opts.phone ?? opts.viewport ?? { width: 1100, height: 780 },
    ...(opts.deviceScaleFactor ? { deviceScaleFactor: opts.deviceScaleFactor } : {}),
    ...(opts.phone ? { deviceScaleFactor: 2, hasTouch: true } : {}),
    ...(opts.ratio ? { deviceScaleFactor: opts.ratio } : {}),
    httpCredentials: opts.credentials,
  });
  // every wait of a page grows with the machine's slowness
  context.setDefaultTimeout(budget(30_000));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("console", (msg) => {
    if (msg.type() === "error") errors.push(msg.text());
  });
  page.on("pageerror", (err) => errors.push(String(err)));
  await page.addInitScript(watchShifts);
  if (opts.hold) await page.route("**/levels.php", opts.hold);
  const scripts = opts.scripts;
  if (scripts) {
    await page.route("**/*.js", async (route) => {
      await scripts;
      await route.continue();
    });
    await page.goto(`${service.url}editor/`, { waitUntil: "commit" });
  } else {
    await page.goto(`${service.url}editor/`);
    await page.waitForFunction(() => Boolean(window.editor));
  }

  const at = async (x: number, y: number): Promise<[number, number]> => {
    const b = await page.locator("#surface").boundingBox();
    if (!b) throw new Error("no surface");
    return [b.x + ((x + 0.5) * b.width) / SURFACE.width, b.y + ((y + 0.5) * b.height) / SURFACE.height];
  };
  return {
    page,
    context,
    errors,
    at,
    async click(x, y) {
      await page.mouse.click(...(await at(x, y)));
    },
    async drag(from, to, button) {
      await page.mouse.move(...(await at(...from)));
      await page.mouse.down({ button });
      await page.mouse.move(...(await at(...to)), { steps: 12 });
      await page.mouse.up({ button });
    },
    pixel: (x, y) =>
      page.evaluate(
        ([px, py]) => {
          const c = document.getElementById("surface") as HTMLCanvasElement;
          return Array.from(c.getContext("2d")!.getImageData(px, py, 1, 1).data.slice(0, 3)).join(",");
        },
        [x, y],
      ),
    layout: () =>
      page.evaluate(() => window.editor.model.data.map((r) => r.map((c) => c ?? 0).join("")).join("-")),
    rows: () => page.locator("#levels button").count(),
    flash: () => page.locator("#status").innerText(),
    async shot(name) {
      mkdirSync(SHOTS, { recursive: true });
      const path = join(SHOTS, `${name}.png`);
      await page.screenshot({ path });
      return path;
    },
    async shifts() {
      await painted(page);
      return page.evaluate(() => (window as unknown as ShiftWindow).__shifts);
    },
    close: () => context.close(),
  };
}

// Centre of a grid cell on the surface, and of a palette slot.
export const cell = (column: number, row: number): [number, number] => [
  11 + 48 * column + 24,
  65 + 48 * row + 24,
];
/**
 * Slots are 32 wide, so slot(3) is [112, 16].
 */
export const slot = (v: number): [number, number] => [32 * v + 16, 16];
// The plus and minus icons, left of their labels.
export const icon = { widthMinus: [516, 69] as [number, number] };

export const rgb = { magenta: "255,0,255", background: "18,185,240", green: "44,229,101" };

export async function serviceList(service: Service) {
  const res = await fetch(`${service.url}levels.php`, { cache: "no-store" });
  return (await res.json()) as { id: string; name: string; data: string }[];
}

export async function serviceVersion(service: Service): Promise<number> {
  const res = await fetch(`${service.url}version.php`, { cache: "no-store" });
  return ((await res.json()) as { version: number }).version;
}
