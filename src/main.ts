// Start-up: profile, game surface, screen registry, readiness hook.

// First: the renderer probe, whose worker runs beside the framework's evaluation; then the
// framework evaluated a slice per task, before any module below reads it.
import { rendererReady } from "./platform/rendererAsked";
import "./framework/warm";
import ASSET_CACHE from "virtual:pillpop-asset-cache";
import Phaser from "phaser";
import { KeyboardLayer } from "./access/keyboard";
import { speakScreens } from "./access/speech";
import { run } from "./app";
import { allAssets, filesForDevice, LOADING_BAR, LOADING_LOGO } from "./assets";
import { startPlayData } from "./insights/hooks";
import { startKeep } from "./keep/hooks";
import { thisRun } from "./menus/levelUpdate";
import { type AdService, detectAdService } from "./platform/ads";
import { detectBridge } from "./platform/bridge";
import { clock } from "./platform/clock";
import { silentContext } from "./platform/lateAudio";
import { keepForOffline, takeNewerVersion } from "./platform/offline";
import { browserStorage } from "./platform/storage";
import { playTestArgs, throwawayStorage } from "./play/playTest";
import type { Profile } from "./profile";
import { menuLayout } from "./progress/record";
import { recordView } from "./progress/recordView";
import { openProgressStore, throwawayStore } from "./progress/store";
import { boot } from "./scenes/boot";
import { LevelGroup } from "./scenes/levelgroup";
import { levelSelect } from "./scenes/levels";
import { getlives } from "./scenes/lives";
import { loading } from "./scenes/preload";
import { settings as settingsScreen } from "./scenes/settings";
import { settings } from "./settings";
import { whenAllLoaded } from "./ui/behind";
import { BUILT } from "./ui/buildInParts";
import { fontReady } from "./ui/font";
import { addScreensLater, whenScreen } from "./ui/laterScreens";
import { OnDemandGame } from "./ui/onDemandGame";
import { HEIGHT, SCREENS, WIDTH } from "./ui/screens";
import { currentZoom, drawAtScreenDensity } from "./ui/sharp";
import { dropSplashWhenShown } from "./ui/splash";
import { askToTurnWhenSideways } from "./ui/turnPhone";

// A newer version fetched on an earlier visit is taken on now, before anything runs: the page
// reloads into it and this one starts nothing.
if (await takeNewerVersion()) await new Promise<never>(() => {});

const params = new URLSearchParams(window.location.search);

// Run-wide handles, then the player's progress, before any screen starts.
run.adService = null;
run.interstitial = null;
// A play-test from the level editor plays its one layout and never touches the player's record.
const playTest = playTestArgs(params);
run.storage = playTest ? throwawayStorage() : browserStorage();
run.progress = playTest
  ? throwawayStore(clock)
  : openProgressStore(run.storage, clock, (msg) => console.warn(msg));
if (playTest) {
  // Its one-level list stays in play, should the player go on to the menus: no update replaces it.
  run.progress.standInList([playTest.entry]);
  thisRun.kakaroto = 1;
}
// Play-tests from the editor are no one's play: they send nothing.
if (!playTest) startPlayData(run.storage, () => clock.now());
run.bridge = detectBridge(params);
void fontReady();

function createInterstitial(ads: AdService): void {
  run.adService = ads;
  ads.configure({ ios: settings.adUnitIos, android: settings.adUnitAndroid });
  run.interstitial = ads.createInterstitial();
  run.interstitial.load();
}

/**
 * The readiness hook: without the ad plug-in nothing is set up. A phone's plug-ins may register
 * only by device-ready, so the plug-in is looked for here, not when the script loads.
 */
function initApp(): void {
  const ads = detectAdService(params, settings.ads);
  if (!ads) return;
  run.bridge?.onBackButton((e) => e.preventDefault());
  createInterstitial(ads);
}

// The renderer's name only matters where the address names no renderer; the WebGL renderer's
// code comes only where it may draw.
const rendererType = await rendererReady();

const game = new OnDemandGame({
  type: rendererType,
  parent: "game",
  width: WIDTH,
  height: HEIGHT,
  backgroundColor: "#000000",
  banner: false,
  disableContextMenu: true,
  // A play-test starts on the play screen, whose sounds are made before any press: it keeps
  // the framework's own context.
  audio: { context: playTest ? undefined : silentContext() },
  // One texture per batch, as the framework already does on phones: desktop browsers then
  // compile one shader instead of one per texture count, a long first frame on slow drivers.
  maxTextures: 1,
  // The canvas fills the window and the cameras fit the surface into it: sized by
  // drawAtScreenDensity, not by the framework's own scale modes.
  scale: {
    mode: Phaser.Scale.NONE,
    autoCenter: Phaser.Scale.NO_CENTER,
    width: WIDTH,
    height: HEIGHT,
  },
  // The boot screen starts directly, handing a play-test on to the loading screen; the others
  // follow, one per task (below).
  scene: [new boot(playTest)],
});
// Registration order, which is also their drawing order. The play screen and its wing come in a
// file of their own, so the start-up script holds only what the menus need.
addScreensLater(game, [
  LevelGroup,
  levelSelect,
  loading,
  settingsScreen,
  getlives,
  { key: SCREENS.game, load: () => import("./scenes/game").then((m) => m.TheGame) },
]);

// The canvas fills the window at the screen's density; game units stay 414 x 736.
drawAtScreenDensity(game);
// The page's logo goes once the loading screen draws its own in the same place.
dropSplashWhenShown(game, SCREENS.loading);
// A touch phone held sideways is asked to turn back, with the game held meanwhile.
askToTurnWhenSideways(game);

// The spoken screens and keyboard play, beside every screen: a dialog is said before the
// answer the focus moves to.
speakScreens(game);
new KeyboardLayer(game);

// The offline worker is set up once the first screen is up, so its downloads never slow the start.
// It keeps the pictures of this screen's density and the sounds in the format this browser plays,
// once the game has fetched them.
const keptFiles = {
  cacheName: ASSET_CACHE,
  files: async () => {
    await whenAllLoaded();
    const rows = [LOADING_BAR, LOADING_LOGO, ...allAssets(menuLayout(run.progress.value))];
    // the level list is kept with the page, on install
    const files = filesForDevice(rows, currentZoom(), game.device.audio.ogg).filter((f) =>
      f.startsWith("assets/"),
    );
    return [...new Set(files)];
  },
};
// A kept backup syncs from the start; a link with a save code offers to restore on the first screen.
if (!playTest) {
  const redraw = () => game.scene.getScenes(true)[0]?.scene.restart();
  const shown = whenScreen(game, SCREENS.worlds)?.then((w) => new Promise((r) => w.events.once(BUILT, r)));
  startKeep(run.progress, run.storage, () => clock.now(), shown, redraw);
}
void whenScreen(game, SCREENS.worlds)?.then((worlds) =>
  worlds.events.once(BUILT, () => keepForOffline(keptFiles)),
);

if (run.bridge) run.bridge.onDeviceReady(initApp);
else if (document.readyState === "complete") initApp();
else window.addEventListener("load", initApp, { once: true });

// Tests and tools reach the run through the game object, and the stored record as a live object
// by its own field names (`run.profile`, `global`).
const exposed = game as OnDemandGame & { run: typeof run; global: Profile; clock: typeof clock };
exposed.run = new Proxy(run, {
  get: (target, key) => (key === "profile" ? recordView(target.progress) : Reflect.get(target, key)),
});
Object.defineProperty(exposed, "global", { get: () => recordView(run.progress) });
exposed.clock = clock;
(window as unknown as { game: Phaser.Game }).game = game;
