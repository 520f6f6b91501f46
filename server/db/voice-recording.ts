import { randomBytes } from 'node:crypto';
import type { Db } from './connection';

/** The demo's voice recordings: short WAV files of soft tones, made at seed time and kept in the database. */

const SAMPLE_RATE = 8000;
export const WAV_CONTENT_TYPE = 'audio/wav';

/** 8-bit mono PCM in a RIFF container: a few syllable-like tones whose pitches follow `seed`. */
export function toneRecording(seed: number, seconds: number): Buffer {
  const samples = Math.round(SAMPLE_RATE * seconds);
  const wav = Buffer.alloc(44 + samples);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + samples, 4);
  wav.write('WAVE', 8, 'ascii');
  wav.write('fmt ', 12, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(SAMPLE_RATE, 24);
  wav.writeUInt32LE(SAMPLE_RATE, 28); // bytes per second
  wav.writeUInt16LE(1, 32); // block align
  wav.writeUInt16LE(8, 34); // bits per sample
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples, 40);
  const syllable = Math.round(SAMPLE_RATE * 0.25);
  for (let n = 0; n < samples; n++) {
    const index = Math.floor(n / syllable);
    const pitch = 180 + ((seed * 37 + index * 53) % 160);
    const within = (n % syllable) / syllable;
    const envelope = Math.sin(Math.PI * within) * (index % 4 === 3 ? 0.2 : 0.6);
    const value = Math.sin((2 * Math.PI * pitch * n) / SAMPLE_RATE) * envelope;
    wav[44 + n] = Math.round(128 + value * 100);
  }
  return wav;
}

/** Stores a recording under a fresh unguessable name; answers the path the messages carry. */
export function storeRecording(db: Db, data: Buffer, createdAt: string): string {
  const name = `${randomBytes(16).toString('hex')}.wav`;
  db.prepare('INSERT INTO voice_recordings (name, content_type, data, created_at) VALUES (?, ?, ?, ?)').run(
    name,
    WAV_CONTENT_TYPE,
    data,
    createdAt,
  );
  return `/media/voice/${name}`;
}

/** A recording by its name, as the messages carry it in their address. */
export function voiceRecording(db: Db, name: string): { content_type: string; data: Uint8Array } | undefined {
  return db.prepare('SELECT content_type, data FROM voice_recordings WHERE name = ?').get(name) as
    | { content_type: string; data: Uint8Array }
    | undefined;
}
