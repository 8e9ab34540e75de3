// The level-complete dialog's celebration: the stars this win earned light up one after
// another, each with a chime, and the level's points count up. It stands over the dialog
// without joining it, so the dialog's own children keep their order.
import type Phaser from "phaser";
import { FONT } from "../../ui/font";
import { countUp } from "../feel";
import { STAR_GLEAM, STAR_GOLD } from "./winStars";

const CHIME_KEY = "chime";
const FIRST_STAR_MS = 250;
const STAR_GAP_MS = 380;
const POP_MS = 260;
/** each star's chime a little higher than the last */
const CHIME_RATES = [1, 1.12, 1.26];
const POINTS = { x: 207, y: 556, ms: 1100 };

export interface Celebration {
  points: Phaser.GameObjects.Text;
  /** when each star lit (the scene's clock) and the chimes played, for the tests */
  litAt: number[];
  chimes: number;
}

function pointsText(n: number): string {
  return `Points ${`000000${n}`.slice(-6)}`;
}

type Shape = Phaser.GameObjects.Shape & { fillColor: number };

/** The lit stars of the drawn row, left to right, each with its gleam: they pop in together. */
function litStars(row: Phaser.GameObjects.Container): Shape[][] {
  const groups: Shape[][] = [];
  let current: Shape[] | null = null;
  for (const o of row.list as Shape[]) {
    if (o.fillColor === STAR_GOLD) {
      current = [o];
      groups.push(current);
    } else if (current && o.fillColor === STAR_GLEAM) {
      current.push(o);
    } else {
      current = null;
    }
  }
  return groups.sort((a, b) => a[0].x - b[0].x);
}

export interface CelebrationParts {
  points: Phaser.GameObjects.Text;
  chime: Phaser.Sound.BaseSound | null;
}

/**
 * Made with the screen, hidden: a styled text and a sound made in the winning frame would make
 * that frame miss its turn on a slow phone.
 */
export function prepareCelebration(scene: Phaser.Scene): CelebrationParts {
  const points = scene.add
    .text(POINTS.x, POINTS.y, pointsText(0), {
      fontFamily: FONT,
      fontSize: "30px",
      color: "#fff36b",
      stroke: "#000000",
      strokeThickness: 5,
      shadow: { offsetX: 2, offsetY: 2, color: "rgba(0,0,0,0.5)", blur: 1, fill: true, stroke: true },
    })
    .setOrigin(0.5, 0.5)
    .setVisible(false);
  const chime = scene.cache.audio.exists(CHIME_KEY) ? scene.sound.add(CHIME_KEY) : null;
  points.once("destroy", () => chime?.destroy());
  return { points, chime };
}

export function celebrate(
  scene: Phaser.Scene,
  parts: CelebrationParts,
  o: { stars: Phaser.GameObjects.Container; points: number; sound: boolean },
): Celebration {
  const { points, chime } = parts;
  scene.children.bringToTop(points);
  points.setVisible(true);
  const c: Celebration = { points, litAt: [], chimes: 0 };

  // each lit star waits at no size, then pops in
  litStars(o.stars).forEach((shapes, i) => {
    for (const s of shapes) s.setScale(0);
    scene.time.delayedCall(FIRST_STAR_MS + i * STAR_GAP_MS, () => {
      if (!shapes[0].scene) return;
      scene.tweens.add({ targets: shapes, scale: 1, duration: POP_MS, ease: "Back.easeOut" });
      c.litAt.push(scene.time.now);
      if (o.sound && chime) {
        chime.play({ rate: CHIME_RATES[i] ?? 1 });
        c.chimes += 1;
      }
    });
  });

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
