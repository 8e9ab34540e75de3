// Drawing at the screen's own density. The framework sizes its buffer in game units, so the
// game is made as large as the window shows it (CSS size x device pixel ratio) and every
// screen's cameras zoom onto the surface: positions, sizes, presses and tweens stay in the game's
// 414 x 736 units. Texts are rasterised at the zoom when they are made; pictures loaded at 2x or
// 3x keep their frame sizes in game units. All of it is set up here, once, so screens need not
// know about density.
import Phaser from "phaser";
import { teachCanvasPaths } from "./canvasPaths";
import { bufferFor, canvasRatio, drawingRatio, pictureScale } from "./density";
import { fitSurface, maxScale, type SurfaceFit, visibleArea } from "./fit";
import { onEveryScreen } from "./laterScreens";
import { decodePicturesOffThread } from "./offThreadDecode";
import type { OnDemandGame } from "./onDemandGame";
import { safeAreaInsets } from "./safeArea";
import { HEIGHT } from "./screens";
import { setShownArea } from "./shownArea";
import { useTextureScale } from "./textureScale";

/** The zoom the buffer is drawn at now: device pixels per game unit. */
let zoom = 1;

export function currentZoom(): number {
  return zoom;
}

/** The whole-number scale for a texture the game paints itself now, such as the play field. */
export function paintScale(): number {
  return pictureScale([1, 2, 3], zoom);
}

/** A picture as loaded at a density: its file and frame sizes in texels, and its scale. */
export interface ScaledPicture {
  key: string;
  kind: string;
  file: string;
  frameWidth?: number;
  frameHeight?: number;
  frames?: number;
  scale: number;
}

/**
 * Queues a picture in the set chosen for the zoom of the moment (`currentZoom()`). The set stays
 * for the run: a window moved to a denser screen later draws the same pictures, sharper on the
 * next start.
 */
export function queuePicture(load: Phaser.Loader.LoaderPlugin, at: ScaledPicture): void {
  decodePicturesOffThread();
  if (at.kind === "image") load.image(at.key, at.file);
  else if (at.kind === "sheet")
    load.spritesheet(at.key, at.file, {
      frameWidth: at.frameWidth!,
      frameHeight: at.frameHeight!,
      ...(at.frames ? { endFrame: at.frames - 1 } : {}),
    });
  else return;
  if (at.scale === 1) return;
  const done = (key: string) => {
    if (key !== at.key) return;
    load.off(Phaser.Loader.Events.FILE_COMPLETE, done);
    useTextureScale(load.scene.sys.textures.get(key), at.scale);
  };
  load.on(Phaser.Loader.Events.FILE_COMPLETE, done);
}

// ---------- texts ----------

let textsPatched = false;

/** Every text the game makes is rasterised at the zoom of the moment, unless it asks otherwise. */
function rasteriseTextsAtZoom(): void {
  if (textsPatched) return;
  textsPatched = true;
  const proto = Phaser.GameObjects.TextStyle.prototype as unknown as {
    setStyle(style: { resolution?: number } | undefined, update?: boolean, defaults?: boolean): unknown;
    resolution: number;
  };
  const setStyle = proto.setStyle;
  proto.setStyle = function (this: typeof proto, style, update, defaults) {
    const out = setStyle.call(this, style, update, defaults);
    if (defaults && !style?.resolution) this.resolution = zoom;
    return out;
  };
}

// ---------- the buffer and the cameras ----------

/** Where the surface sits in the window now. */
let fit: SurfaceFit = { scale: 1, x: 0, y: 0 };

/** Where a point of the 414 x 736 surface is on the page, in CSS px (for presses made in code). */
export function surfaceToPage(game: Phaser.Game, x: number, y: number): { clientX: number; clientY: number } {
  const r = game.canvas.getBoundingClientRect();
  return { clientX: r.left + fit.x + x * fit.scale, clientY: r.top + fit.y + y * fit.scale };
}

function zoomCameras(scene: Phaser.Scene, game: Phaser.Game, ratio: number): void {
  const cameras = scene.sys.cameras;
  if (!cameras) return;
  const { width, height } = game.scale.gameSize;
  for (const cam of cameras.cameras) {
    // only the cameras that show the whole surface; a screen's own small cameras keep theirs
    if (cam.x !== 0 || cam.y !== 0) continue;
    if (cam.width !== width || cam.height !== height) cam.setSize(width, height);
    cam.setZoom(zoom);
    // the camera zooms about its middle: scroll so that game unit (0, 0) is the surface's corner
    const left = fit.x * ratio;
    const top = fit.y * ratio;
    cam.setScroll((width / 2 - left) / zoom - width / 2, (height / 2 - top) / zoom - height / 2);
  }
}

function devicePixelRatio(): number {
  return drawingRatio(window.devicePixelRatio);
}

/** The ratio the buffer is drawn at: the screen's, held lower where Canvas paints every pixel. */
function bufferRatio(game: Phaser.Game): number {
  const r = devicePixelRatio();
  return game.renderer?.type === Phaser.CANVAS ? canvasRatio(r) : r;
}

/**
 * Makes the canvas fill the window at the screen's density and keeps it so: on every change of
 * the window's size, and when the window moves to a screen of another density. The cameras
 * show the whole 414 x 736 surface, centred, by the smaller of the two fits. Call once, right
 * after the game is made (in the framework's scale mode NONE, so this alone sizes the canvas).
 */
export function drawAtScreenDensity(game: OnDemandGame): void {
  rasteriseTextsAtZoom();
  teachCanvasPaths(() => zoom);
  let ratio = 0;
  // the screen's own ratio when the buffer was last fitted
  let screenRatio = 0;
  const fitBuffer = () => {
    const view = game.scale.parentSize;
    if (!(view.width > 0 && view.height > 0)) return;
    const r = bufferRatio(game);
    const buffer = bufferFor(view, r);
    const size = game.scale.gameSize;
    ratio = r;
    screenRatio = devicePixelRatio();
    fit = fitSurface(view, safeAreaInsets(), maxScale(window.screen?.height || HEIGHT));
    zoom = fit.scale * r;
    if (size.width !== buffer.width || size.height !== buffer.height || game.scale.zoom !== 1 / r) {
      // shown at buffer / ratio CSS px: the window's size, or a hair over it
      game.scale.zoom = 1 / r;
      game.canvas.style.width = `${buffer.width / r}px`;
      game.canvas.style.height = `${buffer.height / r}px`;
      // the scale manager comes back here with the new size
      game.scale.resize(buffer.width, buffer.height);
      return;
    }
    for (const scene of game.scene.scenes) zoomCameras(scene, game, r);
    setShownArea(visibleArea(view, fit));
  };
  // A window moved to a screen of another density (or zoomed) changes the ratio, often without
  // a resize event or a media-query change reaching the page: one read a frame sees it.
  const watchRatio = () => {
    if (screenRatio !== 0 && devicePixelRatio() !== screenRatio) {
      game.scale.getParentBounds();
      fitBuffer();
    }
  };
  // The scale manager knows the window's size once the game has booted, before the first
  // screen queues its files: the boot screen's progress bar is then loaded in the right set too.
  const start = () => {
    game.scale.on(Phaser.Scale.Events.RESIZE, fitBuffer);
    game.scale.getParentBounds();
    fitBuffer();
    game.events.on(Phaser.Core.Events.PRE_STEP, watchRatio);
  };
  game.whenBooted(start);
  onEveryScreen(game, (scene) => {
    // the cameras are made afresh at each start, before the screen's own callbacks run
    scene.sys.events.on(Phaser.Scenes.Events.START, () => zoomCameras(scene, game, ratio));
    zoomCameras(scene, game, ratio);
  });
}
