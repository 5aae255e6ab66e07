// The native bridge's wire form for bytes. Decoding is as lenient as the platform's atob (white space,
// missing padding), since native encoders may wrap lines; stored boards use the strict codec of the
// drawing document instead.

// Engines that have them code Base64 natively, many times faster than building a binary string:
// a cover of a few hundred kilobytes otherwise holds the thread for tens of milliseconds.
interface NativeBase64 {
  toBase64?: (this: Uint8Array) => string;
}
interface NativeBase64Constructor {
  fromBase64?: (base64: string, options: { lastChunkHandling: 'loose' }) => Uint8Array;
}
const nativeToBase64 = (Uint8Array.prototype as NativeBase64).toBase64;
const nativeFromBase64 = (Uint8Array as NativeBase64Constructor).fromBase64;

export function channelBytesToBase64(bytes: Uint8Array): string {
  if (nativeToBase64) return nativeToBase64.call(bytes);
  let binary = '';
  // Chunks keep String.fromCharCode below the engine's argument limit.
  for (let offset = 0; offset < bytes.length; offset += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + 0x8000));
  }
  return btoa(binary);
}

export function channelBase64ToBytes(base64: string): Uint8Array {
  if (nativeFromBase64) return nativeFromBase64(base64, { lastChunkHandling: 'loose' });
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}
