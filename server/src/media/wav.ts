import { hashString } from './hashString.js';

export const wavSampleRate = 8000;
export const wavHeaderBytes = 44;

// Quiet: about -22 dB below full scale for unsigned 8-bit samples.
const amplitude = 10;

/** What is needed to compute any byte of one episode's synthetic audio file. */
export interface WavSpec {
  sampleCount: number;
  frequency: number;
  /** One second of samples: with a whole-number frequency the signal repeats every second. */
  second: Buffer;
}

export function wavSpec(id: string, durationSeconds: number): WavSpec {
  // A tone per episode between 220 and 440 Hz, so two episodes are told apart by ear.
  const frequency = 220 + (hashString(id) % 221);
  return {
    sampleCount: Math.max(1, Math.round(durationSeconds * wavSampleRate)),
    frequency,
    second: oneSecond(frequency),
  };
}

export function wavFileSize(spec: WavSpec): number {
  return wavHeaderBytes + spec.sampleCount;
}

/** The file's bytes from `start` (inclusive) to `end` (exclusive): 8 kHz, mono, unsigned 8-bit PCM. */
export function wavBytes(spec: WavSpec, start: number, end: number): Buffer {
  const size = wavFileSize(spec);
  if (start < 0 || end > size || start > end) {
    throw new RangeError(`byte range ${start}-${end} outside 0-${size}`);
  }
  const out = Buffer.alloc(end - start);
  if (start < wavHeaderBytes) {
    const header = wavHeader(spec);
    header.copy(out, 0, start, Math.min(end, wavHeaderBytes));
  }
  let pos = Math.max(start, wavHeaderBytes);
  while (pos < end) {
    const offset = (pos - wavHeaderBytes) % wavSampleRate;
    const copied = spec.second.copy(out, pos - start, offset, Math.min(wavSampleRate, offset + end - pos));
    pos += copied;
  }
  return out;
}

const seconds = new Map<number, Buffer>();

function oneSecond(frequency: number): Buffer {
  let samples = seconds.get(frequency);
  if (samples === undefined) {
    samples = Buffer.alloc(wavSampleRate);
    const step = (2 * Math.PI * frequency) / wavSampleRate;
    for (let n = 0; n < wavSampleRate; n++) {
      // The tone swells and fades once a second: a steady pulse that makes seeking audible.
      const envelope = Math.sin((Math.PI * n) / wavSampleRate);
      samples[n] = 128 + Math.round(amplitude * envelope * Math.sin(step * n));
    }
    seconds.set(frequency, samples);
  }
  return samples;
}

function wavHeader(spec: WavSpec): Buffer {
  const header = Buffer.alloc(wavHeaderBytes);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + spec.sampleCount, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // fmt chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(wavSampleRate, 24);
  header.writeUInt32LE(wavSampleRate, 28); // byte rate: one byte per sample
  header.writeUInt16LE(1, 32); // block align
  header.writeUInt16LE(8, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(spec.sampleCount, 40);
  return header;
}
