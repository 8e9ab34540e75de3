import Phaser from "phaser";
import { type SpokenBoard, speakBoard } from "../access/board";
import { pressObject } from "../access/keyboard";
import { say } from "../access/liveRegion";
import { speakWhenShown } from "../access/speech";
import { pushRefusedWords } from "../access/words";
import { now, run } from "../app";
import { LOADING_BAR, LOADING_LOGO, PLAY_SCREEN_KEYS } from "../assets";
import type { BackEvent } from "../platform/bridge";
import { systemAsksLessMotion } from "../platform/motion";
import {
  BACKDROP_HEIGHT,
  BACKDROP_SEED,
  BACKDROP_WIDTH,
  GRADIENT_END,
  hash as levelHash,
  pastelColors,
  type StateWords,
} from "../play/backdrop";
import {
  COUNTDOWN_CHILD,
  COUNTDOWN_OFFSET_Y,
  INTRO,
  introDialog,
  LEVEL_COMPLETE,
  levelCompleteDialog,
  NAME_LINES,
  NAME_MIN_SIZE,
  NAME_SIZE,
  NAME_WIDTH,
  NO_LIVES,
  NOT_READY,
  noLivesDialog,
  notReadyDialog,
  RETURN_HOME,
  returnHomeDialog,
} from "../play/dialogs";
import { compactBoard, lineThatWins } from "../play/fairplay";
import { buzzWanted, lessMotionWanted } from "../play/feel";
import { addToCounter, COUNTER_STEP, counterPlan, livesText } from "../play/hud";
import { modeFor, type PlayHost, type PlayMode, playArgsFrom } from "../play/modes";
import type { Stars } from "../play/outcome";
import {
  type Celebration,
  type CelebrationParts,
  celebrate,
  prepareCelebration,
} from "../play/phaser/celebrate";
import { Coach } from "../play/phaser/coach";
import { DailyLayer } from "../play/phaser/dailyLayer";
import { type FairPlayLayer, mountFairPlay } from "../play/phaser/fairPlayLayer";
import { paintFieldBeyond } from "../play/phaser/fieldBeyond";
import { type Boosters, mountBoard, mountBoosters, type PlayBoard } from "../play/phaser/mount";
import { drawWinStars } from "../play/phaser/winStars";
import type { PlayArgs } from "../play/playArgs";
import { winStars } from "../play/winStars";
import { waitForFilesBehind } from "../ui/behind";
import { dressDialog } from "../ui/dress";
import { fitTitle } from "../ui/fitText";
import { FONT, textWidth } from "../ui/font";
import { gameModal } from "../ui/modal";
import { goTo, HEIGHT, SCREENS, WIDTH } from "../ui/screens";
import { paintScale } from "../ui/sharp";
import { frameScale, useTextureScale } from "../ui/textureScale";
import { widenPress } from "../ui/widgets";

const SHADOW = { offsetX: 2, offsetY: 2, color: "rgba(0,0,0,0.5)", blur: 1, fill: true, stroke: true };
const BACKDROP_KEY = "backdrop";
/** the backdrop with the pattern and the board's outline painted over it */
const PLAYFIELD_KEY = "playfield";
/** where the board's outline picture sits, and its scale */
const BOARD_OUTLINE = { x: 17, y: 81, width: WIDTH - 13, height: HEIGHT - 135, scale: 0.95 };
const BUTTON_FRAMES = { over: 2, out: 1, down: 0 };

/**
 * A button on a sprite sheet with over, out and down frames. Its action runs when a press
 * that began on it is released over it.
 */
function hudButton(scene: Phaser.Scene, x: number, y: number, key: string, action: () => void) {
  const b = scene.add.sprite(x, y, key, BUTTON_FRAMES.out).setOrigin(1, 0.5);
  let pressed = false;
  b.setInteractive();
  widenPress(b);
  b.on(Phaser.Input.Events.GAMEOBJECT_POINTER_OVER, () => b.setFrame(BUTTON_FRAMES.over));
  b.on(Phaser.Input.Events.GAMEOBJECT_POINTER_OUT, () => {
    pressed = false;
    b.setFrame(BUTTON_FRAMES.out);
  });
  b.on(Phaser.Input.Events.GAMEOBJECT_POINTER_DOWN, () => {
    pressed = true;
    b.setFrame(BUTTON_FRAMES.down);
  });
  b.on(Phaser.Input.Events.GAMEOBJECT_POINTER_UP, () => {
    b.setFrame(BUTTON_FRAMES.over);
    if (!pressed) return;
    pressed = false;
    action();
  });
  return b;
}

/** The play screen: backdrop, board, heads-up display, intro, dialogs and the level's outcome. */
export class TheGame extends Phaser.Scene {
  board: PlayBoard | null = null;
  boosters: Boosters | null = null;
  modal: gameModal | null = null;
  /** the notices and hints that come from the solver */
  fairPlay: FairPlayLayer | null = null;
  /** the day's puzzle, when this start plays it */
  daily: DailyLayer | null = null;
  win = false;
  /** the stars of this start's win, and their picture over the level-complete dialog */
  stars: Stars = 3;
  winStars: Phaser.GameObjects.Container | null = null;
  levelname = "";
  /** the world and level this start plays */
  world = 0;
  levelNo = 0;
  /** the seeded generator of the last colour request */
  rng: Phaser.Math.RandomDataGenerator | null = null;
  levelText: Phaser.GameObjects.Text | null = null;
  levelLives: Phaser.GameObjects.Text | null = null;
  scoreText: Phaser.GameObjects.Text | null = null;
  buttonRetry: Phaser.GameObjects.Sprite | null = null;
  buttonReturn: Phaser.GameObjects.Sprite | null = null;
  /** points the counter will show once every running count has finished */
  points = 0;
  /** true on the screen that shows only the not-ready dialog */
  notReady = false;
  /** the counter's value not yet drawn in this frame, or null */
  private counterValue: string | null = null;
  /** the first-play hand and the booster tips */
  coach: Coach | null = null;
  /** the level-complete dialog's stars and points, once shown */
  celebration: Celebration | null = null;
  private celebrationParts: CelebrationParts | null = null;
  /** the board said in words, for the keyboard and screen readers */
  spoken: SpokenBoard | null = null;
  /** what this start plays, and the mode of its kind of level */
  private args: PlayArgs | null = null;
  private mode: PlayMode | null = null;

  constructor() {
    super("TheGame");
  }

  /** A player faster than the play screen's files behind the world screen sees the loading bar first. */
  preload(): void {
    waitForFilesBehind(this, LOADING_BAR.key, LOADING_LOGO.key, PLAY_SCREEN_KEYS);
  }

  get count1(): number {
    return this.board?.count1 ?? 0;
  }

  get count2(): number {
    return this.board?.count2 ?? 0;
  }

  get help2live(): number {
    return this.board?.help2live ?? 0;
  }

  /** What this start plays: the arguments of the screen change, or the player's last level. */
  init(data?: unknown): void {
    this.args = playArgsFrom(data, run.progress.place);
  }

  create(data?: unknown): void {
    this.reset();
    this.takeBackButton();
    const progress = run.progress;
    const mode = modeFor(this.args ?? playArgsFrom(data, progress.place), {
      progress,
      // the world screen fills the list in play; until it has, the built-in one stands in
      builtInList: this.cache.json.get("levels1"),
    });
    this.mode = mode;
    this.world = mode.world;
    this.levelNo = mode.level;
    const entry = mode.entry;
    if (!entry) {
      this.notready();
      return;
    }
    this.levelname = entry.levelname;
    this.drawBackdrop();
    this.drawPlayfield();
    const board = mountBoard(
      this,
      entry,
      {
        animateNumber: (num) => this.animateNumber(num, this.updateScore),
        checker: () => this.checker(),
      },
      {
        stocks: progress.stocks(),
        sound: () => progress.value.settings.sound === 1,
        buzz: () => buzzWanted(progress.value.settings),
        calm: lessMotionWanted(progress.value.settings, systemAsksLessMotion()),
      },
    );
    this.board = board;
    this.drawHud(mode.title, progress.value.lives);
    const boosters = mountBoosters(this, board, (why, id) => say(pushRefusedWords(why, id)));
    this.boosters = boosters;
    this.spoken = speakBoard(this, board, mode.spokenTitle, {
      home: () => pressObject(this.buttonReturn),
      push: () => pressObject(boosters.buttonHelp1),
      remover: () => pressObject(boosters.buttonHelp2),
    });
    // The stored line, where it wins this board, gives the start board's hint and the hand's
    // group: no search to wait for, and the two never disagree.
    const proven = lineThatWins(compactBoard(board.tilesArray), entry.proof);
    this.startCoach(board, mode, proven?.[0] ?? null);
    const modal = this.createModals();
    this.celebrationParts = prepareCelebration(this);
    this.mountFairPlay(board, boosters, modal, proven);
    mode.begin(board, this.host(board, modal));
    modal.showModal(INTRO);
    this.countDown(
      () => this.updateCountdown(),
      () => modal.hideModal(INTRO),
    );
  }

  /** Every field back to a fresh start's: a restart reuses the scene object. */
  private reset(): void {
    this.board = null;
    this.boosters = null;
    this.modal = null;
    this.fairPlay = null;
    this.daily = null;
    this.win = false;
    this.stars = 3;
    this.winStars = null;
    this.points = 0;
    this.counterValue = null;
    this.notReady = false;
    this.levelText = this.levelLives = this.scoreText = null;
    this.buttonRetry = this.buttonReturn = null;
    this.coach = null;
    this.celebration = null;
    this.celebrationParts = null;
    this.spoken = null;
  }

  /** The title, the lives, the score counter and the two buttons at the top. */
  private drawHud(title: string, lives: number): void {
    this.levelText = this.add
      .text(207, 15, title, {
        fontFamily: FONT,
        fontSize: "17px",
        color: "#ffffff",
        stroke: "#000000",
        strokeThickness: 5,
        shadow: SHADOW,
      })
      .setOrigin(0.5, 0.5);
    this.levelLives = this.add
      .text(25, 706, livesText(lives), {
        fontFamily: FONT,
        fontSize: "31px",
        color: "#ffffff",
        stroke: "#7a3311",
        strokeThickness: 5,
        shadow: { ...SHADOW, color: "rgba(0,0,0,0.15)" },
      })
      .setOrigin(0, 0.5);
    // under the level's title, clear of it
    this.scoreText = this.add
      .text(207, 23, "000000", {
        fontFamily: FONT,
        fontSize: "31px",
        color: "#ffffff",
        stroke: "#000000",
        strokeThickness: 6,
        shadow: SHADOW,
      })
      .setOrigin(0.5, 0);
    this.buttonRetry = hudButton(this, 384, 25, "button", () => this.retry());
    this.buttonReturn = hudButton(this, 80, 25, "buttonLevel", () => this.returnHomeModal());
  }

  /** Made before the dialogs, so the intro covers the hand until it closes. */
  private startCoach(board: PlayBoard, mode: PlayMode, first: { col: number; row: number } | null): void {
    this.coach = new Coach(this, board, run.progress, {
      blocked: () => [...(this.modal?.modals.values() ?? [])].some((d) => d.visible && Boolean(d.scene)),
      speak: say,
    });
    if (mode.hand)
      this.coach.startHand(mode.world, mode.level, first ? { x: first.col, y: first.row } : null);
  }

  private mountFairPlay(
    board: PlayBoard,
    boosters: Boosters,
    modal: gameModal,
    proven: ReturnType<typeof lineThatWins>,
  ): void {
    this.fairPlay = mountFairPlay(
      this,
      board,
      modal,
      { retry: () => this.retry(), home: () => this.returnHome() },
      {
        hints: run.progress.value.settings.hints !== 0,
        startLine: proven,
        boosters: { push: boosters.buttonHelp1, remover: boosters.buttonHelp2 },
      },
    );
    speakWhenShown(this, this.fairPlay.pushNotice);
  }

  /** What the mode may ask of the screen. */
  private host(board: PlayBoard, modal: gameModal): PlayHost {
    return {
      complete: (stars) => {
        this.stars = stars;
        this.wingame(this.points);
      },
      askLeave: () => modal.showModal(RETURN_HOME),
      noLives: () => modal.showModal(NO_LIVES),
      go: (key, data) => goTo(key, data),
      dailyLayer: (day, home) => {
        this.daily = new DailyLayer(this, board, modal, day, {
          home,
          now,
          progress: run.progress,
          announce: say,
        });
        return this.daily;
      },
    };
  }

  /** While this screen shows, the phone's back button opens the return-home dialog. */
  private takeBackButton(): void {
    const bridge = run.bridge;
    if (!bridge) return;
    const release = bridge.onBackButton((e: BackEvent) => {
      e.preventDefault();
      if (this.notReady) goTo(SCREENS.levels, this.mode?.back);
      else this.returnHomeModal();
    });
    this.events.once(Phaser.Scenes.Events.SHUTDOWN, release);
  }

  /** A colour for the backdrop: random with "dark", otherwise fixed by the level's name. */
  pastelColors(mode?: string): string {
    this.rng = new Phaser.Math.RandomDataGenerator([
      levelHash(this.levelname),
      BACKDROP_SEED,
    ] as unknown as string[]);
    return pastelColors(mode, this.rng as unknown as StateWords, Math.random);
  }

  private drawBackdrop(): void {
    if (this.textures.exists(BACKDROP_KEY)) this.textures.remove(BACKDROP_KEY);
    const texture = this.textures.createCanvas(BACKDROP_KEY, BACKDROP_WIDTH, BACKDROP_HEIGHT);
    if (!texture) return;
    const ctx = texture.getContext();
    const gradient = ctx.createLinearGradient(0, 0, 0, GRADIENT_END);
    gradient.addColorStop(0, this.pastelColors("dark"));
    gradient.addColorStop(1, this.pastelColors());
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, BACKDROP_WIDTH, BACKDROP_HEIGHT);
    this.events.once(Phaser.Scenes.Events.SHUTDOWN, () => {
      if (this.textures.exists(BACKDROP_KEY)) this.textures.remove(BACKDROP_KEY);
    });
  }

  /**
   * The backdrop, the pattern over it and the board's outline never move, so they are painted
   * once into one picture: drawn as three layers they cost most of a frame on a slow phone.
   */
  private drawPlayfield(): void {
    if (this.textures.exists(PLAYFIELD_KEY)) this.textures.remove(PLAYFIELD_KEY);
    // painted at the screen's density, in game units through the context's scale
    const s = paintScale();
    const texture = this.textures.createCanvas(PLAYFIELD_KEY, WIDTH * s, HEIGHT * s);
    if (!texture) return;
    const ctx = texture.getContext();
    ctx.save();
    ctx.scale(s, s);
    const source = (key: string) =>
      this.textures.exists(key) ? (this.textures.get(key).getSourceImage() as HTMLImageElement) : null;
    const sizeOf = (key: string) => this.textures.get(key).get();
    const backdrop = source(BACKDROP_KEY);
    if (backdrop) ctx.drawImage(backdrop, 0, 0, sizeOf(BACKDROP_KEY).width, sizeOf(BACKDROP_KEY).height);
    const pattern = source("background");
    const fill = pattern && ctx.createPattern(pattern, "repeat");
    if (fill) {
      // the pattern's texels, one game unit per frame pixel at 1x
      fill.setTransform(new DOMMatrix().scale(1 / frameScale(sizeOf("background"))));
      ctx.fillStyle = fill;
      ctx.fillRect(0, 0, WIDTH, HEIGHT);
    }
    const outline = source("tilesx");
    if (outline) {
      const { x, y, width, height, scale } = BOARD_OUTLINE;
      ctx.drawImage(outline, x, y, width * scale, height * scale);
    }
    ctx.restore();
    texture.refresh();
    useTextureScale(texture, s);
    this.add.image(0, 0, PLAYFIELD_KEY).setOrigin(0, 0);
    paintFieldBeyond(this, BACKDROP_KEY, "background");
    this.events.once(Phaser.Scenes.Events.SHUTDOWN, () => {
      if (this.textures.exists(PLAYFIELD_KEY)) this.textures.remove(PLAYFIELD_KEY);
    });
  }

  /** Four ticks a second apart: `fn` at the first three, `endFn` at the fourth. */
  countDown(fn: () => void, endFn: () => void = () => {}): void {
    let ticks = 0;
    this.time.addEvent({
      delay: 1000,
      repeat: 3,
      callback: () => {
        ticks += 1;
        if (ticks < 4) fn();
        else endFn();
      },
    });
  }

  updateCountdown(): void {
    const item = this.modal?.getModalItem(INTRO, COUNTDOWN_CHILD) as Phaser.GameObjects.Text | undefined;
    if (!item) return;
    item.setText(String(Number(item.text) - 1));
    item.setPosition(WIDTH / 2 - item.width / 2, HEIGHT / 2 - item.height / 2 + COUNTDOWN_OFFSET_Y);
  }

  /** Counts the score up by about `num`, in steps of 100. Further arguments are ignored. */
  animateNumber(num: number, fn: (amount: number) => void = this.updateScore): void {
    const plan = counterPlan(num);
    this.points += plan.total;
    this.time.addEvent({
      delay: plan.interval,
      repeat: plan.calls - 1,
      callback: () => fn.call(this, COUNTER_STEP),
    });
  }

  updateScore(amount: number): void {
    const text = this.scoreText;
    if (!text) return;
    // A big group lands dozens of steps in one frame: each is counted, but the text (a canvas
    // drawn with stroke and shadow) is redrawn once, after the frame's update.
    const first = this.counterValue === null;
    this.counterValue = addToCounter(this.counterValue ?? text.text, amount);
    if (!first) return;
    this.events.once(Phaser.Scenes.Events.POST_UPDATE, () => {
      if (this.scoreText === text && text.scene && this.counterValue !== null)
        text.setText(this.counterValue);
      this.counterValue = null;
    });
  }

  createModals(): gameModal {
    const modal = new gameModal(this);
    this.modal = modal;
    const name = fitTitle(this.levelname, textWidth, NAME_WIDTH, {
      size: NAME_SIZE,
      minSize: NAME_MIN_SIZE,
      maxLines: NAME_LINES,
    });
    modal.createModal(introDialog(name.text, FONT, name.size));
    modal.createModal(
      levelCompleteDialog(
        () => this.mode && goTo(SCREENS.game, this.mode.next()),
        () => goTo(SCREENS.levels, this.mode?.back),
      ),
    );
    modal.createModal(
      returnHomeDialog(
        () => this.returnHome(),
        () => modal.hideModal(RETURN_HOME),
        FONT,
      ),
    );
    modal.createModal(
      noLivesDialog(
        () => this.mode?.getLives(),
        () => modal.hideModal(NO_LIVES),
        FONT,
      ),
    );
    // "Yes" and "GET LIVES" are red words, "No" and "return" white ones
    const answers = [
      { item: 2, look: "light" as const },
      { item: 3, look: "dark" as const },
    ];
    dressDialog(this, modal, RETURN_HOME, { answers });
    dressDialog(this, modal, NO_LIVES, { answers });
    return modal;
  }

  notready(): void {
    this.notReady = true;
    const modal = new gameModal(this);
    this.modal = modal;
    modal.createModal(notReadyDialog(() => goTo(SCREENS.levels, this.mode?.back)));
    modal.showModal(NOT_READY);
  }

  /** The win check: once the board's last tile has faded, the mode records the win and says what follows. */
  checker(): void {
    const board = this.board;
    if (!board?.isClear || this.win) return;
    this.win = true;
    this.mode?.won({ count1: board.count1, count2: board.count2, points: this.points });
  }

  wingame(score = this.points): void {
    this.modal?.showModal(LEVEL_COMPLETE);
    // Over the dialog, apart from its items: the stars this win recorded, lit one by one.
    this.winStars = drawWinStars(this, winStars(this.stars));
    this.spoken?.won(this.stars, score);
    this.coach?.won();
    this.celebrationParts ??= prepareCelebration(this);
    this.celebration = celebrate(this, this.celebrationParts, {
      stars: this.winStars,
      points: score,
      sound: run.progress.value.settings.sound === 1,
    });
  }

  retry(): void {
    this.mode?.retry();
  }

  returnHomeModal(): void {
    this.mode?.askLeave();
  }

  returnHome(): void {
    this.mode?.leave();
  }
}
