// The level screen: levels 1 to 59 of the current world on three pages of thumbnails.
import Phaser from "phaser";
import { levelWords } from "../access/words";
import { run } from "../app";
import { LOADING_BAR, LOADING_LOGO } from "../assets";
import {
  levelPageCount,
  levelsOffered,
  levelThumbs,
  thumbAction,
  thumbFrame,
  thumbLabel,
  worldTitle,
} from "../menus/levels";
import { arrowAlphas, type Direction, pageOffset, turnPage } from "../menus/paging";
import { waitForFilesBehind } from "../ui/behind";
import { showOnlyOnSurface } from "../ui/bleed";
import { goTo, HEIGHT, SCREENS } from "../ui/screens";
import { addButton, background, blink, menuText } from "../ui/widgets";

/**
 * The cast adds no field by itself: create() sets levelNumber on each image before its handler can
 * read it.
 */
type Thumb = Phaser.GameObjects.Image & { levelNumber: number };

/**
 * Measured from the thumbnail's left edge to the middle of its label, as the label's origin is
 * centred across.
 */
const NUMBER_DX = 22;

export class levelSelect extends Phaser.Scene {
  /**
   * A count, while currentPage is an index from 0, so the last page is pages - 1.
   */
  private pages = 1;
  private currentPage = 0;
  private leftArrow!: Phaser.GameObjects.Image;
  private rightArrow!: Phaser.GameObjects.Image;
  private levelThumbsGroup!: Phaser.GameObjects.Container;
  private scroll: Phaser.Tweens.Tween | null = null;

  constructor() {
    super("LevelSelect");
  }

  /** A player faster than the files behind the world screen sees the loading bar first. */
  preload(): void {
    waitForFilesBehind(this, LOADING_BAR.key, LOADING_LOGO.key);
  }

  create(): void {
    const p = run.profile;
    const world = Number(p.levelGroup);
    // Phaser keeps one scene object across visits, so a tween left from the last visit must be
    // dropped here.
    this.scroll = null;

    background(this, "background_levels");
    menuText(this, 207, 25, "Select a level from", 25, {
      align: "center",
      stroke: "#000000",
      strokeThickness: 5,
    }).setOrigin(0.5, 0);

    const title = menuText(this, 207, -30, worldTitle(world), 65, {
      color: "#ffe604",
      align: "center",
      stroke: "#000000",
      strokeThickness: 5,
    }).setOrigin(0.5, 0);
    // The gradient needs the height of the finished text, so the title is drawn first and filled
    // again afterwards.
    const gradient = title.context.createLinearGradient(0, 0, 220, title.height);
    gradient.addColorStop(0, "#fdfb53");
    gradient.addColorStop(1, "#ffaa00");
    title.setFill(gradient);

    // An origin of -1 puts the top of the text one full height below y.
    menuText(this, 85, 656, "Lives " + p.lives, 25).setOrigin(0.5, -1);
    addButton(this.add.image(359, 636, "buttonLevel", 0).setOrigin(0.5, -1), () => goTo(SCREENS.worlds));

    // A world without a row in the table shows its texts and the back button alone.
    const row: unknown = Array.isArray(p.starsArray) ? p.starsArray[world] : undefined;
    const grid = {
      rows: p.thumbRows,
      cols: p.thumbCols,
      width: p.thumbWidth,
      height: p.thumbHeight,
      spacing: p.thumbSpacing,
    };
    const levels = levelsOffered(row);
    this.pages = levelPageCount(levels, grid);
    this.currentPage = 0;

    const arrowY = HEIGHT / 1.5;
    this.leftArrow = addButton(this.add.image(162, arrowY, "level_arrows", 0).setOrigin(0.5, 0.5), (b) =>
      this.arrowClicked(b),
    );
    this.rightArrow = addButton(this.add.image(252, arrowY, "level_arrows", 1).setOrigin(0.5, 0.5), (b) =>
      this.arrowClicked(b),
    );
    const start = arrowAlphas(0, this.pages - 1);
    this.leftArrow.setAlpha(start.left);
    this.rightArrow.setAlpha(start.right);

    this.levelThumbsGroup = this.add.container(0, 0);
    showOnlyOnSurface(this, this.levelThumbsGroup);
    const states = Array.isArray(row) ? row : [];
    for (const t of levelThumbs(grid, levels)) {
      // The row is indexed by the level number itself: level 5 reads entry 5. A missing entry
      // passes undefined to thumbFrame.
      const frame = thumbFrame(states[t.level]);
      const thumb = this.add.image(t.x, t.y, "levelsimages", frame).setOrigin(0, 0) as Thumb;
      thumb.levelNumber = t.level;
      thumb.setData("words", levelWords(t.level, frame));
      addButton(thumb, (b) => this.thumbClicked(b));
      this.levelThumbsGroup.add(thumb);
      // A null label draws no text. Otherwise it joins the container after its thumbnail, so it
      // lies above it and scrolls with it.
      const label = thumbLabel(t.level, frame);
      if (label !== null) {
        this.levelThumbsGroup.add(
          menuText(this, t.x + NUMBER_DX, t.y, label, 25, { align: "center" }).setOrigin(0.5, 0),
        );
      }
    }
  }

  arrowClicked(button: Phaser.GameObjects.Image): void {
    // Both arrows share this handler and are told apart by their frame: 1 turns forward, 0 turns
    // back.
    const dir: Direction = Number(button.frame.name) === 1 ? 1 : -1;
    const last = this.pages - 1;
    const page = turnPage(this.currentPage, last, dir);
    if (page === this.currentPage) return;
    // Set before the scroll ends, so a quick second press counts from the page being scrolled to,
    // not from where the container stands.
    this.currentPage = page;
    const alphas = arrowAlphas(page, last);
    this.leftArrow.setAlpha(alphas.left);
    this.rightArrow.setAlpha(alphas.right);
    // Two tweens on the same x would pull against each other. The new one starts from wherever the
    // old one stopped.
    this.scroll?.stop();
    this.scroll = this.tweens.add({
      targets: this.levelThumbsGroup,
      x: pageOffset(page),
      duration: dir === 1 ? 500 : 400,
      ease: "Linear",
    });
  }

  thumbClicked(button: Thumb): void {
    // The frame on show stands for the level's state, so changing a thumbnail's frame also changes
    // what a tap does.
    if (thumbAction(Number(button.frame.name), Number(run.profile.lives)) === "blink") {
      blink(this, button);
      return;
    }
    run.profile.level = button.levelNumber;
    // Nothing here waits for the interstitial: the game screen is opened right after the calls,
    // and also when there is no ad service.
    if (run.adService) {
      run.interstitial?.load();
      run.interstitial?.show();
    }
    goTo(SCREENS.game, { kind: "world", world: run.profile.levelGroup, level: button.levelNumber });
  }
}
