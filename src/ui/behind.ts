// Files of the later screens load behind the world screen: the loading screen's loader goes on
// with them while that screen sleeps. A screen that needs them before they are all in shows the
// loading bar until they are.
import Phaser from "phaser";

/** The progress bar's place, and the logo above it (480 x 260 drawn at 60 %): the loading screen's. */
export const BAR = { x: 207, y: 340 };
export const BAR_LOGO = { x: 207, y: 215, scale: 0.6 };

let pending: Promise<void> | null = null;
let loader: Phaser.Loader.LoaderPlugin | null = null;
let progress = 1;
/** Set only by the loader's completion: its progress reaches 1 before the last file is processed. */
let done = true;
const watchers = new Set<(share: number) => void>();
/** the keys queued behind, known once the queue is made, and those already in (or failed) */
let queued = new Set<string>();
const landed = new Set<string>();
let whenQueued: Promise<void> = Promise.resolve();
const landWatchers = new Set<() => void>();

/** Files sent per task: making a request costs a few ms on a slow phone. */
const FILES_PER_TASK = 6;

/**
 * Loads what `queue` adds to `load` in the background, from the task after `begin` calls back,
 * a few files per task so that no task holds up the screen. Every file is sent by this code, not
 * by the loader: the loader only sends more on its screen's updates, and its screen sleeps
 * meanwhile. Until they are in, `allLoaded` is false.
 */
export function loadBehind(
  load: Phaser.Loader.LoaderPlugin,
  queue: () => void,
  begin: (start: () => void) => void,
): Promise<void> {
  progress = 0;
  done = false;
  loader = load;
  queued = new Set();
  landed.clear();
  let queuedNow = () => {};
  whenQueued = new Promise<void>((r) => {
    queuedNow = r;
  });
  const land = (key: string) => {
    landed.add(key);
    for (const w of landWatchers) w();
  };
  load.on(Phaser.Loader.Events.FILE_COMPLETE, (key: string) => land(key));
  load.on(Phaser.Loader.Events.FILE_LOAD_ERROR, (file: Phaser.Loader.File) => land(file.key));
  pending = new Promise<void>((resolve) => {
    load.once(Phaser.Loader.Events.COMPLETE, () => {
      progress = 1;
      done = true;
      for (const w of watchers) w(1);
      resolve();
    });
  });
  load.on(Phaser.Loader.Events.PROGRESS, (share: number) => {
    progress = share;
    for (const w of watchers) w(share);
  });
  const sender = load as unknown as { inflight: Set<unknown>; checkLoadQueue(): void };
  const sendMore = () => {
    if (load.list.size === 0 || done) return;
    load.maxParallelDownloads = sender.inflight.size + FILES_PER_TASK;
    sender.checkLoadQueue();
    setTimeout(sendMore, 0);
  };
  // from the next task on: the one that calls back may still be drawing a screen
  begin(() =>
    setTimeout(() => {
      queue();
      queued = new Set([...queueOf(load)].map((f) => f.key));
      queuedNow();
      load.maxParallelDownloads = FILES_PER_TASK;
      load.start();
      setTimeout(sendMore, 0);
    }, 0),
  );
  return pending;
}

/** True once nothing is loading behind (also when nothing ever was). */
export function allLoaded(): boolean {
  return done;
}

/** Resolves when the files behind are in. */
export function whenAllLoaded(): Promise<void> {
  return pending ?? Promise.resolve();
}

/** Resolves when one file behind is in (or the loading is over without it). */
export function whenFileLoaded(type: string, key: string): Promise<void> {
  const load = loader;
  if (allLoaded() || !load || !pending) return Promise.resolve();
  return new Promise<void>((resolve) => {
    load.once(`filecomplete-${type}-${key}`, () => resolve());
    void pending?.then(resolve);
  });
}

/**
 * Resolves when the files behind with these keys are in (those never queued behind count as in),
 * and sends the ones not yet asked for ahead of the rest.
 */
export function whenFilesLoaded(keys: ReadonlySet<string>): Promise<void> {
  const load = loader;
  if (allLoaded() || !load || !pending) return Promise.resolve();
  const all = pending;
  return whenQueued.then(
    () =>
      new Promise<void>((resolve) => {
        const waiting = () => [...keys].some((k) => queued.has(k) && !landed.has(k));
        if (!waiting()) {
          resolve();
          return;
        }
        const check = () => {
          if (waiting()) return;
          landWatchers.delete(check);
          resolve();
        };
        landWatchers.add(check);
        void all.then(() => {
          landWatchers.delete(check);
          resolve();
        });
        sendFirst(load, keys);
      }),
  );
}

/** The files the loader has yet to send, in sending order. */
const queueOf = (load: Phaser.Loader.LoaderPlugin) => load.list as unknown as Set<Phaser.Loader.File>;

/** Moves the files with these keys to the head of the loader's queue and sends them now. */
function sendFirst(load: Phaser.Loader.LoaderPlugin, keys: ReadonlySet<string>): void {
  const list = queueOf(load);
  const wanted = [...list].filter((f) => keys.has(f.key));
  if (wanted.length === 0) return;
  const rest = [...list].filter((f) => !keys.has(f.key));
  list.clear();
  for (const f of [...wanted, ...rest]) list.add(f);
  const sender = load as unknown as { inflight: Set<unknown>; checkLoadQueue(): void };
  load.maxParallelDownloads = Math.max(load.maxParallelDownloads, sender.inflight.size + wanted.length);
  sender.checkLoadQueue();
}

/** A stand-in file that completes when the files behind are in, so a screen's create waits. */
class WaitBehind extends Phaser.Loader.File {
  constructor(
    loader: Phaser.Loader.LoaderPlugin,
    private readonly until: Promise<void>,
  ) {
    super(loader, { type: "behind", key: "behind", url: "", cache: false });
  }

  override load(): void {
    this.state = Phaser.Loader.FILE_LOADING;
    void this.until.then(() => {
      // a screen left meanwhile has emptied its loader; nothing waits any more
      if ((this.loader as unknown as { inflight: Set<unknown> }).inflight.has(this))
        this.loader.nextFile(this, true);
    });
  }
}

/**
 * For a screen's preload: the loading bar until the files behind it needs are in (`keys`, sent
 * first; every file behind when not given), then its create.
 */
export function waitForFilesBehind(
  scene: Phaser.Scene,
  barKey: string,
  logoKey: string,
  keys?: ReadonlySet<string>,
): void {
  if (allLoaded() || !pending) return;
  if (keys && queued.size > 0 && [...keys].every((k) => !queued.has(k) || landed.has(k))) return;
  const until = keys ? whenFilesLoaded(keys) : pending;
  const logo = scene.textures.exists(logoKey)
    ? scene.add.image(BAR_LOGO.x, BAR_LOGO.y, logoKey).setOrigin(0.5, 0.5).setScale(BAR_LOGO.scale)
    : null;
  const bar = scene.add.sprite(BAR.x, BAR.y, barKey).setOrigin(0.5, 0.5);
  const show = (share: number) => {
    if (bar.active) bar.setCrop(0, 0, bar.width * share, bar.height);
  };
  show(progress);
  watchers.add(show);
  scene.events.once(Phaser.Scenes.Events.SHUTDOWN, () => watchers.delete(show));
  scene.load.once(Phaser.Loader.Events.COMPLETE, () => {
    watchers.delete(show);
    bar.destroy();
    logo?.destroy();
  });
  scene.load.addFile(new WaitBehind(scene.load, until));
}
