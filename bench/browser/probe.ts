// Runs in the page before the game's own script: marks the moments of start-up, tells when the
// page takes input, and records frame times on request. Everything here is serialised into
// the page, so it must not close over anything outside the function.

export interface ProbeState {
  /** ms since navigation when each moment was first seen (at animation-frame granularity) */
  marks: Record<string, number>;
  /**
   * ms since navigation when the page took input: the first frame after the world screen's
   * create (the transition turns its input on there, while it fades in), or after the
   * baseline's create
   */
  interactive?: number;
  /** ms since navigation when the world screen's fade-in had ended too (the baseline: as above) */
  ready?: number;
  /** 1 Canvas, 2 WebGL, once the game has booted */
  renderer?: number;
  recording: boolean;
  /** gaps between animation frames while recording */
  deltas: number[];
  /** time spent in the framework's step (update and render) per frame while recording */
  steps: number[];
  /** gaps between animation frames from the first frame until the page took input */
  startFrames: number[];
  /** the main thread's tasks over 50 ms: start (ms since navigation) and length */
  longTasks: { start: number; duration: number }[];
  /** the last largest-contentful-paint candidate, ms since navigation (none: a canvas alone) */
  lcp?: number;
  /** layout shifts not caused by input, summed */
  cls: number;
}

export function probe(): void {
  type Emitter = { once(event: string, fn: () => void): void };
  type Scene = {
    cameras?: { main?: { fadeEffect: { isRunning: boolean } } };
    input?: { enabled: boolean };
    sys?: { events: Emitter };
    load?: Emitter;
  };
  type G = {
    scene: { isActive(k: string): boolean; getScene(k: string): Scene | null };
    loop?: { running: boolean; callback?: (t: number, d: number) => void };
    config?: { renderType: number };
    renderer?: { type: number };
  };
  const w = window as unknown as { game?: G; __baselineReady?: number; __bench: ProbeState };
  const state: ProbeState = {
    marks: {},
    recording: false,
    deltas: [],
    steps: [],
    startFrames: [],
    longTasks: [],
    cls: 0,
  };
  w.__bench = state;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) state.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: "longtask", buffered: true });
  } catch {
    // a browser without long-task timing: none are reported
  }
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) state.lcp = e.startTime;
    }).observe({ type: "largest-contentful-paint", buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
        if (!e.hadRecentInput) state.cls += e.value;
    }).observe({ type: "layout-shift", buffered: true });
  } catch {
    // none reported
  }
  const mark = (name: string) => {
    if (state.marks[name] === undefined) state.marks[name] = performance.now();
  };
  let wrapped = false;
  let last = 0;
  const hooked = new Set<string>();
  // exact moments from the framework's own events: a screen's files loaded, its create() done
  const hook = (g: G, key: string) => {
    if (hooked.has(key)) return;
    const s = g.scene.getScene(key);
    if (!s?.sys) return;
    hooked.add(key);
    s.sys.events.once("start", () => mark(`${key}.start`));
    s.sys.events.once("create", () => mark(`${key}.created`));
    s.load?.once("complete", () => mark(`${key}.loaded`));
  };
  const takesInput = (g: G, key: string) => {
    if (!g.scene.isActive(key)) return false;
    return Boolean(g.scene.getScene(key)?.input?.enabled);
  };
  const settled = (g: G, key: string) => !g.scene.getScene(key)?.cameras?.main?.fadeEffect.isRunning;
  const frame = (t: number) => {
    if (state.recording && last > 0) state.deltas.push(t - last);
    if (state.ready === undefined && last > 0) state.startFrames.push(t - last);
    last = t;
    // until the game's script has run, window.game is the element with id "game"
    const g = w.game?.scene ? w.game : undefined;
    if (g) {
      mark("gameObject");
      if (!wrapped && g.loop?.running && g.loop.callback) {
        const inner = g.loop.callback;
        g.loop.callback = (time: number, delta: number) => {
          const a = performance.now();
          inner(time, delta);
          if (state.recording) state.steps.push(performance.now() - a);
        };
        wrapped = true;
        state.renderer = g.renderer?.type ?? g.config?.renderType;
        mark("loopStarted");
      }
      if (state.ready === undefined) {
        for (const key of ["Boot", "preload", "LevelGroup", "Empty"]) hook(g, key);
        if (state.interactive === undefined && takesInput(g, "LevelGroup"))
          state.interactive = performance.now();
        if (state.interactive !== undefined && settled(g, "LevelGroup")) state.ready = performance.now();
      }
    }
    if (state.ready === undefined && w.__baselineReady !== undefined) {
      state.interactive = performance.now();
      state.ready = state.interactive;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
