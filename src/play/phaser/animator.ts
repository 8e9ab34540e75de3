// The board's plan played as framework tweens, kept in a list of our own: the tween manager
// still lists a tween while its completion runs and drops finished ones only after the frame,
// so a cancelled move is dropped from our list and never reports its end.
import type Phaser from "phaser";
import {
  type AnimatedProp,
  type Animator,
  type AnimSpec,
  type Move,
  playStep,
  type Step,
} from "../../board/animation";
import type { TilePicture } from "../../board/tile";

interface Entry {
  pic: TilePicture;
  prop: AnimatedProp;
  tween: Phaser.Tweens.Tween;
}

export class PhaserAnimator implements Animator {
  private readonly live = new Set<Entry>();

  constructor(private readonly scene: Phaser.Scene) {}

  play(step: Step, ended: (move: Move) => void): void {
    playStep((pic, spec, onEnd) => this.animate(pic, spec, onEnd), step, ended);
  }

  animate(pic: TilePicture, spec: AnimSpec, onEnd: () => void): void {
    const entry = { pic, prop: spec.prop } as Entry;
    entry.tween = this.scene.tweens.add({
      targets: pic,
      props: { [spec.prop]: spec.to },
      duration: spec.duration,
      delay: spec.delay,
      ease: spec.ease,
      onComplete: () => {
        // cancelled ones never reach here: they have left the registry
        if (!this.live.delete(entry)) return;
        onEnd();
      },
    });
    this.live.add(entry);
  }

  /** Tweens started and neither completed nor cancelled. */
  registered(): number {
    return this.live.size;
  }

  cancel(pic: TilePicture, prop?: AnimatedProp): void {
    for (const entry of this.live) {
      if (entry.pic !== pic || (prop !== undefined && entry.prop !== prop)) continue;
      this.live.delete(entry);
      entry.tween.remove();
    }
  }

  later(ms: number, fn: () => void): void {
    this.scene.time.delayedCall(ms, fn);
  }
}
