// The game object: the framework's own, with a step that repaints only a changed picture.
import Phaser from "phaser";
import { type Drawn, PictureRecord, type ShownCamera, type ShownScene } from "./redraw";

interface GameInternals {
  pendingDestroy: boolean;
  runDestroy(): void;
  scene: Phaser.Scenes.SceneManager & { isProcessing: boolean };
  renderer: (Phaser.Renderer.Canvas.CanvasRenderer | Phaser.Renderer.WebGL.WebGLRenderer) & {
    snapshotState?: { callback: unknown };
  };
}

function shown(game: Phaser.Game): ShownScene[] {
  return game.scene.scenes.map((scene) => {
    const { settings, cameras, displayList } = scene.sys;
    const drawn =
      settings.visible &&
      settings.status >= Phaser.Scenes.LOADING &&
      settings.status < Phaser.Scenes.SLEEPING;
    return {
      key: settings.key,
      status: settings.status,
      visible: settings.visible,
      drawn,
      cameras: drawn ? (cameras.cameras as unknown as ShownCamera[]) : [],
      objects: drawn ? (displayList.list as unknown as Drawn[]) : [],
    };
  });
}

/** True while a running screen has a tween: such a frame is repainted without looking further. */
function tweening(game: Phaser.Game): boolean {
  for (const scene of game.scene.scenes) {
    const { settings } = scene.sys;
    if (settings.status !== Phaser.Scenes.RUNNING || !settings.visible) continue;
    const manager = (scene.sys as unknown as { tweens?: { tweens: unknown[] } }).tweens;
    if (manager && manager.tweens.length > 0) return true;
  }
  return false;
}

/** True while a running screen has sparks in flight: particles move without any tween. */
function sparking(game: Phaser.Game): boolean {
  for (const scene of game.scene.scenes) {
    const { settings, displayList } = scene.sys;
    if (settings.status !== Phaser.Scenes.RUNNING || !settings.visible) continue;
    for (const o of displayList.list) {
      const emitter = o as Partial<Phaser.GameObjects.Particles.ParticleEmitter>;
      if (typeof emitter.getAliveParticleCount === "function" && emitter.getAliveParticleCount() > 0)
        return true;
    }
  }
  return false;
}

export class OnDemandGame extends Phaser.Game {
  private readonly picture = new PictureRecord();
  /** frames drawn and frames left as they were, for the benchmark and the tests */
  readonly frames = { drawn: 0, kept: 0 };

  constructor(config: Phaser.Types.Core.GameConfig) {
    super(config);
    const again = () => this.picture.invalidate();
    // What the record cannot see: a new surface size, a restored context, a texture swapped
    // under a key, the page shown again.
    this.events.once(Phaser.Core.Events.READY, () => {
      this.scale.on(Phaser.Scale.Events.RESIZE, again);
      this.renderer.on(Phaser.Renderer.Events.RESTORE_WEBGL, again);
      this.textures.on(Phaser.Textures.Events.ADD, again);
      this.textures.on(Phaser.Textures.Events.REMOVE, again);
    });
    this.events.on(Phaser.Core.Events.VISIBLE, again);
  }

  // The framework boots inside its constructor once the page has been read: booting in a task
  // of its own keeps making the game and booting it (renderer, layout reads) two shorter tasks.
  override boot(): void {
    setTimeout(() => {
      super.boot();
      this.booted = true;
      for (const fn of this.afterBoot.splice(0)) fn();
    }, 0);
  }

  private booted = false;
  private readonly afterBoot: (() => void)[] = [];

  /** Calls `fn` once the framework has booted, after its own boot listeners (the scale manager's). */
  whenBooted(fn: () => void): void {
    if (this.booted) fn();
    else this.afterBoot.push(fn);
  }

  /** Holders of the picture: while any holds it, frames go on but nothing is painted. */
  private holders = 0;

  /**
   * Keeps the picture on screen as it is until the returned function is called, so a screen
   * being built over several frames is first shown whole.
   */
  holdPicture(): () => void {
    this.holders += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holders -= 1;
      this.picture.invalidate();
    };
  }

  /** Makes the next frame repaint, for code that draws into a texture already on screen. */
  requestRedraw(): void {
    this.picture.invalidate();
  }

  // The framework's step, in its order, with the painting skipped when nothing has changed.
  override step(time: number, delta: number): void {
    const self = this as unknown as GameInternals;
    if (self.pendingDestroy) {
      self.runDestroy();
      return;
    }
    if (this.isPaused) return;
    const events = this.events;
    events.emit(Phaser.Core.Events.PRE_STEP, time, delta);
    events.emit(Phaser.Core.Events.STEP, time, delta);
    this.scene.update(time, delta);
    events.emit(Phaser.Core.Events.POST_STEP, time, delta);
    const renderer = self.renderer;
    // Input is polled here, and may change what is shown, so it runs before the record.
    events.emit(Phaser.Core.Events.PRE_RENDER, renderer, time, delta);
    // Noting the picture costs a walk over every object: not worth it while tweens run or
    // sparks fly, as such a frame changes anyway. The first frame after them is then noted afresh and repainted.
    if (this.holders > 0) {
      self.scene.isProcessing = false;
      this.frames.kept += 1;
      events.emit(Phaser.Core.Events.POST_RENDER, renderer, time, delta);
      return;
    }
    const moving = tweening(this) || sparking(this);
    if (moving) this.picture.invalidate();
    const snapshot = Boolean(renderer.snapshotState?.callback);
    if (!moving && !snapshot && !this.picture.changed(shown(this), renderer)) {
      self.scene.isProcessing = false;
      this.frames.kept += 1;
      events.emit(Phaser.Core.Events.POST_RENDER, renderer, time, delta);
      return;
    }
    this.frames.drawn += 1;
    renderer.preRender();
    this.scene.render(renderer);
    renderer.postRender();
    events.emit(Phaser.Core.Events.POST_RENDER, renderer, time, delta);
  }
}
