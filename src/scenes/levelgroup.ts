// The world screen (main menu): logo, stocks, total score, the twelve worlds on three pages,
// the life refill when no lives are left, and the thanks after an extra-lives offer.
import Phaser from "phaser";
import { now, run, saveGame } from "../app";
import type { LevelEntry } from "../levels/list";
import { counterText, REFILLED_LEAD, scoreText } from "../menus/digits";
import { moe } from "../menus/levelUpdate";
import { arrowAlphas, type Direction, pageOffset, turnPage } from "../menus/paging";
import { countdownText, grantRefill, NO_LIVES_TEXT, REFILLED_TEXT } from "../menus/refill";
import { formatTime, remainingSeconds } from "../menus/time";
import {
  OPEN_FRAME,
  UNAVAILABLE_TINT,
  worldAvailable,
  worldCount,
  worldFrame,
  worldPageCount,
  worldTiles,
  worldTileText,
} from "../menus/worlds";
import { getText } from "../platform/http";
import { settings as buildSettings } from "../settings";
import { FONT } from "../ui/font";
import { gameModal } from "../ui/modal";
import { goTo, HEIGHT, SCREENS, WIDTH } from "../ui/screens";

// ---- Pieces shared by the menu screens -------------------------------------------------------

/** The shadow most menu texts carry, on fill and stroke. */
export const STANDARD_SHADOW = {
  offsetX: 2,
  offsetY: 2,
  color: "rgba(0,0,0,0.5)",
  blur: 1,
  fill: true,
  stroke: true,
};

export function menuText(
  scene: Phaser.Scene,
  x: number,
  y: number,
  text: string,
  size: number,
  style: Phaser.Types.GameObjects.Text.TextStyle = {},
): Phaser.GameObjects.Text {
  return scene.add.text(x, y, text, {
    fontFamily: FONT,
    fontSize: `${size}px`,
    color: "#ffffff",
    shadow: STANDARD_SHADOW,
    ...style,
  });
}

export function background(scene: Phaser.Scene, key: string): Phaser.GameObjects.TileSprite {
  return scene.add.tileSprite(0, 0, WIDTH, HEIGHT, key).setOrigin(0, 0);
}

/** The logo, pulsing between two scales. */
export function pulsingLogo(scene: Phaser.Scene, y: number, scale: number, to: number, ms: number) {
  const logo = scene.add.image(207, y, "logo").setOrigin(0.5, 0.5).setScale(scale);
  scene.tweens.add({ targets: logo, scale: to, duration: ms, ease: "Linear", yoyo: true, repeat: 100 });
  return logo;
}

export interface ButtonFrames {
  over: number;
  out: number;
  down: number;
}

/**
 * A press-and-release button. The action runs when a press that began on the button ends on
 * it; with frames given, the button shows them for hover, rest and press.
 */
export function addButton<T extends Phaser.GameObjects.Image | Phaser.GameObjects.Sprite>(
  obj: T,
  action: ((button: T) => void) | null,
  frames?: ButtonFrames,
): T {
  let pressed = false;
  obj.setInteractive({ useHandCursor: Boolean(action) });
  if (frames) obj.setFrame(frames.out);
  obj.on("pointerover", () => frames && obj.setFrame(frames.over));
  obj.on("pointerout", () => {
    pressed = false;
    if (frames) obj.setFrame(frames.out);
  });
  obj.on("pointerdown", () => {
    pressed = true;
    if (frames) obj.setFrame(frames.down);
  });
  obj.on("pointerup", () => {
    if (frames) obj.setFrame(frames.over);
    if (!pressed) return;
    pressed = false;
    action?.(obj);
  });
  return obj;
}

/** Home buttons: the return sheet at rest, lit when hovered or pressed. */
export const HOME_FRAMES: ButtonFrames = { over: 2, out: 1, down: 2 };

/** Half-fades twice, 20 ms a step: the answer to a tap that cannot be taken. */
export function blink(scene: Phaser.Scene, target: Phaser.GameObjects.GameObject): void {
  scene.tweens.add({ targets: target, alpha: 0.5, duration: 20, ease: "Linear", yoyo: true, repeat: 1 });
}

/** A quick bouncing shake of one coordinate to a value and back, five times over. */
export function shake(
  scene: Phaser.Scene,
  target: Phaser.GameObjects.GameObject,
  prop: "x" | "y",
  to: number,
): Phaser.Tweens.Tween {
  return scene.tweens.add({
    targets: target,
    [prop]: to,
    duration: 100,
    ease: "Bounce.easeOut",
    delay: 1,
    yoyo: true,
    repeat: 4,
  });
}

/**
 * A copy of a texture with every pixel multiplied by a colour, frames included. The Canvas
 * renderer ignores tint, so greyed pictures use this copy under either renderer. Made once.
 */
export function tintedTexture(scene: Phaser.Scene, key: string, tint: number): string {
  const copyKey = `${key}~${tint.toString(16).padStart(6, "0")}`;
  const textures = scene.textures;
  if (textures.exists(copyKey)) return copyKey;
  if (!textures.exists(key)) return key;
  const source = textures.get(key);
  const image = source.getSourceImage() as HTMLImageElement | HTMLCanvasElement;
  const canvas = document.createElement("canvas");
  canvas.width = image.width;
  canvas.height = image.height;
  const ctx = canvas.getContext("2d", { willReadFrequently: true });
  if (!ctx || canvas.width === 0 || canvas.height === 0) return key;
  ctx.drawImage(image, 0, 0);
  const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height);
  const factors = [(tint >> 16) & 0xff, (tint >> 8) & 0xff, tint & 0xff].map((c) => c / 255);
  const d = pixels.data;
  for (let i = 0; i < d.length; i += 4) {
    d[i] = Math.round(d[i] * factors[0]);
    d[i + 1] = Math.round(d[i + 1] * factors[1]);
    d[i + 2] = Math.round(d[i + 2] * factors[2]);
  }
  ctx.putImageData(pixels, 0, 0);
  const copy = textures.addCanvas(copyKey, canvas);
  if (!copy) return key;
  for (const name of source.getFrameNames()) {
    const f = source.get(name);
    copy.add(name, 0, f.cutX, f.cutY, f.cutWidth, f.cutHeight);
  }
  return copyKey;
}

// ---- The world screen ----------------------------------------------------------------------

type Tile = Phaser.GameObjects.Image & { levelNumber: number };

const ARROW_Y = 696;
const TILE_TEXT_DX = 70;
const TILE_TEXT_DY = 74;

export class LevelGroup extends Phaser.Scene {
  private pages = 0;
  private currentPage = 0;
  private lastPage = 0;
  private leftArrow!: Phaser.GameObjects.Image;
  private rightArrow!: Phaser.GameObjects.Image;
  private levelThumbsGroup!: Phaser.GameObjects.Container;
  private scroll: Phaser.Tweens.Tween | null = null;
  private counters!: Phaser.GameObjects.Text;
  private countdown: Phaser.GameObjects.Text | null = null;
  private refillLoop: Phaser.Time.TimerEvent | null = null;
  private notice: Phaser.GameObjects.Text | null = null;
  /** Bumped on every build, so a late answer of an earlier visit draws nothing. */
  private visit = 0;

  constructor() {
    super("LevelGroup");
  }

  create(): void {
    this.visit += 1;
    this.notice = null;
    this.countdown = null;
    this.refillLoop = null;
    this.scroll = null;
    const p = run.profile;

    this.moe();
    if (!Array.isArray(p.allgame) || p.allgame.length === 0) {
      const builtIn = this.cache.json.get("levels1") as LevelEntry[] | undefined;
      if (Array.isArray(builtIn)) p.allgame = builtIn;
    }

    background(this, "background_start");
    const listLength = Array.isArray(p.allgame) ? p.allgame.length : 0;

    pulsingLogo(this, 150, 0.7, 0.675, 800);
    addButton(this.add.image(364, 50, "settings").setOrigin(0.5, 0.5), () => goTo(SCREENS.settings));
    addButton(this.add.image(50, 696, "exit").setOrigin(0.5, 0.5), () => run.bridge?.exitApp());
    addButton(this.add.image(198, 306, "helps").setOrigin(0.5, 0.5), null);

    this.counters = menuText(this, 204, 285, counterText(p.lives, p.help1count, p.help2count), 25, {
      stroke: "#000000",
      strokeThickness: 6,
    }).setOrigin(0.5, 0);

    const extra = addButton(this.add.image(15, 30, "getlives").setOrigin(0, 0), () => goTo(SCREENS.lives));
    this.tweens.add({ targets: extra, y: 29, duration: 500, ease: "Linear", yoyo: true, repeat: 100 });

    const score = scoreText(Number(p.score));
    if (score !== null) {
      menuText(this, 207, 10, score, 31, { stroke: "#000000", strokeThickness: 6 }).setOrigin(0.5, 0);
    }

    this.playMusic();

    const grid = { rows: p.groupRows, cols: p.groupCols, size: p.grouplevelWidth, spacing: p.thumbSpacing };
    const names = Array.isArray(p.worlds) ? p.worlds : [];
    const tableRows = Array.isArray(p.levelsArray) ? p.levelsArray.length : 0;
    this.pages = worldPageCount(tableRows, grid.rows * grid.cols, names.length);
    this.lastPage = this.pages - 1;
    this.currentPage = 0;

    this.leftArrow = addButton(this.add.image(162, ARROW_Y, "level_arrows", 0).setOrigin(0.5, 0.5), (b) =>
      this.arrowClicked(b),
    );
    this.rightArrow = addButton(this.add.image(252, ARROW_Y, "level_arrows", 1).setOrigin(0.5, 0.5), (b) =>
      this.arrowClicked(b),
    );
    const start = arrowAlphas(0, this.lastPage);
    this.leftArrow.setAlpha(start.left);
    this.rightArrow.setAlpha(start.right);

    this.levelThumbsGroup = this.add.container(0, 0);
    const greyBoxes = tintedTexture(this, "groupboxes", UNAVAILABLE_TINT);
    for (const t of worldTiles(grid, this.pages, names.length)) {
      const available = worldAvailable(t.k, listLength);
      const tile = this.add.image(
        t.x,
        t.y,
        available ? "groupboxes" : greyBoxes,
        worldFrame(p.starsArray, t.k),
      );
      tile.setOrigin(0, 0);
      (tile as Tile).levelNumber = t.k + 1;
      addButton(tile, (b) => this.thumbClicked(b as Tile));
      const label = menuText(
        this,
        t.x + TILE_TEXT_DX,
        t.y + TILE_TEXT_DY,
        worldTileText(String(names[t.k]), worldCount(p.starsArray, t.k), available),
        25,
        {
          color: available ? "#ffffff" : "#aaa",
          align: "center",
          wordWrap: { width: 130 },
          stroke: "#331806",
          strokeThickness: 6,
        },
      ).setOrigin(0.5, 0.5);
      this.levelThumbsGroup.add([tile, label]);
    }
    this.levelThumbsGroup.x = 0;

    if (Number(p.lives) === 0) {
      this.countdown = this.add
        .text(207, 268, NO_LIVES_TEXT, {
          fontFamily: FONT,
          fontSize: "31px",
          color: "#3def17",
          stroke: "#000",
          strokeThickness: 6,
          shadow: { offsetX: 2, offsetY: 4, color: "rgba(0,0,0,.5)", blur: 1, fill: true, stroke: false },
        })
        .setOrigin(0.5, 0.5);
      this.refillLoop = this.time.addEvent({ delay: 1000, loop: true, callback: () => this.timerLover() });
    }

    if (p.hasSeenAds === 1) {
      p.hasSeenAds = 0;
      this.thxDialog();
    }
  }

  /** Starts the level-list update; its answers arrive later. */
  moe(): void {
    const visit = this.visit;
    void moe({
      profile: run.profile,
      run,
      baseUrl: buildSettings.levelServiceBase,
      getText,
      save: () => this.saveGame(),
      notice: (text) => this.showNotice(text, visit),
      log: (line) => console.log(line),
    });
  }

  /** The update notice belongs to the visit that asked; an answer after leaving draws nothing. */
  private showNotice(text: string, visit: number): void {
    if (visit !== this.visit || !this.sys.isActive()) return;
    if (this.notice?.scene) {
      this.notice.setText(text);
      return;
    }
    this.notice = menuText(this, 210, 30, text, 21).setOrigin(0.5, 0.5);
  }

  getpassed(k: number): number {
    return worldCount(run.profile.starsArray, k);
  }

  arrowClicked(button: Phaser.GameObjects.Image): void {
    const dir: Direction = Number(button.frame.name) === 1 ? 1 : -1;
    const page = turnPage(this.currentPage, this.lastPage, dir);
    if (page === this.currentPage) return;
    this.currentPage = page;
    const alphas = arrowAlphas(page, this.lastPage);
    this.leftArrow.setAlpha(alphas.left);
    this.rightArrow.setAlpha(alphas.right);
    // A new scroll starts from wherever the pages stand.
    this.scroll?.stop();
    this.scroll = this.tweens.add({
      targets: this.levelThumbsGroup,
      x: pageOffset(page),
      duration: dir === 1 ? 500 : 400,
      ease: "Quad.easeOut",
    });
  }

  thumbClicked(button: Tile): void {
    if (Number(button.frame.name) === OPEN_FRAME) {
      run.profile.levelGroup = button.levelNumber;
      goTo(SCREENS.levels);
    } else {
      blink(this, button);
    }
  }

  thxDialog(): void {
    const modal = new gameModal(this);
    modal.createModal({
      type: "modal2",
      includeBackground: true,
      modalCloseOnInput: true,
      itemsArr: [
        { type: "image", content: "gold", offsetY: -70, contentScale: 1 },
        {
          type: "text",
          content: "You got some bonus!",
          fontFamily: FONT,
          fontSize: 42,
          color: "0xFeFFFF",
          offsetY: 50,
          stroke: "0x000000",
          strokeThickness: 5,
        },
      ],
    });
    modal.showModal("modal2");
    this.time.delayedCall(2000, () => modal.hideModal("modal2"));
  }

  /** Every visit restarts the music from its beginning, unless the player switched it off. */
  playMusic(): void {
    if (run.profile.music !== 1) return;
    if (run.music) {
      run.music.stop();
      run.music.destroy?.();
      run.music = null;
    }
    if (!this.cache.audio.exists("boden")) return;
    const track = this.sound.add("boden", { loop: true });
    track.play();
    run.music = track;
  }

  saveGame(): void {
    saveGame();
  }

  /** One tick of the refill loop: the time left, or the refill once the deadline is reached. */
  timerLover(): void {
    const r = remainingSeconds(run.profile.nextLive, now());
    const text = this.countdown;
    if (r > 0) {
      text?.setText(countdownText(r));
      return;
    }
    this.refillLoop?.remove(false);
    if (text) {
      text.setText(REFILLED_TEXT);
      this.tweens.add({ targets: text, alpha: 0, duration: 700, ease: "Cubic.easeOut" });
      this.time.delayedCall(1000, () => text.destroy());
    }
    this.endTimer();
  }

  /** The refill: five lives, a charge of each empty booster, saved, shown with a shake. */
  endTimer(): void {
    const p = run.profile;
    Object.assign(p, grantRefill(p));
    this.saveGame();
    this.counters.setText(counterText(p.lives, p.help1count, p.help2count, REFILLED_LEAD));
    shake(this, this.counters, "x", WIDTH / 2 - 20);
    p.nextLive = null;
    this.refillLoop?.remove(false);
    this.refillLoop = null;
  }

  formatTime(s: number): string {
    return formatTime(s);
  }
}
