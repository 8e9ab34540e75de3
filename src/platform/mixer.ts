// The last stage before the speaker: music, pops, the bomb and the chimes can all sound at once,
// and their sum would pass full scale and crackle on a phone. A fixed headroom brings the usual
// mix down, and a fast limiter holds the rare pile-up below full scale.
import Phaser from "phaser";

/** Leaves room for a few clips at full level before the limiter has to act. */
export const HEADROOM = 0.6;

export interface Mixer {
  headroom: GainNode;
  limiter: DynamicsCompressorNode;
}

/** Sets the chain between the game's master volume and the speaker; nothing to do without Web Audio. */
export function installMixer(sound: Phaser.Sound.BaseSoundManager): Mixer | null {
  if (!(sound instanceof Phaser.Sound.WebAudioSoundManager)) return null;
  const ctx = sound.context;
  const headroom = ctx.createGain();
  headroom.gain.value = HEADROOM;
  const limiter = ctx.createDynamicsCompressor();
  limiter.threshold.value = -9;
  limiter.knee.value = 3;
  limiter.ratio.value = 20;
  limiter.attack.value = 0.002;
  limiter.release.value = 0.12;
  sound.masterVolumeNode.disconnect();
  sound.masterVolumeNode.connect(headroom);
  headroom.connect(limiter);
  limiter.connect(ctx.destination);
  return { headroom, limiter };
}
