// Test fixtures: a 16-bit PCM WAV of generated channels.

/** A 16-bit PCM WAV of the given channels . */
export function pcm16Wav(channels: Float32Array[], rate: number): Uint8Array<ArrayBuffer> {
  // The first channel sets the length for all of them; an empty list gives just the 44-byte
  // header.
  const frames = channels[0]?.length ?? 0;
  const n = channels.length;
  const size = frames * n * 2;
  const b = new Uint8Array(44 + size);
  const v = new DataView(b.buffer);
  const put = (at: number, s: string) => {
    for (let i = 0; i < 4; i++) b[at + i] = s.charCodeAt(i);
  };
  put(0, 'RIFF');
  // The RIFF size leaves out its own first 8 bytes: 44 + size - 8.
  v.setUint32(4, 36 + size, true);
  put(8, 'WAVE');
  put(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, n, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * n * 2, true);
  v.setUint16(32, n * 2, true);
  v.setUint16(34, 16, true);
  put(36, 'data');
  v.setUint32(40, size, true);
  for (let i = 0, at = 44; i < frames; i++) {
    for (let c = 0; c < n; c++, at += 2) {
      const x = Math.max(-1, Math.min(1, channels[c][i]));
      // The 16-bit range is lopsided, so -1 becomes -32768 and 1 becomes 32767; one factor of
      // 32768 would overflow at 1.
      v.setInt16(at, x < 0 ? x * 32768 : x * 32767, true);
    }
  }
  return b;
}
