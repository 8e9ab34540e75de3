// The settings screen: music, sound, hints and play-data switches, each saved the moment it is
// tapped.
import Phaser from "phaser";
import { run, saveGame } from "../app";
import { LOADING_BAR, LOADING_LOGO } from "../assets";
import { setSharingPlayData, sharingPlayData } from "../insights/browser";
import { OFF_FRAME, ON_FRAME, toggled, toggleFrame } from "../menus/toggles";
import { waitForFilesBehind } from "../ui/behind";
import { goTo, SCREENS } from "../ui/screens";
import { addButton, background, HOME_FRAMES, menuText, pulsingLogo } from "../ui/widgets";

const HINTS_X = 110;
const PLAY_DATA_X = 304;
const LABEL = { fontStyle: "bold", stroke: "#331806", strokeThickness: 6, align: "center" };

export class settings extends Phaser.Scene {
  private musicToggle!: Phaser.GameObjects.Sprite;
  private soundToggle!: Phaser.GameObjects.Sprite;
  private hintsToggle!: Phaser.GameObjects.Sprite;
  private playDataToggle!: Phaser.GameObjects.Sprite;

  constructor() {
    super("Settings");
  }

  /** A player faster than the files behind the world screen sees the loading bar first. */
  preload(): void {
    waitForFilesBehind(this, LOADING_BAR.key, LOADING_LOGO.key);
  }

  init(): void {}

  create(): void {
    const p = run.profile;
    background(this, "background_levels");
    pulsingLogo(this, 150, 0.65, 0.675, 800);
    menuText(this, 207, 388, "Music", 32, LABEL).setOrigin(0.5, 0.5);
    menuText(this, 207, 498, "Sound", 32, LABEL).setOrigin(0.5, 0.5);
    this.soundToggle = addButton(
      this.add.sprite(207, 548, "onoff", toggleFrame(p.sound)).setOrigin(0.5, 0.5),
      () => this.sounda(),
    );
    this.musicToggle = addButton(
      this.add.sprite(207, 438, "onoff", toggleFrame(p.music)).setOrigin(0.5, 0.5),
      () => this.musica(),
    );
    // Below the sound switch, at the same spacing, two side by side, so the other items keep
    // their places; the home button keeps the bottom right corner.
    menuText(this, HINTS_X, 608, "Hints", 32, LABEL).setOrigin(0.5, 0.5);
    this.hintsToggle = addButton(
      this.add.sprite(HINTS_X, 658, "onoff", toggleFrame(p.hints)).setOrigin(0.5, 0.5),
      () => this.hintsa(),
    );
    menuText(this, PLAY_DATA_X, 608, "Share anonymous\nplay data", 22, LABEL).setOrigin(0.5, 0.5);
    this.playDataToggle = addButton(
      this.add
        .sprite(PLAY_DATA_X, 658, "onoff", sharingPlayData(run.storage) ? ON_FRAME : OFF_FRAME)
        .setOrigin(0.5, 0.5),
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
    addButton(this.add.sprite(344, 676, "buttonLevel").setOrigin(0, 0), () => this.returnHome(), HOME_FRAMES);
  }

  musica(): void {
    const p = run.profile;
    p.music = toggled(p.music);
    this.musicToggle.setFrame(toggleFrame(p.music));
    this.saveGame();
    // Switching on starts nothing here: the world screen starts the track on its next visit.
    if (p.music === 0 && run.music) run.music.stop();
  }

  sounda(): void {
    const p = run.profile;
    p.sound = toggled(p.sound);
    this.soundToggle.setFrame(toggleFrame(p.sound));
    this.saveGame();
  }

  hintsa(): void {
    const p = run.profile;
    p.hints = toggled(p.hints);
    this.hintsToggle.setFrame(toggleFrame(p.hints));
    this.saveGame();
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

  saveGame(): void {
    saveGame();
  }
}
