/*
 * Tests how PhaserAnimator counts its running tweens, against a fake tween manager driven by hand.
 * A case starts tweens through animate, moves time with frame, and reads registered and the end
 * callbacks to see what the animator still holds.
 */
import type Phaser from "phaser";
import { describe, expect, it } from "vitest";
import { PhaserAnimator } from "../../src/play/phaser/animator";

/**
 * A tween manager that behaves as the framework's does: a tween is still listed while its
 * completion runs, and finished tweens leave the list only after the frame. Harsher than the
 * framework, it completes removed tweens too, as it does for tweens of destroyed pictures.
 */
class FrameTweens {
  listed: { ends: number; onComplete: () => void; remove(): void }[] = [];
  now = 0;
  add(config: { duration: number; delay?: number; onComplete: () => void }) {
    const tween = {
      ends: this.now + (config.delay ?? 0) + config.duration,
      onComplete: config.onComplete,
      // Does nothing on purpose: a cancelled tween still completes here, so the animator itself
      // has to ignore it.
      remove() {},
    };
    this.listed.push(tween);
    return tween;
  }
  frame(ms: number) {
    this.now += ms;
    const done = this.listed.filter((t) => t.ends <= this.now);
    for (const t of done) t.onComplete();
    // Filters the current list after the callbacks have run, so a tween added by one of them is
    // kept.
    this.listed = this.listed.filter((t) => !done.includes(t));
  }
}

function animator() {
  const tweens = new FrameTweens();
  const scene = { tweens, time: { delayedCall: () => {} } } as unknown as Phaser.Scene;
  return { tweens, anim: new PhaserAnimator(scene) };
}

const pic = () => ({ x: 0, y: 0, scale: 1, alpha: 1 });
const fade = { prop: "alpha" as const, to: 0, duration: 160, delay: 35, ease: "Quad.easeIn" as const };

describe("the framework animator's registry", () => {
  it("lets exactly the last of several tweens ending in one frame find itself alone", () => {
    const { tweens, anim } = animator();
    const alone: boolean[] = [];
    // Each tween ends at 35 + 160 = 195. The animator must drop a tween before calling back, or
    // the last one would still count itself.
    for (let i = 0; i < 3; i++) anim.animate(pic(), fade, () => alone.push(anim.registered() === 0));
    tweens.frame(195);
    expect(alone).toEqual([false, false, true]);
    expect(tweens.listed).toHaveLength(0);
  });

  it("counts a tween during its delay and forgets a cancelled one for good", () => {
    const { tweens, anim } = animator();
    const a = pic();
    const ended: string[] = [];
    anim.animate(a, fade, () => ended.push("fade"));
    anim.animate(a, { ...fade, prop: "y", delay: 0, duration: 200 }, () => ended.push("fall"));
    anim.animate(pic(), fade, () => ended.push("other"));
    // At 10 ms the two fades are still within their 35 ms delay, yet they count.
    tweens.frame(10);
    expect(anim.registered()).toBe(3);
    anim.cancel(a, "y");
    expect(anim.registered()).toBe(2);
    anim.cancel(a);
    expect(anim.registered()).toBe(1);
    // By 310 ms all three fakes have completed, the cancelled ones too, so a late completion must
    // neither call back nor lower the count again.
    tweens.frame(300);
    expect(ended).toEqual(["other"]);
    expect(anim.registered()).toBe(0);
  });
});
