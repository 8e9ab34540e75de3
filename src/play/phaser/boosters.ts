// The booster buttons and their stock numbers, one per entry of the booster registry, drawn
// from the board's booster looks.
import Phaser from "phaser";
import type { BoosterId } from "../../board/boosterIds";
import { BOOSTER_LIST, type Refusal } from "../../board/boosters";
import type { Board, BoardHooks, BoosterLook } from "../../board/engine";
import { FONT } from "../../ui/font";
import { tintedTexture } from "../../ui/widgets";

export const GREY = 0xa09194;
const GREY_TEXT = "#a09194";
const WHITE = "#ffffff";

export interface Boosters {
  /** the buttons and their stock numbers in the registry's order */
  buttons: Phaser.GameObjects.Sprite[];
  texts: Phaser.GameObjects.Text[];
  // the two the screens and the tests know by name
  buttonHelp1: Phaser.GameObjects.Sprite;
  buttonHelp2: Phaser.GameObjects.Sprite;
  help1Text: Phaser.GameObjects.Text;
  help2Text: Phaser.GameObjects.Text;
}

const stockStyle: Phaser.Types.GameObjects.Text.TextStyle = {
  fontFamily: FONT,
  fontSize: "31px",
  color: WHITE,
  shadow: { offsetX: 2, offsetY: 2, color: "rgba(0,0,0,0.5)", blur: 1, fill: true },
};

/** The first button's centre; each next one stands a button's width to its right. */
const FIRST_X = 244;
const STEP_X = 100;
/** the stock number sits on the button's right shoulder */
const STOCK_DX = 15;

function button(scene: Phaser.Scene, x: number, key: string, frame: number, press: () => void) {
  const sprite = scene.add.sprite(x, 728, key, frame).setOrigin(0.5, 1);
  sprite.setInteractive();
  sprite.on(Phaser.Input.Events.GAMEOBJECT_POINTER_DOWN, press);
  return sprite;
}

function show(
  sprite: Phaser.GameObjects.Sprite,
  text: Phaser.GameObjects.Text,
  key: string,
  look: BoosterLook,
) {
  const wanted = look.grey ? tintedTexture(sprite.scene, key, GREY) : key;
  if (sprite.texture.key !== wanted && sprite.scene.textures.exists(wanted))
    sprite.setTexture(wanted, look.frame);
  else sprite.setFrame(look.frame);
  // without the picture to copy, a tint is the best there is
  if (look.grey && wanted === key) sprite.setTint(GREY);
  text.setText(String(look.shown));
  text.setColor(look.grey ? GREY_TEXT : WHITE);
}

const PULSE = { scale: 1.12, ms: 380 };
const SHAKE = { dx: 6, ms: 45, times: 3 };

/** The armed remover breathes, so it is plain that the next tap takes a whole group. */
function armedPulse(scene: Phaser.Scene, sprite: Phaser.GameObjects.Sprite) {
  let tween: Phaser.Tweens.Tween | null = null;
  return (armed: boolean) => {
    if (armed && !tween) {
      tween = scene.tweens.add({
        targets: sprite,
        scale: PULSE.scale,
        duration: PULSE.ms,
        ease: "Sine.easeInOut",
        yoyo: true,
        repeat: -1,
      });
    } else if (!armed && tween) {
      tween.remove();
      tween = null;
      sprite.setScale(1);
    }
  };
}

/** A press with no stock shakes the stock number, which shows why nothing happened. */
function shakeText(scene: Phaser.Scene, text: Phaser.GameObjects.Text) {
  const home = text.x;
  let tween: Phaser.Tweens.Tween | null = null;
  return () => {
    tween?.remove();
    text.x = home;
    tween = scene.tweens.add({
      targets: text,
      x: home + SHAKE.dx,
      duration: SHAKE.ms,
      ease: "Sine.easeInOut",
      yoyo: true,
      repeat: SHAKE.times - 1,
      onComplete: () => {
        text.x = home;
        tween = null;
      },
    });
  };
}

const REFUSAL_SHAKE_PX = 6;

/** A press that cannot push answers with a short shake, never more than one at a time. */
function refuse(sprite: Phaser.GameObjects.Sprite): void {
  const home = sprite.getData("homeX") ?? sprite.x;
  sprite.setData("homeX", home);
  sprite.scene.tweens.killTweensOf(sprite);
  sprite.x = home;
  sprite.scene.tweens.add({
    targets: sprite,
    x: home + REFUSAL_SHAKE_PX,
    duration: 45,
    ease: "Sine.easeInOut",
    yoyo: true,
    repeat: 2,
    onComplete: () => {
      sprite.x = home;
    },
  });
}

/** Why a press of the row push did nothing: a full top row, or no charge left. */
export type PushRefusal = Refusal;

/** Builds the booster buttons, then their stock numbers (layers 10 to 13). */
export function mountBoosters(
  scene: Phaser.Scene,
  board: Board & { listen?(feedback: Pick<BoardHooks, "refused">): void },
  refused: (why: Refusal, id: BoosterId) => void = () => {},
): Boosters {
  // every button first, then every stock number, so the numbers draw over the buttons
  const buttons = BOOSTER_LIST.map((entry, i) => {
    const sprite: Phaser.GameObjects.Sprite = button(
      scene,
      FIRST_X + i * STEP_X,
      entry.picture.key,
      entry.picture.rest,
      () => {
        const why = board.refusal(entry.id);
        board.press(entry.id);
        if (why) {
          refuse(sprite);
          refused(why, entry.id);
        }
      },
    );
    return sprite;
  });
  const texts = BOOSTER_LIST.map((_, i) =>
    scene.add.text(FIRST_X + i * STEP_X + STOCK_DX, 725, "", stockStyle).setOrigin(0.5, 1),
  );
  const pulses = BOOSTER_LIST.map((entry, i) => (entry.tap ? armedPulse(scene, buttons[i]) : null));
  const render = () => {
    BOOSTER_LIST.forEach((entry, i) => {
      show(buttons[i], texts[i], entry.picture.key, board.looks[entry.id]);
      pulses[i]?.(board.armed === entry.id);
    });
  };
  const shakes = new Map(BOOSTER_LIST.map((entry, i) => [entry.id, shakeText(scene, texts[i])]));
  board.listen?.({ refused: (booster) => shakes.get(booster)?.() });
  board.onBoostersChange(render);
  render();
  return {
    buttonHelp1: buttons[0],
    buttonHelp2: buttons[1],
    help1Text: texts[0],
    help2Text: texts[1],
    buttons,
    texts,
  };
}
