/** A 16-bit PCM mono WAV: the 44-byte header and the samples, nothing else. */
export function encodeWav(samples: Float32Array, sampleRate: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(44 + 2 * samples.length);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) bytes[offset + i] = text.charCodeAt(i);
  };
  ascii(0, "RIFF");
  view.setUint32(4, 36 + 2 * samples.length, true);
  ascii(8, "WAVE");
  ascii(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, "data");
  view.setUint32(40, 2 * samples.length, true);
  // A typed array writes in the machine's byte order; the file is little-endian.
  const pcm = littleEndian ? new Int16Array(bytes.buffer, 44, samples.length) : null;
  for (let i = 0; i < samples.length; i++) {
    const value = toPcm16(samples[i]!);
    if (pcm) pcm[i] = value;
    else view.setInt16(44 + 2 * i, value, true);
  }
  return bytes;
}

const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

function toPcm16(x: number): number {
  if (Number.isNaN(x)) return 0;
  const clamped = x < -1 ? -1 : x > 1 ? 1 : x;
  return Math.trunc(clamped < 0 ? clamped * 32768 : clamped * 32767);
}
