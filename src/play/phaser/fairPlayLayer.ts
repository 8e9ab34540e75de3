// The play screen's fair-play layer: watches the board come to rest, asks the solver's worker
// about it, shows the "No more moves" and dead-end dialogs and the row-push notice, and makes
// a hinted group pulse. Nothing here joins the board's animation registry: a pulse never holds
// up the next tap.
import Phaser from "phaser";
import { cellX, cellY, TILE_FRAME } from "../../board/options";
import { CELLS, COLS, type Tap } from "../../solver/board";
import { type CheckClient, sharedClient } from "../../solver/client";
import { dressDialog } from "../../ui/dress";
import { FONT } from "../../ui/font";
import type { gameModal } from "../../ui/modal";
import { INTRO } from "../dialogs";
import { DEAD_END, deadEndDialog, NO_MORE_MOVES, noMoreMovesDialog, PUSH_LINE } from "../fairDialogs";
import { type Booster, compactBoard, FairPlay, type Notice } from "../fairplay";
import type { PlayBoard } from "./mount";

export interface FairPlayActions {
  retry(): void;
  home(): void;
}

export interface FairPlayMountOptions {
  hints: boolean;
  /** the solver's worker (default: the run's shared one) */
  client?: CheckClient;
  /** the level's stored winning line, hinted on its start board without a search */
  startLine?: readonly Tap[] | null;
  /** the booster buttons a lost chance's hint points at */
  boosters?: BoosterButtons;
}

export interface BoosterButtons {
  push: Phaser.GameObjects.Sprite;
  remover: Phaser.GameObjects.Sprite;
}

const PULSE_MS = 520;

export class FairPlayLayer {
  readonly fair: FairPlay;
  readonly pushNotice: Phaser.GameObjects.Text;
  /** the pictures of the pulsing hint, above the tiles */
  private pulse: Phaser.GameObjects.Sprite[] = [];
  /** the booster the pulse shows, when it shows one */
  private pulsed: Booster | null = null;
  private shown: Notice = "none";
  private readonly cells = new Uint8Array(CELLS);

  constructor(
    private readonly scene: Phaser.Scene,
    private readonly board: PlayBoard,
    private readonly modal: gameModal,
    actions: FairPlayActions,
    private readonly client: CheckClient,
    hints: boolean,
    startLine: readonly Tap[] | null = null,
    private readonly boosters: BoosterButtons | null = null,
  ) {
    this.fair = new FairPlay({ solver: client.available, hints, startLine });
    modal.createModal(noMoreMovesDialog(actions.retry, actions.home, FONT));
    modal.createModal(deadEndDialog(actions.retry, actions.home, FONT));
    // "Retry" is a red word, "Home" a white one
    const answers = [
      { item: 2, look: "light" as const },
      { item: 3, look: "dark" as const },
    ];
    dressDialog(scene, modal, NO_MORE_MOVES, { answers });
    dressDialog(scene, modal, DEAD_END, { answers });
    // The notice shows only while the top row is empty, so it sits on that row and hides nothing.
    this.pushNotice = scene.add
      .text(207, board.tileGroup.y + cellY(0, board.options), PUSH_LINE, {
        fontFamily: FONT,
        fontSize: "19px",
        color: "#ffff3f",
        stroke: "#000000",
        strokeThickness: 4,
        align: "center",
        lineSpacing: -4,
        backgroundColor: "rgba(0,0,0,0.45)",
        padding: { x: 10, y: 3 },
        wordWrap: { width: 330 },
      })
      .setOrigin(0.5, 0.5)
      .setVisible(false);
    client.onReply = (r) => {
      this.fair.reply(r);
      this.render();
    };
    const update = () => this.update();
    const press = () => this.pressed();
    scene.events.on(Phaser.Scenes.Events.UPDATE, update);
    // a screen held (the phone turned sideways) counts its time away as the player's thinking
    const back = () => this.fair.activity(this.now());
    scene.events.on(Phaser.Scenes.Events.RESUME, back);
    scene.input.on(Phaser.Input.Events.POINTER_DOWN, press);
    scene.events.once(Phaser.Scenes.Events.SHUTDOWN, () => {
      scene.events.off(Phaser.Scenes.Events.UPDATE, update);
      scene.events.off(Phaser.Scenes.Events.RESUME, back);
      scene.input.off(Phaser.Input.Events.POINTER_DOWN, press);
      client.cancel();
      client.onReply = () => {};
      this.pulse = [];
    });
  }

  private now(): number {
    return this.scene.time.now;
  }

  private visible(key: string): boolean {
    return this.modal.modals.get(key)?.visible === true;
  }

  private anyDialog(): boolean {
    for (const d of this.modal.modals.values()) if (d.visible && d.scene) return true;
    return false;
  }

  private update(): void {
    const board = this.board;
    if (board.atRest) {
      const cells = compactBoard(board.tilesArray, this.cells);
      const r = this.fair.settled(cells, board.stocks, this.now());
      if (r.cancel) this.client.cancel();
      if (r.check) this.client.check(r.check);
      if (r.cancel || r.check) this.stopPulse();
      this.render();
    } else {
      this.stopPulse();
    }
    if (this.anyDialog()) {
      this.fair.activity(this.now());
      this.stopPulse();
      return;
    }
    // With the remover armed, a tap on the hinted group would spend a charge: no hint then.
    if (this.pulse.length === 0 && board.atRest && board.help2live === 0) {
      const hint = this.fair.hintDue(this.now());
      if (hint) this.startPulse(hint);
      else {
        const booster = this.fair.boosterHintDue(this.now());
        if (booster && this.boosters) this.pulseBooster(booster, this.boosters[booster]);
      }
    }
  }

  /** Shows what the rules say, once; the notices wait for the intro to close. */
  private render(): void {
    const notice = this.fair.notice;
    this.pushNotice.setVisible(notice === "push");
    if (notice === this.shown) return;
    if ((notice === "no-moves" || notice === "lost") && this.visible(INTRO)) return;
    this.shown = notice;
    if (notice === "no-moves") this.modal.showModal(NO_MORE_MOVES);
    else if (notice === "lost") this.modal.showModal(DEAD_END);
  }

  private pressed(): void {
    this.fair.activity(this.now());
    this.stopPulse();
  }

  private startPulse(cells: number[]): void {
    const board = this.board;
    const { x, y } = board.tileGroup;
    const scale = board.options.tileSize / TILE_FRAME;
    for (const at of cells) {
      const row = Math.floor(at / COLS);
      const col = at % COLS;
      const tile = board.tilesArray[row]?.[col];
      if (!tile) continue;
      const glow = this.scene.add
        .sprite(x + cellX(col, board.options), y + cellY(row, board.options), "tiles", tile.frame)
        .setScale(scale)
        .setAlpha(0)
        .setBlendMode(Phaser.BlendModes.ADD);
      this.scene.tweens.add({
        targets: glow,
        alpha: 0.55,
        scale: scale * 1.08,
        duration: PULSE_MS,
        ease: "Sine.easeInOut",
        yoyo: true,
        repeat: -1,
      });
      this.pulse.push(glow);
    }
  }

  /** A lost chance: the button of the booster that still saves the board glows. */
  private pulseBooster(booster: Booster, button: Phaser.GameObjects.Sprite): void {
    const glow = this.scene.add
      .sprite(button.x, button.y, button.texture.key, button.frame.name)
      .setOrigin(button.originX, button.originY)
      .setScale(button.scaleX, button.scaleY)
      .setAlpha(0)
      .setBlendMode(Phaser.BlendModes.ADD);
    this.scene.tweens.add({
      targets: glow,
      alpha: 0.6,
      scale: button.scaleX * 1.1,
      duration: PULSE_MS,
      ease: "Sine.easeInOut",
      yoyo: true,
      repeat: -1,
    });
    this.pulse.push(glow);
    this.pulsed = booster;
  }

  /** The booster whose button glows now, for tests. */
  get pulsingBooster(): Booster | null {
    return this.pulsed;
  }

  private stopPulse(): void {
    this.pulsed = null;
    if (this.pulse.length === 0) return;
    for (const glow of this.pulse) {
      this.scene.tweens.killTweensOf(glow);
      glow.destroy();
    }
    this.pulse = [];
  }

  /** The cells pulsing now, for tests. */
  get pulsing(): number[] {
    if (this.pulsed) return [];
    return this.pulse.map((g) => {
      const { x, y } = this.board.tileGroup;
      const size = this.board.options.tileSize;
      const col = Math.round((g.x - x - size / 2) / size);
      const row = Math.round((g.y - y - cellY(0, this.board.options)) / size);
      return row * COLS + col;
    });
  }
}

/** Puts the fair-play layer on the play screen, over its board and dialog layer. */
export function mountFairPlay(
  scene: Phaser.Scene,
  board: PlayBoard,
  modal: gameModal,
  actions: FairPlayActions,
  opts: FairPlayMountOptions,
): FairPlayLayer {
  return new FairPlayLayer(
    scene,
    board,
    modal,
    actions,
    opts.client ?? sharedClient(),
    opts.hints,
    opts.startLine ?? null,
    opts.boosters ?? null,
  );
}
