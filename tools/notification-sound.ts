// Writes public/sounds/notification.wav: a short two-note chime (our own, generated here).
// Run: npx tsx tools/notification-sound.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Mixes both notes as floating-point samples, converts the sum to 16-bit integers and puts a
 * 44-byte WAV header in front.
 */
export function chimeWav(rate = 22050): Buffer {
  const notes = [
    { freq: 880, start: 0, len: 0.18 },
    { freq: 1318.5, start: 0.14, len: 0.3 },
  ];
  // The second note ends at 0.14 + 0.3 = 0.44 s, so 0.46 s leaves a short silent tail.
  const total = Math.ceil(rate * 0.46);
  const samples = new Float64Array(total);
  for (const n of notes) {
    const from = Math.floor(n.start * rate);
    const count = Math.floor(n.len * rate);
    for (let i = 0; i < count && from + i < total; i++) {
      const t = i / rate;
      // quick attack, exponential fade: a soft bell rather than a beep
      const env = Math.min(1, t / 0.005) * Math.exp(-t * 9);
      // Adds rather than assigns because the notes overlap from 0.14 to 0.18 s; at 0.45 each,
      // their sum stays within 0.9.
      samples[from + i] += 0.45 * env * Math.sin(2 * Math.PI * n.freq * t);
    }
  }
  const data = Buffer.alloc(total * 2);
  for (let i = 0; i < total; i++) data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767), i * 2);
  const h = Buffer.alloc(44);
  h.write('RIFF', 0);
  // The RIFF size leaves out the first 8 bytes: 44 - 8 = 36, plus the samples.
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVE', 8);
  h.write('fmt ', 12);
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20); // PCM
  h.writeUInt16LE(1, 22); // mono
  h.writeUInt32LE(rate, 24);
  // Bytes per second: one channel of 2-byte samples, so 44100 at the default rate.
  h.writeUInt32LE(rate * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36);
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

// Writes the file only when run as a script, so importing chimeWav has no side effect.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const out = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'sounds', 'notification.wav');
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, chimeWav());
  console.log(`wrote ${out}`);
}
