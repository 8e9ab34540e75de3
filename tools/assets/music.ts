// The music track: 16 bars at 120 beats a minute (32 s), written here note by note and rendered
// on a circular buffer, so every note tail and the reverb wrap round to the start and the loop
// point is seamless.
import { rng } from "./draw";
import { normalize, type Pcm, Reverb, Svf } from "./sound";

export const MUSIC_RATE = 22050;
const BPM = 120;
const STEP = 60 / BPM / 2; // one eighth note
const BARS = 16;
const STEPS = BARS * 8;
const LENGTH = Math.round(STEPS * STEP * MUSIC_RATE);
const TAU = Math.PI * 2;

const NAMES: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
function freq(note: string): number {
  const m = /^([A-G])(#?)(\d)$/.exec(note);
  if (!m) throw new Error(`bad note ${note}`);
  const midi = 12 * (Number(m[3]) + 1) + NAMES[m[1]] + (m[2] ? 1 : 0);
  return 440 * 2 ** ((midi - 69) / 12);
}

// Melody, eight steps a bar: a note name starts a note, "-" holds it, "." is a rest.
const MELODY = [
  "G4 . C5 . E5 . G5 -",
  "A5 - G5 . E5 . C5 .",
  "F5 . A5 . C6 - A5 .",
  "G5 - - . D5 . G5 .",
  "E5 . G5 . C6 . B5 .",
  "A5 . E5 . C5 . E5 .",
  "F5 . E5 . D5 . C5 .",
  "D5 - - - B4 . . .",
  "A5 - C6 - A5 . F5 .",
  "G5 - B5 - G5 . D5 .",
  "E5 . G5 . B5 - G5 .",
  "A5 - - . E5 . A5 .",
  "C6 . A5 . F5 . A5 .",
  "B5 . G5 . D5 . G5 .",
  "C6 - - - G5 . E5 .",
  "C5 - - - . . . .",
];

const CHORDS: Record<string, { root: string; tones: string[] }> = {
  C: { root: "C2", tones: ["C4", "E4", "G4"] },
  Am: { root: "A2", tones: ["A3", "C4", "E4"] },
  F: { root: "F2", tones: ["A3", "C4", "F4"] },
  G: { root: "G2", tones: ["B3", "D4", "G4"] },
  Em: { root: "E2", tones: ["B3", "E4", "G4"] },
};
const PROGRESSION = ["C", "Am", "F", "G", "C", "Am", "F", "G", "F", "G", "Em", "Am", "F", "G", "C", "C"];

interface Note {
  step: number;
  length: number;
  note: string;
}

function parseMelody(): Note[] {
  const notes: Note[] = [];
  MELODY.forEach((bar, b) => {
    const cells = bar.split(/\s+/);
    if (cells.length !== 8) throw new Error(`bar ${b + 1} has ${cells.length} steps`);
    cells.forEach((cell, k) => {
      const step = b * 8 + k;
      if (cell === "-") {
        const last = notes[notes.length - 1];
        if (last && last.step + last.length === step) last.length += 1;
      } else if (cell !== ".") notes.push({ step, length: 1, note: cell });
    });
  });
  return notes;
}

/** Adds a voice into a bus, wrapping round the loop's end. */
function add(
  bus: Float32Array,
  start: number,
  samples: number,
  voice: (t: number, i: number) => number,
): void {
  // a note nudged before the first beat starts at the end of the loop
  const from = ((start % LENGTH) + LENGTH) % LENGTH;
  for (let i = 0; i < samples; i++) {
    const t = i / MUSIC_RATE;
    bus[(from + i) % LENGTH] += voice(t, i);
  }
}

const at = (step: number, jitter = 0) => Math.round((step * STEP + jitter) * MUSIC_RATE);

/** Marimba-like lead: a fundamental with a bright, fast-dying fourth partial. */
function lead(f: number, dur: number, vel: number): (t: number) => number {
  return (t) => {
    const a = t < 0.003 ? t / 0.003 : 1;
    const rel = t > dur ? Math.exp(-(t - dur) / 0.05) : 1;
    const body = Math.sin(TAU * f * t) * Math.exp(-t / 0.45);
    const bright = Math.sin(TAU * f * 4.01 * t) * Math.exp(-t / 0.05) * 0.35;
    const oct = Math.sin(TAU * f * 2 * t) * Math.exp(-t / 0.18) * 0.2;
    return vel * a * rel * (body + bright + oct);
  };
}

/** Soft electric-piano stab for the off-beat chords. */
function stab(f: number, vel: number): (t: number) => number {
  return (t) => {
    const a = t < 0.004 ? t / 0.004 : 1;
    const mod = Math.sin(TAU * f * 2 * t) * 0.8 * Math.exp(-t / 0.08);
    return vel * a * Math.exp(-t / 0.11) * Math.sin(TAU * f * t + mod);
  };
}

/** Warm pad under each bar: two detuned sines with a slow swell. */
function pad(f: number, len: number, vel: number): (t: number) => number {
  return (t) => {
    const a = Math.min(1, t / 0.35);
    const r = t > len - 0.35 ? Math.max(0, (len - t) / 0.35) : 1;
    const v = Math.sin(TAU * f * t) + Math.sin(TAU * f * 1.004 * t) + 0.3 * Math.sin(TAU * f * 2 * t);
    return vel * a * r * v;
  };
}

/** Round bass with enough upper harmonics to be heard on a phone speaker. */
function bass(f: number, dur: number, vel: number): (t: number) => number {
  const lp = new Svf(MUSIC_RATE, 0.8);
  return (t) => {
    const a = t < 0.006 ? t / 0.006 : 1;
    const r = t > dur ? Math.exp(-(t - dur) / 0.03) : 1;
    let saw = 0;
    for (let h = 1; h <= 6; h++) saw += Math.sin(TAU * f * h * t) / h;
    const cutoff = 300 + 900 * Math.exp(-t / 0.08);
    return vel * a * r * lp.step(saw, cutoff).low * Math.exp(-t / 0.6);
  };
}

function kick(vel: number): (t: number) => number {
  let ph = 0;
  return (t) => {
    ph += (TAU * (48 + 90 * Math.exp(-t / 0.035))) / MUSIC_RATE;
    return vel * Math.sin(ph) * Math.exp(-t / 0.14);
  };
}

function clap(vel: number, seed: number): (t: number) => number {
  const rand = rng(seed);
  const bp = new Svf(MUSIC_RATE, 1.2);
  return (t) => {
    const n = bp.step(rand() * 2 - 1, 1700).band;
    const burst = t < 0.02 ? 1 - (Math.floor(t / 0.007) % 2) * 0.5 : 1;
    return vel * (n * burst * Math.exp(-t / 0.09) + 0.3 * Math.sin(TAU * 190 * t) * Math.exp(-t / 0.04));
  };
}

function hat(vel: number, seed: number): (t: number) => number {
  const rand = rng(seed);
  const lp = new Svf(MUSIC_RATE, 0.7);
  return (t) => {
    const n = rand() * 2 - 1;
    const hp = n - lp.step(n, 6000).low;
    return vel * hp * Math.exp(-t / 0.022);
  };
}

export function music(): Pcm {
  const dry = new Float32Array(LENGTH);
  const wet = new Float32Array(LENGTH);
  const rand = rng(777);
  const human = () => (rand() - 0.5) * 0.006;

  // lead, doubled an octave up in the second half for lift
  for (const n of parseMelody()) {
    const dur = n.length * STEP * 0.92;
    const vel = 0.3 * (0.9 + rand() * 0.2);
    const f = freq(n.note);
    const start = at(n.step, human());
    const len = Math.round((dur + 0.9) * MUSIC_RATE);
    add(dry, start, len, lead(f, dur, vel));
    add(wet, start, len, lead(f, dur, vel * 0.9));
    if (n.step >= 64) add(wet, start, len, lead(f * 2, dur * 0.6, vel * 0.22));
  }

  PROGRESSION.forEach((name, bar) => {
    const chord = CHORDS[name];
    const barStep = bar * 8;
    // pad
    for (const tone of chord.tones) {
      const len = 8 * STEP + 0.3;
      add(wet, at(barStep), Math.round(len * MUSIC_RATE), pad(freq(tone) / 2, len, 0.018));
    }
    // off-beat stabs
    for (const k of [1, 3, 5, 7]) {
      for (const tone of chord.tones) {
        const v = 0.055 * (k === 3 || k === 7 ? 1 : 0.85) * (0.9 + rand() * 0.2);
        const s = at(barStep + k, human());
        add(dry, s, Math.round(0.5 * MUSIC_RATE), stab(freq(tone), v));
        add(wet, s, Math.round(0.5 * MUSIC_RATE), stab(freq(tone), v * 0.5));
      }
    }
    // bass: root, root, fifth, octave
    const root = freq(chord.root);
    const pattern: [number, number, number][] = [
      [0, root, 2.6],
      [3, root, 0.9],
      [4, root * 1.5, 1.6],
      [6, root * 2, 1.6],
    ];
    for (const [k, f, steps] of pattern) {
      const dur = steps * STEP * 0.9;
      add(dry, at(barStep + k), Math.round((dur + 0.2) * MUSIC_RATE), bass(f, dur, 0.22));
    }
    // drums
    const fill = bar === 7 || bar === 15;
    for (const k of [0, 4]) add(dry, at(barStep + k), Math.round(0.5 * MUSIC_RATE), kick(0.5));
    if (fill) add(dry, at(barStep + 7), Math.round(0.5 * MUSIC_RATE), kick(0.35));
    for (const k of fill ? [2, 6, 7] : [2, 6]) {
      const s = at(barStep + k);
      add(dry, s, Math.round(0.35 * MUSIC_RATE), clap(0.13, bar * 8 + k));
      add(wet, s, Math.round(0.35 * MUSIC_RATE), clap(0.05, bar * 8 + k + 1000));
    }
    for (let k = 0; k < 8; k++) {
      add(
        dry,
        at(barStep + k, human()),
        Math.round(0.1 * MUSIC_RATE),
        hat(k % 2 ? 0.07 : 0.04, 5000 + bar * 8 + k),
      );
    }
  });

  // reverb on the send, run over two laps so the second lap is the steady, wrapped-round state
  const rv = new Reverb(MUSIC_RATE, 1.1, 0.45);
  const tail = new Float32Array(LENGTH);
  for (let lap = 0; lap < 2; lap++) {
    for (let i = 0; i < LENGTH; i++) {
      const y = rv.step(wet[i]);
      if (lap === 1) tail[i] = y;
    }
  }
  const out = new Float32Array(LENGTH);
  for (let i = 0; i < LENGTH; i++) {
    const v = dry[i] + wet[i] * 0.35 + tail[i] * 0.5;
    out[i] = Math.tanh(v * 1.1);
  }
  return { rate: MUSIC_RATE, data: normalize(out, 0.6) };
}

export const MUSIC_SECONDS = STEPS * STEP;
