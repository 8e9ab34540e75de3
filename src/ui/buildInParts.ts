// A screen built in parts: each later part is made in a task of its own, so building the
// screen is not one long task on a slow phone. The picture on screen stays as it was until the
// last part is in, so the screen is first painted whole, in the next frame; it takes no input
// before.
import Phaser from "phaser";
import { nextTask } from "./nextTask";
import { OnDemandGame } from "./onDemandGame";

/** Emitted by the screen once its last part is in, or once it stopped being built as it was left. */
export const BUILT = "pillpop.built";

/**
 * Makes `parts` one per task from the task after `scene`'s create, and paints the screen in the
 * frame after the last. `stillOpen` tells whether the visit that asked still shows: a screen
 * left meanwhile makes nothing more.
 */
export function buildInParts(
  scene: Phaser.Scene,
  parts: readonly (() => void)[],
  stillOpen: () => boolean,
): void {
  scene.events.once(Phaser.Scenes.Events.CREATE, () => {
    scene.input.enabled = false;
  });
  const release = scene.game instanceof OnDemandGame ? scene.game.holdPicture() : () => {};
  const done = (built: boolean) => {
    release();
    if (built) scene.input.enabled = true;
    scene.events.emit(BUILT);
  };
  void (async () => {
    for (const part of parts) {
      await nextTask();
      if (!stillOpen()) {
        done(false);
        return;
      }
      part();
    }
    // the first whole painting is work enough for a task: it gets the next frame's
    scene.game.events.once(Phaser.Core.Events.PRE_STEP, () => done(stillOpen()));
  })();
}
