// The interstitial ad service. In a plain browser there is none; `ads=sim` in the page URL
// (or the VITE_ADS=sim build setting) gives a simulated one that shows a stand-in
// full-screen advertisement, so the offers can be tried and tested end to end.

export interface Interstitial {
  load(): void;
  show(): void;
}

export interface AdService {
  configure(ids: { ios: string; android: string }): void;
  createInterstitial(): Interstitial;
}

interface AdmobPlusWindow {
  admob?: {
    InterstitialAd?: new (opts: { adUnitId: string }) => { load(): Promise<void>; show(): Promise<void> };
  };
  device?: { platform?: string };
}

/** The phone's AdMob plug-in, when present. */
function pluginService(): AdService | null {
  const w = window as unknown as AdmobPlusWindow;
  const Ad = w.admob?.InterstitialAd;
  if (!Ad) return null;
  let unit = "";
  return {
    configure(ids) {
      unit = w.device?.platform === "iOS" ? ids.ios : ids.android;
    },
    createInterstitial() {
      const ad = new Ad({ adUnitId: unit });
      // Outcomes are not observed: a failed load or show changes nothing for the player.
      return {
        load: () => void ad.load().catch(() => {}),
        show: () => void ad.show().catch(() => {}),
      };
    },
  };
}

export interface SimulatedAds {
  configured: { ios: string; android: string } | null;
  created: number;
  loads: number;
  shows: number;
}

function simulatedService(): AdService {
  const stats: SimulatedAds = { configured: null, created: 0, loads: 0, shows: 0 };
  (window as unknown as { pillpopAds: SimulatedAds }).pillpopAds = stats;
  return {
    configure(ids) {
      stats.configured = { ...ids };
    },
    createInterstitial() {
      stats.created += 1;
      let loaded = false;
      return {
        load() {
          stats.loads += 1;
          loaded = true;
        },
        show() {
          if (!loaded) return;
          loaded = false;
          stats.shows += 1;
          showStandIn();
        },
      };
    },
  };
}

function showStandIn(): void {
  const el = document.createElement("div");
  el.className = "sim-ad";
  el.setAttribute("role", "dialog");
  el.style.cssText =
    "position:fixed;inset:0;z-index:1000;display:flex;flex-direction:column;align-items:center;" +
    "justify-content:center;gap:16px;background:rgba(10,10,30,0.94);color:#fff;font:24px 'Luckiest Guy',sans-serif;";
  const title = document.createElement("div");
  title.textContent = "Advertisement";
  const note = document.createElement("div");
  note.textContent = "(simulated)";
  note.style.fontSize = "16px";
  const close = document.createElement("button");
  close.textContent = "Close";
  close.style.cssText = "font:20px 'Luckiest Guy',sans-serif;padding:8px 24px;border-radius:12px;border:0;";
  const done = () => el.remove();
  close.addEventListener("click", done);
  el.append(title, note, close);
  document.body.append(el);
  window.setTimeout(done, 1500);
}

/** The AdMob service this page can use, or null for a run without advertisements. */
export function detectAdService(params: URLSearchParams, setting: string): AdService | null {
  if (params.get("ads") === "sim" || setting === "sim") return simulatedService();
  return pluginService();
}
