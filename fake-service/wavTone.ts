// Small WAV files written here rather than committed: a few seconds of plain tones per name, 8-bit mono PCM
// at 8 kHz, so a 40-second song is about 320 KB and the same name always gives the same bytes.

export const WAV_RATE = 8000;

function seedOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  return h;
}

/** A RIFF/WAVE file of `seconds` of tones, one note per half second, chosen from the name. */
export function toneWav(name: string, seconds: number): Buffer {
  const samples = Math.round(seconds * WAV_RATE);
  const out = Buffer.alloc(44 + samples);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + samples, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16); // size of the format chunk
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(WAV_RATE, 24);
  out.writeUInt32LE(WAV_RATE, 28); // bytes per second
  out.writeUInt16LE(1, 32); // bytes per frame
  out.writeUInt16LE(8, 34); // bits per sample
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(samples, 40);
  const scale = [262, 294, 330, 349, 392, 440, 494, 523];
  const seed = seedOf(name);
  const noteLength = WAV_RATE / 2;
  for (let i = 0; i < samples; i++) {
    const note = Math.floor(i / noteLength);
    const frequency = scale[(seed >>> (note % 24)) % scale.length];
    const fade = Math.min(1, (noteLength - (i % noteLength)) / 400);
    out[44 + i] = 128 + Math.round(40 * fade * Math.sin((2 * Math.PI * frequency * i) / WAV_RATE));
  }
  return out;
}
