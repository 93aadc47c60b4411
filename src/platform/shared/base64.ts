// Bytes across the native bridge travel as base64 texts.

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  // Spreading passes one argument per byte and engines cap the argument count, so long input goes
  // in slices: 70000 bytes take three rounds.
  const STEP = 0x8000;
  for (let i = 0; i < bytes.length; i += STEP) {
    bin += String.fromCharCode(...bytes.subarray(i, i + STEP));
  }
  return btoa(bin);
}

export function base64ToBytes(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}
