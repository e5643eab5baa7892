// Writes the alarm tones' preview sounds to public/assets/sounds/<tone>.wav: short synthesised
// patterns, 8 kHz mono 8-bit PCM, so each file stays near 10 KB.
// Run after changing a pattern: node scripts/make-alert-tones.mjs
import { mkdirSync, writeFileSync } from 'node:fs';

const RATE = 8000;

/** A note: start and length in seconds, frequencies (partials), a decay rate, and a sweep end. */
const tones = {
  // Alarm clock: four quick double beeps.
  classic: [0, 0.3, 0.6, 0.9].flatMap((t) => [
    { at: t, len: 0.08, hz: [880, 1760], decay: 0 },
    { at: t + 0.12, len: 0.08, hz: [880, 1760], decay: 0 },
  ]),
  // A struck bell with a long ring.
  bell: [{ at: 0, len: 1.4, hz: [660, 1320, 1980], decay: 3 }],
  // Two descending chime notes.
  chime: [
    { at: 0, len: 0.7, hz: [1319, 2638], decay: 4 },
    { at: 0.45, len: 0.9, hz: [1047, 2094], decay: 4 },
  ],
  // An even on-off pulse.
  pulse: [0, 0.25, 0.5, 0.75, 1.0].map((t) => ({ at: t, len: 0.12, hz: [440], decay: 0 })),
  // A rising sweep.
  rise: [{ at: 0, len: 1.2, hz: [400], to: 1200, decay: 0 }],
  // A marimba arpeggio: short, soft, quickly dying notes.
  marimba: [523, 659, 784, 1047].map((hz, i) => ({ at: i * 0.18, len: 0.5, hz: [hz, hz * 4], decay: 9 })),
};

function render(notes) {
  const end = Math.max(...notes.map((n) => n.at + n.len)) + 0.05;
  const out = new Float32Array(Math.ceil(end * RATE));
  for (const n of notes) {
    const start = Math.round(n.at * RATE);
    const count = Math.round(n.len * RATE);
    let phase = n.hz.map(() => 0);
    for (let i = 0; i < count; i++) {
      const t = i / RATE;
      // 5 ms fades at both ends keep the edges from clicking.
      const edge = Math.min(1, i / (0.005 * RATE), (count - i) / (0.005 * RATE));
      const env = edge * Math.exp(-n.decay * t);
      const sweep = n.to === undefined ? 1 : 1 + ((n.to / n.hz[0] - 1) * i) / count;
      let v = 0;
      phase = phase.map((p, k) => {
        v += Math.sin(p) / (k + 1);
        return p + (2 * Math.PI * n.hz[k] * sweep) / RATE;
      });
      out[start + i] += 0.5 * env * v;
    }
  }
  return out;
}

function wav(samples) {
  const data = Buffer.alloc(samples.length);
  for (let i = 0; i < samples.length; i++) {
    data[i] = Math.max(0, Math.min(255, Math.round(128 + 127 * Math.max(-1, Math.min(1, samples[i])))));
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8, 'ascii');
  head.write('fmt ', 12, 'ascii');
  head.writeUInt32LE(16, 16); // fmt chunk size
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE, 28); // bytes per second
  head.writeUInt16LE(1, 32); // block align
  head.writeUInt16LE(8, 34); // bits per sample
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const dir = 'public/assets/sounds';
mkdirSync(dir, { recursive: true });
for (const [name, notes] of Object.entries(tones)) {
  const file = `${dir}/${name}.wav`;
  writeFileSync(file, wav(render(notes)));
  console.log(file);
}
