// Build settings, from Vite environment variables (see the README).
const env = import.meta.env ?? {};

export const settings = {
  /** Base address of the level service; "" means the folder the game is served from. */
  levelServiceBase: String(env.VITE_LEVEL_SERVICE ?? ""),
  /** Interstitial ad unit ids; the defaults are the ad network's public test units. */
  adUnitIos: String(env.VITE_AD_UNIT_IOS ?? "ca-app-pub-3940256099942544/4411468910"),
  adUnitAndroid: String(env.VITE_AD_UNIT_ANDROID ?? "ca-app-pub-3940256099942544/1033173712"),
  /** "sim" turns on the simulated ad plug-in without the URL parameter. */
  ads: String(env.VITE_ADS ?? ""),
};

/** A document of the level service, e.g. serviceUrl("version.php"). */
export function serviceUrl(doc: string): string {
  const base = settings.levelServiceBase;
  if (!base) return doc;
  return base.endsWith("/") ? base + doc : `${base}/${doc}`;
}
