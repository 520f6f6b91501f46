// Writes the Android app's new-message sound (res/raw/ding_dong.wav, the sound of the "message" channel):
// two bell tones, "ding" then "dong". Committed; run again only to change the sound.
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const file = path.join(root, 'android', 'app', 'src', 'main', 'res', 'raw', 'ding_dong.wav');
const rate = 22050;
const seconds = 1.4;
/** Two bells, each a tone with two overtones that fade, starting at `start` seconds. */
const tones = [
  { start: 0, frequency: 659.25 },
  { start: 0.45, frequency: 523.25 },
];

const samples = new Int16Array(Math.round(rate * seconds));
for (let i = 0; i < samples.length; i++) {
  const t = i / rate;
  let value = 0;
  for (const { start, frequency } of tones) {
    const since = t - start;
    if (since < 0) continue;
    const attack = Math.min(1, since / 0.005);
    const fade = Math.exp(-since * 3.2);
    value +=
      attack *
      fade *
      (Math.sin(2 * Math.PI * frequency * since) + 0.35 * Math.sin(2 * Math.PI * frequency * 2.76 * since) * Math.exp(-since * 6) +
        0.2 * Math.sin(2 * Math.PI * frequency * 5.4 * since) * Math.exp(-since * 9));
  }
  samples[i] = Math.round(Math.max(-1, Math.min(1, value * 0.45)) * 32767);
}

const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + samples.byteLength, 4);
header.write('WAVEfmt ', 8);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(samples.byteLength, 40);
fs.mkdirSync(path.dirname(file), { recursive: true });
fs.writeFileSync(file, Buffer.concat([header, Buffer.from(samples.buffer)]));
console.log('wrote', path.relative(root, file));
