// First-play teaching on the play screen: the pointing hand over a group until the first tap
// clears one, one-line booster tips the first time a booster could help, a line for the first
// bomb and the first blocker, and the stars' rule on the first win. What is due and
// when it counts as taught are rules of their own (play/feel); this only draws.
import type Phaser from "phaser";
import { cellX, cellY } from "../../board/options";
import type { Point } from "../../board/tile";
import { type Lesson, markTaught, type Operation, type Progress } from "../../progress";
import { FONT } from "../../ui/font";
import { handDue, handTarget, lessonDue, starsDue, type TeachProfile, TIPS } from "../feel";
import type { PlayBoard } from "./mount";

const HAND_KEY = "hand";
/** the fingertip inside the hand picture, as a share of its size */
const FINGERTIP = { x: 30 / 84, y: 6 / 104 };
/** the hand bobs a few times, then waits still: a still screen is not repainted */
const HAND_BOB = { dy: 12, ms: 420, times: 4 };
/** the strip between the board's frame and the booster buttons */
/** below this the hand would cover the lives and the boosters */
const FROM_ABOVE_Y = 520;
const TIP = { x: 207, y: 667, showMs: 3600, fadeMs: 300 };
const HAND_LINE = "Tap touching pills of one colour";

/** Where the taught bits live: the run's progress, each lesson one operation. */
export interface CoachProgress {
  readonly value: Progress;
  apply(op: Operation): unknown;
}

export interface CoachOptions {
  /** a dialog covers the board: a line waits until it closes */
  blocked?: () => boolean;
  /** says a line through the live region */
  speak?: (line: string) => void;
}

export class Coach {
  hand: Phaser.GameObjects.Image | null = null;
  tip: Phaser.GameObjects.Container | null = null;
  /** the text of the last line shown, for the tests */
  lastTip = "";
  /** a board at rest called for a line while a dialog covered it; the start board always does */
  private waiting = true;

  constructor(
    private readonly scene: Phaser.Scene,
    private readonly board: PlayBoard,
    private readonly progress: CoachProgress,
    private readonly options: CoachOptions = {},
  ) {
    board.listen({
      cleared: (_tiles, cause) => {
        if (cause === "group" && this.hand) this.handFollowed();
      },
      ready: () => this.maybeTip(),
    });
    // a line is given only on a board at rest the player can see: a line due under the intro
    // waits for it to close
    const update = () => {
      if (this.waiting && this.board.atRest && !this.options.blocked?.()) {
        this.waiting = false;
        this.maybeTip();
      }
    };
    scene.events.on("update", update);
    scene.events.once("shutdown", () => scene.events.off("update", update));
  }

  /** What the teaching rules read of the progress. */
  private get taught(): TeachProfile {
    const v = this.progress.value;
    return { taught: v.taught, starsArray: v.levels };
  }

  private teach(lesson: Lesson): void {
    this.progress.apply(markTaught(lesson));
  }

  /** The first win: the stars' rule, once, over the level-complete dialog. */
  won(): void {
    if (!starsDue(this.taught)) return;
    this.teach("stars");
    // it stays while the dialog does: the player reads it while choosing what next
    this.showLine(TIPS.stars, false);
  }

  /**
   * Shows the hand where it is due: a fresh player's world 1 level 1, over the first group of
   * the level's proven line when it has one, so the hand and the later hint agree.
   */
  startHand(world: number, level: number, proven: Point | null = null): void {
    if (!handDue(this.taught, world, level) || !this.scene.textures.exists(HAND_KEY)) return;
    const at = proven ?? handTarget(this.board.tilesArray);
    if (!at) return;
    const g = this.board.tileGroup;
    const x = g.x + cellX(at.x, this.board.options);
    const y = g.y + cellY(at.y, this.board.options);
    // low on the board the hand points down from above, clear of the lives and the boosters
    const fromAbove = y > FROM_ABOVE_Y;
    const hand = this.scene.add
      .image(x, y, HAND_KEY)
      .setFlipY(fromAbove)
      .setOrigin(FINGERTIP.x, fromAbove ? 1 - FINGERTIP.y : FINGERTIP.y);
    this.hand = hand;
    this.scene.tweens.add({
      targets: hand,
      y: y + (fromAbove ? -HAND_BOB.dy : HAND_BOB.dy),
      duration: HAND_BOB.ms,
      ease: "Sine.easeInOut",
      yoyo: true,
      repeat: HAND_BOB.times - 1,
    });
    this.showLine(HAND_LINE, false);
  }

  private handFollowed(): void {
    if (!this.hand) return;
    this.scene.tweens.killTweensOf(this.hand);
    this.hand.destroy();
    this.hand = null;
    this.hideLine();
    this.teach("hand");
  }

  private maybeTip(): void {
    if (this.hand || this.board.drawnCount === 0) return;
    if (this.options.blocked?.()) {
      this.waiting = true;
      return;
    }
    const lesson = lessonDue(this.taught, { grid: this.board.tilesArray, ...this.board.stocks });
    if (!lesson) return;
    this.teach(lesson);
    this.showLine(TIPS[lesson], true);
  }

  /** One line on a dark strip above the boosters; it never takes a press. */
  private showLine(line: string, fades: boolean): void {
    this.hideLine();
    const text = this.scene.add
      .text(0, 0, line, {
        fontFamily: FONT,
        fontSize: "15px",
        color: "#ffffff",
        stroke: "#2b1040",
        strokeThickness: 4,
      })
      .setOrigin(0.5, 0.5);
    const w = Math.min(404, text.width + 40);
    // the line keeps room from the strip's edges
    const strip = this.scene.add.rectangle(0, 0, w, text.height + 12, 0x2b1040, 0.78).setOrigin(0.5, 0.5);
    strip.setStrokeStyle(2, 0xffc21a, 0.9);
    const tip = this.scene.add.container(TIP.x, TIP.y, [strip, text]);
    this.tip = tip;
    this.lastTip = line;
    this.options.speak?.(line);
    tip.setAlpha(0);
    this.scene.tweens.add({ targets: tip, alpha: 1, duration: TIP.fadeMs });
    if (!fades) return;
    this.scene.tweens.add({
      targets: tip,
      alpha: 0,
      delay: TIP.showMs,
      duration: TIP.fadeMs,
      onComplete: () => {
        if (this.tip === tip) this.tip = null;
        tip.destroy();
      },
    });
  }

  private hideLine(): void {
    if (!this.tip) return;
    this.scene.tweens.killTweensOf(this.tip);
    this.tip.destroy();
    this.tip = null;
  }
}
