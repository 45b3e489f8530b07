// Synthesised sound effects and the looping home tune. Everything here is deterministic (seeded
// noise), so re-rendering produces byte-identical files.

export const SAMPLE_RATE = 44100;
const TAU = Math.PI * 2;

/** Mono float samples; `circular` tracks wrap notes that run past the end back to the start. */
class Track {
  readonly data: Float32Array;
  constructor(
    seconds: number,
    private readonly circular = false,
  ) {
    this.data = new Float32Array(Math.round(seconds * SAMPLE_RATE));
  }

  /** Adds `voice(t)` for `seconds` from `start`, t counted in seconds from the note's start. */
  add(start: number, seconds: number, voice: (t: number) => number): void {
    const first = Math.round(start * SAMPLE_RATE);
    const count = Math.round(seconds * SAMPLE_RATE);
    const n = this.data.length;
    for (let i = 0; i < count; i++) {
      let at = first + i;
      if (this.circular) at %= n;
      else if (at >= n) break;
      this.data[at]! += voice(i / SAMPLE_RATE); // at is within [0, n)
    }
  }
}

interface Envelope {
  attack: number;
  /** time constant of the exponential decay after the attack; Infinity holds the level */
  decay: number;
  /** note-off time; the release starts here */
  hold: number;
  release: number;
}

function envelope(t: number, e: Envelope): number {
  if (t < 0 || t >= e.hold + e.release) return 0;
  let level = t < e.attack ? Math.sin((Math.PI / 2) * (t / e.attack)) : 1;
  if (t >= e.attack && Number.isFinite(e.decay)) level = Math.exp(-(t - e.attack) / e.decay);
  if (t > e.hold) level *= 1 - (t - e.hold) / e.release;
  return level;
}

const length = (e: Envelope) => e.hold + e.release;

/** [frequency multiple, amplitude, decay time constant of this partial] */
type Partial = [number, number, number];

function partials(freq: number, t: number, list: Partial[]): number {
  let sum = 0;
  for (const [mult, amp, decay] of list)
    sum += amp * Math.exp(-t / decay) * Math.sin(TAU * freq * mult * t);
  return sum;
}

const midiHz = (note: number) => 440 * 2 ** ((note - 69) / 12);

// mulberry32: a small seeded generator, so the noise is the same on every run
function noise(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let x = s;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return (((x ^ (x >>> 14)) >>> 0) / 4294967296) * 2 - 1;
  };
}

/** Band-pass (RBJ, 0 dB peak) whose centre frequency follows `centre(t)`. */
function bandPass(input: Float32Array, centre: (t: number) => number, q: number): Float32Array {
  const out = new Float32Array(input.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  let b0 = 0;
  let a1 = 0;
  let a2 = 0;
  let a0 = 1;
  for (const [i, x] of input.entries()) {
    if (i % 32 === 0) {
      const w = (TAU * centre(i / SAMPLE_RATE)) / SAMPLE_RATE;
      const alpha = Math.sin(w) / (2 * q);
      b0 = alpha;
      a0 = 1 + alpha;
      a1 = -2 * Math.cos(w);
      a2 = 1 - alpha;
    }
    const y = (b0 * x - b0 * x2 - a1 * y1 - a2 * y2) / a0;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    out[i] = y;
  }
  return out;
}

/** One-pole low-pass; `loop` starts it from its steady state around a looping track. */
function lowPass(input: Float32Array, cutoff: number, loop = false): Float32Array {
  const k = 1 - Math.exp((-TAU * cutoff) / SAMPLE_RATE);
  const out = new Float32Array(input.length);
  let y = 0;
  if (loop) for (const x of input) y += k * (x - y);
  for (const [i, x] of input.entries()) out[i] = y += k * (x - y);
  return out;
}

/** Scales to the given peak and fades the last `fade` seconds to silence. */
function finish(data: Float32Array, peak: number, fade = 0.03): Float32Array {
  let max = 0;
  for (const v of data) max = Math.max(max, Math.abs(v));
  const gain = max > 0 ? peak / max : 0;
  const fadeSamples = Math.round(fade * SAMPLE_RATE);
  for (const [i, v] of data.entries()) {
    const left = data.length - 1 - i;
    data[i] = v * gain * (left < fadeSamples ? left / fadeSamples : 1);
  }
  return data;
}

const BELL: Partial[] = [
  [1, 1, 0.45],
  [2, 0.35, 0.2],
  [3, 0.12, 0.1],
  [4.2, 0.08, 0.05],
];

/** Right answer: a bright chime rising through a major arpeggio. */
export function answerCorrectly(): Float32Array {
  const track = new Track(1.1);
  [84, 88, 91, 96].forEach((note, i) => {
    const e: Envelope = {
      attack: 0.004,
      decay: i === 3 ? 0.5 : 0.3,
      hold: 0.9 - i * 0.07,
      release: 0.1,
    };
    const f = midiHz(note);
    track.add(i * 0.07, length(e), (t) => 0.3 * envelope(t, e) * partials(f, t, BELL));
  });
  return finish(track.data, 0.8);
}

/** Wrong answer: two soft, low, buzzy notes falling a tone. */
export function answerError(): Float32Array {
  const track = new Track(0.6);
  const buzz: Partial[] = Array.from({ length: 14 }, (_, k) => [k + 1, 1 / (k + 1), 10] as Partial);
  const notes: [start: number, hold: number, hz: number][] = [
    [0, 0.2, 165],
    [0.25, 0.26, 147],
  ];
  notes.forEach(([start, hold, f]) => {
    const e: Envelope = { attack: 0.012, decay: Infinity, hold, release: 0.06 };
    track.add(start, length(e), (t) => {
      const vibrato = 1 + 0.006 * Math.sin(TAU * 7 * t);
      return envelope(t, e) * partials(f * vibrato, t, buzz);
    });
  });
  return finish(lowPass(lowPass(track.data, 900), 1400), 0.4);
}

/** Next question: a short whoosh of noise swept upwards. */
export function nextQuestion(): Float32Array {
  const seconds = 0.42;
  const rand = noise(7);
  const raw = new Float32Array(Math.round(seconds * SAMPLE_RATE)).map(() => rand());
  const swept = bandPass(raw, (t) => 350 * (1 + 9 * (t / seconds) ** 1.5), 1.6);
  for (const [i, v] of swept.entries()) {
    const p = i / swept.length;
    swept[i] = v * Math.sin(Math.PI * p ** 0.7) ** 2;
  }
  return finish(swept, 0.7, 0.01);
}

/** Lucky draw: a quick sparkling run up a pentatonic scale. */
export function choujiang30(): Float32Array {
  const track = new Track(1.35);
  const scale = [0, 2, 4, 7, 9];
  const run = Array.from(
    { length: 13 },
    (_, i) => 79 + 12 * Math.floor(i / scale.length) + scale[i % scale.length]!,
  );
  run.forEach((note, i) => {
    const last = i === run.length - 1;
    const e: Envelope = {
      attack: 0.003,
      decay: last ? 0.35 : 0.12,
      hold: last ? 0.55 : 0.25,
      release: 0.05,
    };
    const f = midiHz(note);
    track.add(i * 0.052, length(e), (t) => 0.25 * envelope(t, e) * partials(f, t, BELL));
  });
  const rand = noise(30);
  for (let i = 0; i < 18; i++) {
    const start = 0.05 + ((rand() + 1) / 2) * 1.0;
    const f = 4000 + ((rand() + 1) / 2) * 4000;
    const e: Envelope = { attack: 0.002, decay: 0.03, hold: 0.12, release: 0.02 };
    track.add(start, length(e), (t) => 0.06 * envelope(t, e) * Math.sin(TAU * f * t));
  }
  return finish(track.data, 0.75);
}

/** Tab tap: a short wooden click. */
export function otherClickBig(): Float32Array {
  const track = new Track(0.09);
  const rand = noise(3);
  track.add(0, 0.09, (t) => {
    const tick = Math.exp(-t / 0.006) * Math.sin(TAU * 1700 * t);
    const body = 0.8 * Math.exp(-t / 0.018) * Math.sin(TAU * 320 * t);
    const snap = t < 0.004 ? 0.5 * rand() * (1 - t / 0.004) : 0;
    return tick + body + snap;
  });
  return finish(track.data, 0.7, 0.02);
}

// The home tune: 12 bars of 4/4 at 96 bpm, exactly 30 s, ending on the dominant so that the
// wrap back to bar 1 resolves. Every voice is rendered onto a circular track and the reverb is
// run to its steady state around the loop, so the last sample flows into the first one.
export const TUNE_BPM = 96;
export const TUNE_BARS = 12;
const BEAT = 60 / TUNE_BPM;
const BAR = 4 * BEAT;

type Triad = [number, number, number];
const CHORDS = {
  C: [48, 52, 55],
  Am: [45, 48, 52],
  F: [41, 45, 48],
  G: [43, 47, 50],
  Dm: [38, 41, 45],
} satisfies Record<string, Triad>;
const PROGRESSION: (keyof typeof CHORDS)[] = [
  'C',
  'Am',
  'F',
  'G',
  'C',
  'Am',
  'Dm',
  'G',
  'F',
  'G',
  'Am',
  'G',
];

// [bar, beat, beats, midi note]
// prettier-ignore
const MELODY: [number, number, number, number][] = [
  [0, 0, 1, 76], [0, 1, 1, 79], [0, 2, 1, 81], [0, 3, 1, 79],
  [1, 0, 2, 76], [1, 2, 1, 72], [1, 3, 1, 74],
  [2, 0, 1, 72], [2, 1, 1, 77], [2, 2, 2, 81],
  [3, 0, 2, 79], [3, 2, 1, 77], [3, 3, 1, 74],
  [4, 0, 1, 76], [4, 1, 1, 79], [4, 2, 1, 84], [4, 3, 1, 79],
  [5, 0, 2, 81], [5, 2, 1, 79], [5, 3, 1, 76],
  [6, 0, 1, 77], [6, 1, 1, 76], [6, 2, 2, 74],
  [7, 0, 1, 74], [7, 1, 1, 76], [7, 2, 2, 79],
  [8, 0, 1.5, 81], [8, 1.5, 0.5, 79], [8, 2, 1, 77], [8, 3, 1, 81],
  [9, 0, 2, 79], [9, 2, 2, 74],
  [10, 0, 1, 84], [10, 1, 1, 83], [10, 2, 1, 81], [10, 3, 1, 76],
  [11, 0, 1.5, 74], [11, 1.5, 0.5, 71], [11, 2, 1, 74],
];

/** Schroeder reverb, run twice around the loop so its tail is the steady state of the loop. */
function loopReverb(dry: Float32Array, wet: number): Float32Array {
  const combs = [1557, 1617, 1491, 1422].map((d) => ({ buf: new Float32Array(d), at: 0, lp: 0 }));
  const allpasses = [556, 225].map((d) => ({ buf: new Float32Array(d), at: 0 }));
  const out = new Float32Array(dry.length);
  for (let pass = 0; pass < 2; pass++) {
    for (const [i, x] of dry.entries()) {
      let y = 0;
      // each delay line's position is kept within its buffer
      for (const c of combs) {
        const delayed = c.buf[c.at]!;
        c.lp += 0.3 * (delayed - c.lp); // damping: the tail darkens as it decays
        c.buf[c.at] = x + 0.8 * c.lp;
        c.at = (c.at + 1) % c.buf.length;
        y += delayed;
      }
      y *= 0.25;
      for (const a of allpasses) {
        const delayed = a.buf[a.at]!;
        a.buf[a.at] = y + 0.5 * delayed;
        a.at = (a.at + 1) % a.buf.length;
        y = delayed - 0.5 * y;
      }
      if (pass === 1) out[i] = x + wet * y;
    }
  }
  return out;
}

/** The calm looping home tune, exactly `TUNE_BARS` bars long. */
export function homeBg(): Float32Array {
  const track = new Track(TUNE_BARS * BAR, true);
  const lastBar = TUNE_BARS - 1;

  PROGRESSION.forEach((name, bar) => {
    const chord = CHORDS[name];
    const start = bar * BAR;
    // pad: the chord held through the bar (the last bar lets go early: a breath before the loop)
    const pad: Envelope = {
      attack: 0.35,
      decay: Infinity,
      hold: bar === lastBar ? 3 * BEAT : BAR,
      release: 0.45,
    };
    for (const n of chord) {
      const f = midiHz(n + 12);
      track.add(
        start,
        length(pad),
        (t) =>
          0.05 *
          envelope(t, pad) *
          partials(f, t, [
            [1, 1, 99],
            [2, 0.15, 99],
          ]),
      );
    }
    // bass: the root on beats 1 and 3
    for (const beat of [0, 2]) {
      const bass: Envelope = { attack: 0.01, decay: 0.7, hold: 1.6 * BEAT, release: 0.08 };
      const f = midiHz(chord[0]);
      const voice: Partial[] = [
        [1, 1, 99],
        [2, 0.3, 0.3],
        [3, 0.1, 0.15],
      ];
      track.add(
        start + beat * BEAT,
        length(bass),
        (t) => 0.22 * envelope(t, bass) * partials(f, t, voice),
      );
    }
    // plucked arpeggio in eighths, up and down the chord
    const steps = bar === lastBar ? 6 : 8;
    const pattern: (0 | 1 | 2)[] = [0, 1, 2, 1, 0, 1, 2, 1];
    for (const [i, note] of pattern.slice(0, steps).entries()) {
      const pluck: Envelope = { attack: 0.004, decay: 0.18, hold: 0.32, release: 0.05 };
      const f = midiHz(chord[note] + 24);
      const voice: Partial[] = [
        [1, 1, 0.25],
        [4, 0.12, 0.04],
      ];
      track.add(
        start + (i * BEAT) / 2,
        length(pluck),
        (t) => 0.06 * envelope(t, pluck) * partials(f, t, voice),
      );
    }
    // a soft shaker on the off-beats
    const rand = noise(100 + bar);
    for (let i = 0; i < (bar === lastBar ? 3 : 4); i++) {
      const shake: Envelope = { attack: 0.005, decay: 0.025, hold: 0.08, release: 0.02 };
      track.add(
        start + (i + 0.5) * BEAT,
        length(shake),
        (t) => 0.018 * envelope(t, shake) * rand(),
      );
    }
  });

  for (const [bar, beat, beats, note] of MELODY) {
    const e: Envelope = { attack: 0.008, decay: 1.1, hold: beats * BEAT * 0.92, release: 0.15 };
    const f = midiHz(note);
    const voice: Partial[] = [
      [1, 1, 99],
      [2, 0.22, 0.5],
      [3, 0.07, 0.25],
    ];
    track.add(bar * BAR + beat * BEAT, length(e), (t) => {
      const vibrato = 1 + 0.003 * Math.sin(TAU * 5 * t) * Math.min(1, t / 0.4);
      return 0.16 * envelope(t, e) * partials(f * vibrato, t, voice);
    });
  }

  const mixed = loopReverb(lowPass(track.data, 6000, true), 0.35);
  let max = 0;
  for (const v of mixed) max = Math.max(max, Math.abs(v));
  return mixed.map((v) => (v * 0.55) / max);
}

export const SOUNDS: Record<string, () => Float32Array> = {
  'answerCorrectly.mp3': answerCorrectly,
  'answerError.mp3': answerError,
  'nextQuestion.mp3': nextQuestion,
  'choujiang30.mp3': choujiang30,
  'otherClickBig.mp3': otherClickBig,
  'homeBg.mp3': homeBg,
};
