// The three sound effects of the question round, synthesised here so that they are our own and small:
// 22.05 kHz, mono, 16-bit PCM.
export const SAMPLE_RATE = 22050;

export interface Sound {
  file: string;
  /** Length in milliseconds. */
  ms: number;
  /** What it is for. */
  use: string;
  render(): Float32Array;
}

/** A small deterministic noise source, so that the files come out the same on every run. */
function noise(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 0x80000000 - 1;
  };
}

function samples(ms: number): Float32Array {
  return new Float32Array(Math.round((SAMPLE_RATE * ms) / 1000));
}

/** Short fade at both ends so that no sound starts or stops with a click of its own. */
function fadeEnds(buf: Float32Array, ms = 4): Float32Array {
  const n = Math.min(Math.round((SAMPLE_RATE * ms) / 1000), buf.length >> 1);
  for (let i = 0; i < n; i++) {
    const g = i / n;
    buf[i] *= g;
    buf[buf.length - 1 - i] *= g;
  }
  return buf;
}

/** A dry wooden click: a fast-decaying high tone with a breath of noise. */
function tick(): Float32Array {
  const buf = samples(60);
  const rnd = noise(7);
  for (let i = 0; i < buf.length; i++) {
    const t = i / SAMPLE_RATE;
    const env = Math.exp(-t * 90);
    buf[i] = env * (0.6 * Math.sin(2 * Math.PI * 1750 * t) + 0.25 * Math.sin(2 * Math.PI * 3100 * t)) + 0.15 * rnd() * Math.exp(-t * 300);
  }
  return fadeEnds(buf, 2);
}

/** A bell-like chime of two notes rising a fourth (E5 to A5). */
function right(): Float32Array {
  const buf = samples(400);
  const notes = [
    { f: 659.25, at: 0, gain: 0.45 },
    { f: 880, at: 0.14, gain: 0.5 },
  ];
  for (let i = 0; i < buf.length; i++) {
    const t = i / SAMPLE_RATE;
    let v = 0;
    for (const note of notes) {
      const u = t - note.at;
      if (u < 0) continue;
      const env = Math.min(1, u / 0.006) * Math.exp(-u * 7);
      v +=
        note.gain * env * (Math.sin(2 * Math.PI * note.f * u) + 0.3 * Math.sin(2 * Math.PI * 2 * note.f * u) + 0.08 * Math.sin(2 * Math.PI * 3 * note.f * u));
    }
    buf[i] = v;
  }
  return fadeEnds(buf);
}

/** A low buzz that falls from 220 Hz to 130 Hz, softened by a low-pass. */
function wrong(): Float32Array {
  const buf = samples(400);
  const total = buf.length / SAMPLE_RATE;
  let phase = 0;
  let low = 0;
  for (let i = 0; i < buf.length; i++) {
    const t = i / SAMPLE_RATE;
    const f = 220 * Math.pow(130 / 220, t / total);
    phase = (phase + f / SAMPLE_RATE) % 1;
    const saw = 2 * phase - 1;
    const square = phase < 0.5 ? 1 : -1;
    const raw = 0.6 * saw + 0.4 * square;
    low += 0.18 * (raw - low);
    const env = Math.min(1, t / 0.01) * (t > total - 0.08 ? (total - t) / 0.08 : 1);
    buf[i] = 0.7 * env * Math.tanh(2.5 * low);
  }
  return fadeEnds(buf);
}

export const sounds: Sound[] = [
  { file: 'tick.wav', ms: 60, use: "a question's countdown starts", render: tick },
  { file: 'right.wav', ms: 400, use: 'right answer', render: right },
  { file: 'wrong.wav', ms: 400, use: 'wrong answer or time out', render: wrong },
];

/** A RIFF/WAVE file of 16-bit mono PCM; samples outside -1..1 are clipped. */
export function encodeWav(data: Float32Array, sampleRate = SAMPLE_RATE): Buffer {
  const bytes = data.length * 2;
  const out = Buffer.alloc(44 + bytes);
  out.write('RIFF', 0, 'latin1');
  out.writeUInt32LE(36 + bytes, 4);
  out.write('WAVE', 8, 'latin1');
  out.write('fmt ', 12, 'latin1');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'latin1');
  out.writeUInt32LE(bytes, 40);
  for (let i = 0; i < data.length; i++) {
    const v = Math.max(-1, Math.min(1, data[i]));
    out.writeInt16LE(Math.round(v * 32767), 44 + i * 2);
  }
  return out;
}
