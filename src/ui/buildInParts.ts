// A screen built in parts: each later part is made in a frame's task of its own, so building the
// screen is not one long task on a slow phone. The picture on screen stays as it was until the
// last part is in, so the screen is first painted whole, in the frame after; it takes no input
// before. (Parts in tasks between frames instead started the world screen later under WebGL.)
import Phaser from "phaser";
import { OnDemandGame } from "./onDemandGame";

/** Emitted by the screen once its last part is in, or once it stopped being built as it was left. */
export const BUILT = "pillpop.built";

/**
 * Makes `parts` one per frame from the frame after `scene`'s create, and paints the screen in
 * the frame after the last. `stillOpen` tells whether the visit that asked still shows: a screen
 * left meanwhile makes nothing more. A screen held meanwhile makes its next part once it runs.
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
  // the first whole painting is work enough for a frame: it gets one of its own
  const steps = [...parts, () => {}];
  let next = 0;
  const game = scene.game.events;
  const nextFrame = () =>
    game.once(Phaser.Core.Events.POST_RENDER, () =>
      game.once(Phaser.Core.Events.PRE_STEP, () => {
        // held (a phone turned sideways): the parts wait for it to run again, a frame at a time,
        // so a screen left meanwhile still lets go of the picture
        if (scene.sys.isPaused()) {
          nextFrame();
          return;
        }
        if (!stillOpen()) {
          done(false);
          return;
        }
        steps[next++]?.();
        if (next < steps.length) nextFrame();
        else done(true);
      }),
    );
  nextFrame();
}
