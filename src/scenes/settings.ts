// The settings screen: music, sound, hints, play-data, vibration and motion switches, each saved
// the moment it is tapped.
import Phaser from "phaser";
import { objectWords } from "../access/keyboard";
import { say } from "../access/liveRegion";
import { run } from "../app";
import { LOADING_BAR, LOADING_LOGO } from "../assets";
import { setSharingPlayData, sharingPlayData } from "../insights/hooks";
import { openKeep, storageKept } from "../keep/hooks";
import { OFF_FRAME, ON_FRAME, offFirstFrame, toggleFrame } from "../menus/toggles";
import { toggleSetting } from "../progress/ops";
import type { SettingId } from "../progress/progress";
import { waitForFilesBehind } from "../ui/behind";
import { goTo, SCREENS } from "../ui/screens";
import { addButton, background, HOME_FRAMES, MIN_PRESS, menuText, pulsingLogo } from "../ui/widgets";

const HINTS_X = 110;
const PLAY_DATA_X = 304;
/** where the two smaller switches stand, either side of the sound switch */
const COMFORT = { left: 68, right: 344, labelY: 498, toggleY: 548, scale: 0.85 };

const HOME_Y = 690;
/** "Keep my progress", in the bottom row left of the home button, and the storage line above the rating text */
const KEEP = { x: 164, y: 708, width: 292, height: 40 };
const STORAGE_Y = 242;

const LABEL = { fontStyle: "bold", stroke: "#331806", strokeThickness: 6, align: "center" };

export class settings extends Phaser.Scene {
  private musicToggle!: Phaser.GameObjects.Sprite;
  private soundToggle!: Phaser.GameObjects.Sprite;
  private hintsToggle!: Phaser.GameObjects.Sprite;
  private playDataToggle!: Phaser.GameObjects.Sprite;
  private vibrationToggle!: Phaser.GameObjects.Sprite;
  private motionToggle!: Phaser.GameObjects.Sprite;

  constructor() {
    super("Settings");
  }

  /** A player faster than the files behind the world screen sees the loading bar first. */
  preload(): void {
    waitForFilesBehind(this, LOADING_BAR.key, LOADING_LOGO.key);
  }

  init(): void {}

  create(): void {
    const p = run.progress.value.settings;
    background(this, "background_levels");
    pulsingLogo(this, 150, 0.65, 0.675, 800);
    menuText(this, 207, 388, "Music", 32, LABEL).setOrigin(0.5, 0.5);
    menuText(this, 207, 498, "Sound", 32, LABEL).setOrigin(0.5, 0.5);
    this.soundToggle = addButton(
      this.add.sprite(207, 548, "onoff", toggleFrame(p.sound)).setOrigin(0.5, 0.5).setData("words", "Sound"),
      () => this.sounda(),
    );
    this.musicToggle = addButton(
      this.add.sprite(207, 438, "onoff", toggleFrame(p.music)).setOrigin(0.5, 0.5).setData("words", "Music"),
      () => this.musica(),
    );
    // Below the sound switch, at the same spacing, two side by side, so the other items keep
    // their places; the home button keeps the bottom right corner.
    menuText(this, HINTS_X, 608, "Hints", 32, LABEL).setOrigin(0.5, 0.5);
    this.hintsToggle = addButton(
      this.add
        .sprite(HINTS_X, 658, "onoff", toggleFrame(p.hints))
        .setOrigin(0.5, 0.5)
        .setData("words", "Hints"),
      () => this.hintsa(),
    );
    menuText(this, PLAY_DATA_X, 608, "Share anonymous\nplay data", 22, LABEL).setOrigin(0.5, 0.5);
    this.playDataToggle = addButton(
      this.add
        .sprite(PLAY_DATA_X, 658, "onoff", sharingPlayData(run.storage) ? ON_FRAME : OFF_FRAME)
        .setOrigin(0.5, 0.5)
        .setData("words", "Share anonymous play data"),
      () => this.playDataa(),
    );
    menuText(
      this,
      207,
      298,
      "Share some love please :D \n Rate 5 stars if you like this",
      22,
      LABEL,
    ).setOrigin(0.5, 0.5);
    // lower than on the other screens: its press area, taller than its picture, stays below the
    // play-data switch's
    addButton(
      this.add.sprite(344, HOME_Y, "buttonLevel").setOrigin(0, 0),
      () => this.returnHome(),
      HOME_FRAMES,
    );
    this.comfortSwitches();
    this.keepEntry();
    // a switch says its new state, however it was flipped: after its own action, on release
    for (const t of [this.musicToggle, this.soundToggle, this.hintsToggle, this.playDataToggle])
      t.on("pointerup", () => say(objectWords(t)));
  }

  /**
   * Vibration and less motion, smaller, either side of the sound switch: the centre column
   * keeps its places and its room below.
   */
  private comfortSwitches(): void {
    const p = run.progress.value.settings;
    const small = { ...LABEL, strokeThickness: 5 };
    const at = (x: number, label: string, value: number, action: () => void) => {
      menuText(this, x, COMFORT.labelY, label, 20, small).setOrigin(0.5, 0.5);
      const toggle = this.add.sprite(x, COMFORT.toggleY, "onoff", value).setOrigin(0.5, 0.5);
      toggle.setScale(COMFORT.scale).setData("words", label);
      return addButton(toggle, action).on("pointerup", () => say(objectWords(toggle)));
    };
    this.vibrationToggle = at(COMFORT.left, "Vibration", toggleFrame(p.vibration), () => this.vibrationa());
    this.motionToggle = at(COMFORT.right, "Less motion", offFirstFrame(p.lessMotion), () => this.motiona());
  }

  /** The save code's entry: its dialog is fetched on the first press. */
  private keepEntry(): void {
    const box = this.add.graphics();
    box.fillStyle(0x331806, 0.72).lineStyle(3, 0xffc93c, 1);
    box.fillRoundedRect(KEEP.x - KEEP.width / 2, KEEP.y - KEEP.height / 2, KEEP.width, KEEP.height, 14);
    box.strokeRoundedRect(KEEP.x - KEEP.width / 2, KEEP.y - KEEP.height / 2, KEEP.width, KEEP.height, 14);
    const label = menuText(this, KEEP.x, KEEP.y, "Keep my progress", 24, { ...LABEL, strokeThickness: 5 })
      .setOrigin(0.5, 0.5)
      .setData("words", "Keep my progress");
    // the press area is the whole box, not only the words, and a finger's height on a narrow phone
    label.setInteractive({ useHandCursor: true });
    const hit = label.input?.hitArea as Phaser.Geom.Rectangle | undefined;
    const h = Math.max(KEEP.height, MIN_PRESS);
    hit?.setTo((label.width - KEEP.width) / 2, (label.height - h) / 2, KEEP.width, h);
    if (label.input) label.input.customHitArea = true;
    let pressed = false;
    label.on("pointerdown", () => {
      pressed = true;
    });
    label.on("pointerout", () => {
      pressed = false;
    });
    label.on("pointerup", () => {
      if (!pressed) return;
      pressed = false;
      void openKeep(() => this.scene.restart());
    });
    const storage = menuText(this, 207, STORAGE_Y, "", 17, { ...LABEL, strokeThickness: 4 }).setOrigin(
      0.5,
      0.5,
    );
    void storageKept().then((kept) => {
      if (!storage.active || kept === null) return;
      storage.setText(kept ? "Your progress is stored to stay" : "The browser may clear stored progress");
    });
  }

  vibrationa(): void {
    this.vibrationToggle.setFrame(toggleFrame(this.flip("vibration")));
  }

  motiona(): void {
    this.motionToggle.setFrame(offFirstFrame(this.flip("lessMotion")));
  }

  musica(): void {
    const music = this.flip("music");
    this.musicToggle.setFrame(toggleFrame(music));
    // Switching on starts nothing here: the world screen starts the track on its next visit.
    if (music === 0 && run.music) run.music.stop();
  }

  sounda(): void {
    this.soundToggle.setFrame(toggleFrame(this.flip("sound")));
  }

  hintsa(): void {
    this.hintsToggle.setFrame(toggleFrame(this.flip("hints")));
  }

  /** Flips a switch, saved at once; gives its new state. */
  private flip(id: SettingId): number | undefined {
    run.progress.apply(toggleSetting(id));
    return run.progress.value.settings[id];
  }

  /** Off empties the queue of play events at once; nothing more is sent until it is on again. */
  playDataa(): void {
    const on = !sharingPlayData(run.storage);
    setSharingPlayData(run.storage, on);
    this.playDataToggle.setFrame(on ? ON_FRAME : OFF_FRAME);
  }

  returnHome(): void {
    goTo(SCREENS.worlds);
  }
}
