// Runs in the page before the game's own script: marks the moments of start-up, tells when the
// page takes input, and records frame times on request. Everything here is serialised into
// the page, so it must not close over anything outside the function.

export interface ProbeState {
  /** ms since navigation when each moment was first seen (at animation-frame granularity) */
  marks: Record<string, number>;
  /** ms since navigation when the page took input: the world screen, or the baseline's create */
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
}

export function probe(): void {
  type Scene = {
    cameras?: { main?: { fadeEffect: { isRunning: boolean } } };
    input?: { enabled: boolean };
  };
  type G = {
    scene: { isActive(k: string): boolean; getScene(k: string): Scene | null };
    loop?: { callback?: (t: number, d: number) => void };
    config?: { renderType: number };
    renderer?: { type: number };
  };
  const w = window as unknown as { game?: G; __baselineReady?: number; __bench: ProbeState };
  const state: ProbeState = { marks: {}, recording: false, deltas: [], steps: [], startFrames: [] };
  w.__bench = state;
  const mark = (name: string) => {
    if (state.marks[name] === undefined) state.marks[name] = performance.now();
  };
  let wrapped = false;
  let last = 0;
  const takesInput = (g: G, key: string) => {
    if (!g.scene.isActive(key)) return false;
    const s = g.scene.getScene(key);
    const cam = s?.cameras?.main;
    return Boolean(cam) && !cam?.fadeEffect.isRunning && Boolean(s?.input?.enabled);
  };
  const frame = (t: number) => {
    if (state.recording && last > 0) state.deltas.push(t - last);
    if (state.ready === undefined && last > 0) state.startFrames.push(t - last);
    last = t;
    // until the game's script has run, window.game is the element with id "game"
    const g = w.game?.scene ? w.game : undefined;
    if (g) {
      mark("gameObject");
      if (!wrapped && g.loop?.callback) {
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
        for (const key of ["Boot", "preload", "LevelGroup"]) if (g.scene.isActive(key)) mark(key);
        if (takesInput(g, "LevelGroup")) state.ready = performance.now();
      }
    }
    if (state.ready === undefined && w.__baselineReady !== undefined) state.ready = performance.now();
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
