// The phone bridge: device ready, the hardware back button, and leaving the app.
// In a plain browser there is none; `bridge=sim` in the page URL gives a simulated one
// whose events a test can fire through window.pillpopBridge.

export interface BackEvent {
  preventDefault(): void;
}

export interface PhoneBridge {
  onDeviceReady(fn: () => void): void;
  /** Adds a back-button handler; returns a function that removes it. */
  onBackButton(fn: (e: BackEvent) => void): () => void;
  exitApp(): void;
}

interface CordovaWindow {
  cordova?: unknown;
  navigator: Navigator & { app?: { exitApp?: () => void } };
}

function cordovaBridge(): PhoneBridge {
  const w = window as unknown as CordovaWindow;
  return {
    onDeviceReady(fn) {
      document.addEventListener("deviceready", fn, { once: true });
    },
    onBackButton(fn) {
      document.addEventListener("backbutton", fn as EventListener, false);
      return () => document.removeEventListener("backbutton", fn as EventListener, false);
    },
    exitApp() {
      w.navigator.app?.exitApp?.();
    },
  };
}

export interface SimulatedBridge extends PhoneBridge {
  fireDeviceReady(): void;
  /** Presses back; returns whether a handler cancelled the default action. */
  fireBack(): boolean;
  exitCalls: number;
}

export function simulatedBridge(): SimulatedBridge {
  const ready: Array<() => void> = [];
  const back = new Set<(e: BackEvent) => void>();
  let fired = false;
  const sim: SimulatedBridge = {
    exitCalls: 0,
    onDeviceReady(fn) {
      if (fired) fn();
      else ready.push(fn);
    },
    onBackButton(fn) {
      back.add(fn);
      return () => back.delete(fn);
    },
    exitApp() {
      sim.exitCalls += 1;
    },
    fireDeviceReady() {
      fired = true;
      for (const fn of ready.splice(0)) fn();
    },
    fireBack() {
      let cancelled = false;
      const e = { preventDefault: () => (cancelled = true) };
      for (const fn of [...back]) fn(e);
      return cancelled;
    },
  };
  return sim;
}

/** The bridge for this page, or null when the app runs in a plain browser. */
export function detectBridge(params: URLSearchParams): PhoneBridge | null {
  if (params.get("bridge") === "sim") {
    const sim = simulatedBridge();
    (window as unknown as { pillpopBridge: SimulatedBridge }).pillpopBridge = sim;
    return sim;
  }
  if ((window as unknown as CordovaWindow).cordova) return cordovaBridge();
  return null;
}
