// A virtual clock for the board: animations and timers run when it is advanced, so a whole
// tap, fade, fall, slide and release takes microseconds. Used by the tests and the benchmark.
import type { AnimatedProp, Animator, AnimSpec, Ease, Move, Step } from "./animation";
import { easing, playStep } from "./animation";
import type { Stage } from "./engine";
import type { Tile, TilePicture } from "./tile";

interface Running {
  pic: TilePicture;
  prop: AnimatedProp;
  to: number;
  ease: Ease;
  start: number;
  end: number;
  /** read when the animation starts, after its delay, as the framework does */
  from: number | undefined;
  onEnd: () => void;
  seq: number;
  /** its picture was destroyed under it: it stays registered and never completes */
  orphan: boolean;
}

interface Timer {
  at: number;
  fn: () => void;
  seq: number;
}

export class VirtualClock implements Animator {
  now = 0;
  private seq = 0;
  /** registered animations, oldest first */
  private running = new Set<Running>();
  private timers = new Set<Timer>();

  play(step: Step, ended: (move: Move) => void): void {
    playStep((pic, spec, onEnd) => this.animate(pic, spec, onEnd), step, ended);
  }

  /** One property of one picture; it is registered from now, through its delay, to its end. */
  animate(pic: TilePicture, spec: AnimSpec, onEnd: () => void): void {
    const start = this.now + spec.delay;
    this.running.add({
      pic,
      prop: spec.prop,
      to: spec.to,
      ease: spec.ease,
      start,
      end: start + Math.max(spec.duration, 0.01),
      from: undefined,
      onEnd,
      seq: this.seq++,
      orphan: false,
    });
  }

  /** Animations registered, waiting out their delay or running. */
  registered(): number {
    return this.running.size;
  }

  cancel(pic: TilePicture, prop?: AnimatedProp): void {
    for (const a of this.running)
      if (a.pic === pic && (prop === undefined || a.prop === prop)) this.running.delete(a);
  }

  later(ms: number, fn: () => void): void {
    this.timers.add({ at: this.now + ms, fn, seq: this.seq++ });
  }

  /**
   * The picture is gone. As with the original framework, its animations end with it without
   * completing, and they stay registered: the engine must cancel them.
   */
  abandon(pic: TilePicture): void {
    for (const a of this.running) if (a.pic === pic) a.orphan = true;
  }

  /** Properties of this picture with an animation registered. */
  animating(pic: TilePicture): AnimatedProp[] {
    return [...this.running].filter((a) => a.pic === pic).map((a) => a.prop);
  }

  /** Pending plain timers. */
  timersPending(): number {
    return this.timers.size;
  }

  /** Moves time on by ms, running every start, completion and timer due on the way, in order. */
  advance(ms: number): void {
    const target = this.now + ms;
    for (;;) {
      const next = this.nextEvent();
      if (next === null || next > target) break;
      this.now = next;
      this.step();
    }
    this.now = target;
    this.apply();
  }

  /** Runs until no animation or timer is left; returns the time that took. */
  runUntilIdle(limitMs = 60_000): number {
    const from = this.now;
    for (;;) {
      const next = this.nextEvent();
      if (next === null) break;
      if (next - from > limitMs) throw new Error(`the board did not come to rest within ${limitMs} ms`);
      this.now = next;
      this.step();
    }
    this.apply();
    return this.now - from;
  }

  /** Runs until no animation is registered (timers due on the way run too); returns the time that took. */
  runAnimations(limitMs = 60_000): number {
    const from = this.now;
    while (this.running.size > 0) {
      const next = this.nextEvent();
      if (next === null) break;
      if (next - from > limitMs) throw new Error(`the board did not come to rest within ${limitMs} ms`);
      this.now = next;
      this.step();
    }
    this.apply();
    return this.now - from;
  }

  private nextEvent(): number | null {
    let next: number | null = null;
    const consider = (t: number) => {
      if (next === null || t < next) next = t;
    };
    for (const a of this.running) {
      if (a.orphan) continue;
      if (a.from === undefined && a.start > this.now) consider(a.start);
      consider(a.end);
    }
    for (const t of this.timers) consider(t.at);
    return next;
  }

  /** Brings pictures up to `now`, then handles what is due one at a time, oldest first. */
  private step(): void {
    this.apply();
    for (;;) {
      const due: (Running | Timer)[] = [];
      for (const a of this.running) if (!a.orphan && a.end <= this.now) due.push(a);
      for (const t of this.timers) if (t.at <= this.now) due.push(t);
      if (due.length === 0) return;
      due.sort((a, b) => a.seq - b.seq);
      for (const item of due) {
        if ("fn" in item) {
          if (!this.timers.delete(item)) continue;
          item.fn();
        } else {
          // an earlier handler may have cancelled it, or destroyed its picture
          if (item.orphan || !this.running.delete(item)) continue;
          if (item.from === undefined) item.from = item.pic[item.prop];
          // where the framework ends a tween: at ease(1), which is not always 1
          item.pic[item.prop] = item.from + (item.to - item.from) * easing[item.ease](1);
          item.onEnd();
        }
      }
    }
  }

  /** Later animations of the same property write last, so the newer one wins while both run. */
  private apply(): void {
    for (const a of this.running) {
      if (a.orphan || this.now < a.start) continue;
      if (a.from === undefined) a.from = a.pic[a.prop];
      const t = Math.min(1, (this.now - a.start) / (a.end - a.start));
      a.pic[a.prop] = a.from + (a.to - a.from) * easing[a.ease](t);
    }
  }
}

export interface VirtualPicture extends TilePicture {
  tile: Tile;
}

export interface VirtualExplosion {
  x: number;
  y: number;
  shownAt: number;
  removedAt: number | null;
}

/** A stage that draws nothing and remembers what it was asked to show, and the sounds played to it. */
export class VirtualStage implements Stage {
  /** pictures still drawn, in drawing order */
  readonly pictures = new Set<VirtualPicture>();
  readonly sounds: string[] = [];
  readonly explosions: VirtualExplosion[] = [];

  constructor(private readonly clock: VirtualClock) {}

  addTilePicture(tile: Tile, x: number, y: number, scale: number): TilePicture {
    const pic: VirtualPicture = { tile, x, y, scale, alpha: 1 };
    this.pictures.add(pic);
    return pic;
  }

  removeTilePicture(tile: Tile): void {
    this.pictures.delete(tile.pic as VirtualPicture);
    this.clock.abandon(tile.pic);
  }

  showExplosion(x: number, y: number): unknown {
    const e: VirtualExplosion = { x, y, shownAt: this.clock.now, removedAt: null };
    this.explosions.push(e);
    return e;
  }

  removeExplosion(explosion: unknown): void {
    (explosion as VirtualExplosion).removedAt = this.clock.now;
  }

  playSound(key: string): void {
    this.sounds.push(key);
  }
}
