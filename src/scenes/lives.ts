// The extra-lives screen: three offers, each an interstitial for one life or one booster charge,
// then a 100 s cooldown shown as the picture filling up with colour, one row a second.
import Phaser from "phaser";
import { say } from "../access/liveRegion";
import { now, run } from "../app";
import { LOADING_BAR, LOADING_LOGO } from "../assets";
import {
  cropRows,
  FULL_TEXT,
  GREY_TINT,
  OFFER_OF,
  OFFER_X,
  OFFERS,
  type Offer,
  offerStock,
  offerTap,
} from "../menus/offers";
import { remainingSeconds } from "../menus/time";
import { freeOffer, markAdsSeen, takeOffer } from "../progress/ops";
import { waitForFilesBehind } from "../ui/behind";
import { goTo, SCREENS } from "../ui/screens";
import {
  addButton,
  background,
  HOME_FRAMES,
  menuText,
  pulsingLogo,
  shake,
  tintedTexture,
} from "../ui/widgets";

type OfferButton = Phaser.GameObjects.Image & { cliked: boolean };

interface OfferView {
  offer: Offer;
  /** the grey copy and the coloured button, moved together by the shakes */
  group: Phaser.GameObjects.Container;
  button: OfferButton;
  loop: Phaser.Time.TimerEvent | null;
  shaking: Phaser.Tweens.Tween | null;
}

const SHAKE_TO = 40;
const FULL_NOTE_MS = 1600;

export class getlives extends Phaser.Scene {
  private views: OfferView[] = [];
  private fullNote: Phaser.GameObjects.Text | null = null;

  constructor() {
    super("getlives");
  }

  /** A player faster than the files behind the world screen sees the loading bar first. */
  preload(): void {
    waitForFilesBehind(this, LOADING_BAR.key, LOADING_LOGO.key);
  }

  init(): void {}

  create(): void {
    this.fullNote = null;
    if (run.adService) {
      run.interstitial = run.adService.createInterstitial();
      run.interstitial.load();
    }
    background(this, "background_levels");
    pulsingLogo(this, 140, 0.6, 0.585, 1200);
    addButton(this.add.sprite(344, 676, "buttonLevel").setOrigin(0, 0), () => this.returnHome(), HOME_FRAMES);

    this.views = OFFERS.map((offer, i) => {
      const group = this.add.container(0, 0);
      const grey = this.add
        .image(OFFER_X, offer.y, tintedTexture(this, offer.image, GREY_TINT))
        .setOrigin(0, 0);
      const button = this.add.image(OFFER_X, offer.y, offer.image).setOrigin(0, 0) as OfferButton;
      button.cliked = false;
      const view: OfferView = { offer, group, button, loop: null, shaking: null };
      addButton(button, () => this.take(i));
      group.add([grey, button]);
      return view;
    });

    this.views.forEach((view, i) => {
      if (this.cooldown(view.offer) === 0) return;
      view.loop = this.time.addEvent({ delay: 1000, loop: true, callback: () => this.check(i) });
      this.check(i);
    });
  }

  // The three offers' handlers, ticks and displays by their own names.
  aads(): void {
    this.take(0);
  }
  aads2(): void {
    this.take(1);
  }
  aads3(): void {
    this.take(2);
  }
  checkhelp1(): void {
    this.check(0);
  }
  checkhelp2(): void {
    this.check(1);
  }
  checkhelp3(): void {
    this.check(2);
  }
  updateTimer(r: number): void {
    this.fillUp(0, r);
  }
  updateTimer2(r: number): void {
    this.fillUp(1, r);
  }
  updateTimer3(r: number): void {
    this.fillUp(2, r);
  }

  /** One cooldown tick: the fill-up display while time is left, else the offer is free again. */
  private check(i: number): void {
    const view = this.views[i];
    const r = remainingSeconds(this.cooldown(view.offer), now());
    if (r > 0) {
      this.fillUp(i, r);
      return;
    }
    run.progress.apply(freeOffer(OFFER_OF[view.offer.cooldown]));
    view.loop?.remove(false);
    view.loop = null;
    // Free again: the whole picture in colour.
    view.button.setCrop();
  }

  private cooldown(offer: Offer): number {
    return run.progress.value.cooldowns[OFFER_OF[offer.cooldown]];
  }

  /** The top rows in colour over the grey copy: one more row for every second gone. */
  private fillUp(i: number, r: number): void {
    const button = this.views[i].button;
    button.setCrop(0, 0, button.width, cropRows(r));
  }

  private take(i: number): void {
    const view = this.views[i];
    const id = OFFER_OF[view.offer.cooldown];
    const action = offerTap(
      view.button.cliked,
      this.cooldown(view.offer),
      Boolean(run.adService),
      offerStock(run.progress.value, id),
    );
    if (action === "full") {
      this.sayFull(view);
      return;
    }
    if (action === "refuse") {
      this.shakeOffer(view, "y");
      return;
    }
    view.button.cliked = true;
    if (action === "no-ads") {
      this.shakeOffer(view, "x");
      return;
    }
    run.interstitial?.load();
    run.interstitial?.show();
    run.progress.apply(takeOffer(id));
    // Marked after the save: it reaches storage with the next save, the world screen reads it now.
    run.progress.applyLater(markAdsSeen(1));
    goTo(SCREENS.worlds);
  }

  /** Over the offer, for a moment: nothing is shown or granted for a full stock. */
  private sayFull(view: OfferView): void {
    this.fullNote?.destroy();
    const b = view.button;
    const note = menuText(this, 207, b.y + b.height / 2, FULL_TEXT[view.offer.grant], 25, {
      color: "#fff36b",
      stroke: "#000000",
      strokeThickness: 6,
      backgroundColor: "rgba(20,10,45,0.82)",
      padding: { x: 16, y: 10 },
    }).setOrigin(0.5, 0.5);
    this.fullNote = note;
    say(note.text);
    this.tweens.add({
      targets: note,
      alpha: 0,
      delay: FULL_NOTE_MS,
      duration: 400,
      onComplete: () => note.destroy(),
    });
    this.shakeOffer(view, "x");
  }

  private shakeOffer(view: OfferView, prop: "x" | "y"): void {
    // A shake over a shake would leave the group off its place.
    view.shaking?.stop();
    view.group.setPosition(0, 0);
    view.shaking = shake(this, view.group, prop, SHAKE_TO);
  }

  returnHome(): void {
    goTo(SCREENS.worlds);
  }
}
