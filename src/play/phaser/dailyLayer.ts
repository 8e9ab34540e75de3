// The play screen on the day's board: counts the taps and boosters of the attempt, records a
// win in the daily record, and shows the give-up and result dialogs with the share button.
// Nothing here costs or gives a life.
import type Phaser from "phaser";
import type { DailyBoard } from "../../daily/board";
import { dailyTitle } from "../../daily/date";
import { streakOn } from "../../daily/record";
import { type Attempt, countMoves, type Move, shareText } from "../../daily/share";
import { shareOrCopy } from "../../platform/share";
import { type Operation, type Progress, recordDaily } from "../../progress";
import { dressDialog } from "../../ui/dress";
import { FONT } from "../../ui/font";
import type { gameModal } from "../../ui/modal";
import {
  bestLine,
  COPIED_TEXT,
  countsLine,
  DAILY_LEAVE,
  DAILY_RESULT,
  dailyLeaveDialog,
  dailyResultDialog,
  outcomeLine,
  RESULT_ITEMS,
  resultStars,
  SHARE_FAILED_TEXT,
  streakLine,
} from "../dailyDialogs";
import { starsFor } from "../outcome";
import type { PlayBoard } from "./mount";
import { drawWinStars } from "./winStars";

export interface DailyActions {
  /** leave for the world screen */
  home(): void;
  /** the clock the seconds are counted on */
  now(): number;
  /** where the daily record lives: the run's progress */
  progress: { readonly value: Progress; apply(op: Operation): unknown };
  /** tells a note to those who cannot see it */
  announce(text: string): void;
}

export class DailyLayer {
  readonly moves: Move[] = [];
  /** when the first tap took something, in clock time */
  private started: number | null = null;
  private over = false;
  /** the attempt the result dialog shows, for the share button */
  attempt: Attempt | null = null;
  note: Phaser.GameObjects.Text | null = null;
  private stars: Phaser.GameObjects.Container | null = null;

  constructor(
    private readonly scene: Phaser.Scene,
    private readonly board: PlayBoard,
    private readonly modal: gameModal,
    readonly daily: DailyBoard,
    private readonly actions: DailyActions,
  ) {
    board.listen({
      cleared: (tiles, cause) => {
        this.started ??= actions.now();
        this.moves.push({ kind: cause, tiles: tiles.length });
      },
      pushed: () => this.moves.push({ kind: "push" }),
    });
    modal.createModal(
      dailyLeaveDialog(
        () => this.giveUp(),
        () => modal.hideModal(DAILY_LEAVE),
        FONT,
      ),
    );
    modal.createModal(
      dailyResultDialog(
        () => void this.share(),
        () => actions.home(),
        FONT,
      ),
    );
    dressDialog(scene, modal, DAILY_LEAVE, {
      answers: [
        { item: 2, look: "light" },
        { item: 3, look: "dark" },
      ],
    });
    dressDialog(scene, modal, DAILY_RESULT, {
      answers: [
        { item: RESULT_ITEMS.share, look: "light" },
        { item: RESULT_ITEMS.home, look: "dark" },
      ],
    });
  }

  private seconds(): number {
    return this.started === null ? 0 : Math.max(0, Math.round((this.actions.now() - this.started) / 1000));
  }

  private tilesLeft(): number {
    return this.board.tilesArray.reduce((n, row) => n + row.filter(Boolean).length, 0);
  }

  /** The board is empty: the win goes into the daily record, saved at once. */
  won(): void {
    if (this.over) return;
    this.over = true;
    const { taps, boosters } = countMoves(this.moves);
    const stars = starsFor(this.board.count1, this.board.count2);
    const seconds = this.seconds();
    this.actions.progress.apply(recordDaily(this.daily.day, { stars, taps, seconds, boosters }));
    this.showResult({
      day: this.daily.day,
      won: true,
      stars,
      taps,
      seconds,
      boosters,
      left: 0,
      moves: this.moves,
    });
  }

  /** The return-home button and the phone's back button ask first. */
  askLeave(): void {
    if (this.over) return;
    this.modal.showModal(DAILY_LEAVE);
  }

  /** Giving up records nothing; the result can still be shared. */
  giveUp(): void {
    this.modal.hideModal(DAILY_LEAVE);
    if (this.over) return;
    this.over = true;
    const { taps, boosters } = countMoves(this.moves);
    this.showResult({
      day: this.daily.day,
      won: false,
      stars: 0,
      taps,
      seconds: this.seconds(),
      boosters,
      left: this.tilesLeft(),
      moves: this.moves,
    });
  }

  private showResult(a: Attempt): void {
    this.attempt = a;
    const record = this.actions.progress.value.daily;
    const best = record?.day === a.day ? record.best : null;
    // item k of a dialog with background is its child k + 2
    const set = (item: number, text: string) => this.modal.updateModalValue(text, DAILY_RESULT, item + 2);
    set(RESULT_ITEMS.title, dailyTitle(a.day));
    set(RESULT_ITEMS.outcome, outcomeLine(a));
    set(RESULT_ITEMS.counts, countsLine(a));
    set(RESULT_ITEMS.best, bestLine(best));
    set(RESULT_ITEMS.streak, streakLine(streakOn(record, a.day)));
    this.modal.showModal(DAILY_RESULT);
    this.stars = drawWinStars(this.scene, resultStars(a.stars));
  }

  async share(): Promise<void> {
    if (!this.attempt) return;
    const outcome = await shareOrCopy(shareText(this.attempt));
    if (outcome === "shared" || outcome === "cancelled" || !this.scene.sys.isActive()) return;
    const text = outcome === "copied" ? COPIED_TEXT : SHARE_FAILED_TEXT;
    if (!this.note?.scene) {
      this.note = this.scene.add
        .text(207, 600, text, {
          fontFamily: FONT,
          fontSize: "24px",
          color: "#ffffff",
          stroke: "#000000",
          strokeThickness: 5,
        })
        .setOrigin(0.5, 0.5);
    }
    this.note.setText(text).setAlpha(1);
    this.actions.announce(text);
    this.scene.children.bringToTop(this.note);
    if (this.stars) this.scene.children.bringToTop(this.stars);
  }
}
