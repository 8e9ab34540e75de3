// The board's cosmetic answers: sparks from cleared pills, praise for big groups, the bomb's
// shake, flash and buzz, the row push's slide, and the wobble of a tapped pill that takes nothing. They run on the scene's own tweens and
// emitters, never through the board's animator, so the board is ready exactly when the rules
// say, whatever is still flying.
import type Phaser from "phaser";
import type { ClearCause } from "../../board/engine";
import { type GameOptions, gameOptions, groupPosition } from "../../board/options";
import type { Tile } from "../../board/tile";
import { buzz } from "../../platform/haptics";
import { shakeReach, surfaceShake } from "../../ui/cameraShake";
import { FONT } from "../../ui/font";
import { BOMB_BUZZ_MS, CALM_SPARKS_EACH, PRAISE, praiseFor, sparksPerPill } from "../feel";

const SPARKS_KEY = "sparks";
const SPARK_FRAMES = 8;
/** the surface moves by up to `share` of its size: a press on a pill's middle stays on it */
const SHAKE = { ms: 220, share: 0.012 };
/** how far the bomb's shake carries the surface: what lies past it must be painted that far */
export const BOMB_SHAKE_REACH = shakeReach(SHAKE.share);
const FLASH_MS = 260;
const SLIDE_MS = 160;
/** a tapped pill that takes nothing rocks twice, dying away: the turn only, never its place */
const WOBBLE = { ms: 300, degrees: 14, turns: 2 };
/** where praise words rise from: over the board's middle */
const PRAISE_AT = { x: 207, y: 330 };

export interface EffectsOptions {
  /** a bomb buzzes: the vibration setting */
  buzz: () => boolean;
  /** less motion: no shake, flash or slide, fewer sparks, praise that only fades */
  calm?: boolean;
  options?: GameOptions;
  /** the phone's vibration (default: the browser's) */
  vibrate?: (ms: number) => boolean;
}

export class BoardEffects {
  /** one emitter per tile value, made on first use and reused: the framework pools particles */
  private readonly emitters = new Map<number, Phaser.GameObjects.Particles.ParticleEmitter>();
  /** one word each, made hidden at the start: rasterising a styled text in the tap's frame costs a frame */
  private readonly praiseWords = new Map<string, Phaser.GameObjects.Text>();
  private praise: Phaser.GameObjects.Text | null = null;
  private slide: Phaser.Tweens.Tween | null = null;
  private readonly wobbles = new Map<Tile, Phaser.Tweens.Tween>();
  private readonly options: GameOptions;
  private readonly vibrate: (ms: number) => boolean;

  constructor(
    private readonly scene: Phaser.Scene,
    private readonly tileGroup: Phaser.GameObjects.Container,
    private readonly opts: EffectsOptions,
  ) {
    this.options = opts.options ?? gameOptions;
    this.vibrate = opts.vibrate ?? ((ms) => buzz(ms));
  }

  /** The emitters made so far, for the tests and the benchmark. */
  get sparkEmitters(): Phaser.GameObjects.Particles.ParticleEmitter[] {
    return [...this.emitters.values()];
  }

  /**
   * Makes, before the first tap, the emitters of the pills on the board and the praise words,
   * so a big clear's frame only throws particles and shows a word.
   */
  prepare(frames: Iterable<number>): void {
    for (const frame of frames) this.emitter(frame);
    for (const { word } of PRAISE) this.praiseText(word);
  }

  cleared(tiles: readonly Tile[], cause: ClearCause): void {
    // the block's flash first, so the sparks fly over it
    if (cause === "bomb") this.bomb(tiles[0]);
    const each = this.opts.calm
      ? Math.min(CALM_SPARKS_EACH, sparksPerPill(tiles.length))
      : sparksPerPill(tiles.length);
    const used = new Set<Phaser.GameObjects.Particles.ParticleEmitter>();
    for (const tile of tiles) {
      const emitter = this.emitter(tile.frame);
      if (!emitter) break;
      if (!used.has(emitter)) {
        used.add(emitter);
        this.scene.children.bringToTop(emitter);
      }
      const p = this.onScreen(tile);
      emitter.explode(each, p.x, p.y);
    }
    if (cause !== "bomb") this.praiseFor(tiles.length);
  }

  /** The push has put every tile a row higher at once: the group starts a row low and glides up. */
  pushed(): void {
    const base = groupPosition(this.options).y;
    this.slide?.stop();
    // The rows are already in place; calm, the board simply stands there.
    if (this.opts.calm) {
      this.tileGroup.y = base;
      return;
    }
    this.tileGroup.y += this.options.tileSize;
    this.slide = this.scene.tweens.add({
      targets: this.tileGroup,
      y: base,
      duration: SLIDE_MS,
      ease: "Cubic.easeOut",
      onComplete: () => {
        this.slide = null;
      },
      onStop: () => {
        this.slide = null;
      },
    });
  }

  /**
   * Rocks the tile's picture about its centre. It turns the picture only, and the falls and
   * fades move and fade it, so a wobble never stands in the board's way.
   */
  wobble(tile: Tile): void {
    const pic = tile.pic as Phaser.GameObjects.Sprite;
    this.wobbles.get(tile)?.stop();
    const done = () => {
      this.wobbles.delete(tile);
      if (pic.scene) pic.setAngle(0);
    };
    const tween = this.scene.tweens.addCounter({
      from: 0,
      to: 1,
      duration: WOBBLE.ms,
      onUpdate: (t) => {
        if (!pic.scene) return;
        const v = t.getValue() ?? 0;
        pic.setAngle(WOBBLE.degrees * (1 - v) * Math.sin(v * Math.PI * 2 * WOBBLE.turns));
      },
      onComplete: done,
      onStop: done,
    });
    this.wobbles.set(tile, tween);
  }

  /** A wobble of this tile runs, for tests. */
  wobbling(tile: Tile): boolean {
    return this.wobbles.has(tile);
  }

  private onScreen(tile: Tile): { x: number; y: number } {
    return { x: this.tileGroup.x + tile.pic.x, y: this.tileGroup.y + tile.pic.y };
  }

  private emitter(frame: number): Phaser.GameObjects.Particles.ParticleEmitter | null {
    const made = this.emitters.get(frame);
    if (made) return made;
    if (!this.scene.textures.exists(SPARKS_KEY)) return null;
    const emitter = this.scene.add.particles(0, 0, SPARKS_KEY, {
      // a list: a bare frame 0 would read as "no frame"
      frame: [Math.min(Math.max(frame, 0), SPARK_FRAMES - 1)],
      lifespan: { min: 280, max: 500 },
      // a fixed range: rebuilding the emitter's config per clear costs the tap's frame
      speed: { min: 110, max: 340 },
      angle: { min: 0, max: 360 },
      scale: { start: 1.1, end: 0.2 },
      alpha: { start: 1, end: 0 },
      gravityY: 420,
      emitting: false,
    });
    this.emitters.set(frame, emitter);
    return emitter;
  }

  private praiseFor(groupSize: number): void {
    const word = praiseFor(groupSize);
    if (!word) return;
    if (this.praise) this.hidePraise(this.praise);
    const text = this.praiseText(word);
    this.scene.children.bringToTop(text);
    const calm = this.opts.calm === true;
    text
      .setPosition(PRAISE_AT.x, PRAISE_AT.y)
      .setAlpha(1)
      .setScale(calm ? 1 : 0.4)
      .setVisible(true);
    this.praise = text;
    if (!calm) this.scene.tweens.add({ targets: text, scale: 1, duration: 220, ease: "Back.easeOut" });
    this.scene.tweens.add({
      targets: text,
      alpha: 0,
      y: calm ? PRAISE_AT.y : PRAISE_AT.y - 50,
      delay: 650,
      duration: 450,
      ease: "Quad.easeIn",
      onComplete: () => this.hidePraise(text),
    });
  }

  private hidePraise(text: Phaser.GameObjects.Text): void {
    this.scene.tweens.killTweensOf(text);
    text.setVisible(false);
    if (this.praise === text) this.praise = null;
  }

  private praiseText(word: string): Phaser.GameObjects.Text {
    const made = this.praiseWords.get(word);
    if (made) return made;
    const text = this.scene.add
      .text(PRAISE_AT.x, PRAISE_AT.y, word, {
        fontFamily: FONT,
        fontSize: "46px",
        color: "#fff36b",
        stroke: "#7a1d6b",
        strokeThickness: 8,
        shadow: { offsetX: 2, offsetY: 3, color: "rgba(0,0,0,0.45)", blur: 2, fill: true, stroke: true },
      })
      .setOrigin(0.5, 0.5)
      .setVisible(false);
    this.praiseWords.set(word, text);
    return text;
  }

  private bomb(bomb: Tile | undefined): void {
    const cam = this.scene.cameras.main;
    if (!this.opts.calm) cam.shake(SHAKE.ms, surfaceShake(cam, SHAKE.share) as Phaser.Math.Vector2);
    if (bomb && !this.opts.calm) {
      const size = this.options.tileSize * 3;
      const p = this.onScreen(bomb);
      const flash = this.scene.add.rectangle(p.x, p.y, size, size, 0xffffff, 0.85);
      this.scene.tweens.add({
        targets: flash,
        alpha: 0,
        duration: FLASH_MS,
        ease: "Quad.easeOut",
        onComplete: () => flash.destroy(),
      });
    }
    if (this.opts.buzz()) this.vibrate(BOMB_BUZZ_MS);
  }
}
