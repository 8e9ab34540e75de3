// Opening a browser's audio output is one of the slowest steps of a start (well over 100 ms on a
// slow phone), and nothing can sound before the player's first press anyway. Until then the
// framework gets a context that opens no output: sounds decode into it as they load, and its
// decoded clips play unchanged in the real one, which the first press opens.
import Phaser from "phaser";

type StandIn = AudioContext & { standIn: true };

/** A context without an output for the framework to start with, or undefined where Web Audio is missing. */
export function silentContext(): AudioContext | undefined {
  if (typeof OfflineAudioContext === "undefined" || typeof AudioContext === "undefined") return undefined;
  const ctx = new OfflineAudioContext(1, 1, 44100) as unknown as StandIn;
  // The framework resumes, suspends and closes its context as it would a real one; this one
  // has nothing to start or stop.
  const done = () => Promise.resolve();
  ctx.resume = done;
  ctx.suspend = done;
  ctx.close = done;
  ctx.standIn = true;
  return ctx;
}

let opened = false;
const waiting: (() => void)[] = [];

/** Runs `then` once the real output is open: at once when it already is. */
export function whenAudioOpen(then: () => void): void {
  if (opened) then();
  else waiting.push(then);
}

const PRESSES = ["pointerdown", "touchstart", "mousedown", "keydown"] as const;

/**
 * Opens the real output at the player's first press, before the framework's own handler on the
 * page body resumes it there, and hands it the framework's master nodes; `install` then sets the
 * chain to the speaker again.
 */
export function openAudioOnFirstPress(
  sound: Phaser.Sound.BaseSoundManager,
  install: (sound: Phaser.Sound.BaseSoundManager) => void,
): void {
  const manager = sound as Phaser.Sound.WebAudioSoundManager;
  if (
    !(sound instanceof Phaser.Sound.WebAudioSoundManager) ||
    !(manager.context as Partial<StandIn>).standIn
  ) {
    opened = true;
    return;
  }
  const open = () => {
    for (const type of PRESSES) window.removeEventListener(type, open, true);
    const mute = manager.masterMuteNode;
    const volume = manager.masterVolumeNode;
    mute.disconnect();
    volume.disconnect();
    const ctx = new AudioContext();
    manager.context = ctx;
    manager.masterMuteNode = ctx.createGain();
    manager.masterVolumeNode = ctx.createGain();
    manager.masterMuteNode.gain.value = mute.gain.value;
    manager.masterVolumeNode.gain.value = volume.gain.value;
    manager.masterMuteNode.connect(manager.masterVolumeNode);
    manager.masterVolumeNode.connect(ctx.destination);
    manager.destination = manager.masterMuteNode;
    for (const made of manager.getAll<Phaser.Sound.WebAudioSound>())
      moveSound(made, ctx, manager.destination);
    install(sound);
    opened = true;
    for (const then of waiting.splice(0)) then();
  };
  for (const type of PRESSES) window.addEventListener(type, open, true);
}

/**
 * A sound made before the press (the play screen's, where a page starts on it) gets nodes in the
 * real context at their old levels; one "playing" into the context without an output is stopped,
 * as it was never heard.
 */
function moveSound(made: Phaser.Sound.WebAudioSound, ctx: AudioContext, destination: AudioNode): void {
  if (made.isPlaying || made.isPaused) made.stop();
  const { muteNode, volumeNode, pannerNode, spatialNode } = made;
  for (const node of [muteNode, volumeNode, pannerNode, spatialNode]) node?.disconnect();
  made.muteNode = ctx.createGain();
  made.muteNode.gain.value = muteNode.gain.value;
  made.volumeNode = ctx.createGain();
  made.volumeNode.gain.value = volumeNode.gain.value;
  made.muteNode.connect(made.volumeNode);
  let output = destination;
  if (pannerNode) {
    made.pannerNode = ctx.createStereoPanner();
    made.pannerNode.pan.value = pannerNode.pan.value;
    made.pannerNode.connect(destination);
    output = made.pannerNode;
  }
  if (spatialNode) {
    made.spatialNode = ctx.createPanner();
    made.spatialNode.connect(output);
  }
  made.volumeNode.connect(output);
}

/** A track that starts once the output is open: stopped or destroyed before, it never starts. */
export interface LateTrack {
  readonly key: string;
  /** playing, or to play from the first press */
  readonly isPlaying: boolean;
  stop(): void;
  destroy(): void;
}

/** `start` makes and plays the track now, or at the first press where the output is not open yet. */
export function trackWhenOpen<T extends { stop(): unknown; destroy(): void; isPlaying: boolean }>(
  key: string,
  start: () => T,
): LateTrack {
  let track: T | null = null;
  let dropped = false;
  whenAudioOpen(() => {
    if (!dropped) track = start();
  });
  return {
    key,
    get isPlaying() {
      return track ? track.isPlaying : !dropped;
    },
    stop: () => {
      dropped = true;
      track?.stop();
    },
    destroy: () => {
      dropped = true;
      track?.destroy();
    },
  };
}
