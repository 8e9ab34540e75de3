// Drawing at the screen's own density. The framework sizes its buffer in game units, so the
// game is made as large as the screen shows it (CSS size x device pixel ratio) and every
// screen's cameras zoom by that factor: positions, sizes, presses and tweens stay in the game's
// 414 x 736 units. Texts are rasterised at the zoom when they are made; pictures loaded at 2x or
// 3x keep their frame sizes in game units. All of it is set up here, once, so screens need not
// know about density.
import Phaser from "phaser";
import { teachCanvasPaths } from "./canvasPaths";
import { bufferFor, drawingRatio, pictureScale, worthResizing } from "./density";
import { WIDTH } from "./screens";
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

function zoomCameras(scene: Phaser.Scene, game: Phaser.Game): void {
  const cameras = scene.sys.cameras;
  if (!cameras) return;
  const { width, height } = game.scale.gameSize;
  for (const cam of cameras.cameras) {
    // only the cameras that show the whole surface; a screen's own small cameras keep theirs
    if (cam.x !== 0 || cam.y !== 0) continue;
    if (cam.width !== width || cam.height !== height) cam.setSize(width, height);
    cam.setZoom(zoom);
    // the camera zooms about its middle: scroll so that game unit (0, 0) is the top left pixel
    cam.setScroll(width / 2 / zoom - width / 2, height / 2 / zoom - height / 2);
  }
}

function devicePixelRatio(): number {
  return drawingRatio(window.devicePixelRatio);
}

/**
 * Sizes the game's buffer to the screen and keeps it so: on every change of the shown size,
 * and when the window moves to a screen of another density. Call once, right after the game
 * is made.
 */
export function drawAtScreenDensity(game: Phaser.Game): void {
  rasteriseTextsAtZoom();
  teachCanvasPaths(() => zoom);
  let ratio = 0;
  const fitBuffer = () => {
    const display = game.scale.displaySize;
    if (!(display.width > 0 && display.height > 0)) return;
    const r = devicePixelRatio();
    const buffer = bufferFor(display, r);
    const size = game.scale.gameSize;
    const ratioChanged = r !== ratio;
    ratio = r;
    if (worthResizing(size, buffer, ratioChanged)) {
      zoom = buffer.zoom;
      // the scale manager comes back here with the new size
      game.scale.setGameSize(buffer.width, buffer.height);
      return;
    }
    zoom = size.width / WIDTH;
    for (const scene of game.scene.scenes) zoomCameras(scene, game);
  };
  // A window moved to a screen of another density (or zoomed) changes the ratio, often without
  // a resize event or a media-query change reaching the page: one read a frame sees it.
  const watchRatio = () => {
    if (ratio !== 0 && devicePixelRatio() !== ratio) {
      game.scale.refresh();
      fitBuffer();
    }
  };
  // The scale manager knows the shown size once the game has booted, before the first screen
  // queues its files: the boot screen's progress bar is then loaded in the right set too.
  const start = () => {
    game.scale.on(Phaser.Scale.Events.RESIZE, fitBuffer);
    fitBuffer();
    game.events.on(Phaser.Core.Events.PRE_STEP, watchRatio);
  };
  // the framework boots inside its constructor once the page has been read, as it has here
  if ((game.scale as unknown as { canvas?: unknown }).canvas) start();
  else game.events.once(Phaser.Core.Events.BOOT, start);
  game.events.once(Phaser.Core.Events.READY, () => {
    for (const scene of game.scene.scenes) {
      // the cameras are made afresh at each start, before the screen's own callbacks run
      scene.sys.events.on(Phaser.Scenes.Events.START, () => zoomCameras(scene, game));
      zoomCameras(scene, game);
    }
  });
}
