// The two booster buttons and their stock numbers, drawn from the board's booster looks.
import Phaser from "phaser";
import type { Board, BoardHooks, BoosterLook } from "../../board/engine";
import { FONT } from "../../ui/font";
import { tintedTexture } from "../../ui/widgets";

export const GREY = 0xa09194;
const GREY_TEXT = "#a09194";
const WHITE = "#ffffff";

export interface Boosters {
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

function button(scene: Phaser.Scene, x: number, key: string, press: () => void) {
  const sprite = scene.add.sprite(x, 728, key, 1).setOrigin(0.5, 1);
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
export type PushRefusal = "top-row" | "no-stock";

/** Builds the row-push and remover buttons, then their stock numbers (layers 10 to 13). */
export function mountBoosters(
  scene: Phaser.Scene,
  board: Board & { listen?(feedback: Pick<BoardHooks, "refused">): void },
  refused: (why: PushRefusal) => void = () => {},
): Boosters {
  const buttonHelp1 = button(scene, 244, "help1", () => {
    const { help1count } = board.stocks;
    const why: PushRefusal | null =
      help1count <= 0 ? "no-stock" : board.tilesArray[0].some((cell) => cell !== null) ? "top-row" : null;
    board.help1();
    if (why) {
      refuse(buttonHelp1);
      refused(why);
    }
  });
  const buttonHelp2 = button(scene, 344, "help2", () => board.help2());
  const help1Text = scene.add.text(259, 725, "", stockStyle).setOrigin(0.5, 1);
  const help2Text = scene.add.text(359, 725, "", stockStyle).setOrigin(0.5, 1);
  const pulse = armedPulse(scene, buttonHelp2);
  const render = () => {
    show(buttonHelp1, help1Text, "help1", board.help1Look);
    show(buttonHelp2, help2Text, "help2", board.help2Look);
    pulse(board.help2live === 1);
  };
  const shake = { 1: shakeText(scene, help1Text), 2: shakeText(scene, help2Text) };
  board.listen?.({ refused: (booster) => shake[booster]() });
  board.onBoostersChange(render);
  render();
  return { buttonHelp1, buttonHelp2, help1Text, help2Text };
}
