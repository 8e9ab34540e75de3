// Sound effects, synthesized from oscillators, envelopes and seeded noise.
import { rng } from "./draw";

/**
 * Default rate of make and sweepOsc. Filters, reverbs and hand-kept phases must use the same rate
 * as make, or pitch and decay shift.
 */
export const FX_RATE = 44100;

export interface Pcm {
  rate: number;
  data: Float32Array;
}

const TAU = Math.PI * 2;

/** Chamberlin state-variable filter; the cutoff may change every sample (sweeps). */
export class Svf {
  /**
   * The filter's memory between samples, so each sound needs its own instance.
   */
  low = 0;
  band = 0;
  constructor(
    private rate: number,
    private q = 0.7,
  ) {}
  /**
   * Advances by one sample. The order matters: high uses the old state, band the new high, low the
   * new band. Capping the cutoff at a sixth of the rate, 7350 Hz at 44100, holds f at 1 or less. A
   * larger q means less damping and a sharper peak.
   */
  step(x: number, cutoff: number): { low: number; band: number; high: number } {
    const f = 2 * Math.sin((Math.PI * Math.min(cutoff, this.rate / 6)) / this.rate);
    const damp = 1 / this.q;
    const high = x - this.low - damp * this.band;
    this.band += f * high;
    this.low += f * this.band;
    return { low: this.low, band: this.band, high };
  }
}

/** A small Schroeder reverb: four combs into two all-passes. */
export class Reverb {
  /**
   * Each buf is a circular delay line with i as its read and write position; store is the memory
   * of the low-pass inside the comb's feedback loop.
   */
  private combs: { buf: Float32Array; i: number; fb: number; store: number }[];
  private alls: { buf: Float32Array; i: number }[];
  constructor(
    rate: number,
    size = 1,
    private damp = 0.3,
  ) {
    // Delay lengths are given for 44100 Hz and rescaled. Only the combs follow size: 1557 at size
    // 0.6 becomes 934 samples, about 21 ms.
    const k = rate / 44100;
    this.combs = [1557, 1617, 1491, 1422].map((n, j) => ({
      buf: new Float32Array(Math.round(n * k * size)),
      i: 0,
      fb: 0.8 + j * 0.01,
      store: 0,
    }));
    this.alls = [556, 441].map((n) => ({ buf: new Float32Array(Math.round(n * k)), i: 0 }));
  }
  step(x: number): number {
    let out = 0;
    for (const c of this.combs) {
      // Reading the slot before overwriting it gives a delay of the full buffer length.
      const y = c.buf[c.i];
      // Smoothing the fed-back signal makes high tones die sooner than low ones; a larger damp
      // dulls the tail more.
      c.store = y * (1 - this.damp) + c.store * this.damp;
      c.buf[c.i] = x + c.store * c.fb;
      c.i = (c.i + 1) % c.buf.length;
      out += y;
    }
    out *= 0.25;
    for (const a of this.alls) {
      const b = a.buf[a.i];
      const y = -out + b;
      a.buf[a.i] = out + b * 0.5;
      a.i = (a.i + 1) % a.buf.length;
      out = y;
    }
    return out;
  }
}

/**
 * Scales in place, up or down, and returns the same array. Silence is left alone, which avoids
 * dividing by zero.
 */
export function normalize(x: Float32Array, peak: number): Float32Array {
  let m = 0;
  for (const v of x) m = Math.max(m, Math.abs(v));
  if (m > 0) for (let i = 0; i < x.length; i++) x[i] *= peak / m;
  return x;
}

/** A short fade at the end, so the last sample is silent. */
function tailFade(x: Float32Array, rate: number, ms = 8): Float32Array {
  const n = Math.min(x.length, Math.round((rate * ms) / 1000));
  // i counts back from the end, so the last sample is multiplied by 0 and the gain rises towards
  // the start of the fade.
  for (let i = 0; i < n; i++) x[x.length - 1 - i] *= i / n;
  return x;
}

/**
 * Calls fn once per sample in rising time order. The generators rely on this, as their closures
 * carry phases, filter states and random sequences from one call to the next.
 */
function make(seconds: number, fn: (t: number, i: number) => number, rate = FX_RATE): Float32Array {
  const n = Math.round(seconds * rate);
  const x = new Float32Array(n);
  for (let i = 0; i < n; i++) x[i] = fn(i / rate, i);
  return x;
}

function withReverb(x: Float32Array, rate: number, wet: number, size = 0.6): Float32Array {
  const rv = new Reverb(rate, size, 0.4);
  // Works in place and keeps the length, so any echo past the end is cut. That is why tailFade
  // comes after the reverb.
  for (let i = 0; i < x.length; i++) x[i] = x[i] + wet * rv.step(x[i]);
  return x;
}

/** A pitch sweep from f0 to f1 with time constant tau, integrated to a phase. */
function sweepOsc(f0: number, f1: number, tau: number, rate = FX_RATE): (t: number) => number {
  let phase = 0;
  return (t) => {
    const f = f1 + (f0 - f1) * Math.exp(-t / tau);
    // Summing the phase keeps the wave continuous while the pitch moves. The function must
    // therefore be called exactly once per sample; t sets only the frequency.
    phase += (TAU * f) / rate;
    return Math.sin(phase);
  };
}

/**
 * Linear rise from 0 to 1 over a seconds, so a sound doesn't start with a click.
 */
const attack = (t: number, a: number) => (t < a ? t / a : 1);

/** Bubble pop: a quick upward sweep with a tick on the front. */
function pop1(): Float32Array {
  const osc = sweepOsc(380, 1150, 0.018);
  const rand = rng(101);
  const x = make(0.14, (t) => {
    const env = attack(t, 0.001) * Math.exp(-t / 0.032);
    const tick = t < 0.003 ? (rand() * 2 - 1) * (1 - t / 0.003) * 0.5 : 0;
    return osc(t) * env + tick;
  });
  return tailFade(withReverb(x, FX_RATE, 0.12), FX_RATE);
}

/** Bright plip with a little overtone. */
function pop2(): Float32Array {
  const a = sweepOsc(900, 1900, 0.012);
  const b = sweepOsc(1800, 3800, 0.012);
  const x = make(0.11, (t) => {
    const env = attack(t, 0.0008) * Math.exp(-t / 0.022);
    return (a(t) + 0.28 * b(t)) * env;
  });
  return tailFade(withReverb(x, FX_RATE, 0.15), FX_RATE);
}

/** Round bloop followed by a small second pop. */
function pop3(): Float32Array {
  const a = sweepOsc(260, 720, 0.03);
  const b = sweepOsc(700, 1400, 0.01);
  const x = make(0.2, (t) => {
    const e1 = attack(t, 0.001) * Math.exp(-t / 0.045);
    const t2 = t - 0.055;
    const e2 = t2 > 0 ? attack(t2, 0.001) * Math.exp(-t2 / 0.02) * 0.5 : 0;
    // b is first called when the second pop starts, so its phase begins near zero there.
    return a(t) * e1 + (t2 > 0 ? b(t2) : 0) * e2;
  });
  return tailFade(withReverb(x, FX_RATE, 0.12), FX_RATE);
}

/** Soft low bonk. */
function remove1(): Float32Array {
  let ph = 0;
  const lp = new Svf(FX_RATE, 0.7);
  const x = make(0.3, (t) => {
    const f = 150 + 46 * Math.exp(-t / 0.05);
    ph += (TAU * f) / FX_RATE;
    const env = attack(t, 0.003) * Math.exp(-t / 0.07);
    const v = (Math.sin(ph) + 0.25 * Math.sin(2 * ph)) * env;
    return lp.step(v, 1200).low;
  });
  return tailFade(x, FX_RATE);
}

/** Two soft notes going down: "uh-uh". */
function remove2(): Float32Array {
  let ph = 0;
  const lp = new Svf(FX_RATE, 0.7);
  const x = make(0.28, (t) => {
    const second = t >= 0.11;
    const f = second ? 262 : 311;
    const tt = second ? t - 0.11 : t;
    // The phase runs on across the note change, so only the envelope restarts, through tt.
    ph += (TAU * f) / FX_RATE;
    // The arcsine of a sine is a triangle wave, scaled here to stay within -1 and 1.
    const tri = (2 / Math.PI) * Math.asin(Math.sin(ph));
    const env = attack(tt, 0.004) * Math.exp(-tt / (second ? 0.06 : 0.04)) * (second ? 0.85 : 1);
    return lp.step(tri * env, 1600).low;
  });
  return tailFade(x, FX_RATE);
}

/** Muted wooden thup. */
function remove3(): Float32Array {
  const rand = rng(303);
  const bp = new Svf(FX_RATE, 2.2);
  let ph = 0;
  const x = make(0.18, (t) => {
    const n = rand() * 2 - 1;
    const knock = bp.step(n, 700).band * Math.exp(-t / 0.018);
    ph += (TAU * (140 + 60 * Math.exp(-t / 0.02))) / FX_RATE;
    const body = Math.sin(ph) * attack(t, 0.002) * Math.exp(-t / 0.04);
    return knock * 1.4 + body;
  });
  return tailFade(withReverb(x, FX_RATE, 0.1), FX_RATE);
}

/** The bomb: a sub thump, a falling roar of noise and crackles, with a room behind it. */
function bomb(): Float32Array {
  const rand = rng(404);
  const lp = new Svf(FX_RATE, 0.9);
  const crk = new Svf(FX_RATE, 1.5);
  let ph = 0;
  const x = make(1.7, (t) => {
    ph += (TAU * (38 + 80 * Math.exp(-t / 0.07))) / FX_RATE;
    const sub = Math.sin(ph) * attack(t, 0.002) * Math.exp(-t / 0.32);
    const n = rand() * 2 - 1;
    const roar = lp.step(n, 250 + 5200 * Math.exp(-t / 0.22)).low * attack(t, 0.001) * Math.exp(-t / 0.42);
    // A spark starts with a chance of 0.012 per sample, roughly 530 a second, and thins out. The
    // noise shares this random sequence, so moving or adding a draw changes the whole sound.
    const spark = rand() < 0.012 * Math.exp(-t / 0.35) ? (rand() * 2 - 1) * 3 : 0;
    // The filter is stepped from the first sample and only its output is muted for 30 ms, so the
    // thump comes first.
    const crackle = crk.step(spark, 2500).band * (t > 0.03 ? 1 : 0);
    const v = sub * 1.1 + roar * 2.2 + crackle * 0.5;
    // Soft clipping: loud peaks are rounded off, and the divisor maps v = 1 back to 1.
    return Math.tanh(2.2 * v) / Math.tanh(2.2);
  });
  return tailFade(withReverb(x, FX_RATE, 0.3, 1), FX_RATE, 60);
}

/** A star landing on the level-end dialog: a bright two-partial bell with a short shimmer. */
function chime(): Float32Array {
  const x = make(0.6, (t) => {
    const env = attack(t, 0.002) * Math.exp(-t / 0.16);
    const f = 1320;
    // The pitch is constant, so the phase comes straight from t. The inharmonic partial at 2.76
    // times the base decays faster, giving the metallic strike.
    const bell = Math.sin(TAU * f * t) + 0.45 * Math.sin(TAU * f * 2.76 * t) * Math.exp(-t / 0.05);
    const shimmer = 0.2 * Math.sin(TAU * f * 1.5 * t) * Math.exp(-t / 0.3);
    return (bell + shimmer) * env;
  });
  return tailFade(withReverb(x, FX_RATE, 0.25), FX_RATE, 30);
}

export const EFFECTS: Record<string, { make: () => Float32Array; peak: number }> = {
  pop_1: { make: pop1, peak: 0.8 },
  pop_2: { make: pop2, peak: 0.7 },
  pop_3: { make: pop3, peak: 0.8 },
  remove_1: { make: remove1, peak: 0.75 },
  remove_2: { make: remove2, peak: 0.6 },
  remove_3: { make: remove3, peak: 0.75 },
  bomb: { make: bomb, peak: 0.92 },
  chime: { make: chime, peak: 0.7 },
};

/**
 * The name must be a key of EFFECTS; an unknown one throws. Every call synthesizes the sound
 * afresh, and scaling comes last so the peak holds after reverb and fade.
 */
export function effect(name: string): Pcm {
  const e = EFFECTS[name];
  return { rate: FX_RATE, data: normalize(e.make(), e.peak) };
}
