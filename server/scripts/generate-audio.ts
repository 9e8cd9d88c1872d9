// Generates the demo catalogue's music: synthesised songs (melody, chords, bass line, drums), encoded
// to AAC in .m4a with ffmpeg, plus the manifest server/assets/audio/tracks.json with each file's
// probed length. Run once by a developer (`npx tsx server/scripts/generate-audio.ts`); the output is
// committed, so starting the server never needs an encoder. Deterministic: the same script gives the
// same music.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { audioAssetDir } from '../src/media/audio-tracks.js';
import { measureLoudness } from '../src/media/loudness.js';
import { pick, seededRandom, type Random } from '../src/media/seeded-random.js';

const SAMPLE_RATE = 22_050;
const BITRATE = '40k';
const TRACK_COUNT = 42;
const FFMPEG = process.env.FFMPEG ?? 'ffmpeg';
const FFPROBE = process.env.FFPROBE ?? 'ffprobe';

// ---------------------------------------------------------------------------------------------
// Music theory

interface Mode {
  name: string;
  /** Seven semitone offsets: harmony is always built on a seven-note scale. */
  steps: readonly number[];
  /** Scale degrees the melody may use (a pentatonic subset for some songs). */
  melodyDegrees: readonly number[];
}

const ALL_DEGREES = [0, 1, 2, 3, 4, 5, 6] as const;
const MAJOR = [0, 2, 4, 5, 7, 9, 11];
const MINOR = [0, 2, 3, 5, 7, 8, 10];
const MODES: readonly Mode[] = [
  { name: 'major', steps: MAJOR, melodyDegrees: ALL_DEGREES },
  { name: 'minor', steps: MINOR, melodyDegrees: ALL_DEGREES },
  { name: 'dorian', steps: [0, 2, 3, 5, 7, 9, 10], melodyDegrees: ALL_DEGREES },
  { name: 'mixolydian', steps: [0, 2, 4, 5, 7, 9, 10], melodyDegrees: ALL_DEGREES },
  { name: 'harmonic minor', steps: [0, 2, 3, 5, 7, 8, 11], melodyDegrees: ALL_DEGREES },
  { name: 'major pentatonic', steps: MAJOR, melodyDegrees: [0, 1, 2, 4, 5] },
  { name: 'minor pentatonic', steps: MINOR, melodyDegrees: [0, 2, 3, 4, 6] },
];

/** Chord roots as scale degrees, one chord per bar. */
const PROGRESSIONS: readonly (readonly number[])[] = [
  [0, 4, 5, 3],
  [0, 5, 3, 4],
  [5, 3, 0, 4],
  [0, 3, 4, 3],
  [0, 5, 1, 4],
  [0, 6, 5, 4],
  [0, 2, 3, 4],
  [3, 4, 2, 5],
  [0, 3, 0, 4],
  [5, 4, 3, 4],
];

const NOTE_NAMES = ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'];

function midiToFrequency(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

// ---------------------------------------------------------------------------------------------
// Instruments: each renders one note into the mix buffer.

type LeadVoice = 'square' | 'fm' | 'saw' | 'pluck';
type Accompaniment = 'pad' | 'arpeggio' | 'stabs';
type Groove = 'rock' | 'pop' | 'ballad' | 'dance' | 'waltz';
type BassStyle = 'whole' | 'quarters' | 'eighths' | 'octaves';

class Mix {
  readonly samples: Float32Array;
  constructor(seconds: number) {
    this.samples = new Float32Array(Math.ceil(seconds * SAMPLE_RATE));
  }

  /** Adds `render(t, i)` for `seconds` from `start`; `t` is the time within the note. */
  add(start: number, seconds: number, render: (t: number, i: number) => number): void {
    const first = Math.max(0, Math.round(start * SAMPLE_RATE));
    const count = Math.min(Math.round(seconds * SAMPLE_RATE), this.samples.length - first);
    for (let i = 0; i < count; i += 1) {
      this.samples[first + i]! += render(i / SAMPLE_RATE, i);
    }
  }
}

/** Attack, decay to sustain, hold until `length`, then release. */
function envelope(
  t: number,
  length: number,
  attack: number,
  decay: number,
  sustain: number,
  release: number,
): number {
  if (t < attack) return t / attack;
  if (t < length) {
    const intoDecay = t - attack;
    return intoDecay < decay ? 1 - (1 - sustain) * (intoDecay / decay) : sustain;
  }
  const level = length < attack ? length / attack : sustain;
  return Math.max(0, level * (1 - (t - length) / release));
}

const TWO_PI = Math.PI * 2;

/** Sum of harmonics below Nyquist, so high notes do not alias into noise. */
function additive(
  frequency: number,
  t: number,
  weights: (n: number) => number,
  maxHarmonics: number,
): number {
  let value = 0;
  for (let n = 1; n <= maxHarmonics && n * frequency < SAMPLE_RATE / 2.2; n += 1) {
    value += weights(n) * Math.sin(TWO_PI * n * frequency * t);
  }
  return value;
}

function playLead(
  mix: Mix,
  voice: LeadVoice,
  start: number,
  length: number,
  midi: number,
  velocity: number,
  random: Random,
): void {
  const frequency = midiToFrequency(midi);
  const release = 0.12;
  const gain = 0.26 * velocity;
  if (voice === 'pluck') {
    playPluck(mix, start, length + 0.4, frequency, gain * 1.4, 0.996, random);
    return;
  }
  mix.add(start, length + release, (t) => {
    const vibrato = 1 + 0.004 * Math.sin(TWO_PI * 5.2 * t) * Math.min(1, t / 0.3);
    const f = frequency * vibrato;
    let tone: number;
    if (voice === 'square') {
      tone = additive(f, t, (n) => (n % 2 === 1 ? 1 / n : 0), 9);
    } else if (voice === 'saw') {
      tone = additive(f, t, (n) => 0.8 / n, 7);
    } else {
      const index = 2.2 * Math.exp(-t * 4) + 0.4;
      tone = Math.sin(TWO_PI * f * t + index * Math.sin(TWO_PI * f * 2 * t));
    }
    return gain * tone * envelope(t, length, 0.015, 0.15, 0.7, release);
  });
}

/** Karplus-Strong plucked string: a noise burst in a delay line, averaged as it circulates. */
function playPluck(
  mix: Mix,
  start: number,
  seconds: number,
  frequency: number,
  gain: number,
  feedback: number,
  random: Random,
): void {
  const period = Math.max(2, Math.round(SAMPLE_RATE / frequency));
  const line = new Float32Array(period);
  for (let i = 0; i < period; i += 1) line[i] = random() * 2 - 1;
  let position = 0;
  mix.add(start, seconds, (t) => {
    const next = (position + 1) % period;
    const value = line[position]!;
    line[position] = feedback * 0.5 * (value + line[next]!);
    position = next;
    const fadeOut = Math.min(1, (seconds - t) / 0.05);
    return gain * value * fadeOut;
  });
}

function playPadChord(mix: Mix, start: number, length: number, midis: readonly number[], gain: number): void {
  for (const midi of midis) {
    const frequency = midiToFrequency(midi);
    mix.add(start, length + 0.6, (t) => {
      const detuned =
        additive(frequency * 0.997, t, (n) => 1 / (n * n), 6) +
        additive(frequency * 1.003, t, (n) => 1 / (n * n), 6);
      return (gain / midis.length) * detuned * envelope(t, length, 0.35, 0.3, 0.85, 0.6);
    });
  }
}

function playElectricPiano(mix: Mix, start: number, length: number, midi: number, gain: number): void {
  const frequency = midiToFrequency(midi);
  mix.add(start, length + 0.3, (t) => {
    const index = 1.6 * Math.exp(-t * 6);
    const tone = Math.sin(TWO_PI * frequency * t + index * Math.sin(TWO_PI * frequency * t));
    return gain * tone * Math.exp(-t * 2.5) * envelope(t, length, 0.004, 0.05, 1, 0.3);
  });
}

function playBass(mix: Mix, start: number, length: number, midi: number, velocity: number): void {
  const frequency = midiToFrequency(midi);
  mix.add(start, length + 0.08, (t) => {
    const tone =
      Math.sin(TWO_PI * frequency * t) +
      0.35 * Math.sin(TWO_PI * 2 * frequency * t) +
      0.12 * Math.sin(TWO_PI * 3 * frequency * t);
    return 0.32 * velocity * tone * envelope(t, length, 0.008, 0.2, 0.75, 0.08);
  });
}

function playKick(mix: Mix, start: number, velocity: number): void {
  let phase = 0;
  mix.add(start, 0.35, (t) => {
    phase += (TWO_PI * (48 + 110 * Math.exp(-t * 30))) / SAMPLE_RATE;
    return 0.62 * velocity * Math.sin(phase) * Math.exp(-t * 9);
  });
}

function playSnare(mix: Mix, start: number, velocity: number, random: Random): void {
  let previous = 0;
  mix.add(start, 0.22, (t) => {
    const noise = random() * 2 - 1;
    const bright = noise - previous * 0.6;
    previous = noise;
    return (
      velocity * (0.22 * bright * Math.exp(-t * 18) + 0.16 * Math.sin(TWO_PI * 185 * t) * Math.exp(-t * 30))
    );
  });
}

function playHat(mix: Mix, start: number, velocity: number, open: boolean, random: Random): void {
  let previous = 0;
  const decay = open ? 9 : 45;
  mix.add(start, open ? 0.3 : 0.08, (t) => {
    const noise = random() * 2 - 1;
    const highPassed = noise - previous;
    previous = noise;
    return 0.07 * velocity * highPassed * Math.exp(-t * decay);
  });
}

/** A small Schroeder reverb (four damped combs, two all-passes) so the mix does not sound dry. */
function addReverb(samples: Float32Array, wet: number): void {
  const scale = SAMPLE_RATE / 44_100;
  const combs = [1116, 1188, 1277, 1356].map((d) => ({
    line: new Float32Array(Math.round(d * scale)),
    at: 0,
    low: 0,
  }));
  const allPasses = [556, 441].map((d) => ({ line: new Float32Array(Math.round(d * scale)), at: 0 }));
  for (let i = 0; i < samples.length; i += 1) {
    const input = samples[i]!;
    let sum = 0;
    for (const comb of combs) {
      const delayed = comb.line[comb.at]!;
      comb.low = delayed * 0.8 + comb.low * 0.2;
      comb.line[comb.at] = input + comb.low * 0.78;
      comb.at = (comb.at + 1) % comb.line.length;
      sum += delayed;
    }
    let out = sum / combs.length;
    for (const pass of allPasses) {
      const delayed = pass.line[pass.at]!;
      pass.line[pass.at] = out + delayed * 0.5;
      pass.at = (pass.at + 1) % pass.line.length;
      out = delayed - out * 0.5;
    }
    samples[i] = input + wet * out;
  }
}

// ---------------------------------------------------------------------------------------------
// Composition

interface TrackPlan {
  number: number;
  rootMidi: number;
  mode: Mode;
  tempo: number;
  beatsPerBar: 3 | 4;
  swing: boolean;
  lead: LeadVoice;
  accompaniment: Accompaniment;
  groove: Groove;
  bass: BassStyle;
  verseProgression: readonly number[];
  chorusProgression: readonly number[];
  bridgeProgression: readonly number[];
  bars: number;
}

type SectionKind = 'intro' | 'verse' | 'chorus' | 'bridge' | 'outro';

function planTrack(number: number): TrackPlan {
  const random = seededRandom(`audio-track:${number}`);
  const beatsPerBar = random() < 0.15 ? 3 : 4;
  const tempo = Math.round(beatsPerBar === 3 ? 84 + random() * 60 : 70 + random() * 70);
  // Most songs run one to two minutes; every seventh is a longer one.
  const targetSeconds = number % 7 === 0 ? 150 + random() * 70 : 60 + random() * 60;
  const secondsPerBar = (beatsPerBar * 60) / tempo;
  const groove: Groove =
    beatsPerBar === 3
      ? 'waltz'
      : tempo < 88
        ? 'ballad'
        : pick(random, ['rock', 'pop', 'dance', 'pop'] as const);
  return {
    number,
    rootMidi: 45 + Math.floor(random() * 12),
    mode: pick(random, MODES),
    tempo,
    beatsPerBar,
    swing: groove !== 'dance' && random() < 0.3,
    lead: pick(random, ['square', 'fm', 'saw', 'pluck'] as const),
    accompaniment:
      groove === 'ballad'
        ? pick(random, ['pad', 'arpeggio'] as const)
        : pick(random, ['pad', 'arpeggio', 'stabs'] as const),
    groove,
    bass:
      groove === 'ballad'
        ? 'whole'
        : groove === 'dance'
          ? pick(random, ['eighths', 'octaves'] as const)
          : pick(random, ['quarters', 'eighths', 'octaves'] as const),
    verseProgression: pick(random, PROGRESSIONS),
    chorusProgression: pick(random, PROGRESSIONS),
    bridgeProgression: pick(random, PROGRESSIONS),
    bars: Math.max(16, Math.round(targetSeconds / secondsPerBar)),
  };
}

function sections(plan: TrackPlan): { kind: SectionKind; bars: number }[] {
  const body: SectionKind[] = [
    'verse',
    'chorus',
    'verse',
    'chorus',
    'bridge',
    'chorus',
    'verse',
    'chorus',
    'chorus',
  ];
  const result: { kind: SectionKind; bars: number }[] = [{ kind: 'intro', bars: 4 }];
  let remaining = plan.bars - 8;
  for (let i = 0; remaining > 0; i += 1) {
    const kind = body[i % body.length]!;
    const bars = Math.min(kind === 'bridge' ? 4 : 8, remaining);
    result.push({ kind, bars });
    remaining -= bars;
  }
  result.push({ kind: 'outro', bars: 4 });
  return result;
}

/** MIDI note of a scale degree (any integer: below 0 and above 6 move by octaves). */
function degreeToMidi(plan: TrackPlan, degree: number): number {
  const octave = Math.floor(degree / 7);
  const step = plan.mode.steps[((degree % 7) + 7) % 7]!;
  return plan.rootMidi + 12 * octave + step;
}

function nearestAllowed(plan: TrackPlan, degree: number): number {
  for (let distance = 0; distance < 7; distance += 1) {
    for (const candidate of [degree - distance, degree + distance]) {
      if (plan.mode.melodyDegrees.includes(((candidate % 7) + 7) % 7)) return candidate;
    }
  }
  return degree;
}

interface MelodyNote {
  slot: number;
  length: number;
  degree: number;
}

/**
 * A melody for one pass of a four-bar progression, on an eighth-note grid: chord tones on strong
 * beats, steps in between, a longer note at the end of each two-bar phrase.
 */
function composeMelody(
  plan: TrackPlan,
  progression: readonly number[],
  seed: string,
  register: number,
): MelodyNote[] {
  const random = seededRandom(seed);
  const slotsPerBar = plan.beatsPerBar * 2;
  const totalSlots = slotsPerBar * progression.length;
  const notes: MelodyNote[] = [];
  let degree = register + pick(random, [0, 2, 4]);
  for (let slot = 0; slot < totalSlots;) {
    const bar = Math.floor(slot / slotsPerBar);
    const chordRoot = progression[bar]!;
    const phraseEnd = (bar % 2 === 1 && slot % slotsPerBar >= slotsPerBar - 2) || slot >= totalSlots - 2;
    if (!phraseEnd && slot % slotsPerBar !== 0 && random() < 0.18) {
      slot += 1; // a breath
      continue;
    }
    const strong = slot % 2 === 0;
    if (strong) {
      const chordTones = [0, 2, 4].map((offset) => chordRoot + offset);
      const candidates = chordTones.flatMap((tone) => [
        tone + register - 7,
        tone + register,
        tone + register + 7,
      ]);
      candidates.sort((a, b) => Math.abs(a - degree) - Math.abs(b - degree));
      degree = candidates[random() < 0.7 ? 0 : 1]!;
    } else {
      degree = nearestAllowed(plan, degree + pick(random, [-2, -1, -1, 1, 1, 2]));
    }
    degree = Math.min(register + 8, Math.max(register - 3, degree));
    const length = phraseEnd ? Math.max(1, Math.min(4, totalSlots - slot)) : pick(random, [1, 1, 2, 2, 3]);
    notes.push({ slot, length: Math.min(length, totalSlots - slot), degree });
    slot += length;
  }
  return notes;
}

function drumHits(
  groove: Groove,
  full: boolean,
): { kick: number[]; snare: number[]; hat: number[]; openHat: number[] } {
  // Positions on the bar's eighth-note grid.
  switch (groove) {
    case 'rock':
      return { kick: full ? [0, 4, 5] : [0, 4], snare: [2, 6], hat: [0, 1, 2, 3, 4, 5, 6, 7], openHat: [] };
    case 'pop':
      return {
        kick: full ? [0, 3, 4] : [0, 4],
        snare: [2, 6],
        hat: full ? [0, 1, 2, 3, 4, 5, 6, 7] : [0, 2, 4, 6],
        openHat: full ? [7] : [],
      };
    case 'ballad':
      return { kick: full ? [0, 5] : [0], snare: [4], hat: [0, 2, 4, 6], openHat: [] };
    case 'dance':
      return { kick: [0, 2, 4, 6], snare: full ? [2, 6] : [], hat: [], openHat: [1, 3, 5, 7] };
    case 'waltz':
      return { kick: [0], snare: full ? [2, 4] : [], hat: [0, 1, 2, 3, 4, 5], openHat: [] };
  }
}

function render(plan: TrackPlan): Float32Array {
  const random = seededRandom(`audio-render:${plan.number}`);
  const secondsPerBeat = 60 / plan.tempo;
  const eighth = secondsPerBeat / 2;
  const slotsPerBar = plan.beatsPerBar * 2;
  const secondsPerBar = secondsPerBeat * plan.beatsPerBar;
  const tail = 2.5;
  const mix = new Mix(plan.bars * secondsPerBar + tail);
  const slotTime = (barStart: number, slot: number): number =>
    barStart + slot * eighth + (plan.swing && slot % 2 === 1 ? eighth / 3 : 0) + (random() - 0.5) * 0.008;

  const verseMelody = composeMelody(plan, plan.verseProgression, `melody-verse:${plan.number}`, 7);
  const verseAnswer = composeMelody(plan, plan.verseProgression, `melody-verse-answer:${plan.number}`, 7);
  const chorusMelody = composeMelody(plan, plan.chorusProgression, `melody-chorus:${plan.number}`, 9);
  const bridgeMelody = composeMelody(plan, plan.bridgeProgression, `melody-bridge:${plan.number}`, 8);

  let bar = 0;
  for (const section of sections(plan)) {
    const progression =
      section.kind === 'chorus'
        ? plan.chorusProgression
        : section.kind === 'bridge'
          ? plan.bridgeProgression
          : plan.verseProgression;
    for (let inSection = 0; inSection < section.bars; inSection += 1, bar += 1) {
      const barStart = bar * secondsPerBar;
      const chordRoot = progression[inSection % progression.length]!;
      const chord = [0, 2, 4].map((offset) => degreeToMidi(plan, chordRoot + offset) + 12);
      const bassNote = degreeToMidi(plan, chordRoot) - 12;
      const fade = section.kind === 'outro' ? 1 - inSection / section.bars : 1;
      const full = section.kind === 'chorus';

      // Chords.
      if (plan.accompaniment === 'pad' || section.kind === 'intro' || section.kind === 'outro') {
        playPadChord(mix, barStart, secondsPerBar, chord, 0.22 * fade);
      }
      if (plan.accompaniment === 'arpeggio' && section.kind !== 'outro') {
        const pattern = [0, 1, 2, 1, 0, 2, 1, 2];
        for (let slot = 0; slot < slotsPerBar; slot += 1) {
          const midi = chord[pattern[slot % pattern.length]!]! + (slot >= slotsPerBar / 2 ? 12 : 0);
          playPluck(
            mix,
            slotTime(barStart, slot),
            eighth * 2.5,
            midiToFrequency(midi),
            0.12 * fade,
            0.994,
            random,
          );
        }
      }
      if (plan.accompaniment === 'stabs' && section.kind !== 'intro' && section.kind !== 'outro') {
        for (let slot = 1; slot < slotsPerBar; slot += 2) {
          for (const midi of chord)
            playElectricPiano(mix, slotTime(barStart, slot), eighth * 0.9, midi, 0.07);
        }
      }

      // Bass line.
      if (section.kind !== 'intro') {
        const bassVelocity = (full ? 1 : 0.85) * fade;
        if (plan.bass === 'whole' || section.kind === 'outro') {
          playBass(mix, barStart, secondsPerBar * 0.95, bassNote, bassVelocity);
        } else if (plan.bass === 'quarters') {
          for (let beat = 0; beat < plan.beatsPerBar; beat += 1) {
            const note = beat === plan.beatsPerBar - 1 ? degreeToMidi(plan, chordRoot + 4) - 12 : bassNote;
            playBass(mix, slotTime(barStart, beat * 2), secondsPerBeat * 0.85, note, bassVelocity);
          }
        } else {
          for (let slot = 0; slot < slotsPerBar; slot += 1) {
            const octave = plan.bass === 'octaves' && slot % 2 === 1 ? 12 : 0;
            playBass(
              mix,
              slotTime(barStart, slot),
              eighth * 0.8,
              bassNote + octave,
              bassVelocity * (slot % 2 === 0 ? 1 : 0.75),
            );
          }
        }
      }

      // Drums.
      if (section.kind !== 'intro' && section.kind !== 'outro') {
        const hits = drumHits(plan.groove, full);
        for (const slot of hits.kick) playKick(mix, slotTime(barStart, slot), slot === 0 ? 1 : 0.85);
        for (const slot of hits.snare) playSnare(mix, slotTime(barStart, slot), 0.9 + random() * 0.1, random);
        for (const slot of hits.hat)
          playHat(mix, slotTime(barStart, slot), slot % 2 === 0 ? 1 : 0.6, false, random);
        for (const slot of hits.openHat) playHat(mix, slotTime(barStart, slot), 0.8, true, random);
        if (inSection === section.bars - 1 && section.bars >= 4) {
          // A fill into the next section.
          for (let slot = slotsPerBar - 3; slot < slotsPerBar; slot += 1)
            playSnare(mix, slotTime(barStart, slot + 0.5), 0.7, random);
        }
      }

      // Melody: a four-bar line per progression pass; the verse answers itself on its second pass.
      const melody =
        section.kind === 'chorus'
          ? chorusMelody
          : section.kind === 'bridge'
            ? bridgeMelody
            : section.kind === 'verse'
              ? Math.floor(inSection / 4) % 2 === 0
                ? verseMelody
                : verseAnswer
              : [];
      const slotOffset = (inSection % 4) * slotsPerBar;
      for (const note of melody) {
        if (note.slot < slotOffset || note.slot >= slotOffset + slotsPerBar) continue;
        const start = slotTime(barStart, note.slot - slotOffset);
        const velocity = (note.slot % slotsPerBar === 0 ? 1 : 0.8) * (full ? 1 : 0.9);
        playLead(
          mix,
          plan.lead,
          start,
          note.length * eighth * 0.92,
          degreeToMidi(plan, note.degree) + 12,
          velocity,
          random,
        );
      }
    }
  }

  addReverb(mix.samples, 0.35);
  saturate(mix.samples, masteringFor(plan).drive);
  return mix.samples;
}

interface MasteringLevel {
  /** Saturation: 1 leaves the mix clean, more makes it denser (less peak for its loudness). */
  drive: number;
  /** Integrated loudness the encoded file is brought to. */
  lufs: number;
}

/**
 * Songs are deliberately mastered at different levels, as a real catalogue is, so that levelling
 * has something to do: 8.5 LU between the loudest and the quietest. The quietest are dense enough
 * that the 6 dB a player lifts them keeps their peak under -1 dBFS, so both ends can meet at -14.
 */
const MASTERING_LEVELS: readonly MasteringLevel[] = [
  { drive: 6, lufs: -11.8 },
  { drive: 6, lufs: -20.3 },
  { drive: 3, lufs: -14 },
  { drive: 2, lufs: -18 },
  { drive: 2.5, lufs: -16 },
  { drive: 1.5, lufs: -17 },
];

function masteringFor(plan: TrackPlan): MasteringLevel {
  return MASTERING_LEVELS[(plan.number - 1) % MASTERING_LEVELS.length]!;
}

/** Soft saturation, then a peak at -6 dBFS; the loudness is set after a first encode (`main`). */
function saturate(samples: Float32Array, drive: number): void {
  const peakOf = (): number => samples.reduce((peak, sample) => Math.max(peak, Math.abs(sample)), 0);
  const first = peakOf();
  if (first === 0) return;
  if (drive > 1) {
    const scale = drive / first;
    for (let i = 0; i < samples.length; i += 1) samples[i] = Math.tanh(samples[i]! * scale);
  }
  scale(samples, 0.5 / peakOf());
}

function scale(samples: Float32Array, gain: number): void {
  for (let i = 0; i < samples.length; i += 1) samples[i]! *= gain;
}

// ---------------------------------------------------------------------------------------------
// Encoding and measuring

function run(command: string, args: string[], input?: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(Buffer.concat(out));
      else reject(new Error(`${command} exited with ${code}: ${Buffer.concat(err).toString().slice(-2000)}`));
    });
    child.stdin.end(input);
  });
}

async function encode(samples: Float32Array, file: string): Promise<void> {
  const pcm = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  const temporary = `${file}.partial.m4a`;
  await run(
    FFMPEG,
    [
      '-v',
      'error',
      '-y',
      '-f',
      'f32le',
      '-ar',
      String(SAMPLE_RATE),
      '-ac',
      '1',
      '-i',
      'pipe:0',
      '-c:a',
      'aac',
      '-b:a',
      BITRATE,
      '-movflags',
      '+faststart',
      temporary,
    ],
    pcm,
  );
  renameSync(temporary, file);
}

async function probeDuration(file: string): Promise<number> {
  const out = await run(FFPROBE, ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file]);
  const seconds = Number(out.toString().trim());
  if (!(seconds > 0)) throw new Error(`${file}: ffprobe gave no duration`);
  return seconds;
}

/** Real FFT, radix 2, in place on (re, im); enough to find each frame's strongest frequency. */
function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i += 1) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j]!, re[i]!];
      [im[i], im[j]] = [im[j]!, im[i]!];
    }
  }
  for (let size = 2; size <= n; size <<= 1) {
    const angle = (-2 * Math.PI) / size;
    for (let start = 0; start < n; start += size) {
      for (let k = 0; k < size / 2; k += 1) {
        const wr = Math.cos(angle * k);
        const wi = Math.sin(angle * k);
        const a = start + k;
        const b = a + size / 2;
        const tr = re[b]! * wr - im[b]! * wi;
        const ti = re[b]! * wi + im[b]! * wr;
        re[b] = re[a]! - tr;
        im[b] = im[a]! - ti;
        re[a] = re[a]! + tr;
        im[a] = im[a]! + ti;
      }
    }
  }
}

interface Measurement {
  rmsDb: number;
  peak: number;
  clippedSamples: number;
  /** Distinct strongest FFT bins over half-second frames: 1 or 2 for a bare tone, dozens for music. */
  distinctPeaks: number;
}

/** Decodes the encoded file again and measures what a listener would get. */
async function measure(file: string): Promise<Measurement> {
  const raw = await run(FFMPEG, [
    '-v',
    'error',
    '-i',
    file,
    '-f',
    'f32le',
    '-ac',
    '1',
    '-ar',
    String(SAMPLE_RATE),
    'pipe:1',
  ]);
  const samples = new Float32Array(raw.buffer, raw.byteOffset, Math.floor(raw.byteLength / 4));
  let sumSquares = 0;
  let peak = 0;
  let clippedSamples = 0;
  for (const sample of samples) {
    sumSquares += sample * sample;
    peak = Math.max(peak, Math.abs(sample));
    if (Math.abs(sample) >= 0.999) clippedSamples += 1;
  }
  const frame = 2048;
  const peaks = new Set<number>();
  for (let start = 0; start + frame <= samples.length; start += SAMPLE_RATE / 2) {
    const re = new Float64Array(frame);
    const im = new Float64Array(frame);
    for (let i = 0; i < frame; i += 1)
      re[i] = samples[start + i]! * (0.5 - 0.5 * Math.cos((TWO_PI * i) / frame));
    fft(re, im);
    let best = 1;
    for (let bin = 2; bin < frame / 2; bin += 1) {
      if (re[bin]! ** 2 + im[bin]! ** 2 > re[best]! ** 2 + im[best]! ** 2) best = bin;
    }
    peaks.add(best);
  }
  return {
    rmsDb: 20 * Math.log10(Math.sqrt(sumSquares / Math.max(1, samples.length))),
    peak,
    clippedSamples,
    distinctPeaks: peaks.size,
  };
}

function describe(plan: TrackPlan): string {
  const meter = plan.beatsPerBar === 3 ? '3/4' : '4/4';
  return `${NOTE_NAMES[plan.rootMidi % 12]} ${plan.mode.name}, ${plan.tempo} bpm ${meter}${plan.swing ? ' swing' : ''}, ${plan.groove}, ${plan.lead} lead, ${plan.accompaniment}`;
}

async function main(): Promise<void> {
  mkdirSync(audioAssetDir, { recursive: true });
  for (const stale of readdirSync(audioAssetDir).filter((name) => name.endsWith('.m4a'))) {
    rmSync(path.join(audioAssetDir, stale));
  }
  const started = Date.now();
  const manifest: {
    file: string;
    durationSeconds: number;
    loudnessLufs: number;
    peakDbfs: number;
    description: string;
  }[] = [];
  const problems: string[] = [];
  const encodings: Promise<void>[] = [];
  for (let number = 1; number <= TRACK_COUNT; number += 1) {
    const plan = planTrack(number);
    const samples = render(plan);
    const name = `track-${String(number).padStart(2, '0')}.m4a`;
    const file = path.join(audioAssetDir, name);
    encodings.push(
      encode(samples, file).then(async () => {
        // The encoder is linear enough that one correction lands within a tenth of an LU.
        const first = await measureLoudness(FFMPEG, file);
        if (first === null) throw new Error(`${name}: ebur128 gave no loudness`);
        scale(samples, 10 ** ((masteringFor(plan).lufs - first.lufs) / 20));
        await encode(samples, file);
        const [durationSeconds, measured, loudness] = await Promise.all([
          probeDuration(file),
          measure(file),
          measureLoudness(FFMPEG, file),
        ]);
        if (loudness === null) throw new Error(`${name}: ebur128 gave no loudness`);
        manifest[number - 1] = {
          file: name,
          durationSeconds,
          loudnessLufs: loudness.lufs,
          peakDbfs: loudness.peakDbfs,
          description: describe(plan),
        };
        console.log(
          `${name}  ${durationSeconds.toFixed(2)} s  ${loudness.lufs.toFixed(1)} LUFS  rms ${measured.rmsDb.toFixed(1)} dBFS  peak ${measured.peak.toFixed(3)}  ` +
            `distinct peaks ${measured.distinctPeaks}  ${describe(plan)}`,
        );
        if (measured.rmsDb < -36) problems.push(`${name}: too quiet (${measured.rmsDb.toFixed(1)} dBFS)`);
        // The densest masters may leave the encoder a lone sample at full scale, which nobody hears.
        if (measured.clippedSamples > 4) problems.push(`${name}: ${measured.clippedSamples} clipped samples`);
        if (measured.distinctPeaks < 12)
          problems.push(`${name}: little spectral variety (${measured.distinctPeaks} peaks)`);
      }),
    );
    // Let the encoders drain their input before the next render blocks the loop again.
    await new Promise((resolve) => setImmediate(resolve));
  }
  await Promise.all(encodings);
  writeFileSync(
    path.join(audioAssetDir, 'tracks.json'),
    `${JSON.stringify({ tracks: manifest }, null, 2)}\n`,
  );
  const seconds = manifest.reduce((sum, track) => sum + track.durationSeconds, 0);
  const levels = manifest.map((track) => track.loudnessLufs);
  const spread = Math.max(...levels) - Math.min(...levels);
  console.log(`loudness from ${Math.min(...levels)} to ${Math.max(...levels)} LUFS`);
  if (spread < 8) problems.push(`loudness spread only ${spread.toFixed(1)} LU`);
  console.log(
    `${manifest.length} tracks, ${(seconds / 60).toFixed(1)} min of music in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    process.exitCode = 1;
  }
}

await main();
