// The screens after the first are made one per task once the game has booted: the framework
// makes every registered screen in the boot's task, which was a long task on a slow phone. They
// are added in the order given, so their drawing order is the registration order still.
import Phaser from "phaser";
import { nextTask } from "./nextTask";

type ScreenClass = new () => Phaser.Scene;
/** A screen whose code comes in a file of its own, fetched once the game is ready. */
export interface LazyScreen {
  key: string;
  load: () => Promise<ScreenClass>;
}
type ScreenSource = ScreenClass | LazyScreen;

interface Later {
  /** keys not added yet, each with those waiting for it */
  waiting: Map<string, ((scene: Phaser.Scene) => void)[]>;
  /** called for every screen, those there now and each one added later */
  everyScreen: ((scene: Phaser.Scene) => void)[];
}

const later = new WeakMap<Phaser.Game, Later>();

function stateOf(game: Phaser.Game): Later {
  let s = later.get(game);
  if (!s) {
    s = { waiting: new Map(), everyScreen: [] };
    later.set(game, s);
  }
  return s;
}

/** Adds `screens` to `game` after it is ready, one per task, none started, in the order given. */
export function addScreensLater(game: Phaser.Game, screens: readonly ScreenSource[]): void {
  const state = stateOf(game);
  const keyed = screens.map((S) => {
    if (typeof S !== "function") return { key: S.key, make: () => S.load().then((C) => new C()) };
    const scene = new S();
    return { key: scene.sys.settings.key, make: () => Promise.resolve(scene) };
  });
  for (const k of keyed) state.waiting.set(k.key, []);
  game.events.once(Phaser.Core.Events.READY, async () => {
    // a screen's own file is asked for now, beside the loading screen's files
    const made = keyed.map((k) => ({ key: k.key, scene: k.make() }));
    for (const m of made) {
      await nextTask();
      const scene = await m.scene.catch((e: unknown) => {
        // one screen's file lost on the way leaves the others to come
        console.warn(`the screen ${m.key} could not be loaded`, e);
        return null;
      });
      if (!scene) continue;
      const key = scene.sys.settings.key;
      if (key !== m.key) throw new Error(`the screen ${m.key} came as ${key}`);
      game.scene.add(key, scene, false);
      for (const fn of state.everyScreen) fn(scene);
      const waiters = state.waiting.get(key) ?? [];
      state.waiting.delete(key);
      for (const w of waiters) w(scene);
    }
  });
}

/**
 * The screen with `key` once it is added: at once (a microtask later) when it is there, null
 * when it is neither there nor coming.
 */
export function whenScreen(game: Phaser.Game, key: string): Promise<Phaser.Scene> | null {
  const waiters = later.get(game)?.waiting.get(key);
  if (waiters) return new Promise((resolve) => waiters.push(resolve));
  const scene = game.scene.getScene(key);
  return scene ? Promise.resolve(scene) : null;
}

/** Calls `fn` for each screen of `game` once ready: those there then, and each added after. */
export function onEveryScreen(game: Phaser.Game, fn: (scene: Phaser.Scene) => void): void {
  stateOf(game).everyScreen.push(fn);
  game.events.once(Phaser.Core.Events.READY, () => {
    for (const scene of game.scene.scenes) fn(scene);
  });
}
