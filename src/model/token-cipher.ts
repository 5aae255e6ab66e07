// Seals texts with AES-GCM for storage. A sealed text is "v1." + base64(12-byte IV + ciphertext).

const PREFIX = 'v1.';
/**
 * `open` cuts the IV off at this length, exactly where `seal` joined it; another value would make
 * texts already stored unreadable.
 */
const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // One character per byte, because `btoa` rejects characters above 255.
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export class TokenCipher {
  constructor(private readonly key: CryptoKey) {}

  async seal(text: string): Promise<string> {
    // A fresh IV for each call: AES-GCM loses its protection when one repeats under the same key.
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = new TextEncoder().encode(text);
    const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, this.key, data));
    const out = new Uint8Array(IV_BYTES + sealed.length);
    out.set(iv);
    out.set(sealed, IV_BYTES);
    return PREFIX + toBase64(out);
  }

  /** "" stays "" (a record without a token); anything else must have been sealed with this key. */
  async open(sealed: string): Promise<string> {
    if (sealed === '') return '';
    if (!sealed.startsWith(PREFIX)) throw new Error('A stored token is not sealed');
    const bytes = fromBase64(sealed.slice(PREFIX.length));
    // Even an empty text seals to 28 bytes, the IV plus a 16-byte tag, so 12 or fewer hold nothing
    // to decrypt.
    if (bytes.length <= IV_BYTES) throw new Error('A stored token is truncated');
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) },
        this.key,
        bytes.subarray(IV_BYTES),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A wrong key and altered bytes both fail the tag check and end here; malformed base64 has
      // already thrown from `atob`, outside the try.
      throw new Error('A stored token cannot be decrypted with this device key');
    }
  }
}
