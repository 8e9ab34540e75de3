// The level-complete dialog's celebration: the stars this win earned light up one after
// another, each with a chime, and the level's points count up. It stands over the dialog
// without joining it, so the dialog's own children keep their order.
import type Phaser from "phaser";
import { countUp } from "../play/feel";
import { FONT } from "./font";

const STARS_KEY = "stars";
const CHIME_KEY = "chime";
const LIT = 0;
const UNLIT = 1;
/** the three stars above the dialog's banner: the middle one larger and higher */
const STAR_SLOTS = [
  { x: 137, y: 150, scale: 0.85 },
  { x: 207, y: 132, scale: 1.05 },
  { x: 277, y: 150, scale: 0.85 },
];
const FIRST_STAR_MS = 250;
const STAR_GAP_MS = 380;
/** each star's chime a little higher than the last */
const CHIME_RATES = [1, 1.12, 1.26];
const POINTS = { x: 207, y: 556, ms: 1100 };

export interface Celebration {
  container: Phaser.GameObjects.Container;
  stars: Phaser.GameObjects.Sprite[];
  points: Phaser.GameObjects.Text;
  /** when each star lit (the scene's clock) and the chimes played, for the tests */
  litAt: number[];
  chimes: number;
}

function pointsText(n: number): string {
  return `Points ${`000000${n}`.slice(-6)}`;
}

export function celebrate(
  scene: Phaser.Scene,
  o: { stars: number; points: number; sound: boolean },
): Celebration {
  const stars = STAR_SLOTS.map((s) =>
    scene.add.sprite(s.x, s.y, STARS_KEY, UNLIT).setOrigin(0.5, 0.5).setScale(s.scale),
  );
  const points = scene.add
    .text(POINTS.x, POINTS.y, pointsText(0), {
      fontFamily: FONT,
      fontSize: "30px",
      color: "#fff36b",
      stroke: "#000000",
      strokeThickness: 5,
      shadow: { offsetX: 2, offsetY: 2, color: "rgba(0,0,0,0.5)", blur: 1, fill: true, stroke: true },
    })
    .setOrigin(0.5, 0.5);
  const container = scene.add.container(0, 0, [...stars, points]);
  const c: Celebration = { container, stars, points, litAt: [], chimes: 0 };
  const chime = scene.cache.audio.exists(CHIME_KEY) ? scene.sound.add(CHIME_KEY) : null;
  container.once("destroy", () => chime?.destroy());

  const earned = Math.max(0, Math.min(3, Math.floor(o.stars)));
  for (let i = 0; i < earned; i++) {
    const star = stars[i];
    const { scale } = STAR_SLOTS[i];
    scene.time.delayedCall(FIRST_STAR_MS + i * STAR_GAP_MS, () => {
      if (!star.scene) return;
      star.setFrame(LIT).setScale(scale * 1.6);
      scene.tweens.add({ targets: star, scale, duration: 260, ease: "Back.easeOut" });
      c.litAt.push(scene.time.now);
      if (o.sound && chime) {
        chime.play({ rate: CHIME_RATES[i] });
        c.chimes += 1;
      }
    });
  }

  scene.tweens.addCounter({
    from: 0,
    to: POINTS.ms,
    duration: POINTS.ms,
    delay: FIRST_STAR_MS,
    onUpdate: (tween) => {
      if (points.scene) points.setText(pointsText(countUp(o.points, tween.getValue() ?? 0, POINTS.ms)));
    },
    onComplete: () => {
      if (points.scene) points.setText(pointsText(o.points));
    },
  });
  return c;
}
