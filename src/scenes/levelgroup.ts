// The world screen (main menu): logo, stocks, total score, the twelve worlds on three pages,
// the life refill when no lives are left, and the thanks after an extra-lives offer.
import Phaser from "phaser";
import { now, run } from "../app";
import type { LevelEntry } from "../levels/list";
import { THANKS, THANKS_MS, thanksDialog } from "../menus/dialogs";
import { counterText, REFILLED_LEAD, scoreText } from "../menus/digits";
import { moe, thisRun } from "../menus/levelUpdate";
import { arrowAlphas, type Direction, FirstShown, pageOffset, turnPage } from "../menus/paging";
import { countdownText, NO_LIVES_TEXT, REFILLED_TEXT } from "../menus/refill";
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
import { trackWhenOpen } from "../platform/lateAudio";
import type { LevelsArgs } from "../play/playArgs";
import { clearDeadline, markAdsSeen, refillStocks } from "../progress/ops";
import { menuLayout } from "../progress/record";
import { settings as buildSettings } from "../settings";
import { whenFileLoaded } from "../ui/behind";
import { showOnlyOnSurface } from "../ui/bleed";
import { buildInParts } from "../ui/buildInParts";
import { FONT } from "../ui/font";
import { gameModal } from "../ui/modal";
import { goTo, SCREENS, WIDTH } from "../ui/screens";
import { addButton, background, blink, menuText, pulsingLogo, shake, tintedTexture } from "../ui/widgets";
import { mountDailyEntry } from "./dailyEntry";

type Tile = Phaser.GameObjects.Image & { levelNumber: number };

const ARROW_Y = 696;
const NOTICE_Y = 30;
const NOTICE_Y_UNDER_SCORE = 60;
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
  /** The tile labels of a page are drawn when the page is first shown. */
  private labels: FirstShown | null = null;
  /** Redraws the tiles of this visit for the list now in play. */
  private listStored: (() => void) | null = null;
  private counters: Phaser.GameObjects.Text | null = null;
  private countdown: Phaser.GameObjects.Text | null = null;
  private refillLoop: Phaser.Time.TimerEvent | null = null;
  private notice: Phaser.GameObjects.Text | null = null;
  private scoreShown = false;
  /** Bumped on every build, so a late answer of an earlier visit draws nothing. */
  private visit = 0;

  constructor() {
    super("LevelGroup");
  }

  create(): void {
    this.visit += 1;
    this.notice = null;
    this.countdown = null;
    this.counters = null;
    this.refillLoop = null;
    this.scroll = null;
    const store = run.progress;
    const v = store.value;
    const p = menuLayout(v);

    this.moe();
    if (!Array.isArray(store.levelList.list) || store.levelList.list.length === 0) {
      const builtIn = this.cache.json.get("levels1") as LevelEntry[] | undefined;
      if (Array.isArray(builtIn)) store.standInList(builtIn);
    }

    background(this, "background_start");
    const listLength = this.listLength();

    pulsingLogo(this, 150, 0.7, 0.675, 800);
    addButton(this.add.image(364, 50, "settings").setOrigin(0.5, 0.5), () => goTo(SCREENS.settings));
    addButton(this.add.image(50, 696, "exit").setOrigin(0.5, 0.5), () => run.bridge?.exitApp());
    addButton(this.add.image(198, 306, "helps").setOrigin(0.5, 0.5), null);

    const extra = addButton(this.add.image(15, 30, "getlives").setOrigin(0, 0), () => goTo(SCREENS.lives));
    this.tweens.add({ targets: extra, y: 29, duration: 500, ease: "Linear", yoyo: true, repeat: 100 });

    const score = scoreText(Number(v.score));
    this.scoreShown = score !== null;

    this.playMusic();

    const grid = { rows: p.groupRows, cols: p.groupCols, size: p.grouplevelWidth, spacing: p.thumbSpacing };
    const names = Array.isArray(p.worlds) ? p.worlds : [];
    const tableRows = Array.isArray(v.worldRows) ? v.worldRows.length : 0;
    this.pages = worldPageCount(tableRows, grid.rows * grid.cols, names.length);
    this.lastPage = this.pages - 1;
    this.currentPage = 0;

    this.leftArrow = addButton(this.add.image(162, ARROW_Y, "level_arrows", 0).setOrigin(0.5, 0.5), (b) =>
      this.arrowClicked(b),
    );
    this.rightArrow = addButton(this.add.image(252, ARROW_Y, "level_arrows", 1).setOrigin(0.5, 0.5), (b) =>
      this.arrowClicked(b),
    );
    const visit = this.visit;
    // a screen held behind the turn picture still shows: its parts and answers go on being drawn
    const open = () => visit === this.visit && this.shows();
    const start = arrowAlphas(0, this.lastPage);
    this.leftArrow.setAlpha(start.left);
    this.rightArrow.setAlpha(start.right);

    this.levelThumbsGroup = this.add.container(0, 0);
    // What each label says is settled now; only drawing it waits.
    const tiles = worldTiles(grid, this.pages, names.length).map((t) => ({
      ...t,
      ...this.tileState(t.k, listLength),
    }));
    const images = new Map<number, Phaser.GameObjects.Image>();
    const texts = new Map<number, Phaser.GameObjects.Text>();
    let greyBoxes = "groupboxes";
    const box = (t: (typeof tiles)[number]) => (t.available ? "groupboxes" : greyBoxes);
    const words = (t: (typeof tiles)[number]) => (t.available ? t.text : `${t.text}, locked`);
    const color = (t: (typeof tiles)[number]) => (t.available ? "#ffffff" : "#aaa");
    /** A tile's picture and label say again whether its world is in the list. */
    const dress = (t: (typeof tiles)[number]) => {
      images
        .get(t.k)
        ?.setTexture(box(t), worldFrame(run.progress.value.levels, t.k))
        .setData("words", words(t));
      texts.get(t.k)?.setText(t.text).setColor(color(t));
    };
    const makeTiles = () => {
      greyBoxes = tintedTexture(this, "groupboxes", UNAVAILABLE_TINT);
      for (const t of tiles) {
        const tile = this.add.image(t.x, t.y, box(t), worldFrame(run.progress.value.levels, t.k));
        tile.setOrigin(0, 0);
        (tile as Tile).levelNumber = t.k + 1;
        tile.setData("words", words(t));
        images.set(t.k, tile);
        addButton(tile, (b) => this.thumbClicked(b as Tile));
        this.levelThumbsGroup.add(tile);
      }
    };
    // Labels are added after every tile, so they stay above the tiles whenever they are built.
    this.labels = new FirstShown((page) => {
      for (const t of tiles) {
        if (t.page !== page) continue;
        const label = menuText(this, t.x + TILE_TEXT_DX, t.y + TILE_TEXT_DY, t.text, 25, {
          color: color(t),
          align: "center",
          wordWrap: { width: 130 },
          stroke: "#331806",
          strokeThickness: 6,
        }).setOrigin(0.5, 0.5);
        texts.set(t.k, label);
        this.levelThumbsGroup.add(label);
      }
    });
    // a newer list stored by the update during this visit: the worlds it brings show at once
    this.listStored = () => {
      const length = this.listLength();
      for (const t of tiles) {
        Object.assign(t, this.tileState(t.k, length));
        dress(t);
      }
    };
    // The tiles and the texts come in the frames after, a part each: the screen is painted
    // and takes input once the first page's labels are in.
    buildInParts(
      this,
      [
        makeTiles,
        () => {
          const held = run.progress.value;
          const counts = counterText(held.lives, held.stocks.push, held.stocks.remover);
          this.counters = menuText(this, 204, 285, counts, 25, {
            stroke: "#000000",
            strokeThickness: 6,
          }).setOrigin(0.5, 0);
          if (score !== null) {
            menuText(this, 207, 10, score, 31, { stroke: "#000000", strokeThickness: 6 }).setOrigin(0.5, 0);
          }
        },
        () => mountDailyEntry(this, open),
        () => {
          this.labels?.show(0);
          // a dialog goes above every part, so it waits for the last
          if (run.progress.value.hasSeenAds === 1) {
            // unmarked in memory, as the mark was made: storage takes it with the next save
            run.progress.applyLater(markAdsSeen(0));
            this.thxDialog();
          }
        },
      ],
      open,
    );
    this.levelThumbsGroup.x = 0;
    showOnlyOnSurface(this, this.levelThumbsGroup);

    if (Number(v.lives) === 0) {
      this.countdown = this.add
        // above the stock row, clear of it
        .text(207, 265, NO_LIVES_TEXT, {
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
  }

  /** Whether world `k` is in a list of `listLength` levels, and what its tile says. */
  private tileState(k: number, listLength: number): { available: boolean; text: string } {
    const v = run.progress.value;
    const { worlds } = menuLayout(v);
    const names = Array.isArray(worlds) ? worlds : [];
    const available = worldAvailable(k, listLength);
    return { available, text: worldTileText(String(names[k]), worldCount(v.levels, k), available) };
  }

  private listLength(): number {
    const { list } = run.progress.levelList;
    return Array.isArray(list) ? list.length : 0;
  }

  /** Starts the level-list update; its answers arrive later. */
  moe(): void {
    const visit = this.visit;
    void moe({
      levels: run.progress,
      run: thisRun,
      baseUrl: buildSettings.levelServiceBase,
      getText,
      notice: (text) => this.showNotice(text, visit),
      stored: () => {
        if (visit === this.visit && this.shows()) this.listStored?.();
      },
      log: (line) => console.log(line),
    });
  }

  /** The update notice belongs to the visit that asked; an answer after leaving draws nothing. */
  private showNotice(text: string, visit: number): void {
    if (visit !== this.visit || !this.shows()) return;
    if (this.notice?.scene) {
      this.notice.setText(text);
      return;
    }
    // Under the total score when one is shown, so neither covers the other.
    const y = this.scoreShown ? NOTICE_Y_UNDER_SCORE : NOTICE_Y;
    this.notice = menuText(this, 210, y, text, 21).setOrigin(0.5, 0.5);
  }

  /** Running, or held while the phone is sideways: not left. */
  private shows(): boolean {
    return this.sys.isActive() || this.sys.isPaused();
  }

  getpassed(k: number): number {
    return worldCount(run.progress.value.levels, k);
  }

  arrowClicked(button: Phaser.GameObjects.Image): void {
    const dir: Direction = Number(button.frame.name) === 1 ? 1 : -1;
    const page = turnPage(this.currentPage, this.lastPage, dir);
    if (page === this.currentPage) return;
    this.currentPage = page;
    this.labels?.show(page);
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
      const args: LevelsArgs = { world: button.levelNumber };
      run.progress.setPlace({ world: args.world, level: run.progress.place.level });
      goTo(SCREENS.levels, args);
    } else {
      blink(this, button);
    }
  }

  thxDialog(): void {
    const modal = new gameModal(this);
    modal.createModal(thanksDialog(FONT));
    modal.showModal(THANKS);
    this.time.delayedCall(THANKS_MS, () => modal.hideModal(THANKS));
  }

  /** Every visit restarts the music from its beginning, unless the player switched it off. */
  playMusic(): void {
    if (run.progress.value.settings.music !== 1) return;
    if (run.music) {
      run.music.stop();
      run.music.destroy?.();
      run.music = null;
    }
    if (!this.cache.audio.exists("boden")) {
      // the track loads behind this screen on a first visit: it starts once it is in, on
      // whichever screen the player has reached by then, as the music runs across screens
      void whenFileLoaded("audio", "boden").then(() => {
        if (run.music === null && this.cache.audio.exists("boden")) this.playMusic();
      });
      return;
    }
    // nothing sounds before the first press: the track then starts with it, from its beginning
    run.music = trackWhenOpen("boden", () => {
      const track = this.sound.add("boden", { loop: true });
      track.play();
      return track;
    });
  }

  /** One tick of the refill loop: the time left, or the refill once the deadline is reached. */
  timerLover(): void {
    const r = remainingSeconds(run.progress.value.nextLive, now());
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

  /**
   * The refill: five lives, a charge of each empty booster, saved, shown with a shake. The
   * deadline is cleared after the save, as the stored record has always had it.
   */
  endTimer(): void {
    const store = run.progress;
    store.apply(refillStocks);
    const v = store.value;
    if (this.counters) {
      this.counters.setText(counterText(v.lives, v.stocks.push, v.stocks.remover, REFILLED_LEAD));
      shake(this, this.counters, "x", WIDTH / 2 - 20);
    }
    store.applyLater(clearDeadline);
    this.refillLoop?.remove(false);
    this.refillLoop = null;
  }

  formatTime(s: number): string {
    return formatTime(s);
  }
}
